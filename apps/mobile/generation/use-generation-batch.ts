import { useQuery } from '@tanstack/react-query';

import type { GenerationBatch } from '@/core/api';
import { isNotFoundError } from '@/core/api/errors';
import { useServices } from '@/core/services';

import { isTerminalBatchStatus } from './batch-view';
import { queryKeys } from './query-keys';

export const POLL_INTERVAL_MS = 3000;
export const POLL_RETRY_MS = 5000;

/**
 * The wait before the next fetch of a batch: 3000 ms after an answer that is not final, 5000 ms
 * after a failure, none once the batch is final. The cache resets its timer whenever the query
 * changes, so each wait is measured from the end of the previous request, and a request still in
 * flight is never sent twice.
 */
export function nextPollDelay(state: {
  status: 'pending' | 'error' | 'success';
  data: GenerationBatch | undefined;
  error?: unknown;
}): number | false {
  // A batch that does not exist will not appear by asking again.
  if (state.status === 'error') return isNotFoundError(state.error) ? false : POLL_RETRY_MS;
  if (state.data && isTerminalBatchStatus(state.data.status)) return false;
  return POLL_INTERVAL_MS;
}

/**
 * Follows one batch until it is final: fetched at once when shown, then polled without limit;
 * failures keep the last batch and are retried. Stops when the screen goes (the pending wait with
 * it). A change of language fetches again at once (see `ServerStateLanguageSlot`).
 */
export function useGenerationBatch(batchId: string | null) {
  const { api } = useServices();
  return useQuery({
    queryKey: queryKeys.batch(batchId ?? ''),
    queryFn: () => api.getGenerationBatch(batchId as string),
    enabled: batchId !== null,
    refetchInterval: (query) => nextPollDelay(query.state),
    // Polling goes on while the page is in the background, as it does on the device.
    refetchIntervalInBackground: true,
  });
}
