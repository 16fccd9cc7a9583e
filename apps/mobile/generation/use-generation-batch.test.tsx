/*
 * Follows a batch through the polling hook with a fake clock and requests answered by hand, to
 * show when it fetches, how long it waits and when it stops. The mocked API call leaves an open
 * promise in a shared list; a test settles the newest one and flushes, after which the hook may
 * set its next interval. The timer provider records that interval, so tests can read the wait and
 * move the clock by exactly that much. The shared list, counters and map are reset before each
 * test.
 */
import { timeoutManager, type TimeoutProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { GenerationBatch } from '@/core/api';
import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { MobileApiClientError } from '@/core/api/errors';
import { deferred } from '@/core/testing/deferred';

import { batchRecord } from './test-doubles';
import { nextPollDelay, useGenerationBatch } from './use-generation-batch';

// The refetch intervals the cache keeps, with their lengths, over the faked global timers.
const intervals = new Map<unknown, number>();
/**
 * The arrow functions look up the global timers when they are called, so they reach the fakes that
 * beforeEach installs later. Passing the globals themselves would hold on to the real timers.
 */
const provider: TimeoutProvider = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    intervals.set(handle, ms);
    return handle;
  },
  clearInterval: (handle) => {
    // Dropping the handle makes the map mean "waits still live"; without this, a cleared interval
    // would look like one left behind by the hook.
    intervals.delete(handle);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};
// The provider is shared by the whole query library, so it is set once, before any hook can start
// a timer that another provider would have to clear.
timeoutManager.setTimeoutProvider(provider);
const liveWaits = () => [...intervals.values()];

type Answer = { ok: true; status: GenerationBatch['status'] } | { ok: false };

let services: TestServices;
let requests: ReturnType<typeof deferred<GenerationBatch>>[];
let inFlight: number;
let maxInFlight: number;

/**
 * A null id reaches the hook as null, because a default parameter replaces only undefined.
 */
function follow(batchId: string | null = 'batch-1') {
  const wrapper = ({ children }: { children: ReactNode }) => <AppTree services={services}>{children}</AppTree>;
  return renderHook(() => useGenerationBatch(batchId), { wrapper });
}

/**
 * Lets settled promises and the renders they cause run without moving the fake clock.
 */
const flush = () => act(async () => undefined);

/**
 * Settles the newest request, so the hook must already have made one. The flush afterwards is
 * needed for the new state and the next interval to be visible to the test.
 */
async function answer(next: Answer) {
  const request = requests[requests.length - 1];
  if (next.ok) request.resolve(batchRecord({ status: next.status }));
  else request.reject(new Error('offline'));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  intervals.clear();
  services = createTestServices();
  requests = [];
  inFlight = 0;
  maxInFlight = 0;
  // Requests stay open until a test settles them. The count drops only on settling, success or
  // failure, so two overlapping requests would push maxInFlight to 2.
  services.api.getGenerationBatch.mockImplementation(() => {
    const request = deferred<GenerationBatch>();
    requests.push(request);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return request.promise.finally(() => {
      inFlight -= 1;
    });
  });
});

afterEach(() => jest.useRealTimers());

describe('nextPollDelay', () => {
  // The error status outranks the data: a failure that still holds a running batch waits 5000 ms,
  // not 3000. Among failures a 404 ends the polling, while a 503 or an error without a status
  // keeps it going.
  it.each<[string, Parameters<typeof nextPollDelay>[0], number | false]>([
    ['before any answer', { status: 'pending', data: undefined }, 3000],
    ['after an answer that is not final', { status: 'success', data: batchRecord({ status: 'running' }) }, 3000],
    ['after a failure, with or without a batch', { status: 'error', data: batchRecord({ status: 'running' }) }, 5000],
    ['after a failure before any batch', { status: 'error', data: undefined }, 5000],
    ['after a not-found answer, which is final', { status: 'error', data: undefined, error: new MobileApiClientError('NOT_FOUND', 'This item was not found.', 404) }, false],
    ['after another failure with a status', { status: 'error', data: undefined, error: new MobileApiClientError('SERVER_ERROR', 'x', 503) }, 5000],
    ...(['completed', 'partially_completed', 'failed', 'cancelled'] as const).map(
      (status): [string, Parameters<typeof nextPollDelay>[0], false] => [`after a ${status} batch`, { status: 'success', data: batchRecord({ status }) }, false],
    ),
  ])('%s', (_name, state, delay) => {
    expect(nextPollDelay(state)).toBe(delay);
  });
});

