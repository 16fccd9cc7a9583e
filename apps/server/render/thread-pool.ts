// A fixed set of worker threads running one script; each task goes to the thread with the fewest
// tasks in flight. Threads start on first use; one that dies fails its tasks and is replaced.
import { Worker } from 'node:worker_threads';

export interface ThreadPool<T, R> {
  readonly size: number;
  run(task: T, transfer?: ArrayBuffer[]): Promise<R>;
  close(): Promise<void>;
}

/** What a thread answers: the task's result, or the error it threw (its message and own fields). */
export type ThreadAnswer<R> = { id: number; result: R } | { id: number; error: { message: string } & Record<string, unknown> };

interface Pending<R> {
  resolve: (value: R) => void;
  reject: (error: Error) => void;
}

interface Entry<R> {
  worker: Worker;
  pending: Map<number, Pending<R>>;
}

export function createThreadPool<T, R>(
  script: string,
  size: number,
  reviveError: (error: { message: string } & Record<string, unknown>) => Error = (error) => new Error(error.message),
): ThreadPool<T, R> {
  const count = Math.max(1, Math.floor(size));
  const threads: Entry<R>[] = [];
  let nextId = 0;

  function spawn(): Entry<R> {
    const entry: Entry<R> = { worker: new Worker(script), pending: new Map() };
    entry.worker.on('message', (answer: ThreadAnswer<R>) => {
      const pending = entry.pending.get(answer.id);
      if (!pending) return;
      entry.pending.delete(answer.id);
      if ('error' in answer) pending.reject(reviveError(answer.error));
      else pending.resolve(answer.result);
    });
    const failAll = (error: Error) => {
      const index = threads.indexOf(entry);
      if (index >= 0) threads.splice(index, 1);
      for (const pending of entry.pending.values()) pending.reject(error);
      entry.pending.clear();
    };
    entry.worker.on('error', failAll);
    entry.worker.on('exit', (code) => failAll(new Error(`thread_exit_${code}`)));
    threads.push(entry);
    return entry;
  }

  function leastBusy(): Entry<R> {
    if (threads.length < count) return spawn();
    let best = threads[0];
    for (const entry of threads) if (entry.pending.size < best.pending.size) best = entry;
    return best;
  }

  return {
    size: count,
    run(task, transfer) {
      const entry = leastBusy();
      const id = nextId;
      nextId += 1;
      return new Promise<R>((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage({ id, task }, transfer ?? []);
      });
    },
    async close() {
      const current = threads.splice(0);
      await Promise.all(current.map((entry) => entry.worker.terminate()));
    },
  };
}
