import { useQuery, useQueryClient } from '@tanstack/react-query';
import { BATCH_WAIT, batchState } from '@velk/contract/values';
import { useRef } from 'react';

import type { GenerationBatch } from '@/core/api';
import { isNotFoundError } from '@/core/api/errors';
import { getActiveLocale } from '@/core/localization';
import { useServices } from '@/core/services';

import { isTerminalBatchStatus } from './batch-view';
import { queryKeys } from './query-keys';

export const POLL_INTERVAL_MS = 3000;
export const POLL_RETRY_MS = 5000;
/** How long a read may wait at the backend for the batch to change. */
export const CHANGE_WAIT_MS = BATCH_WAIT.maxMs;
// The cache's timer stops at 0: the shortest wait it keeps is 1 ms.
const AT_ONCE_MS = 1;

/** What the last answer of a batch was: whether it brought a change, how long it took, in which language. */
export interface LastRead {
  changed: boolean;
  tookMs: number;
  locale: string;
}

/**
 * The wait before the next read of a batch. Each read but the first waits at the backend until
 * the batch changes from the copy shown (or the backend's wait ends), so a read that brought a
 * change, or that waited at least 3000 ms, is followed by the next at once. A read that came back
 * unchanged sooner (a backend that did not wait) is followed by the next 3000 ms after it, as
 * the app always polled. After a failure the next read is 5000 ms later; once the batch is final,
 * or while a read is in flight, there is none.
 */
export function nextPollDelay(
  state: {
    status: 'pending' | 'error' | 'success';
    fetchStatus?: 'fetching' | 'paused' | 'idle';
    data: GenerationBatch | undefined;
    error?: unknown;
  },
  last: LastRead | null = null,
): number | false {
  if (state.fetchStatus === 'fetching') return false;
  // A batch that does not exist will not appear by asking again.
  if (state.status === 'error') return isNotFoundError(state.error) ? false : POLL_RETRY_MS;
  if (state.data && isTerminalBatchStatus(state.data.status)) return false;
  if (state.status === 'pending' || !last) return POLL_INTERVAL_MS;
  return last.changed || last.tookMs >= POLL_INTERVAL_MS ? AT_ONCE_MS : POLL_INTERVAL_MS;
}

/**
 * Follows one batch until it is final: fetched at once when shown, then read again without limit,
 * each read waiting at the backend for the batch to change from the copy shown; failures keep the
 * last batch and are retried. Stops when the screen goes (the pending wait with it, and a read in
 * flight is ended). A change of language fetches again at once, without waiting (see
 * `ServerStateLanguageSlot`).
 */
export function useGenerationBatch(batchId: string | null) {
  const { api } = useServices();
  const queryClient = useQueryClient();
  const key = queryKeys.batch(batchId ?? '');
  const last = useRef<LastRead | null>(null);
  return useQuery({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const copy = queryClient.getQueryData<GenerationBatch>(key);
      // The language the app shows when the read starts (a change of language reads again at once).
      const readLocale = getActiveLocale();
      // Only a copy still being worked on, read in the language shown, is worth waiting on.
      const seen = copy && !isTerminalBatchStatus(copy.status) && last.current?.locale === readLocale ? batchState(copy) : undefined;
      const began = Date.now();
      const batch = await api.getGenerationBatch(batchId as string, seen ? { seen, waitMs: CHANGE_WAIT_MS, signal } : { signal });
      last.current = { changed: seen === undefined || batchState(batch) !== seen, tookMs: Date.now() - began, locale: readLocale };
      return batch;
    },
    enabled: batchId !== null,
    refetchInterval: (query) => nextPollDelay(query.state, last.current),
    // Polling goes on while the page is in the background, as it does on the device.
    refetchIntervalInBackground: true,
  });
}
