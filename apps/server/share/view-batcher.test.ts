/*
 * Drives the count batcher step by step, with no real store behind it. One helper holds each write
 * open until the test finishes or fails it, the other holds the scheduled turn until the test
 * ticks, so a test decides what happens while a write is running. The usual path is count, tick,
 * look at the recorded writes, finish one, then await the calls. Awaiting a call before its write
 * is finished would hang the test.
 */
import { CountBatcherClosedError, createCountBatcher } from './view-batcher';

/** A write the test finishes by hand, with the counts it was given. */
function manualWrites() {
  const writes: { counts: Map<string, number>; finish(answers?: Map<string, string>): void; fail(error: Error): void }[] = [];
  const write = (counts: ReadonlyMap<string, number>) =>
    new Promise<ReadonlyMap<string, string>>((resolve, reject) => {
      // Recorded as soon as the batcher calls `write`, so the length of `writes` tells how many
      // writes have started. The counts are copied to keep them as they were at that moment.
      writes.push({
        counts: new Map(counts),
        // Without explicit answers, each key gets its own, such as "stored a", which shows whether
        // a call received the answer for its key.
        finish: (answers) => resolve(answers ?? new Map([...counts.keys()].map((k) => [k, `stored ${k}`]))),
        fail: reject,
      });
    });
  return { writes, write };
}

/** The scheduled turn runs when the test says so. */
function manualSchedule() {
  const runs: (() => void)[] = [];
  // `splice(0)` empties the list before running it, so a turn scheduled during a tick waits for
  // the next one.
  return { runs, schedule: (run: () => void) => void runs.push(run), tick: () => runs.splice(0).forEach((run) => run()) };
}

