/*
 * Drives the variant detail screen through a test router, with the three API calls it needs
 * replaced by mocks. A test sets the answers first, then renders, lets the first fetch settle, and
 * from there presses controls and reads the screen, the route or the recorded calls. Answers must
 * be set before `renderVariant`, because the fetch starts with the render. Where a state exists
 * only during a request, a deferred promise holds the answer back until the test releases it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { GenerationVariant } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { Placeholder, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import GenerationVariantDetailScreen from '@/screens/generation/variant/[id]';

import { batchRecord, readyVariant, variantRecord } from './test-doubles';

type Api = TestServices['api'];

let services: TestServices;
/**
 * The same object as `services.api`, narrowed to the calls used here, so an answer set on it is
 * the one the screen receives.
 */
let mockApi: Pick<Api, 'getGenerationVariant' | 'setGenerationFavorite' | 'createGenerationRemix'>;

/**
 * The screens reached from here are placeholders, enough to check where a press leads. The fixed
 * `missing` route wins over `[id]` and mounts the same screen without an `id` parameter, which is
 * how the missing-id case is made.
 */
function renderVariant(url = '/generation/variant/variant-1') {
  return renderScreens(
    services,
    {
      'generation/variant/[id]': GenerationVariantDetailScreen,
      'generation/variant/missing': GenerationVariantDetailScreen,
      'generation/[id]': () => <Placeholder name="batch" />,
      '(tabs)/try-on': () => <Placeholder name="try-on" />,
      'try-on/photo': () => <Placeholder name="photo-try-on" />,
    },
    { initialUrl: url },
  );
}

/**
 * The pattern covers the idle and the busy label, so the same helper finds the button before and
 * during a start.
 */
const remixButton = () => screen.getByRole('button', { name: /Start remix|Starting remix…/ });
const favoriteButton = () => screen.getByRole('button', { name: /favorites|Updating…/ });
/**
 * Both lists carry the same aspect labels, so a chip can be told apart only by searching inside
 * its own list.
 */
const chip = (list: 'preserve' | 'change', label: string) =>
  within(screen.getByTestId(`${list}-chips`)).getByRole('checkbox', { name: label });
/**
 * Yields the labels in the order they stand on the screen, not the order in which they were
 * pressed; the expected arrays rely on that.
 */
const activeIn = (list: 'preserve' | 'change') =>
  within(screen.getByTestId(`${list}-chips`))
    .getAllByRole('checkbox')
    .filter((element) => element.props.accessibilityState.checked)
    .map((element) => element.props.accessibilityLabel);

const remixBatch = batchRecord({ id: 'remix-batch-1', requestedVariants: 1 });

beforeEach(() => {
  // Generated ids start with this prefix and count up, which is why the remix tests can expect
  // `key-1`, `key-3` and `key-4`.
  services = createTestServices({ idPrefix: 'key' });
  mockApi = services.api;
  // The reset drops earlier answers and recorded calls before the default success is set. A test
  // that needs another answer replaces it before rendering.
  mockApi.getGenerationVariant.mockReset().mockResolvedValue(readyVariant(1));
  mockApi.setGenerationFavorite.mockReset().mockResolvedValue(undefined);
  mockApi.createGenerationRemix.mockReset().mockResolvedValue(remixBatch);
});

