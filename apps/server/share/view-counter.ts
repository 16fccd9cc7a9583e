// Views of the public share pages, counted in memory and written in one statement per flush: on a
// timer (`flushMs` after the first view since the last write) or as soon as `maxPending` views
// wait. A page never waits for its view to be stored. `close` writes everything still held, so a
// clean stop loses nothing; a crash loses at most the views of the last `flushMs` (and of a
// write that was failing meanwhile, which is retried with the next flush).

export interface ViewCounter {
  count(key: string): void;
  /** Views of `key` counted here and not yet being written. */
  pending(key: string): number;
  /** Writes what is held now; resolves once it is stored (or the write failed and it is held again). */
  flush(): Promise<void>;
  /** Writes what is held and stops the timer; views counted later are written at once. */
  close(): Promise<void>;
}

export interface ViewCounterOptions {
  write(counts: ReadonlyMap<string, number>): Promise<void>;
  flushMs?: number;
  maxPending?: number;
  onError?: (error: unknown) => void;
}

export function createViewCounter(options: ViewCounterOptions): ViewCounter {
  const flushMs = options.flushMs ?? 1000;
  const maxPending = options.maxPending ?? 1000;
  let held = new Map<string, number>();
  let heldTotal = 0;
  let current: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const schedule = () => {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, flushMs);
    timer.unref();
  };

  async function writeHeld(): Promise<void> {
    if (held.size === 0) return;
    const batch = held;
    held = new Map();
    heldTotal = 0;
    try {
      await options.write(batch);
    } catch (error) {
      // Held again and tried with the next flush: a failing database loses no views.
      for (const [key, n] of batch) held.set(key, (held.get(key) ?? 0) + n);
      for (const n of batch.values()) heldTotal += n;
      options.onError?.(error);
      schedule();
    }
  }

  function flush(): Promise<void> {
    // One write at a time, in order; a flush asked during a write writes after it.
    current = current.then(writeHeld);
    return current;
  }

  return {
    count(key) {
      held.set(key, (held.get(key) ?? 0) + 1);
      heldTotal += 1;
      if (closed || heldTotal >= maxPending) void flush();
      else schedule();
    },
    pending(key) {
      return held.get(key) ?? 0;
    },
    flush,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await flush();
    },
  };
}
