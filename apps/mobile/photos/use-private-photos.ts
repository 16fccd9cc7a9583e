// The caller's private photos from the backend, and deleting them: each deletion also removes
// this device's cached copies of whatever the backend removed with it (masks, try-on images).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { PrivateAsset } from '@/core/api';
import { isNotFoundError } from '@/core/api/errors';
import { useAuth } from '@/core/auth';
import { useServices } from '@/core/services';
import { queryKeys } from '@/generation/query-keys';
import { useRefetchOnFocus } from '@/projects/use-projects';

import { rootsOf } from './photo-groups';

const photoKeys = {
  all: ['privatePhotos'] as const,
  list: (userId: string | null, projectId: string | null) => ['privatePhotos', userId, projectId] as const,
};

/** The photos, newest first: all of the caller's, or one project's. */
export function usePrivatePhotos(projectId: string | null) {
  const { api } = useServices();
  const { session, status } = useAuth();
  const userId = session?.user.id ?? null;
  const queryKey = photoKeys.list(userId, projectId);
  const query = useQuery({ queryKey, queryFn: () => api.listPrivateAssets(projectId), enabled: userId !== null });
  useRefetchOnFocus(queryKey, userId !== null);
  const photos = userId ? (query.data ?? []) : [];
  // Without an identity there is nothing to list once the session has settled.
  const loading = userId === null ? status === 'loading' || status === 'provisioning' : query.isPending && query.fetchStatus === 'fetching';
  return { query, photos, loading, empty: !loading && !query.isError && photos.length === 0 };
}

export type DeletionState = { kind: 'idle' } | { kind: 'busy'; ids: string[] } | { kind: 'done'; all: boolean } | { kind: 'failed'; all: boolean; error: unknown };

/**
 * Deletes photos one after another (an answer of "not found" means it is gone already, with the
 * photo it belonged to), then reads the listing again and forgets the device's copies of every
 * photo that left it. Single-flight: a press while a deletion runs does nothing.
 */
export function useDeletePhotos(photos: readonly PrivateAsset[]) {
  const { api, media } = useServices();
  const queryClient = useQueryClient();
  const [state, setState] = useState<DeletionState>({ kind: 'idle' });
  const busy = useRef(false);

  async function run(targets: readonly PrivateAsset[], all: boolean) {
    if (busy.current || targets.length === 0) return;
    busy.current = true;
    setState({ kind: 'busy', ids: targets.map((photo) => photo.id) });
    const before = photos.map((photo) => photo.id);
    let failure: unknown = null;
    for (const photo of targets) {
      try {
        await api.deleteProjectAsset(photo.id);
      } catch (error) {
        if (!isNotFoundError(error)) {
          failure = error;
          break;
        }
      }
    }
    let left: Set<string> | null = null;
    try {
      left = new Set((await api.listPrivateAssets(null)).map((photo) => photo.id));
    } catch {
      // Offline or failing: only what was asked for is known to be gone.
    }
    const gone = left ? before.filter((id) => !left.has(id)) : failure ? [] : targets.map((photo) => photo.id);
    await Promise.all(gone.map((id) => media.forgetPrivateImage(id).catch(() => undefined)));
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: photoKeys.all }),
      queryClient.invalidateQueries({ queryKey: queryKeys.allProjects }),
    ]);
    busy.current = false;
    setState(failure ? { kind: 'failed', all, error: failure } : { kind: 'done', all });
  }

  return {
    state,
    deleteOne: (photo: PrivateAsset) => run([photo], false),
    deleteAll: () => run(rootsOf(photos), true),
  };
}
