import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ArtistBrief, ArtistBriefSaveBody } from '@/core/api';
import type { Locale } from '@/core/localization';
import { useServices } from '@/core/services';
import { useTelemetry } from '@/telemetry';

import { handoffKeys } from './query-keys';

/**
 * The project and its brief, fetched together for one showing: again for another project,
 * suggested design or language. The brief is null when the project has none yet; the try-ons
 * are the project's try-on images, latest first.
 */
export function useArtistBrief(projectId: string | null, variantId: string | null, locale: Locale) {
  const { api } = useServices();
  return useQuery({
    queryKey: handoffKeys.brief(projectId ?? '', variantId, locale),
    queryFn: async () => {
      const [project, answer] = await Promise.all([api.getProject(projectId as string), api.getArtistBrief(projectId as string)]);
      return { project, brief: answer.data, availableTryons: answer.meta?.availableTryons ?? [] };
    },
    enabled: projectId !== null,
  });
}

/** Saves the project's brief (a new revision each time) and records that a brief was made. */
export function useSaveArtistBrief(projectId: string | null) {
  const { api } = useServices();
  const telemetry = useTelemetry();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: ArtistBriefSaveBody): Promise<ArtistBrief> => api.saveArtistBrief(projectId as string, body),
    onSuccess: (brief) => {
      telemetry.trackMobileEvent('brief_created', undefined, projectId);
      // A share screen shown beneath learns that a brief is now ready.
      void queryClient.invalidateQueries({ queryKey: handoffKeys.allShares(projectId ?? '') });
      return brief;
    },
  });
}