/**
 * Resolves after the promise callbacks already queued have run, which gives the batcher time to
 * react to a finished write.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('createCountBatcher', () => {
  it('writes the counts of one turn in one write, each key with how often it was counted', async () => {
    const { writes, write } = manualWrites();
    const turn = manualSchedule();
    const batcher = createCountBatcher({ write, schedule: turn.schedule });
    const calls = ['a', 'b', 'a', 'a'].map((key) => batcher.count(key));
    // Four calls, but only the first schedules a turn; the others join it.
    expect(turn.runs).toHaveLength(1);
    // Counts calls rather than distinct keys: three for "a" and one for "b".
    expect(batcher.pending()).toBe(4);
    turn.tick();
    expect(writes.map((w) => Object.fromEntries(w.counts))).toEqual([{ a: 3, b: 1 }]);
    writes[0].finish(new Map([['a', 'A']]));
    // A key the write gave no answer for (a closed link) answers null.
    expect(await Promise.all(calls)).toEqual(['A', null, 'A', 'A']);
  });

  it('answers no call before its write has finished', async () => {
    const { writes, write } = manualWrites();
    const turn = manualSchedule();
    const batcher = createCountBatcher({ write, schedule: turn.schedule });
    let answered = false;
    const call = batcher.count('a').then(() => (answered = true));
    turn.tick();
    await settled();
    expect(answered).toBe(false);
    writes[0].finish();
    await call;
    expect(answered).toBe(true);
  });

  it('runs one write at a time; what comes in meanwhile goes into the next, straight after', async () => {
    const { writes, write } = manualWrites();
    const turn = manualSchedule();
    const batcher = createCountBatcher({ write, schedule: turn.schedule });
    const first = batcher.count('a');
    turn.tick();
    const later = [batcher.count('a'), batcher.count('b'), batcher.count('b')];
    // No turn is scheduled while a write runs, because its end starts the next write itself.
    expect(turn.runs).toHaveLength(0);
    expect(writes).toHaveLength(1);
    writes[0].finish();
    expect(await first).toBe('stored a');
    // Calls are answered before the batcher starts its next write, so that write may not be there
    // yet when `first` resolves.
    await settled();
    expect(writes.map((w) => Object.fromEntries(w.counts))).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    writes[1].finish();
    expect(await Promise.all(later)).toEqual(['stored a', 'stored b', 'stored b']);
    // Quiet again: the next count waits for a new turn.
    void batcher.count('c');
    expect(turn.runs).toHaveLength(1);
  });

  // A write can fail through its promise or before it returns one; both must reach the callers in
  // the same way.
  it.each([
    ['rejects', (error: Error) => () => Promise.reject(error)],
    [
      'throws',
      (error: Error) => () => {
        throw error;
      },
    ],
  ])('fails every call of a write that %s, and goes on with the next', async (_name, failing) => {
    const error = new Error('database gone');
    const ok = manualWrites();
    let fail = true;
    const turn = manualSchedule();
    const batcher = createCountBatcher<string, string>({
      write: (counts) => (fail ? failing(error)() : ok.write(counts)),
      schedule: turn.schedule,
    });
    const lost = [batcher.count('a'), batcher.count('b')];
    turn.tick();
    await expect(Promise.all(lost)).rejects.toBe(error);
    // `Promise.all` above reports only the first rejection, so each call is checked separately
    // here.
    await Promise.allSettled(lost).then((results) => expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']));
    fail = false;
    const next = batcher.count('a');
    turn.tick();
    ok.writes[0].finish();
    expect(await next).toBe('stored a');
  });

  it('on close writes what waits for its turn, waits for the write running, and refuses new counts', async () => {
    const { writes, write } = manualWrites();
    const turn = manualSchedule();
    const batcher = createCountBatcher({ write, schedule: turn.schedule });
    const running = batcher.count('a');
    turn.tick();
    const waiting = [batcher.count('b'), batcher.count('b')];
    let closed = false;
    const closing = batcher.close().then(() => (closed = true));
    // The refusal holds from the moment `close` is called, although the running write is still
    // open.
    await expect(batcher.count('c')).rejects.toBeInstanceOf(CountBatcherClosedError);
    // Repeated calls return the same promise, so a second close neither starts over nor resolves
    // early.
    expect(batcher.close()).toBe(batcher.close());
    writes[0].finish();
    expect(await running).toBe('stored a');
    await settled();
    // The first write has ended, but closing must also wait for the second, which holds both
    // counts of "b".
    expect(closed).toBe(false);
    expect(writes.map((w) => Object.fromEntries(w.counts))).toEqual([{ a: 1 }, { b: 2 }]);
    writes[1].finish();
    await closing;
    expect(await Promise.all(waiting)).toEqual(['stored b', 'stored b']);
    expect(batcher.pending()).toBe(0);
    // The turn scheduled before the close finds nothing left to write.
    turn.tick();
    expect(writes).toHaveLength(2);
  });

  it('closes at once when nothing is counted, and writes a scheduled turn without waiting for its schedule', async () => {
    const idle = createCountBatcher({ write: manualWrites().write, schedule: manualSchedule().schedule });
    await idle.close();
    const { writes, write } = manualWrites();
    const batcher = createCountBatcher({ write, schedule: manualSchedule().schedule });
    const call = batcher.count('a');
    const closing = batcher.close();
    // Nobody ticks this schedule, so the write can only have come from `close`, and it started
    // before `close` returned.
    expect(writes).toHaveLength(1);
    writes[0].finish();
    await closing;
    expect(await call).toBe('stored a');
  });

  it('gathers the calls of one turn of the event loop by default', async () => {
    const { writes, write } = manualWrites();
    const batcher = createCountBatcher({ write });
    const calls = [batcher.count('a'), batcher.count('a')];
    expect(writes).toHaveLength(0);
    // The batcher queued its `setImmediate` first, so its write has started by the time this one
    // resolves.
    await settled();
    expect(writes.map((w) => Object.fromEntries(w.counts))).toEqual([{ a: 2 }]);
    writes[0].finish();
    expect(await Promise.all(calls)).toEqual(['stored a', 'stored a']);
  });
});
