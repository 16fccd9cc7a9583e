/*
 * Drives the sharing screen of a project through its rendered labels, with fake services behind
 * it: the choices of the form, creating and sharing a link, then the list of existing links. Each
 * test first puts a project, and where needed a brief, try-ons or links, into `services.backend`
 * and then renders, because the screen loads them as it opens. Single calls are made to fail or
 * wait with one-time mocks; the next call goes to the fake again. `settle` follows a press whose
 * answer the test needs before it looks at the screen.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import type { ProjectShare } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import { readyVariant } from '@/generation/test-doubles';
import ProjectShareScreen from '@/screens/project/share';

import { handoffProject, renderHandoffScreen, selectedLabels } from './test-doubles';

/**
 * Replaced before each test; the helpers below read the variable when called, so they see the
 * current test's services and not those of an earlier one.
 */
let services: TestServices;

/**
 * An open link with no title, views or responses; `extra` is spread last, so a test states just
 * the fields it is about.
 */
function link(id: string, extra: Partial<ProjectShare> = {}): ProjectShare {
  return {
    id,
    projectId: 'project-1',
    audience: 'friend',
    title: null,
    locale: 'en',
    url: `https://velk.test/s/${id}`,
    variantIds: ['variant-1'],
    tryonAssetId: null,
    includeBrief: false,
    expiresAt: '2026-05-08T09:00:00.000Z',
    revokedAt: null,
    viewCount: 0,
    feedbackCount: 0,
    createdAt: '2026-05-01T08:00:00.000Z',
    ...extra,
  };
}

/**
 * Slots 1 to 6 as ready designs: `six([2, 5])` marks the second and the fifth as favourites,
 * `six()` none.
 */
const six = (favourites: number[] = []) => [1, 2, 3, 4, 5, 6].map((slot) => readyVariant(slot, { isFavorite: favourites.includes(slot) }));

const renderShare = (initialUrl = '/project/share?id=project-1') => renderHandoffScreen(services, 'project/share', ProjectShareScreen, initialUrl);

/**
 * Looked up inside the design picker, because other parts of the screen have buttons too, and a
 * design's label can also occur among the responses.
 */
const chip = (label: string) => within(screen.getByTestId('share-designs')).getByRole('button', { name: label });
const chosen = () => selectedLabels('share-designs');
/**
 * Matches both texts of the button, so the same lookup works before, during and after a request.
 */
const createButton = () => screen.getByRole('button', { name: /Create and share link|Creating link…/ });
/**
 * The body is the second argument of the latest call; without a call this is undefined.
 */
const sentBody = () => services.api.createProjectShare.mock.calls.at(-1)?.[1];
const card = (id: string) => within(screen.getByTestId(`share-${id}`));

beforeEach(() => {
  services = createTestServices();
});

