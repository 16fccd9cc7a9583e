// Follows a remote value until it is final. Each wait is measured from the end of the previous
// request, so two requests never overlap; a failure waits longer and is retried without limit.

export interface PollTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: PollTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const POLL_INTERVAL_MS = 3000;
export const POLL_RETRY_MS = 5000;

export interface PollingOptions<T> {
  load: () => Promise<T>;
  isFinal: (value: T) => boolean;
  onValue: (value: T) => void;
  onError: (error: unknown) => void;
  timers?: PollTimers;
  intervalMs?: number;
  retryMs?: number;
}

/**
 * Fetches at once, then again `intervalMs` after each answer that is not final and `retryMs`
 * after each failure. The returned function stops it: the pending wait is cancelled and an answer
 * still in flight is dropped without calling back.
 */
export function startPolling<T>({
  load,
  isFinal,
  onValue,
  onError,
  timers = systemTimers,
  intervalMs = POLL_INTERVAL_MS,
  retryMs = POLL_RETRY_MS,
}: PollingOptions<T>): () => void {
  let stopped = false;
  let pending: unknown = null;

  const schedule = (ms: number) => {
    pending = timers.setTimeout(() => {
      pending = null;
      void run();
    }, ms);
  };

  const run = async () => {
    let value: T;
    try {
      value = await load();
    } catch (error) {
      if (stopped) return;
      onError(error);
      if (!stopped) schedule(retryMs);
      return;
    }
    if (stopped) return;
    onValue(value);
    if (!stopped && !isFinal(value)) schedule(intervalMs);
  };

  void run();

  return () => {
    stopped = true;
    if (pending !== null) {
      timers.clearTimeout(pending);
      pending = null;
    }
  };
}
