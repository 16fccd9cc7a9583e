import { useMutation, useQuery } from '@tanstack/react-query';

import type { ProjectShare, ProjectShareCreationBody } from '@/core/api';
import type { Locale } from '@/core/localization';
import { useServices } from '@/core/services';
import { useTelemetry } from '@/telemetry';

import { handoffKeys } from './query-keys';

/**
 * The project, whether it has a brief, its latest try-on and its share links (newest first),
 * fetched together for one showing: again for another project or language.
 */
export function useProjectShares(projectId: string | null, locale: Locale) {
  const { api } = useServices();
  return useQuery({
    queryKey: handoffKeys.shares(projectId ?? '', locale),
    queryFn: async () => {
      const id = projectId as string;
      const [project, brief, links] = await Promise.all([api.getProject(id), api.getArtistBrief(id), api.listProjectShares(id)]);
      return {
        project,
        briefReady: brief.data !== null,
        // The try-on the brief's card shows when a link includes a photo.
        briefTryon: brief.data?.selectedTryonAssetId ?? null,
        latestTryon: brief.meta?.availableTryons[0]?.id ?? null,
        links,
      };
    },
    enabled: projectId !== null,
  });
}

/** Creates a link under a key that is new for every press, and records that a link was made. */
export function useCreateProjectShare(projectId: string | null) {
  const { api, randomUUID } = useServices();
  const telemetry = useTelemetry();
  return useMutation({
    mutationFn: (body: ProjectShareCreationBody): Promise<ProjectShare> =>
      api.createProjectShare(projectId as string, body, `share:${randomUUID()}`),
    onSuccess: () => telemetry.trackMobileEvent('share_created', undefined, projectId),
  });
}

export function useRevokeProjectShare() {
  const { api } = useServices();
  return useMutation({ mutationFn: (shareId: string) => api.revokeProjectShare(shareId) });
}

export function useShareResponses() {
  const { api } = useServices();
  return useMutation({ mutationFn: (shareId: string) => api.getProjectShareFeedback(shareId) });
}