describe('ProjectShareScreen form', () => {
  // Favourites alone are preselected when there are some; otherwise the first four in slot order
  // are, so designs 5 and 6 stay out.
  it.each([
    ['two favourites', [2, 5], ['Label 2', 'Label 5']],
    ['no favourite', [], ['Label 1', 'Label 2', 'Label 3', 'Label 4']],
  ])('with %s starts with %j chosen', async (_, favourites, expected) => {
    services.backend.addProject(handoffProject(six(favourites)));
    await renderShare();
    expect(chosen()).toEqual(expected);
  });

  it('takes at most four designs and cannot create a link without one', async () => {
    services.backend.addProject(handoffProject(six()));
    await renderShare();
    // Four are chosen from the start, so a press on the fifth design is refused and does not push
    // out an older choice.
    fireEvent.press(chip('Label 5'));
    expect(chosen()).toEqual(['Label 1', 'Label 2', 'Label 3', 'Label 4']);
    for (const label of ['Label 1', 'Label 2', 'Label 3', 'Label 4']) fireEvent.press(chip(label));
    expect(chosen()).toEqual([]);
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    // The button is pressed although it is disabled, to show that no request leaves the screen
    // rather than just that it looks inactive.
    fireEvent.press(createButton());
    await settle();
    expect(services.api.createProjectShare).not.toHaveBeenCalled();
  });

  it('for an artist without a saved brief says so and sends includeBrief false; a blank title goes as null and the sheet takes the project title', async () => {
    services.backend.addProject(handoffProject(six([1])));
    await renderShare();
    fireEvent.press(screen.getByRole('button', { name: 'Send to artist' }));
    expect(screen.getByText('No ready artist brief')).toBeTruthy();
    // Three blanks trim to nothing, which must be sent as null and not as an empty title.
    fireEvent.changeText(screen.getByLabelText('Link title'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '30 days' }));
    fireEvent.press(createButton());
    await settle();
    // `toEqual` checks the whole body: `includeBrief` must be present as false even for an artist,
    // because no brief is stored, and the 30 comes from the duration pressed above.
    expect(sentBody()).toEqual({
      audience: 'artist',
      title: null,
      locale: 'en',
      variantIds: ['variant-1'],
      tryonAssetId: null,
      includeBrief: false,
      expiresInDays: 30,
    });
    expect(services.api.createProjectShare.mock.calls[0][2]).toBe('share:uuid-1');
    // With no title of its own the link is shared under the project's title; message and address
    // are both the link.
    expect(services.textShare.sharedTexts).toEqual([
      { title: 'Crane over waves', message: 'https://velk.test/s/share-1', url: 'https://velk.test/s/share-1' },
    ]);
    expect(services.tracked).toContainEqual(['share_created', undefined, 'project-1']);
    expect(card('share-1').getByText('ACTIVE')).toBeTruthy();
    expect(card('share-1').getByText('0 views · 0 responses')).toBeTruthy();
  });

  it('with a saved brief and the latest try-on chosen includes both for an artist', async () => {
    services.backend.addProject(handoffProject(six([1])));
    services.backend.setBrief({ ...(await services.api.saveArtistBrief('project-1', {
      selectedVariantId: 'variant-1', alternateVariantIds: [], artistQuestions: [], locale: 'en',
    })) });
    services.backend.setTryons('project-1', [{ id: 'tryon-9', sessionId: 'session-1', createdAt: '2026-05-01T12:00:00.000Z' }]);
    await renderShare();
    fireEvent.press(screen.getByRole('button', { name: 'Send to artist' }));
    expect(screen.getByText('Artist brief will be included')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Include latest try-on' }));
    fireEvent.changeText(screen.getByLabelText('Link title'), '  For Mara  ');
    fireEvent.press(createButton());
    await settle();
    expect(sentBody()).toMatchObject({ title: 'For Mara', includeBrief: true, tryonAssetId: 'tryon-9', expiresInDays: 7 });
  });

  it('says for an artist whether the brief card shows a body photo', async () => {
    services.backend.addProject(handoffProject(six([1])));
    const saved = await services.api.saveArtistBrief('project-1', { selectedVariantId: 'variant-1', alternateVariantIds: [], artistQuestions: [], locale: 'en' });
    // The brief itself names the try-on, yet the first sentence below still says there is no body
    // photo, because the link does not include the try-on yet. The second sentence comes once it
    // does.
    services.backend.setBrief({ ...saved, selectedTryonAssetId: 'tryon-9' });
    services.backend.setTryons('project-1', [{ id: 'tryon-9', sessionId: 'session-1', createdAt: '2026-05-01T12:00:00.000Z' }]);
    await renderShare();
    fireEvent.press(screen.getByRole('button', { name: 'Send to artist' }));
    expect(screen.getByText('The brief card shows your primary design, alternates, notes and questions, without any body photo.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Include latest try-on' }));
    expect(
      screen.getByText('The brief card shows your primary design, alternates, notes and questions, and the try-on photo chosen in the brief.'),
    ).toBeTruthy();
  });

  it.each([
    ['at the limit', 100, 100],
    ['over the limit', 101, 100],
  ])('a link title %s (%d typed) keeps %d characters', async (_, typed, kept) => {
    services.backend.addProject(handoffProject(six()));
    await renderShare();
    // `changeText` calls the field's handler directly and does not apply `maxLength`, so 101 typed
    // characters come back as 100 only if the handler cuts them.
    fireEvent.changeText(screen.getByLabelText('Link title'), 'y'.repeat(typed));
    expect(screen.getByLabelText('Link title').props.value).toHaveLength(kept);
  });
});

