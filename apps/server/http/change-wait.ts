// Reads that wait for an owner's data to change, woken by the owner change notices of the
// database (see `db/owner-views.ts`): on the embedded database from this process's own writes, on
// PostgreSQL from any process's. A waiting read holds no database connection, only its socket, a
// timer and a listener, and how many may wait at once is bounded per owner and per process.
import type { OwnerViews } from '../db/owner-views';

export interface WaitLimits {
  /** Reads of one owner that may wait at once. */
  perOwner: number;
  /** Reads of the whole process that may wait at once. */
  perProcess: number;
}

export interface WaitSlots {
  /** A place for one more waiting read of the owner, given back by the operation it yields; none when all are taken. */
  take(owner: string): (() => void) | null;
}

export function createWaitSlots(limits: WaitLimits): WaitSlots {
  const perOwner = new Map<string, number>();
  let total = 0;
  return {
    take(owner) {
      const own = perOwner.get(owner) ?? 0;
      if (own >= limits.perOwner || total >= limits.perProcess) return null;
      perOwner.set(owner, own + 1);
      total += 1;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        total -= 1;
        const left = (perOwner.get(owner) ?? 1) - 1;
        if (left > 0) perOwner.set(owner, left);
        else perOwner.delete(owner);
      };
    },
  };
}

export interface ChangeWait<T> {
  views: OwnerViews;
  owner: string;
  /** Reads the value afresh. */
  read: () => Promise<T>;
  /** Whether a value read is another than the one the caller has. */
  changed: (value: T) => boolean;
  waitMs: number;
  /** Ends the wait early (the client went away, the server is closing): the value is read once more and given. */
  signal: AbortSignal;
}

/**
 * The value as soon as it differs from the caller's, read again at each change notice of the
 * owner; at the end of the wait (or once notices are not heard, when no notice would wake it) the
 * value as it is then.
 */
export async function readWhenChanged<T>({ views, owner, read, changed, waitMs, signal }: ChangeWait<T>): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (;;) {
    let wake: () => void = () => undefined;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    // Listening before reading: a change committed after the read still wakes this wait.
    const stopListening = views.onNextChange(owner, wake);
    try {
      const value = await read();
      const left = deadline - performance.now();
      if (changed(value) || left <= 0 || signal.aborted || !views.hears()) return value;
      const timer = setTimeout(wake, left);
      signal.addEventListener('abort', wake, { once: true });
      try {
        await woken;
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', wake);
      }
    } finally {
      stopListening();
    }
  }
}
