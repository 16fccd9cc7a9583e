/*
 * Mounts the feedback screen at `/feedback` over test services whose submit call is mocked, then
 * works it as a user would, by role and label. Each test calls `open()` or does the same set-up by
 * hand, queues the outcome of the next submit, presses send and compares the shown alert with the
 * bodies the mock recorded. The submission id gets the closest look: when a retry keeps it and
 * when a new one is due. The helpers read the shared `services` variable, so they work only once a
 * test has filled it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { MobileApiClientError } from '@/core/api/errors';
import { translate } from '@/core/localization';
import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';

import { FeedbackScreen } from './feedback-screen';

let services: TestServices;
/**
 * These values come back unchanged in the expected body further down; `as const` keeps `platform`
 * a literal type instead of a plain string.
 */
const facts = { appVersion: '0.1.0', buildNumber: '7', platform: 'web' as const };

/**
 * Submits succeed by default, so a test queues only the outcomes that differ with a `...Once`
 * mock. The empty `act` lets asynchronous work started by the first render finish before anything
 * is queried.
 */
async function open() {
  services = createTestServices();
  services.api.submitMobileFeedback.mockResolvedValue(undefined);
  renderScreens(services, { feedback: () => <FeedbackScreen appFacts={facts} /> }, { initialUrl: '/feedback' });
  await act(async () => undefined);
}

/**
 * The label changes while a submit is running, so the pattern accepts both and the helper finds
 * the button in either state.
 */
const sendButton = () => screen.getByRole('button', { name: /Send feedback|Sending…/ });
/**
 * Awaiting `act` lets the submit settle and its result be drawn; with a promise that is still
 * pending it returns while the screen is in its sending state.
 */
const send = () => act(async () => fireEvent.press(sendButton()));
const entry = () => screen.getByLabelText('Your message');
/**
 * One body per submit, in call order, failed submits included.
 */
const bodies = () => services.api.submitMobileFeedback.mock.calls.map((call) => call[0]);

