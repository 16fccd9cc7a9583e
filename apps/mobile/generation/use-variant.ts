import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { GenerationBatch, GenerationVariant, ProjectDetail } from '@/core/api';
import { useServices } from '@/core/services';

import { queryKeys } from './query-keys';

/** The copy of a variant that a shown batch or project already holds, if any. */
export function shownVariantCopy(queryClient: QueryClient, variantId: string): GenerationVariant | undefined {
  for (const [, batch] of queryClient.getQueriesData<GenerationBatch>({ queryKey: queryKeys.allBatches })) {
    const found = batch?.variants.find((variant) => variant.id === variantId);
    if (found) return found;
  }
  for (const [, project] of queryClient.getQueriesData<ProjectDetail>({ queryKey: queryKeys.allProjects })) {
    for (const batch of project?.batches ?? []) {
      const found = batch.variants.find((variant) => variant.id === variantId);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * One variant, fetched each time it is shown. While the answer is on its way the screen may show
 * the copy that the batch or project beneath it holds; that copy is never stored as the variant.
 */
export function useVariant(variantId: string | null) {
  const { api } = useServices();
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: queryKeys.variant(variantId ?? ''),
    queryFn: () => api.getGenerationVariant(variantId as string),
    enabled: variantId !== null,
    placeholderData: () => (variantId ? shownVariantCopy(queryClient, variantId) : undefined),
  });
}
