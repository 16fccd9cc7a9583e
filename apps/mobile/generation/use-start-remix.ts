import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { GenerationBatch } from '@/core/api';
import { useServices } from '@/core/services';

import { mutationKeys } from './query-keys';
import { canStartRemix, remixRequestBody, type RemixChoices } from './remix-choices';

/**
 * Starts a one-direction remix with the choices' own key. One start at a time per variant: a
 * press while one runs is ignored. `onStarted` runs only while the screen that pressed is still
 * shown; the remix itself goes on when the screen is left.
 */
export function useStartRemix(variantId: string | null) {
  const { api } = useServices();
  const queryClient = useQueryClient();
  const mutation = useMutation<GenerationBatch, unknown, RemixChoices>({
    mutationKey: [...mutationKeys.remix, variantId],
    mutationFn: (choices) => api.createGenerationRemix(variantId as string, remixRequestBody(choices), choices.key),
  });
  const { mutate } = mutation;

  const start = useCallback(
    (choices: RemixChoices, callbacks: { onStarted(batch: GenerationBatch): void; onFailed(failure: unknown): void }) => {
      if (!variantId || !canStartRemix(choices)) return;
      if (queryClient.isMutating({ mutationKey: [...mutationKeys.remix, variantId] }) > 0) return;
      mutate(choices, { onSuccess: callbacks.onStarted, onError: callbacks.onFailed });
    },
    [mutate, queryClient, variantId],
  );

  return { start, starting: mutation.isPending };
}
