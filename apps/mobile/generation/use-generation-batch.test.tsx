/*
 * Checks how a batch is polled: first the delay rule alone, then the hook inside the app tree with
 * a mocked api. Every api call leaves an open promise that the test settles by hand, and every
 * refetch interval is recorded with its length, so a test can read the pending wait, advance the
 * fake clock by it and settle the next request. The request list, the in-flight counters and the
 * interval map are shared by the helpers and reset before each test.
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
import { batchState } from '@velk/contract/values';

import { CHANGE_WAIT_MS, nextPollDelay, useGenerationBatch, type LastRead } from './use-generation-batch';

// The refetch intervals the cache keeps, with their lengths, over the faked global timers.
const intervals = new Map<unknown, number>();
/**
 * The global timer functions are looked up at each call, so the fake ones installed later in
 * beforeEach are used. Intervals are entered in the map on creation and removed on clearing;
 * timeouts pass through unrecorded.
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
    intervals.delete(handle);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};
// Set while the module loads, before any query client has created a timer, so that no interval
// escapes the map.
timeoutManager.setTimeoutProvider(provider);
const liveWaits = () => [...intervals.values()];

/**
 * done is the completed count, 0 when left out; afterMs is the time that passes on the fake clock
 * before the answer arrives.
 */
type Answer = { ok: true; status: GenerationBatch['status']; done?: number; afterMs?: number } | { ok: false };

let services: TestServices;
let requests: ReturnType<typeof deferred<GenerationBatch>>[];
let inFlight: number;
let maxInFlight: number;

/**
 * The default applies to undefined alone, so follow(null) really runs the hook without an id.
 */
function follow(batchId: string | null = 'batch-1') {
  const wrapper = ({ children }: { children: ReactNode }) => <AppTree services={services}>{children}</AppTree>;
  return renderHook(() => useGenerationBatch(batchId), { wrapper });
}

/**
 * An empty async act lets settled promises and the renders they cause finish before the test looks
 * at the result.
 */
const flush = () => act(async () => undefined);

/**
 * Equal arguments give equal records, which the hook reads as unchanged. done also becomes the
 * last digit of the seconds, so it must stay between 0 and 9: 1 gives 10:00:01.
 */
const batchOf = (status: GenerationBatch['status'], done = 0) => batchRecord({ status, completedCount: done, updatedAt: `2026-05-01T10:00:0${done}.000Z` });

/**
 * Settles the newest request, so a read must already have started. The closing flush lets the hook
 * store the result and set its next interval.
 */
async function answer(next: Answer) {
  const request = requests[requests.length - 1];
  // The backend took this long (it waited for a change that did not come).
  if (next.ok && next.afterMs) await act(async () => jest.advanceTimersByTime(next.afterMs as number));
  if (next.ok) request.resolve(batchOf(next.status, next.done));
  else request.reject(new Error('offline'));
  await flush();
}

/** What each read asked the backend to wait from: the state of the copy shown, or nothing. */
const waitsAsked = () => services.api.getGenerationBatch.mock.calls.map(([, read]) => (read?.seen ? { seen: read.seen, waitMs: read.waitMs } : null));

beforeEach(() => {
  // The fake clock also drives Date.now, so the time the hook measures for a read is exactly what
  // the test advances.
  jest.useFakeTimers();
  intervals.clear();
  services = createTestServices();
  requests = [];
  inFlight = 0;
  maxInFlight = 0;
  // The count drops on success and on failure alike. The mock ignores the abort signal, so an
  // ended read stays open until the test settles it.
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
  const running = batchRecord({ status: 'running' });
  // The rows also fix which rule wins: a read in flight, a failure and a final status each
  // override a last read that brought a change, which alone would give 1. Rows without fetchStatus
  // count as not fetching.
  it.each<[string, Parameters<typeof nextPollDelay>[0], LastRead | null, number | false]>([
    ['before any answer', { status: 'pending', data: undefined }, null, 3000],
    ['while a read is in flight', { status: 'success', fetchStatus: 'fetching', data: running }, { changed: true, tookMs: 5, locale: 'en' }, false],
    ['after an answer that brought a change', { status: 'success', data: running }, { changed: true, tookMs: 40, locale: 'en' }, 1],
    ['after an unchanged answer that came at once', { status: 'success', data: running }, { changed: false, tookMs: 40, locale: 'en' }, 3000],
    ['after an unchanged answer that waited 3000 ms', { status: 'success', data: running }, { changed: false, tookMs: 3000, locale: 'en' }, 1],
    ['after an unchanged answer at the end of the backend\'s wait', { status: 'success', data: running }, { changed: false, tookMs: CHANGE_WAIT_MS, locale: 'en' }, 1],
    ['after a failure, with or without a batch', { status: 'error', data: running }, { changed: true, tookMs: 5, locale: 'en' }, 5000],
    ['after a failure before any batch', { status: 'error', data: undefined }, null, 5000],
    ['after a not-found answer, which is final', { status: 'error', data: undefined, error: new MobileApiClientError('NOT_FOUND', 'This item was not found.', 404) }, null, false],
    ['after another failure with a status', { status: 'error', data: undefined, error: new MobileApiClientError('SERVER_ERROR', 'x', 503) }, null, 5000],
    ...(['completed', 'partially_completed', 'failed', 'cancelled'] as const).map(
      (status): [string, Parameters<typeof nextPollDelay>[0], LastRead, false] => [`after a ${status} batch`, { status: 'success', data: batchRecord({ status }) }, { changed: true, tookMs: 5, locale: 'en' }, false],
    ),
  ])('%s', (_name, state, last, delay) => {
    expect(nextPollDelay(state, last)).toBe(delay);
  });
});