describe('GenerationVariantDetailScreen loading', () => {
  it('shows the label, the full image with the bearer header and the rationale', async () => {
    renderVariant();
    // Looked for before `settle`, while the answer is still on its way.
    expect(screen.getByTestId('variant-loading')).toBeTruthy();
    await settle();
    expect(mockApi.getGenerationVariant).toHaveBeenCalledWith('variant-1');
    expect(screen.getByText('Label 1')).toBeTruthy();
    expect(screen.getByText('Rationale 1')).toBeTruthy();
    // The source is compared as a whole, so a lost header or a changed language fails here as well
    // as a wrong address.
    expect(screen.getByLabelText('Selected tattoo design').props.source).toEqual({
      uri: 'https://api.test/api/v1/variant-images/variant-1/full',
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
  });

  it.each([
    ['its message', new MobileApiClientError('NOT_FOUND', 'Not found here.'), 'Not found here.'],
    ['the fallback for a failure without one', new Error(''), 'Design details could not be opened.'],
  ])('a failed load shows %s, the fallback title and no image', async (_name, failure, message) => {
    // Rejects every call, not just the first, so a repeated fetch could not turn the failure into
    // a success.
    mockApi.getGenerationVariant.mockRejectedValue(failure);
    renderVariant();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('Design details')).toBeTruthy();
    expect(screen.queryByLabelText('Selected tattoo design')).toBeNull();
    // The remix button stays in place but disabled, while the try-on button is gone altogether.
    expect(remixButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Try this version on me' })).toBeNull();
  });

  it('without an id shows the missing-id message, fetches nothing and keeps the remix disabled', async () => {
    renderVariant('/generation/variant/missing');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Design ID is missing.');
    // `useVariant` keeps its query switched off for a null id, so no request with an empty id goes
    // out.
    expect(mockApi.getGenerationVariant).not.toHaveBeenCalled();
    expect(remixButton().props.accessibilityState.disabled).toBe(true);
  });

  // The try-on needs just the ids from the loaded record, so it is offered whatever the status;
  // favourite and remix need a completed variant.
  it.each(['failed', 'running'] as const)('a %s variant has no favourite button and no remix, but the try-on', async (status) => {
    mockApi.getGenerationVariant.mockResolvedValue(variantRecord(1, { status }));
    const routes = renderVariant();
    await settle();
    expect(screen.queryByRole('button', { name: /favorites/ })).toBeNull();
    expect(remixButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Try this version on me' }));
    expect(routes.getPathname()).toBe('/try-on');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
  });
});

describe('GenerationVariantDetailScreen favourite', () => {
  it('shows the change at once and keeps it when saved', async () => {
    // Holds the save open, so the checks below see the screen between the press and the answer.
    const save = deferred<void>();
    mockApi.setGenerationFavorite.mockReturnValueOnce(save.promise);
    renderVariant();
    await settle();
    fireEvent.press(favoriteButton());
    expect(favoriteButton()).toHaveTextContent('Updating…');
    // `selected` is already true although nothing has been saved: `applyFavoriteChange` has
    // rewritten the cached variant.
    expect(favoriteButton().props.accessibilityState).toEqual({ disabled: true, selected: true });
    // The cached variant now counts as a favourite, so without the in-flight guard this press
    // would send `['variant-1', false]` as a second call.
    fireEvent.press(favoriteButton());
    await act(async () => save.resolve());
    expect(mockApi.setGenerationFavorite.mock.calls).toEqual([['variant-1', true]]);
    expect(favoriteButton()).toHaveTextContent('♥ In favorites');
  });

  it.each([
    ['its message', new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'), 'The server could not be reached.'],
    ['the fallback', 'offline', 'Favorite could not be updated.'],
  ])('puts the previous state back exactly and shows %s when saving fails', async (_name, failure, message) => {
    // Starts as a favourite, so the press sends `false` and the rollback has to bring `true` back.
    const before: GenerationVariant = readyVariant(1, { isFavorite: true, favoritedAt: '2026-04-01T08:00:00+03:00' });
    mockApi.getGenerationVariant.mockResolvedValue(before);
    // Only the first save fails; the second press below falls through to the default success from
    // `beforeEach`.
    mockApi.setGenerationFavorite.mockRejectedValueOnce(failure);
    renderVariant();
    await settle();
    // The asynchronous `act` lets the rejection and the rollback finish before the checks run.
    await act(async () => fireEvent.press(favoriteButton()));
    expect(mockApi.setGenerationFavorite).toHaveBeenCalledWith('variant-1', false);
    expect(favoriteButton()).toHaveTextContent('♥ In favorites');
    expect(favoriteButton().props.accessibilityState).toEqual({ disabled: false, selected: true });
    expect(screen.getByRole('alert')).toHaveTextContent(message);

    // The next change starts from the restored record and succeeds.
    await act(async () => fireEvent.press(favoriteButton()));
    // Had the rollback left the variant unmarked, this press would have marked it again and the
    // label would read "In favorites".
    expect(favoriteButton()).toHaveTextContent('♡ Add to favorites');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('GenerationVariantDetailScreen remix', () => {
  it('sends the initial choices with a null instruction and opens the remix batch', async () => {
    const routes = renderVariant();
    await settle();
    expect(activeIn('preserve')).toEqual(['Main subject', 'Composition']);
    expect(activeIn('change')).toEqual(['Detail']);
    expect(chip('change', 'Detail')).toHaveTextContent('✓ Detail');
    await act(async () => fireEvent.press(remixButton()));
    // The request carries aspect keys, not the labels on the chips, and an untouched instruction
    // is sent as null instead of an empty string.
    expect(mockApi.createGenerationRemix).toHaveBeenCalledWith(
      'variant-1',
      { preserve: ['subject', 'composition'], change: ['detail'], instruction: null },
      'key-1',
    );
    // The path takes its id from the batch in the answer, and `remix` tells the batch screen that
    // it was opened from a remix.
    expect(routes.getPathname()).toBe('/generation/remix-batch-1');
    expect(routes.getSearchParams()).toEqual({ id: 'remix-batch-1', remix: '1' });
  });

  it('moves aspects between the lists and disables the remix with nothing to change', async () => {
    renderVariant();
    await settle();
    // An aspect is never active in both lists: choosing "Main subject" for change takes it out of
    // preserve. It stands before "Detail" because the lists keep their own order.
    fireEvent.press(chip('change', 'Main subject'));
    expect(activeIn('preserve')).toEqual(['Composition']);
    expect(activeIn('change')).toEqual(['Main subject', 'Detail']);
    // A second press only switches the aspect off; it does not go back to preserve.
    fireEvent.press(chip('change', 'Main subject'));
    expect(activeIn('preserve')).toEqual(['Composition']);
    expect(activeIn('change')).toEqual(['Detail']);
    // "Detail" was the last aspect to change, and choosing it for preserve empties the change
    // list, which is what blocks the remix.
    fireEvent.press(chip('preserve', 'Detail'));
    expect(activeIn('change')).toEqual([]);
    expect(remixButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(remixButton()));
    expect(mockApi.createGenerationRemix).not.toHaveBeenCalled();
  });

  it('trims the instruction, cuts it at 400 and counts it', async () => {
    renderVariant();
    await settle();
    const input = screen.getByLabelText('Additional remix request');
    expect(input.props.maxLength).toBe(400);
    // Blanks count while typing, so three spaces show as 3; trimming happens only when the request
    // is built.
    fireEvent.changeText(input, '   ');
    expect(screen.getByText('3 / 400')).toBeTruthy();
    // `changeText` hands over all 450 characters regardless of `maxLength`, so the cut to 400 seen
    // here is the screen's own.
    fireEvent.changeText(input, 'x'.repeat(450));
    expect(screen.getByText('400 / 400')).toBeTruthy();
    fireEvent.changeText(input, '  sparser leaves  ');
    await act(async () => fireEvent.press(remixButton()));
    expect(mockApi.createGenerationRemix.mock.calls[0][1].instruction).toBe('sparser leaves');
  });

  it('ties the key to the content: same key after a failure and after coming back, new key after any change', async () => {
    // Fails once, so the second press repeats the same content and must carry the same key.
    mockApi.createGenerationRemix.mockRejectedValueOnce(new MobileApiClientError('REQUEST_TIMEOUT', 'The connection timed out. Please try again.'));
    renderVariant();
    await settle();
    await act(async () => fireEvent.press(remixButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('The connection timed out. Please try again.');
    await act(async () => fireEvent.press(remixButton()));
    // Going back returns to the variant screen with its choices and their key still in place.
    act(() => router.back());
    // Back from the remix batch with unchanged choices: the same request again.
    await act(async () => fireEvent.press(remixButton()));
    act(() => router.back());
    // The two presses bring "Color" in and take it out again. The choices end as they began, yet
    // each press draws a new key, first `key-2` and then `key-3`.
    fireEvent.press(chip('change', 'Color'));
    fireEvent.press(chip('change', 'Color'));
    await act(async () => fireEvent.press(remixButton()));
    act(() => router.back());
    fireEvent.changeText(screen.getByLabelText('Additional remix request'), 'a');
    await act(async () => fireEvent.press(remixButton()));
    // The failed call, its repeat and the one after coming back share `key-1`. `key-2` was
    // replaced before any request used it, and the typed letter brings `key-4`.
    expect(mockApi.createGenerationRemix.mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1', 'key-1', 'key-3', 'key-4']);
  });

  it('clears the message on a new choice or keystroke', async () => {
    // Fails on each press, since the message has to appear twice: once to be cleared by a chip and
    // once by a keystroke.
    mockApi.createGenerationRemix.mockRejectedValue(new Error(''));
    renderVariant();
    await settle();
    await act(async () => fireEvent.press(remixButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('The controlled remix could not be started.');
    fireEvent.press(chip('preserve', 'Style'));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.press(remixButton()));
    fireEvent.changeText(screen.getByLabelText('Additional remix request'), 'b');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets a remix started before leaving finish without moving to its batch', async () => {
    const start = deferred<Awaited<ReturnType<Api['createGenerationRemix']>>>();
    mockApi.createGenerationRemix.mockReturnValueOnce(start.promise);
    // Begins on a batch, so that the variant screen has something beneath it to go back to.
    const routes = renderVariant('/generation/batch-0');
    act(() => router.push('/generation/variant/variant-1'));
    await settle();
    await act(async () => fireEvent.press(remixButton()));
    act(() => router.back());
    // The answer arrives after the screen has gone. React Query runs callbacks given to `mutate`
    // only while the component is mounted, so `onStarted` does not fire and the route stays.
    await act(async () => start.resolve(remixBatch));
    expect(mockApi.createGenerationRemix).toHaveBeenCalledTimes(1);
    expect(routes.getPathname()).toBe('/generation/batch-0');
  });

  it('is single-flight while starting and labels the button', async () => {
    const start = deferred<Awaited<ReturnType<Api['createGenerationRemix']>>>();
    mockApi.createGenerationRemix.mockReturnValueOnce(start.promise);
    renderVariant();
    await settle();
    await act(async () => fireEvent.press(remixButton()));
    expect(remixButton()).toHaveTextContent(/Starting remix…/);
    expect(remixButton().props.accessibilityState.disabled).toBe(true);
    // Pressed while the first start is still held open; a second call would show up in the count
    // below.
    await act(async () => fireEvent.press(remixButton()));
    await act(async () => start.resolve(remixBatch));
    expect(mockApi.createGenerationRemix).toHaveBeenCalledTimes(1);
  });
});
