// A queue in front of the HD renders: at most `concurrency` run at once (each holds a decoded
// photo and its composite in memory), a bounded number wait their turn in order, and any more are
// refused at once, so a burst of exports cannot take the machine's memory.

export class RenderQueueFull extends Error {
  constructor() {
    super('render_queue_full');
    this.name = 'RenderQueueFull';
  }
}

export interface RenderQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function createRenderQueue(concurrency: number, maxWaiting: number): RenderQueue {
  const limit = Math.max(1, Math.floor(concurrency));
  const waiters: (() => void)[] = [];
  let running = 0;
  const release = () => {
    running -= 1;
    const next = waiters.shift();
    if (next) {
      running += 1;
      next();
    }
  };
  return {
    get running() {
      return running;
    },
    get waiting() {
      return waiters.length;
    },
    async run(task) {
      if (running >= limit) {
        if (waiters.length >= maxWaiting) throw new RenderQueueFull();
        await new Promise<void>((resolve) => waiters.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
