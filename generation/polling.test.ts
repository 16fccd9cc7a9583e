/*
 * Tests the polling loop without real waiting. The harness starts it with hand-run timers and with
 * requests that stay open until a test settles them, so a test alternates `answer` (end the newest
 * request) and `clock.fire` (end the wait) and then checks the recorded waits, values and errors.
 * Starting already sends the first request, so `answer` comes before the first `fire`.
 */
import { deferred } from '@/core/testing/deferred';

import { startPolling, type PollTimers } from './polling';

interface Scheduled {
  callback: () => void;
  ms: number;
  cancelled: boolean;
}

/** Timers that only run when the test says so, and remember every wait asked for. */
function manualTimers() {
  const scheduled: Scheduled[] = [];
  const timers: PollTimers = {
    setTimeout(callback, ms) {
      // The entry doubles as the timer handle, which lets `clearTimeout` mark it directly. Entries
      // are never removed, so `scheduled` stays a full history of waits while `live` filters out
      // those used up or cancelled.
      const entry = { callback, ms, cancelled: false };
      scheduled.push(entry);
      return entry;
    },
    clearTimeout(handle) {
      (handle as Scheduled).cancelled = true;
    },
  };
  const live = () => scheduled.filter((entry) => !entry.cancelled);
  return {
    timers,
    scheduled,
    live,
    /** Fires the one waiting callback. */
    fire() {
      const waiting = live();
      expect(waiting).toHaveLength(1);
      // Marked as used, because a fired timer must not count as live; otherwise the next `fire`
      // would find two entries and fail its length check.
      waiting[0].cancelled = true;
      waiting[0].callback();
    },
  };
}


/**
 * `setImmediate` runs after the queued promise callbacks, so the whole chain from a settled
 * request through the callbacks to the next `schedule` is done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

type Answer = { ok: true; value: string } | { ok: false };

function harness() {
  const clock = manualTimers();
  const requests: ReturnType<typeof deferred<string>>[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const values: string[] = [];
  const errors: unknown[] = [];
  const stop = startPolling<string>({
    load: () => {
      const request = deferred<string>();
      requests.push(request);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The poller awaits the promise that `finally` returns, so the count has dropped before it
      // can go on to another request. A maximum above 1 therefore means a real overlap.
      return request.promise.finally(() => {
        inFlight -= 1;
      });
    },
    isFinal: (value) => value === 'final',
    onValue: (value) => values.push(value),
    onError: (error) => errors.push(error),
    timers: clock.timers,
  });
  const answer = async (next: Answer) => {
    const request = requests[requests.length - 1];
    if (next.ok) request.resolve(next.value);
    else request.reject(new Error('offline'));
    await flush();
  };
  return { clock, requests, values, errors, stop, answer, maxInFlight: () => maxInFlight };
}

describe('startPolling', () => {
  it('fetches at once, before any timer', () => {
    const h = harness();
    expect(h.requests).toHaveLength(1);
    expect(h.clock.scheduled).toHaveLength(0);
    h.stop();
  });

  it.each<[string, Answer[], number[]]>([
    ['waits 3000 ms after each answer that is not final', [{ ok: true, value: 'running' }, { ok: true, value: 'running' }], [3000, 3000]],
    ['waits 5000 ms after each failure, without back-off', [{ ok: false }, { ok: false }, { ok: false }], [5000, 5000, 5000]],
    ['goes back to 3000 ms after a failure is followed by a success', [{ ok: false }, { ok: true, value: 'running' }], [5000, 3000]],
    ['stops at a final answer', [{ ok: true, value: 'running' }, { ok: true, value: 'final' }], [3000]],
    ['stops at a final answer after failures', [{ ok: false }, { ok: true, value: 'final' }], [5000]],
  ])('%s', async (_name, answers, waits) => {
    const h = harness();
    for (const [index, next] of answers.entries()) {
      await h.answer(next);
      // No fire after the last answer: a final answer leaves no wait, so `fire` would fail, and
      // after any other it would send one request more than there are answers.
      if (index < answers.length - 1) h.clock.fire();
    }
    // The last wait is recorded though it never fires: a failure and then "running" give [5000,
    // 3000] with two requests.
    expect(h.clock.scheduled.map((entry) => entry.ms)).toEqual(waits);
    expect(h.requests).toHaveLength(answers.length);
    expect(h.maxInFlight()).toBe(1);
    h.stop();
  });

  it('reports values and errors in order and keeps polling after an error', async () => {
    const h = harness();
    await h.answer({ ok: false });
    h.clock.fire();
    await h.answer({ ok: true, value: 'running' });
    h.clock.fire();
    await h.answer({ ok: true, value: 'final' });
    expect(h.errors).toHaveLength(1);
    expect(h.values).toEqual(['running', 'final']);
    expect(h.clock.live()).toHaveLength(0);
  });

  it('does not start the next wait before the request in flight has ended', async () => {
    const h = harness();
    expect(h.clock.scheduled).toHaveLength(0);
    // Lets promise callbacks run while the request is still open, which shows that only its end
    // starts a wait.
    await flush();
    expect(h.clock.scheduled).toHaveLength(0);
    await h.answer({ ok: true, value: 'running' });
    expect(h.clock.scheduled).toHaveLength(1);
    h.stop();
  });

  it('cancels the pending wait when stopped', async () => {
    const h = harness();
    await h.answer({ ok: true, value: 'running' });
    h.stop();
    expect(h.clock.live()).toHaveLength(0);
    expect(h.requests).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['an answer', { ok: true, value: 'running' }],
    ['a failure', { ok: false }],
  ])('drops %s that arrives after it was stopped and schedules nothing', async (_name, next) => {
    const h = harness();
    // Stopped with the first request open and no timer pending, so there is nothing to cancel and
    // the late result has to be dropped when it arrives.
    h.stop();
    await h.answer(next);
    expect(h.values).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.clock.scheduled).toHaveLength(0);
  });

  it('schedules nothing when a callback stops it', async () => {
    const clock = manualTimers();
    // A holder, because `onValue` needs the stop function that `startPolling` has yet to return.
    // `load` is async, so `onValue` runs only after `current` is set.
    const stop: { current?: () => void } = {};
    stop.current = startPolling<string>({
      load: async () => 'running',
      isFinal: () => false,
      // Stops between the value's delivery and the scheduling of the next wait; since `isFinal` is
      // false here, only a check for being stopped after the callback prevents a timer.
      onValue: () => stop.current?.(),
      onError: () => undefined,
      timers: clock.timers,
    });
    await flush();
    expect(clock.live()).toHaveLength(0);
  });
});