describe('FeedbackScreen', () => {
  it('shows its texts, the topics and the ratings', async () => {
    await open();
    for (const text of ['FEEDBACK', 'What did you notice?', 'Topic', 'Experience rating', 'Optional · 1 poor, 5 excellent', '0 / 2000']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The first topic is selected before any press, so a message always has a category.
    expect(['Bug', 'Result quality', 'Idea', 'Support'].map((label) => screen.getByRole('button', { name: label }).props.accessibilityState.selected)).toEqual([true, false, false, false]);
    // `getByRole` throws when a button is missing, so the lookup itself is the check.
    expect([1, 2, 3, 4, 5].map((n) => screen.getByRole('button', { name: `${n} / 5` }))).toHaveLength(5);
    expect(entry().props.maxLength).toBe(2000);
  });

  it.each<[string, string, boolean]>([
    ['nine letters with spaces around', '   abcdefghi   ', false],
    ['ten letters', 'abcdefghij', true],
  ])('sends only a message of at least 10 characters after trimming: %s', async (_name, text, enabled) => {
    await open();
    fireEvent.changeText(entry(), text);
    // The counter shows the raw length while the limit looks at the trimmed one: the first row has
    // 3 + 9 + 3 characters and shows 15 / 2000, yet its 9 trimmed letters leave the button
    // disabled.
    expect(screen.getByText(`${text.length} / 2000`)).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  it.each<[string, () => Promise<void>]>([
    ['text', async () => fireEvent.changeText(entry(), 'The remix kept my linework, mostly.')],
    ['topic', async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Idea' })))],
    ['rating', async () => act(async () => fireEvent.press(screen.getByRole('button', { name: '2 / 5' })))],
  ])('gives a message whose %s changed after a failed send a new id; spaces alone keep it', async (_name, change) => {
    await open();
    fireEvent.changeText(entry(), 'The remix kept my linework.');
    services.api.submitMobileFeedback.mockRejectedValueOnce(new MobileApiClientError('TIMEOUT', 'The server took too long to answer.'));
    await send();
    // Trimming makes this the same content as the first attempt, so the second body must carry the
    // first id.
    fireEvent.changeText(entry(), '  The remix kept my linework.  ');
    services.api.submitMobileFeedback.mockRejectedValueOnce(new MobileApiClientError('TIMEOUT', 'The server took too long to answer.'));
    await send();
    // Each row alters just one of the three parts that make up the compared content. The last
    // submit then falls back to the default success.
    await change();
    await send();
    const ids = bodies().map((body) => body.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('keeps the id across a failed send and its retry, then starts a new message with a new id', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Idea' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '4 / 5' })));
    fireEvent.changeText(entry(), '  The remix kept my linework.  ');
    services.api.submitMobileFeedback.mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached. Check your connection and try again.'));
    await send();
    expect(screen.getByRole('alert').props.children).toBe('The server could not be reached. Check your connection and try again.');
    // Holding the request open is what makes the sending state observable; once it resolves, the
    // controls come back.
    const pending = deferred<void>();
    services.api.submitMobileFeedback.mockReturnValueOnce(pending.promise);
    await send();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(entry().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Go back' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => pending.resolve());
    expect(screen.getByRole('alert').props.children).toBe('Thank you. Your feedback was saved securely.');
    // Told just above the send button that was pressed, not below it where the page may end.
    const drawn = JSON.stringify(screen.toJSON());
    // Positions in the serialized tree follow drawing order, so a smaller index means drawn
    // earlier. The alert check above has already shown that the text is there; a missing one would
    // give -1 and pass.
    expect(drawn.indexOf('Thank you.')).toBeLessThan(drawn.indexOf('Send feedback'));
    // Taking the expected id from the second body proves that the retry reused the id of the
    // failed send.
    expect(bodies()[0]).toEqual({
      id: bodies()[1].id,
      category: 'idea',
      rating: 4,
      message: 'The remix kept my linework.',
      route: '/feedback',
      locale: 'en',
      appVersion: '0.1.0',
      buildNumber: '7',
      platform: 'web',
    });
    // `toEqual` overlooks keys whose value is undefined, so the key list is compared on its own to
    // catch an extra field.
    expect(Object.keys(bodies()[0])).toEqual(['id', 'category', 'rating', 'message', 'route', 'locale', 'appVersion', 'buildNumber', 'platform']);
    expect(entry().props.value).toBe('');
    // Success clears the text and the rating but leaves the topic, which the third body confirms
    // with `idea` and a null rating.
    expect(screen.getByRole('button', { name: 'Idea' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: '4 / 5' }).props.accessibilityState.selected).toBe(false);
    fireEvent.changeText(entry(), 'Another message here');
    await send();
    expect(bodies()[2]).toMatchObject({ rating: null, category: 'idea' });
    expect(bodies()[2].id).not.toBe(bodies()[1].id);
  });

  // None of these failures gives the user a text to read, so the screen has to use its own.
  it.each<[string, unknown]>([
    ['a thrown non-error', 'offline'],
    ['a platform error in no user language', new TypeError('Network request failed')],
    ['an app error without a text', new MobileApiClientError('NETWORK_ERROR', '')],
  ])('clears a rating pressed twice and falls back to its own text for %s', async (_name, failure) => {
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '2 / 5' })));
    // The second press on the selected rating takes it back to null, which the body must carry as
    // null.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '2 / 5' })));
    fireEvent.changeText(entry(), 'Something to say here');
    services.api.submitMobileFeedback.mockRejectedValueOnce(failure);
    await send();
    expect(screen.getByRole('alert').props.children).toBe('Feedback could not be sent. Try again shortly.');
    expect(bodies()[0].rating).toBeNull();
  });

  // Set up by hand because `open()` passes no locale, and the shared helpers look for English
  // labels. The failure is queued before rendering and is used up by the single press.
  it('shows the fallback in the chosen language', async () => {
    services = createTestServices();
    services.api.submitMobileFeedback.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderScreens(services, { feedback: () => <FeedbackScreen appFacts={facts} /> }, { initialUrl: '/feedback', locale: 'tr' });
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText(translate('tr', 'feedback.message')), 'Bir şey söylemek istiyorum');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: translate('tr', 'feedback.send') })));
    expect(screen.getByRole('alert').props.children).toBe(translate('tr', 'feedback.failed'));
  });
});
