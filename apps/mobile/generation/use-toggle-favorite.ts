import { useMutation, useMutationState, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { GenerationBatch, GenerationVariant, ProjectDetail } from '@/core/api';
import { useServices } from '@/core/services';

import { withFavorite } from './favorite';
import { mutationKeys, queryKeys } from './query-keys';

export interface FavoriteChange {
  variantId: string;
  favorite: boolean;
}

type Snapshot = [readonly unknown[], unknown][];

function withVariantFavorite(batch: GenerationBatch, variantId: string, favorite: boolean, now: Date): GenerationBatch {
  if (!batch.variants.some((variant) => variant.id === variantId)) return batch;
  return {
    ...batch,
    variants: batch.variants.map((variant) => (variant.id === variantId ? withFavorite(variant, favorite, now) : variant)),
  };
}

function holdsVariant(project: ProjectDetail, variantId: string): boolean {
  return project.batches.some((batch) => batch.variants.some((variant) => variant.id === variantId));
}

/**
 * Shows a favourite change at once in every shown record that holds the variant: the variant, the
 * batches, and the projects (whose favourite count moves by one, never below 0). Yields the
 * records exactly as they were, to put back if the change fails.
 */
export function applyFavoriteChange(queryClient: QueryClient, { variantId, favorite }: FavoriteChange, now: Date): Snapshot {
  const snapshot: Snapshot = [];
  const keep = (key: readonly unknown[], data: unknown) => snapshot.push([key, data]);

  const variant = queryClient.getQueryData<GenerationVariant>(queryKeys.variant(variantId));
  if (variant) {
    keep(queryKeys.variant(variantId), variant);
    queryClient.setQueryData(queryKeys.variant(variantId), withFavorite(variant, favorite, now));
  }
  for (const [key, batch] of queryClient.getQueriesData<GenerationBatch>({ queryKey: queryKeys.allBatches })) {
    if (!batch?.variants.some((item) => item.id === variantId)) continue;
    keep(key, batch);
    queryClient.setQueryData(key, withVariantFavorite(batch, variantId, favorite, now));
  }
  for (const [key, project] of queryClient.getQueriesData<ProjectDetail>({ queryKey: queryKeys.allProjects })) {
    if (!project || !holdsVariant(project, variantId)) continue;
    keep(key, project);
    queryClient.setQueryData<ProjectDetail>(key, {
      ...project,
      favoriteCount: Math.max(0, project.favoriteCount + (favorite ? 1 : -1)),
      batches: project.batches.map((batch) => withVariantFavorite(batch, variantId, favorite, now)),
    });
  }
  return snapshot;
}

const isFavoriteChange = (value: unknown): value is FavoriteChange =>
  typeof value === 'object' && value !== null && typeof (value as FavoriteChange).variantId === 'string';

/**
 * Marks or unmarks a favourite. The change shows at once everywhere; a failure puts every record
 * back exactly as it was at this press (which also takes back changes pressed after it) and is
 * handed to `onFailed`. Each variant has at most one change in flight: a press while its change is
 * being saved is ignored. `pending` lists the variants whose change is being saved, on any screen.
 */
export function useToggleFavorite({ onSaved, onFailed }: { onSaved?: () => void; onFailed?: (failure: unknown) => void } = {}) {
  const { api, now } = useServices();
  const queryClient = useQueryClient();
  const mutation = useMutation<void, unknown, FavoriteChange, Snapshot>({
    mutationKey: mutationKeys.favorite,
    mutationFn: ({ variantId, favorite }) => api.setGenerationFavorite(variantId, favorite),
    onMutate: (change) => applyFavoriteChange(queryClient, change, now()),
    onSuccess: () => onSaved?.(),
    onError: (failure, _change, snapshot) => {
      for (const [key, data] of snapshot ?? []) queryClient.setQueryData(key, data);
      onFailed?.(failure);
    },
  });
  const pending = useMutationState({
    filters: { mutationKey: mutationKeys.favorite, status: 'pending' },
    select: (entry) => (isFavoriteChange(entry.state.variables) ? entry.state.variables.variantId : null),
  });
  const { mutate } = mutation;

  const toggle = useCallback(
    (variant: Pick<GenerationVariant, 'id' | 'isFavorite'>) => {
      const inFlight = queryClient.isMutating({
        mutationKey: mutationKeys.favorite,
        predicate: (entry) => isFavoriteChange(entry.state.variables) && entry.state.variables.variantId === variant.id,
      });
      if (inFlight > 0) return;
      mutate({ variantId: variant.id, favorite: !variant.isFavorite });
    },
    [mutate, queryClient],
  );

  return { toggle, pending: pending.filter((id): id is string => id !== null) };
}
