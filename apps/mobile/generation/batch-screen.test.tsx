/*
 * Drives the batch screen through a real router with a mocked API and fake time, and checks when
 * it reads, what it shows and what it records. Each test queues answers on the mocked read,
 * renders, lets the first answer arrive and then moves the clock by exact amounts, counting calls
 * on both sides of a limit. Refetch intervals are also tracked in a module-wide set, so a test can
 * tell that polling has really stopped and not merely gone quiet. The setup before each test
 * renews the services and empties that set, and has to run before anything is rendered.
 */
import { timeoutManager, type TimeoutProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { GenerationBatch } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { LanguageSwitch, Placeholder, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import GenerationBatchScreen from '@/screens/generation/[id]';

import { batchState } from '@velk/contract/values';

import { batchRecord, readyVariant, variantRecord } from './test-doubles';
import { CHANGE_WAIT_MS } from './use-generation-batch';

// The poll's own waits, apart from the timers of navigation and animation: the cache schedules
// its refetch intervals through this provider, over the (faked) global timers.
const pollWaits = new Set<unknown>();
/**
 * A function, so that each check reads the size at that moment.
 */
const pendingPollWaits = () => pollWaits.size;
/**
 * Each method looks up the global timer when it is called, so the fake timers installed later in
 * beforeEach are the ones used. One-off timeouts pass through uncounted; only intervals go into
 * pollWaits.
 */
const countingTimers: TimeoutProvider = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // The handle is kept until clearInterval gets the same one, so the set holds exactly the
  // intervals that are still running. An interval that fires stays in it.
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    pollWaits.add(handle);
    return handle;
  },
  clearInterval: (handle) => {
    pollWaits.delete(handle);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};
// Set while the module loads, before a test renders a query, so no interval is started outside the
// count.
timeoutManager.setTimeoutProvider(countingTimers);

/**
 * Both are replaced before each test and belong together: the mock must be the one inside
 * services, because renderBatch hands services to the screens at the time of the call.
 */
let services: TestServices;
let mockGetGenerationBatch: TestServices['api']['getGenerationBatch'];

/**
 * generation/missing shows the same screen under a fixed path, which has no id segment to fill the
 * id parameter. The placeholders stand for the screens that the buttons lead to, so a test can
 * check the path after a press.
 */
function renderBatch(url = '/generation/batch-1') {
  return renderScreens(
    services,
    {
      index: () => <Placeholder name="home" />,
      'generation/[id]': GenerationBatchScreen,
      'generation/missing': GenerationBatchScreen,
      'generation/variant/[id]': () => <Placeholder name="variant" />,
      '(tabs)/try-on': () => <Placeholder name="try-on" />,
      'try-on/photo': () => <Placeholder name="photo-try-on" />,
      '(tabs)/projects': () => <Placeholder name="projects" />,
    },
    { initialUrl: url, header: <LanguageSwitch /> },
  );
}

/**
 * The async act also lets promise callbacks and the renders they cause finish before the next
 * check. They run after the clock has moved the whole amount, so a wait started by an answer
 * counts from the end of the step.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const running = batchRecord();
/**
 * A final state made of three ready variants and one failed one. The screen counts both kinds as
 * done: 3 + 1 gives 4 / 4.
 */
const partial = batchRecord({
  status: 'partially_completed',
  completedCount: 3,
  failedCount: 1,
  variants: [readyVariant(1), readyVariant(2), readyVariant(3), variantRecord(4, { status: 'failed', failureCode: 'near_duplicate' })],
});

/**
 * Matches only the start of the accessible name, so the rest of a card's name may change with its
 * state.
 */
const cardOf = (slot: number) => screen.getByRole('button', { name: new RegExp(`^DIRECTION ${slot}`) });

// Fake timers come before the render, so that every wait of the screen falls under advance. The
// set is cleared because it outlives a test, and a leftover handle would spoil the next count.
// mockReset drops queued answers and any default, so each test has to supply its own.
beforeEach(() => {
  jest.useFakeTimers();
  pollWaits.clear();
  services = createTestServices();
  mockGetGenerationBatch = services.api.getGenerationBatch;
  mockGetGenerationBatch.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('GenerationBatchScreen polling', () => {
  it('fetches at once, reads again at once waiting from the copy shown, polls every 3000 ms while unchanged answers come at once, and stops at a final one', async () => {
    // Three answers for three reads: the first fills the screen, the second is unchanged and
    // brings on the 3000 ms pause, the third is final and ends the polling.
    mockGetGenerationBatch.mockResolvedValueOnce(running).mockResolvedValueOnce(running).mockResolvedValue(partial);
    renderBatch();
    await settle();
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(1);
    // The first read carries no seen state and no wait, as there is no copy yet to compare with.
    expect(mockGetGenerationBatch.mock.calls[0]).toEqual(['batch-1', { signal: expect.any(AbortSignal) }]);
    await advance(1);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(2);
    expect(mockGetGenerationBatch.mock.calls[1]).toEqual(['batch-1', { seen: batchState(running), waitMs: CHANGE_WAIT_MS, signal: expect.any(AbortSignal) }]);
    // Answered at once and unchanged: the backend did not wait, so the screen polls.
    await advance(2999);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    // Twenty pauses of 3000 ms fit in here, so a poll that was still alive would have raised the
    // count.
    await advance(60000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    expect(pendingPollWaits()).toBe(0);
  });

  it('shows each change as soon as the waiting read brings it, without a pause in between', async () => {
    // Deferred answers let the test decide when each read ends, as a backend that holds the
    // request would.
    const reads = [deferred<GenerationBatch>(), deferred<GenerationBatch>(), deferred<GenerationBatch>()];
    for (const read of reads) mockGetGenerationBatch.mockReturnValueOnce(read.promise);
    renderBatch();
    await act(async () => reads[0].resolve(running));
    expect(screen.getByText('0 / 4')).toBeTruthy();
    await advance(1);
    await act(async () => reads[1].resolve(batchRecord({ completedCount: 1, variants: [readyVariant(1), variantRecord(2), variantRecord(3), variantRecord(4)] })));
    expect(screen.getByText('1 / 4')).toBeTruthy();
    // One millisecond is enough for the third read, since the second answer differed from the copy
    // shown. An unchanged one would have cost 3000 ms.
    await advance(1);
    expect(mockGetGenerationBatch.mock.calls[2][1]).toMatchObject({ waitMs: CHANGE_WAIT_MS });
    await act(async () => reads[2].resolve(partial));
    expect(screen.getByText('4 / 4')).toBeTruthy();
    expect(screen.getByText('Your directions are ready.')).toBeTruthy();
    expect(pendingPollWaits()).toBe(0);
  });

  it('never overlaps: the next wait starts only when the request in flight has ended', async () => {
    const slow = deferred<GenerationBatch>();
    // The first two reads are answered at once, the third stays open until slow is resolved, and
    // the fourth falls to the default answer.
    mockGetGenerationBatch.mockResolvedValueOnce(running).mockResolvedValueOnce(running).mockReturnValueOnce(slow.promise).mockResolvedValue(running);
    renderBatch();
    await settle();
    await advance(1);
    await advance(3000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    await advance(1000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    // Unchanged after 1000 ms: 3000 ms from its end.
    await act(async () => slow.resolve(running));
    // The 1000 ms spent in flight do not count towards the pause: 2999 ms after the answer there
    // are still three reads, and one more millisecond brings the fourth.
    await advance(2999);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(4);
  });

  it('shows a failed refresh, keeps the last batch, retries every 5000 ms and clears the message on success', async () => {
    // Four reads: a good batch, a failure whose own message is shown, a plain Error that gets the
    // screen's general text, and a success that clears the alert.
    mockGetGenerationBatch
      .mockResolvedValueOnce(batchRecord({ variants: [readyVariant(1), variantRecord(2), variantRecord(3), variantRecord(4)], completedCount: 1 }))
      .mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached. Check your connection and try again.'))
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValue(running);
    renderBatch();
    await settle();
    // The second read starts within this step, but its rejection is handled only after the clock
    // has moved. The 5000 ms until the retry therefore count from here, which is why 4999 ms still
    // leave two calls.
    await advance(3000);
    expect(screen.getByRole('alert')).toHaveTextContent('The server could not be reached. Check your connection and try again.');
    expect(screen.getByText('Label 1')).toBeTruthy();
    // Told at the top, above the progress and the cards, where the user is looking.
    const drawn = JSON.stringify(screen.toJSON());
    // The tree is written out in drawing order, so a smaller position in the text means higher on
    // the screen.
    expect(drawn.indexOf('The server could not be reached')).toBeLessThan(drawn.indexOf('PROGRESS'));
    await advance(4999);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Design directions could not be refreshed.');
    // The second failure replaces the first message instead of adding another alert.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    await advance(5000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(4);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a pending wait', false],
    ['a request in flight', true],
  ])('leaves no timer behind when left during %s, and drops the late answer', async (_name, inFlight) => {
    const late = deferred<GenerationBatch>();
    // With a request in flight, the second read takes the late answer while the screen is being
    // left. In the other case that answer stays queued and serves the read made on reopening; by
    // then it is resolved, so both cases go on alike.
    mockGetGenerationBatch.mockResolvedValueOnce(running).mockReturnValueOnce(late.promise);
    const routes = renderBatch('/');
    act(() => router.push('/generation/batch-1'));
    await settle();
    if (inFlight) await advance(3000);
    act(() => router.back());
    // A non-final answer: a poll that was not stopped would go on fetching.
    await act(async () => late.resolve(running));
    expect(routes.getPathname()).toBe('/');
    expect(pendingPollWaits()).toBe(0);
    await advance(60000);
    // The count has to stay where it was on leaving: two reads if the second had started,
    // otherwise only the first.
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(inFlight ? 2 : 1);

    // Opening it again starts a fresh poll.
    mockGetGenerationBatch.mockResolvedValue(running);
    act(() => router.push('/generation/batch-1'));
    await settle();
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(inFlight ? 3 : 2);
  });

  it('restarts with an immediate fetch on a language change and keeps the batch and selection', async () => {
    // The same record answers every read, so each later read counts as unchanged and is followed
    // by the full pause.
    const ready = batchRecord({ completedCount: 1, variants: [readyVariant(1), variantRecord(2), variantRecord(3), variantRecord(4)] });
    mockGetGenerationBatch.mockResolvedValue(ready);
    renderBatch();
    await settle();
    fireEvent.press(cardOf(1));
    // Stops in the middle of a pause: the second read came after 1 ms, and some 2000 ms are left
    // when the language changes.
    await advance(1000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    // At once, and without waiting at the backend: the copy shown is in the other language.
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(3);
    expect(mockGetGenerationBatch.mock.calls[2][1]?.seen).toBeUndefined();
    // The Turkish word for the selected card shows two things at once: the texts have switched and
    // the selection has survived.
    expect(screen.getByText('SEÇİLDİ')).toBeTruthy();
    // The old pause was cancelled: the next read follows the restart's answer at once, waiting from the new copy.
    await advance(1);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(4);
    expect(mockGetGenerationBatch.mock.calls[3][1]?.seen).toBe(batchState(ready));
    await advance(2999);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(4);
    await advance(1);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(5);
    // Exactly one interval is left. If the one from before the switch had not been cleared, there
    // would be two.
    expect(pendingPollWaits()).toBe(1);
  });

  it('shows the missing-id message and asks for nothing without an id', async () => {
    renderBatch('/generation/missing');
    await settle();
    expect(screen.getByText('Generation ID is missing.')).toBeTruthy();
    expect(screen.queryByText('You can leave while this finishes.')).toBeNull();
    expect(screen.queryByText('Finding your secure generation job…')).toBeNull();
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
    expect(mockGetGenerationBatch).not.toHaveBeenCalled();
  });

  it('takes a not-found answer as final: the message without spinner or placeholders, and no more requests', async () => {
    // The rejection is permanent, so a retry would be counted. The 20000 ms below would hold four
    // retries at the 5000 ms pace of other failures.
    mockGetGenerationBatch.mockRejectedValue(new MobileApiClientError('NOT_FOUND', 'This item was not found.', 404));
    renderBatch('/generation/unknown-batch');
    await settle();
    expect(screen.getByText('This item was not found.')).toBeTruthy();
    expect(screen.queryByText('We are exploring your idea from four angles.')).toBeNull();
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
    expect(screen.queryByText('Preparing direction')).toBeNull();
    expect(screen.queryByText('You can leave while this finishes.')).toBeNull();
    await advance(20000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(1);
    expect(pendingPollWaits()).toBe(0);
    expect(screen.getByRole('button', { name: 'Back to my projects' })).toBeTruthy();
  });
});

describe('GenerationBatchScreen states', () => {
  it('shows four placeholders, 0 / 4 and the locating line before the first answer', async () => {
    // A promise that never settles keeps the screen in its state before the first answer.
    mockGetGenerationBatch.mockReturnValue(new Promise(() => undefined));
    renderBatch();
    await settle();
    expect(screen.getByText('0 / 4')).toBeTruthy();
    expect(screen.getByText('Finding your secure generation job…')).toBeTruthy();
    expect(screen.getAllByText('Preparing direction')).toHaveLength(4);
    expect(screen.getByText('We are exploring your idea from four angles.')).toBeTruthy();
    expect(screen.getByTestId('progress-spinner')).toBeTruthy();
  });

  it('shows one placeholder and 0 / 1 for a remix', async () => {
    mockGetGenerationBatch.mockReturnValue(new Promise(() => undefined));
    // The remix parameter sets the expected count to one before the batch itself can tell.
    renderBatch('/generation/batch-1?remix=1');
    await settle();
    expect(screen.getByText('0 / 1')).toBeTruthy();
    expect(screen.getAllByText('Preparing direction')).toHaveLength(1);
    expect(screen.getByText('CONTROLLED REMIX')).toBeTruthy();
  });

  it('a partially completed batch: 4 / 4, ready title, three selectable cards, the failure text, one completion event', async () => {
    // Each answer is a new record, as parsed from a new response.
    mockGetGenerationBatch.mockImplementation(async () => ({ ...partial }));
    renderBatch();
    await settle();
    expect(screen.getByText('4 / 4')).toBeTruthy();
    expect(screen.getByText('Your directions are ready.')).toBeTruthy();
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
    // Slot 4 failed, so its card is drawn but disabled, while the three ready ones can be pressed.
    expect([1, 2, 3, 4].map((slot) => cardOf(slot).props.accessibilityState.disabled)).toEqual([false, false, false, true]);
    expect(screen.getByText('This direction was not distinct enough from the others.')).toBeTruthy();
    expect(screen.getByText('FAILED')).toBeTruthy();
    expect(screen.getByText('Choose one of the ready directions to continue.')).toBeTruthy();
    expect(screen.getByLabelText('Label 1 design').props.source).toEqual({
      uri: 'https://api.test/api/v1/variant-images/variant-1/preview',
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
    // The switch makes the screen read the batch again, and the answer is a new object with the
    // same final status. One tracked event shows that completion is recorded once for the batch
    // and not for each answer.
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    expect(services.tracked).toEqual([['generation_completed', undefined, 'project-1']]);
  });

  // The batch status is also the expected errorCode, so one value per row names the case and
  // checks the event.
  it.each([
    ['failed', batchRecord({ status: 'failed', failedCount: 4, variants: [1, 2, 3, 4].map((slot) => variantRecord(slot, { status: 'failed' })) })],
    ['cancelled', batchRecord({ status: 'cancelled' })],
  ])('a %s batch ends polling, records generation_failed and offers only the way back', async (status, value) => {
    mockGetGenerationBatch.mockResolvedValue(value);
    const routes = renderBatch();
    await settle();
    await advance(60000);
    expect(mockGetGenerationBatch).toHaveBeenCalledTimes(1);
    expect(services.tracked).toEqual([['generation_failed', { errorCode: status }, 'project-1']]);
    expect(screen.queryByText('Choose one of the ready directions to continue.')).toBeNull();
    expect(screen.queryByRole('button', { name: /Refine or remix this direction/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try this version on me' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to my projects' }));
    expect(routes.getPathname()).toBe('/projects');
  });

  it('a one-direction batch opened without the remix parameter shows the remix texts once loaded', async () => {
    const remix = batchRecord({ requestedVariants: 1, status: 'completed', completedCount: 1, variants: [readyVariant(1)] });
    // Held back so that both stages can be seen: without the parameter the screen assumes four
    // directions, and requestedVariants 1 in the answer turns 0 / 4 into 1 / 1 with the remix
    // texts.
    const answer = deferred<GenerationBatch>();
    mockGetGenerationBatch.mockReturnValue(answer.promise);
    renderBatch();
    await settle();
    expect(screen.getByText('FOUR DESIGN DIRECTIONS')).toBeTruthy();
    expect(screen.getByText('0 / 4')).toBeTruthy();
    expect(screen.getAllByText('Preparing direction')).toHaveLength(4);
    await act(async () => answer.resolve(remix));
    expect(screen.getByText('CONTROLLED REMIX')).toBeTruthy();
    expect(screen.getByText('Your refined direction is ready.')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('shows placeholders with spinners instead of images without an access token', async () => {
    // Replaces the services from beforeEach, so the mock has to be taken again from the new
    // object, and both before the render. Otherwise the answer would be set on a mock that the
    // screen does not call.
    services = createTestServices({ session: null });
    mockGetGenerationBatch = services.api.getGenerationBatch;
    mockGetGenerationBatch.mockResolvedValue(partial);
    renderBatch();
    await settle();
    expect(screen.queryByLabelText('Label 1 design')).toBeNull();
    // Four, although three variants are ready: without a token their images are not requested, and
    // the failed slot has a placeholder as well.
    expect(screen.getAllByTestId('authorized-image-placeholder')).toHaveLength(4);
  });
});

describe('GenerationBatchScreen selection', () => {
  const oneReady = batchRecord({ completedCount: 1, variants: [readyVariant(1), variantRecord(2), variantRecord(3), variantRecord(4)] });

  it('selects a ready card and opens the detail or the try-on with its ids', async () => {
    mockGetGenerationBatch.mockResolvedValue(oneReady);
    const routes = renderBatch();
    await settle();
    // Variant 2 is not completed, so pressing its card selects nothing and no action button
    // appears.
    fireEvent.press(cardOf(2));
    expect(screen.queryByRole('button', { name: /Refine or remix this direction/ })).toBeNull();
    fireEvent.press(cardOf(1));
    expect(cardOf(1).props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('SELECTED')).toBeTruthy();
    expect(screen.queryByText('Choose one of the ready directions to continue.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /Try this version on me/ }));
    expect(routes.getPathname()).toBe('/try-on');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
    // The batch screen stays in the stack below the try-on, so its selection is still there after
    // going back and the refine button can be pressed without choosing again.
    act(() => router.back());
    fireEvent.press(screen.getByRole('button', { name: /Refine or remix this direction/ }));
    expect(routes.getPathname()).toBe('/generation/variant/variant-1');
  });

  it('drops the selection when a refresh no longer lists the variant as completed', async () => {
    // The selected variant is ready in the first answer and running in the later ones. The
    // selection has to follow the newest batch, or the buttons would lead on with a variant that
    // is no longer completed.
    mockGetGenerationBatch
      .mockResolvedValueOnce(oneReady)
      .mockResolvedValue(batchRecord({ variants: [variantRecord(1, { status: 'running' }), variantRecord(2), variantRecord(3), variantRecord(4)] }));
    renderBatch();
    await settle();
    fireEvent.press(cardOf(1));
    expect(screen.getByRole('button', { name: /Refine or remix this direction/ })).toBeTruthy();
    await advance(3000);
    expect(screen.queryByRole('button', { name: /Refine or remix this direction/ })).toBeNull();
    expect(screen.queryByText('SELECTED')).toBeNull();
  });
});