describe('useGenerationBatch', () => {
  it('fetches at once, before any wait has passed', async () => {
    const view = follow();
    await flush();
    expect(requests).toHaveLength(1);
    view.unmount();
  });

  // The read options expected once a batch with this status and count is the copy held.
  const stateOf = (status: GenerationBatch['status'], done = 0) => ({ seen: batchState(batchOf(status, done)), waitMs: CHANGE_WAIT_MS });

  // Each row lists the answers, the wait found after each (null for none) and the options of each
  // read. In the failure row the first answer has no copy to compare with and counts as a change,
  // giving 1; two failures give 5000 each; the last answer equals the kept copy and took 0 ms,
  // giving 3000.
  it.each<[string, Answer[], (number | null)[], ReturnType<typeof waitsAsked>]>([
    [
      'reads again at once after each change, each read waiting at the backend from the copy shown',
      [{ ok: true, status: 'running' }, { ok: true, status: 'running', done: 1 }, { ok: true, status: 'completed', done: 4 }],
      [1, 1, null],
      [null, stateOf('running'), stateOf('running', 1)],
    ],
    [
      'falls back to 3000 ms after an unchanged answer that came at once (a backend that does not wait)',
      [{ ok: true, status: 'running' }, { ok: true, status: 'running' }, { ok: true, status: 'running' }, { ok: true, status: 'running', done: 1 }],
      [1, 3000, 3000, 1],
      [null, stateOf('running'), stateOf('running'), stateOf('running')],
    ],
    [
      'reads again at once after an unchanged answer at the end of the backend\'s wait',
      [{ ok: true, status: 'queued' }, { ok: true, status: 'queued', afterMs: CHANGE_WAIT_MS }, { ok: true, status: 'running', done: 1 }],
      [1, 1, 1],
      [null, stateOf('queued'), stateOf('queued')],
    ],
    [
      'waits 5000 ms after each failure, without back-off, and waits from the copy kept',
      [{ ok: true, status: 'running' }, { ok: false }, { ok: false }, { ok: true, status: 'running' }],
      [1, 5000, 5000, 3000],
      [null, stateOf('running'), stateOf('running'), stateOf('running')],
    ],
    ['waits 5000 ms after failures before any batch, then reads at once', [{ ok: false }, { ok: false }, { ok: true, status: 'running' }], [5000, 5000, 1], [null, null, null]],
    ['stops at a final answer after failures', [{ ok: false }, { ok: true, status: 'cancelled' }], [5000, null], [null, null]],
  ])('%s', async (_name, answers, waits, asked) => {
    const view = follow();
    await flush();
    const seen: (number | null)[] = [];
    for (const [index, next] of answers.entries()) {
      await answer(next);
      const live = liveWaits();
      expect(live.length).toBeLessThanOrEqual(1);
      seen.push(live[0] ?? null);
      // Advancing by the recorded wait starts the next read. The wait after the last answer is
      // left to stand, so the number of requests equals the number of answers.
      if (live.length && index < answers.length - 1) await act(async () => jest.advanceTimersByTime(live[0]));
    }
    expect(seen).toEqual(waits);
    expect(requests).toHaveLength(answers.length);
    expect(waitsAsked()).toEqual(asked);
    expect(maxInFlight).toBe(1);
    view.unmount();
  });

  it('ends the read in flight, waiting at the backend, when the screen goes', async () => {
    const view = follow();
    await flush();
    await answer({ ok: true, status: 'running' });
    // The wait after a first answer is 1 ms, so this starts the second read, the one whose signal
    // is examined below.
    await act(async () => jest.advanceTimersByTime(1));
    const [, read] = services.api.getGenerationBatch.mock.calls[1];
    expect(read?.signal?.aborted).toBe(false);
    // The hook passes the query's signal on to the api, so losing the last observer aborts the
    // request as well as the interval.
    view.unmount();
    expect(read?.signal?.aborted).toBe(true);
    expect(liveWaits()).toEqual([]);
  });

  it('keeps the last batch through failures and reports each failure', async () => {
    const view = follow();
    await flush();
    await answer({ ok: true, status: 'running' });
    await act(async () => jest.advanceTimersByTime(1));
    await answer({ ok: false });
    expect(view.result.current.isError).toBe(true);
    // The error and the older batch are present together, which lets the screen keep its cards
    // while it shows the failure.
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
    await act(async () => jest.advanceTimersByTime(1));
    expect(requests).toHaveLength(2);
    // Ten times the normal interval: nextPollDelay returns false during a read, so no timer exists
    // that could start another.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(requests).toHaveLength(2);
    expect(maxInFlight).toBe(1);
    view.unmount();
  });

  it.each<[string, Answer | null]>([
    ['with a pending wait', null],
    ['with an answer in flight', { ok: true, status: 'running' }],
    ['with a failure in flight', { ok: false }],
  ])('leaves no wait behind when the screen goes %s', async (_name, late) => {
    const view = follow();
    await flush();
    // With a late answer the screen goes first and the request settles afterwards; otherwise the
    // answer comes first and unmounting must clear the 1 ms wait it set.
    if (late) {
      view.unmount();
      await answer(late);
    } else {
      await answer({ ok: true, status: 'running' });
      view.unmount();
    }
    expect(liveWaits()).toEqual([]);
    // Far longer than the longest wait of 5000 ms, so a timer left behind would show up as a
    // second request.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(requests).toHaveLength(1);
  });

  // A null id disables the query, which must prevent the interval as well as the first read.
  it('fetches nothing without an id', async () => {
    follow(null);
    await flush();
    expect(requests).toHaveLength(0);
    expect(liveWaits()).toEqual([]);
  });
});