describe('ProjectShareScreen creating and sharing', () => {
  it('asks for another link under a new key after a time-out, and keeps the link made before a failing sheet', async () => {
    services.backend.addProject(handoffProject(six()));
    await renderShare();
    // Just the first attempt is rejected; the second reaches the fake and makes a link.
    services.api.createProjectShare.mockRejectedValueOnce(new MobileApiClientError('TIMEOUT', 'The server took too long to answer.'));
    fireEvent.press(createButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The server took too long to answer.');
    // Set before the second attempt, which therefore gets its link and then fails at the share
    // sheet.
    services.textShare.failure = new Error('sheet crashed');
    fireEvent.press(createButton());
    await settle();
    const keys = services.api.createProjectShare.mock.calls.map((call) => call[2]);
    // A new key each time makes the second attempt a request of its own and not a repeat of the
    // one that timed out.
    expect(keys).toEqual(['share:uuid-1', 'share:uuid-2']);
    // A plain error gets the screen's general text, whereas the client error above was shown with
    // its own message. The link was made before the sheet failed, so its card stays in the list.
    expect(screen.getByRole('alert')).toHaveTextContent('The share link could not be created.');
    expect(card('share-1').getByText('ACTIVE')).toBeTruthy();
  });

  it.each([
    ['copied', 'The link was copied. Paste it into any message.'],
    ['unavailable', 'No share menu or clipboard here. Copy the link from the list below.'],
  ] as const)('says so when the link was %s instead of shared, and shows its address', async (outcome, text) => {
    services.backend.addProject(handoffProject(six()));
    services.textShare.outcome = outcome;
    await renderShare();
    fireEvent.press(createButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The address has to be readable on the card, because with neither a share menu nor a
    // clipboard it is the way left to copy it.
    expect(card('share-1').getByText('https://velk.test/s/share-1')).toBeTruthy();
    // Once the link is closed, what was said about it goes too.
    fireEvent.press(card('share-1').getByRole('button', { name: 'Close link' }));
    await settle();
    expect(card('share-1').getByText(/Link closed/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "Creating link…" while the link is made and is disabled meanwhile', async () => {
    services.backend.addProject(handoffProject(six()));
    // Holds the answer open so the state between press and result can be looked at.
    const answer = deferred<ProjectShare>();
    await renderShare();
    services.api.createProjectShare.mockReturnValueOnce(answer.promise);
    fireEvent.press(createButton());
    expect(createButton()).toHaveTextContent(/Creating link…/);
    expect(createButton().props.accessibilityState.disabled).toBe(true);
    answer.resolve(link('share-7'));
    await settle();
    expect(createButton()).toHaveTextContent(/Create and share link/);
  });
});

describe('ProjectShareScreen links', () => {
  it('shows an expired link as closed without actions, even without a revocation', async () => {
    services.backend.addProject(handoffProject(six()));
    // `revokedAt` stays null here, so the expiry time alone has to close the link.
    services.backend.addShare(link('share-old', { title: 'Old link', expiresAt: '2026-05-01T08:59:59.000Z' }));
    await renderShare();
    expect(card('share-old').getByText('Link closed')).toBeTruthy();
    expect(card('share-old').getByText('CLOSED')).toBeTruthy();
    expect(card('share-old').queryByRole('button')).toBeNull();
  });

  it('closes a link at once, and keeps the list when closing fails', async () => {
    services.backend.addProject(handoffProject(six()));
    services.backend.addShare(link('share-a', { title: 'For Mara', viewCount: 3, feedbackCount: 1 }));
    await renderShare();
    expect(card('share-a').getByText('3 views · 1 response')).toBeTruthy();
    // One failure, then the fake works again, so the same button is tried twice: the first press
    // must leave the link active, the second must close it.
    services.api.revokeProjectShare.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(card('share-a').getByRole('button', { name: 'Close link' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The share link could not be closed.');
    expect(card('share-a').getByText('ACTIVE')).toBeTruthy();
    fireEvent.press(card('share-a').getByRole('button', { name: 'Close link' }));
    await settle();
    expect(services.api.revokeProjectShare).toHaveBeenLastCalledWith('share-a');
    expect(card('share-a').getByText('CLOSED')).toBeTruthy();
    expect(card('share-a').queryByRole('button', { name: 'Share again' })).toBeNull();
    // One load from opening the screen and none after closing, so the card's change comes from
    // updating the list already held.
    expect(services.api.listProjectShares).toHaveBeenCalledTimes(1);
  });

  it('keeps each link outcome under quick presses on two links', async () => {
    services.backend.addProject(handoffProject(six()));
    services.backend.addShare(link('share-a', { feedbackCount: 1 }), [{ id: 'ra', chosenVariantId: null, note: 'From A', createdAt: '2026-05-01T10:00:00.000Z' }]);
    services.backend.addShare(link('share-b', { feedbackCount: 1 }), [{ id: 'rb', chosenVariantId: null, note: 'From B', createdAt: '2026-05-01T10:00:00.000Z' }]);
    await renderShare();
    // Close A, then B before A's answer: both close.
    const closingA = deferred<void>();
    // A's answer is held back while B's comes first, so the answers arrive in the reverse order of
    // the presses. An answer that wrote back the list as it was at its press would reopen B.
    services.api.revokeProjectShare.mockReturnValueOnce(closingA.promise);
    fireEvent.press(card('share-a').getByRole('button', { name: 'Close link' }));
    fireEvent.press(card('share-b').getByRole('button', { name: 'Close link' }));
    await settle();
    closingA.resolve();
    await settle();
    expect([card('share-a').getByText(/ACTIVE|CLOSED/), card('share-b').getByText(/ACTIVE|CLOSED/)].map((label) => label.props.children)).toEqual([
      'CLOSED',
      'CLOSED',
    ]);
    // Two quick "Show responses": both lists show; the first one's failure is said.
    const readingA = deferred<never>();
    // The same reversal for reading: B's responses arrive first, then A fails. The failure must be
    // said without removing B's list.
    services.api.getProjectShareFeedback.mockReturnValueOnce(readingA.promise);
    fireEvent.press(card('share-a').getByRole('button', { name: 'Show responses' }));
    fireEvent.press(card('share-b').getByRole('button', { name: 'Show responses' }));
    await settle();
    readingA.reject(new MobileApiClientError('TIMEOUT', 'The server took too long to answer.'));
    await settle();
    expect(screen.getByTestId('response-rb')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('The server took too long to answer.');
    // Trying A again must add its responses beside those of B, not replace them.
    fireEvent.press(card('share-a').getByRole('button', { name: 'Show responses' }));
    await settle();
    expect(screen.getByTestId('response-ra')).toBeTruthy();
    expect(screen.getByTestId('response-rb')).toBeTruthy();
  });

  it('lists responses with the chosen design, "Design" for an unknown one and "Note only" without a choice', async () => {
    services.backend.addProject(handoffProject(six()));
    services.backend.addShare(link('share-a', { feedbackCount: 3 }), [
      { id: 'r1', chosenVariantId: 'variant-2', note: 'Love the waves', createdAt: '2026-05-01T10:00:00.000Z' },
      { id: 'r2', chosenVariantId: 'variant-gone', note: null, createdAt: '2026-05-01T10:01:00.000Z' },
      { id: 'r3', chosenVariantId: null, note: 'Smaller please', createdAt: '2026-05-01T10:02:00.000Z' },
    ]);
    services.backend.addShare(link('share-b'));
    await renderShare();
    // `share-b` has a `feedbackCount` of 0, so there is nothing to open and no button.
    expect(card('share-b').queryByRole('button', { name: 'Show responses' })).toBeNull();
    // The first read fails with a plain error, so the general text appears; the button stays
    // usable and the second press loads the list.
    services.api.getProjectShareFeedback.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(card('share-a').getByRole('button', { name: 'Show responses' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Responses could not be loaded.');
    fireEvent.press(card('share-a').getByRole('button', { name: 'Show responses' }));
    await settle();
    expect(within(screen.getByTestId('response-r1')).getByText('Label 2')).toBeTruthy();
    expect(within(screen.getByTestId('response-r1')).getByText('Love the waves')).toBeTruthy();
    expect(within(screen.getByTestId('response-r2')).getByText('Design')).toBeTruthy();
    expect(within(screen.getByTestId('response-r3')).getByText('Note only')).toBeTruthy();
  });

  it('shares an existing link again with its own title', async () => {
    services.backend.addProject(handoffProject(six()));
    services.backend.addShare(link('share-a', { title: 'For Mara' }));
    await renderShare();
    fireEvent.press(card('share-a').getByRole('button', { name: 'Share again' }));
    await settle();
    // The link's own title is used here, not the project's as for an untitled link.
    expect(services.textShare.sharedTexts).toEqual([{ title: 'For Mara', message: 'https://velk.test/s/share-a', url: 'https://velk.test/s/share-a' }]);
  });

  it('shows a load failure with the form and no designs', async () => {
    services.backend.addProject(handoffProject(six()));
    // The project is stored, but failing the list of links alone is enough to leave the designs
    // out, so nothing can be chosen and no link created.
    services.api.listProjectShares.mockRejectedValueOnce(new Error('offline'));
    await renderShare();
    expect(screen.getByRole('alert')).toHaveTextContent('Sharing details could not be loaded.');
    expect(within(screen.getByTestId('share-designs')).queryAllByRole('button')).toHaveLength(0);
    expect(createButton().props.accessibilityState.disabled).toBe(true);
  });

  it('speaks Turkish after a language change and loads the links again', async () => {
    services.backend.addProject(handoffProject(six()));
    services.backend.addShare(link('share-a', { viewCount: 2, feedbackCount: 1 }));
    await renderShare();
    fireEvent.press(screen.getByText('switch language'));
    await settle();
    expect(screen.getByText('Kime sormak istersin?')).toBeTruthy();
    // The existing card must follow the new language as well as the fixed texts: 2 views and 1
    // response are the same counts, worded in Turkish.
    expect(card('share-a').getByText('2 görüntülenme · 1 yanıt')).toBeTruthy();
    expect(screen.getByRole('button', { name: '7 gün' })).toBeTruthy();
  });
});
