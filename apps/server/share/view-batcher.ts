// Group commit of counted events: calls made while a write is being stored are gathered and stored
// together in the next write, one per turn, with how often each key was counted. A call resolves
// only once the write that holds it has committed, with what that write answered for its key, so
// an answer never claims a count that was not stored; when the write fails, every call in it fails
// and nothing of it counts. `close` waits until everything asked for so far has been written.

export interface CountBatcher<K, T> {
  /** Counts `key` once; resolves after the write holding it, with its answer (null when it had none). */
  count(key: K): Promise<T | null>;
  /** Keys counted and not written yet. */
  pending(): number;
  /** Refuses new counts and resolves once every earlier one is written (or has failed). */
  close(): Promise<void>;
}

export interface CountBatcherOptions<K, T> {
  /** Stores the counts of one turn in one write and yields the answer per key; keys it leaves out answer null. */
  write(counts: ReadonlyMap<K, number>): Promise<ReadonlyMap<K, T>>;
  /** When the first write of a quiet spell starts: by default once the calls of the current turn are in. */
  schedule?: (run: () => void) => void;
}

interface Waiting<T> {
  n: number;
  calls: { resolve(value: T | null): void; reject(error: unknown): void }[];
}

export class CountBatcherClosedError extends Error {
  constructor() {
    super('The counter is closed');
    this.name = 'CountBatcherClosedError';
  }
}

export function createCountBatcher<K, T>(options: CountBatcherOptions<K, T>): CountBatcher<K, T> {
  const schedule = options.schedule ?? ((run: () => void) => void setImmediate(run));
  let waiting = new Map<K, Waiting<T>>();
  let writing = false;
  let scheduled = false;
  let closed = false;
  let drained: (() => void) | null = null;
  let closing: Promise<void> | null = null;

  const writeTurn = () => {
    scheduled = false;
    if (writing) return;
    if (waiting.size === 0) {
      drained?.();
      return;
    }
    const turn = waiting;
    waiting = new Map();
    writing = true;
    const counts = new Map<K, number>();
    for (const [key, entry] of turn) counts.set(key, entry.n);
    let written: Promise<ReadonlyMap<K, T>>;
    try {
      written = options.write(counts);
    } catch (error) {
      written = Promise.reject(error);
    }
    written.then(
      (answers) => {
        for (const [key, entry] of turn) for (const call of entry.calls) call.resolve(answers.get(key) ?? null);
      },
      (error: unknown) => {
        for (const entry of turn.values()) for (const call of entry.calls) call.reject(error);
      },
    ).finally(() => {
      writing = false;
      // What came in while this write ran goes into the next one straight away.
      writeTurn();
    });
  };

  return {
    count(key) {
      if (closed) return Promise.reject(new CountBatcherClosedError());
      return new Promise<T | null>((resolve, reject) => {
        const entry = waiting.get(key);
        if (entry) {
          entry.n += 1;
          entry.calls.push({ resolve, reject });
        } else {
          waiting.set(key, { n: 1, calls: [{ resolve, reject }] });
        }
        if (!writing && !scheduled) {
          scheduled = true;
          schedule(writeTurn);
        }
      });
    },
    pending() {
      let n = 0;
      for (const entry of waiting.values()) n += entry.n;
      return n;
    },
    close() {
      closed = true;
      closing ??= new Promise<void>((resolve) => {
        drained = resolve;
        // Counts still waiting for their turn are written now rather than on the schedule.
        writeTurn();
      });
      return closing;
    },
  };
}