describe('useGenerationBatch', () => {
  it('fetches at once, before any wait has passed', async () => {
    // The clock is not advanced here, so the one request can only come from mounting.
    const view = follow();
    await flush();
    expect(requests).toHaveLength(1);
    view.unmount();
  });

  // A null in the last column means that no interval is live after that answer. A failure followed
  // by a running batch gives [5000, 3000], since the latest answer alone sets the wait.
  it.each<[string, Answer[], (number | null)[]]>([
    ['waits 3000 ms after each answer that is not final', [{ ok: true, status: 'running' }, { ok: true, status: 'queued' }], [3000, 3000]],
    ['waits 5000 ms after each failure, without back-off', [{ ok: false }, { ok: false }, { ok: false }], [5000, 5000, 5000]],
    ['goes back to 3000 ms after a failure is followed by a success', [{ ok: false }, { ok: true, status: 'running' }], [5000, 3000]],
    ['stops at a final answer', [{ ok: true, status: 'running' }, { ok: true, status: 'completed' }], [3000, null]],
    ['stops at a final answer after failures', [{ ok: false }, { ok: true, status: 'cancelled' }], [5000, null]],
  ])('%s', async (_name, answers, waits) => {
    const view = follow();
    await flush();
    const seen: (number | null)[] = [];
    for (const [index, next] of answers.entries()) {
      await answer(next);
      const live = liveWaits();
      // A changed delay must replace the old interval; two live ones would poll at both rates.
      expect(live.length).toBeLessThanOrEqual(1);
      seen.push(live[0] ?? null);
      // The clock stands still after the last answer, so no further fetch starts and the request
      // count can equal the number of answers.
      if (live.length && index < answers.length - 1) await act(async () => jest.advanceTimersByTime(live[0]));
    }
    expect(seen).toEqual(waits);
    expect(requests).toHaveLength(answers.length);
    expect(maxInFlight).toBe(1);
    view.unmount();
  });

  it('keeps the last batch through failures and reports each failure', async () => {
    const view = follow();
    await flush();
    await answer({ ok: true, status: 'running' });
    await act(async () => jest.advanceTimersByTime(3000));
    await answer({ ok: false });
    // The error flag and the last good batch are held side by side, so a screen can report the
    // failure and still show the running batch.
    expect(view.result.current.isError).toBe(true);
    expect(view.result.current.data?.status).toBe('running');
    await act(async () => jest.advanceTimersByTime(5000));
    await answer({ ok: true, status: 'completed' });
    expect(view.result.current.isError).toBe(false);
    expect(view.result.current.data?.status).toBe('completed');
    expect(liveWaits()).toEqual([]);
  });

  it('does not fetch again while a request is in flight, however long it takes', async () => {
    const view = follow();
    await flush();
    await answer({ ok: true, status: 'running' });
    await act(async () => jest.advanceTimersByTime(3000));
    expect(requests).toHaveLength(2);
    // 30000 ms spans ten waits of 3000 ms, yet the unanswered second request keeps a third from
    // starting.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(requests).toHaveLength(2);
    expect(maxInFlight).toBe(1);
    view.unmount();
  });

  // A null answer means the first request is answered before unmounting, which leaves a 3000 ms
  // wait to be cleared. The other rows unmount first and answer late, when nobody is left to poll
  // for.
  it.each<[string, Answer | null]>([
    ['with a pending wait', null],
    ['with an answer in flight', { ok: true, status: 'running' }],
    ['with a failure in flight', { ok: false }],
  ])('leaves no wait behind when the screen goes %s', async (_name, late) => {
    const view = follow();
    await flush();
    if (late) {
      view.unmount();
      await answer(late);
    } else {
      await answer({ ok: true, status: 'running' });
      view.unmount();
    }
    expect(liveWaits()).toEqual([]);
    // A minute is far longer than either delay, so a surviving interval would have produced a
    // second request by now.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(requests).toHaveLength(1);
  });

  it('fetches nothing without an id', async () => {
    follow(null);
    await flush();
    expect(requests).toHaveLength(0);
    // Checking the waits as well shows that polling is switched off without an id, not merely
    // waiting for its first turn.
    expect(liveWaits()).toEqual([]);
  });
});
