/*
 * Tests the artist brief screen through its route, pressing and typing as a user would and reading
 * what is shown. A test puts a project, and where needed a brief or try-ons, into
 * `services.backend` before it renders, because the screen loads them at once. After an action
 * that starts a request it waits with `settle`; checks made before that wait see the busy state.
 * Outcomes are read from the screen, the API mocks, the stored brief, the shared files and the
 * tracked events.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import type { ArtistBrief } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { settle } from '@/core/services/testing/render';
import { TEST_API_BASE_URL } from '@/core/services/testing/memory-backend';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { readyVariant, variantRecord } from '@/generation/test-doubles';
import ArtistBriefScreen from '@/screens/project/brief';

import { handoffProject, isSelected, renderHandoffScreen, selectedLabels } from './test-doubles';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's services.
 */
let services: TestServices;

/**
 * A saved brief at revision 3 with variant-2 as primary and variant-4 as alternate. The default
 * primary would be the first design, so a test can tell saved values from defaults. The ids must
 * match variants of the project the test adds, as `readyVariant(2)` does for variant-2.
 */
function storedBrief(extra: Partial<ArtistBrief> = {}): ArtistBrief {
  return {
    id: 'brief-1',
    projectId: 'project-1',
    revision: 3,
    selectedVariantId: 'variant-2',
    alternateVariantIds: ['variant-4'],
    selectedTryonAssetId: null,
    bodyRegion: 'forearm',
    sizeCm: 9,
    styleKey: 'fine_line',
    colorMode: 'open',
    keepNotes: 'keep the crescent',
    changeNotes: null,
    artistQuestions: ['Is it too small?'],
    locale: 'en',
    status: 'ready',
    imageExportPath: '/api/v1/artist-briefs/brief-1/image',
    stencilPath: '/api/v1/artist-briefs/brief-1/stencil',
    updatedAt: '2026-05-01T12:00:00.000Z',
    ...extra,
  };
}

const renderBrief = (initialUrl = '/project/brief?id=project-1') => renderHandoffScreen(services, 'project/brief', ArtistBriefScreen, initialUrl);
/**
 * One label can name both a primary choice and an alternate chip. Taking the first match relies on
 * the primary choices being drawn before the alternates.
 */
const primaryChoice = (label: string) => screen.getAllByRole('button', { name: label })[0];
/**
 * The search stays inside the alternates group, since the same label also names a primary choice.
 */
const alternateChip = (label: string) => within(screen.getByTestId('brief-alternates')).getByRole('button', { name: label });
const alternates = () => selectedLabels('brief-alternates');
const field = (caption: string) => screen.getByLabelText(caption);
const prepare = () => fireEvent.press(screen.getByRole('button', { name: /Prepare brief/ }));
/**
 * The body is the second argument of the latest save call; undefined when nothing has been sent.
 */
const sentBody = () => services.api.saveArtistBrief.mock.calls.at(-1)?.[1];

const four = () => [1, 2, 3, 4].map((slot) => readyVariant(slot));

// Call counts, downloads, shared files and tracked events are all checked below, so nothing may
// carry over from an earlier test.
beforeEach(() => {
  services = createTestServices();
});

describe('ArtistBriefScreen loading and defaults', () => {
  it('without a brief takes the suggested design as primary, the other favourites as alternates and the default questions', async () => {
    // Designs 1 and 3 are favourites and design 4 has failed, so it must not appear among the
    // choices.
    services.backend.addProject(
      handoffProject([readyVariant(1, { isFavorite: true }), readyVariant(2), readyVariant(3, { isFavorite: true }), variantRecord(4, { status: 'failed' })]),
    );
    // The suggested variant-3 is itself a favourite. It becomes the primary and must not be
    // repeated as an alternate, which leaves only Label 1 of the two favourites.
    await renderBrief('/project/brief?id=project-1&variantId=variant-3');
    expect(services.api.getProject).toHaveBeenCalledWith('project-1');
    expect(services.api.getArtistBrief).toHaveBeenCalledWith('project-1');
    expect(isSelected(primaryChoice('Label 3'))).toBe(true);
    expect(isSelected(primaryChoice('Label 1'))).toBe(false);
    expect(alternates()).toEqual(['Label 1']);
    // The field holds all questions as one text, one question to a line.
    expect(field('Questions for the artist').props.value).toBe(
      [
        'Will this level of detail age well at my chosen size?',
        'How should line weight and negative space be adapted?',
        'How could the placement flow better with anatomy?',
      ].join('\n'),
    );
    // Only completed designs are offered.
    expect(screen.queryByRole('button', { name: 'Design direction' })).toBeNull();
    // Nothing saved yet: no outputs.
    expect(screen.queryByText('Shareable outputs')).toBeNull();
  });

  it('with a stored brief ignores the suggested design and the favourites and shows the brief as saved', async () => {
    services.backend.addProject(handoffProject([readyVariant(1, { isFavorite: true }), readyVariant(2), readyVariant(3), readyVariant(4)]));
    services.backend.setBrief(storedBrief());
    // The address suggests variant-1, which is also the only favourite, so Label 1 would be
    // selected if either rule still applied over the saved brief.
    await renderBrief('/project/brief?id=project-1&variantId=variant-1');
    expect(isSelected(primaryChoice('Label 2'))).toBe(true);
    expect(isSelected(primaryChoice('Label 1'))).toBe(false);
    expect(alternates()).toEqual(['Label 4']);
    expect(field('What should stay?').props.value).toBe('keep the crescent');
    // The stored `changeNotes` is null; the input shows it as empty text.
    expect(field('What can change with the artist?').props.value).toBe('');
    expect(field('Questions for the artist').props.value).toBe('Is it too small?');
    expect(screen.getByText('Shareable outputs')).toBeTruthy();
  });

  it('without an id asks for nothing, says so and keeps the button disabled', async () => {
    await renderBrief('/project/brief');
    expect(screen.getByRole('alert')).toHaveTextContent('Project ID is missing.');
    // A failed request could also end in an alert and a disabled button, so the test checks that
    // no project was asked for.
    expect(services.api.getProject).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Prepare brief/ }).props.accessibilityState.disabled).toBe(true);
  });

  // An app error carries a message meant for the user and is shown as it stands. For a foreign
  // error the screen uses its own text, so "socket hang up" does not reach the user.
  it.each([
    ['an app error', new MobileApiClientError('NOT_FOUND', 'The project was not found.', 404), 'The project was not found.'],
    ['a foreign error', new Error('socket hang up'), 'The artist brief could not be loaded.'],
  ])('shows a load failure (%s) with the button disabled', async (_, failure, text) => {
    services.backend.addProject(handoffProject(four()));
    // The project is there to be loaded; a failure of the brief request alone is enough to keep
    // the button disabled.
    services.api.getArtistBrief.mockRejectedValueOnce(failure);
    await renderBrief();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: /Prepare brief/ }).props.accessibilityState.disabled).toBe(true);
  });

  it('without completed designs says to choose one first and cannot be saved', async () => {
    // The project is not empty, but its one design is still running and so cannot be chosen.
    services.backend.addProject(handoffProject([variantRecord(1, { status: 'running' })]));
    await renderBrief();
    expect(screen.getByText('Choose a completed design before preparing a brief.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Prepare brief/ }).props.accessibilityState.disabled).toBe(true);
  });

  it('loads again in Turkish with Turkish default questions', async () => {
    services.backend.addProject(handoffProject(four()));
    await renderBrief();
    fireEvent.press(screen.getByText('switch language'));
    await settle();
    // More than one call shows that the change of language loads the brief again and does not
    // merely redraw the labels.
    expect(services.api.getArtistBrief.mock.calls.length).toBeGreaterThan(1);
    expect(screen.getByText('Sanatçı özeti')).toBeTruthy();
    expect(field('Sanatçıya sorular').props.value.split('\n')).toHaveLength(3);
    // Three lines would fit the English defaults too, so the text is also checked not to be
    // theirs.
    expect(field('Sanatçıya sorular').props.value).not.toContain('Will this level');
  });
});

describe('ArtistBriefScreen choices and limits', () => {
  it('takes at most three alternates; a design made primary leaves the alternates', async () => {
    services.backend.addProject(handoffProject([1, 2, 3, 4, 5].map((slot) => readyVariant(slot))));
    await renderBrief();
    expect(isSelected(primaryChoice('Label 1'))).toBe(true);
    // Design 1 is the primary, which leaves four chips to press. Labels 2, 3 and 4 fill the three
    // places; the press on Label 5 is ignored and pushes none of them out.
    for (const label of ['Label 2', 'Label 3', 'Label 4', 'Label 5']) fireEvent.press(alternateChip(label));
    expect(alternates()).toEqual(['Label 2', 'Label 3', 'Label 4']);
    fireEvent.press(primaryChoice('Label 3'));
    expect(isSelected(primaryChoice('Label 3'))).toBe(true);
    expect(alternates()).toEqual(['Label 2', 'Label 4']);
    // The primary is no alternate chip; the freed place takes another.
    expect(within(screen.getByTestId('brief-alternates')).queryByRole('button', { name: 'Label 3' })).toBeNull();
    fireEvent.press(alternateChip('Label 5'));
    expect(alternates()).toEqual(['Label 2', 'Label 4', 'Label 5']);
    // A press on a selected chip takes it out again, and the others keep their order.
    fireEvent.press(alternateChip('Label 2'));
    expect(alternates()).toEqual(['Label 4', 'Label 5']);
  });

  // The two rows sit on either side of the limit: 600 characters stay whole, and 601 lose the last
  // one.
  it.each([
    ['at the limit', 600, 600],
    ['over the limit', 601, 600],
  ])('a note %s (%d typed) keeps %d characters', async (_, typed, kept) => {
    services.backend.addProject(handoffProject(four()));
    await renderBrief();
    expect(field('What should stay?').props.maxLength).toBe(600);
    // The event hands the text straight to the handler without the cut a native input makes at
    // `maxLength`, so the 601 characters test the screen's own limit.
    fireEvent.changeText(field('What should stay?'), 'x'.repeat(typed));
    expect(field('What should stay?').props.value).toHaveLength(kept);
    prepare();
    await settle();
    // The saved note is checked as well as the field, so the cut holds for what is sent.
    expect(sentBody()?.keepNotes).toHaveLength(kept);
  });

  it('sends the first six non-blank questions trimmed, blank notes as null, the project placement and the locale', async () => {
    services.backend.addProject(handoffProject(four()));
    // Two try-ons of the same project, an hour apart; tryon-2 is the later one and the one
    // expected in the body.
    services.backend.setTryons('project-1', [
      { id: 'tryon-2', sessionId: 'session-1', createdAt: '2026-05-01T12:00:00.000Z' },
      { id: 'tryon-1', sessionId: 'session-1', createdAt: '2026-05-01T11:00:00.000Z' },
    ]);
    await renderBrief();
    // The empty line and the line of spaces are dropped without using up a place. "one" and
    // "three" lose their outer spaces, "six" is the sixth question kept, and "seven" falls away.
    fireEvent.changeText(field('Questions for the artist'), ' one \n\ntwo\nthree  \n   \nfour\nfive\nsix\nseven');
    // Spaces alone count as no note and are sent as null, not as an empty text.
    fireEvent.changeText(field('What should stay?'), '    ');
    fireEvent.changeText(field('What can change with the artist?'), '  thinner lines ');
    // Leaving the photo out is the starting choice; a try-on goes into the brief only after the
    // press that follows.
    expect(isSelected(screen.getByRole('button', { name: 'Do not include photo' }))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Include latest try-on' }));
    prepare();
    // Read before `settle`, while the save is still running: the button has changed its label and
    // is disabled, so a second press cannot send the brief twice.
    expect(screen.getByRole('button', { name: /Saving brief…/ }).props.accessibilityState.disabled).toBe(true);
    await settle();
    // The whole body is compared. Placement, size, style and colour mode were not entered in this
    // test; they come from the project.
    expect(sentBody()).toEqual({
      selectedVariantId: 'variant-1',
      alternateVariantIds: [],
      selectedTryonAssetId: 'tryon-2',
      bodyRegion: 'forearm',
      sizeCm: 9,
      styleKey: 'fine_line',
      colorMode: 'open',
      keepNotes: null,
      changeNotes: 'thinner lines',
      artistQuestions: ['one', 'two', 'three', 'four', 'five', 'six'],
      locale: 'en',
      status: 'ready',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Artist brief is ready.');
    // The event is expected once the save has gone through, with the project it belongs to.
    expect(services.tracked).toContainEqual(['brief_created', undefined, 'project-1']);
    expect(screen.getByText('Shareable outputs')).toBeTruthy();
  });
});

describe('ArtistBriefScreen saving and sharing', () => {
  it('keeps the input and the last saved brief when a save is refused for a newer revision, and saves on the next press', async () => {
    services.backend.addProject(handoffProject(four()));
    services.backend.setBrief(storedBrief());
    await renderBrief();
    fireEvent.changeText(field('What should stay?'), 'the wave line');
    // Only this one save is refused; the next press reaches the backend in the usual way.
    services.api.saveArtistBrief.mockRejectedValueOnce(
      new MobileApiClientError('REVISION_CONFLICT', 'The brief was changed elsewhere. Try again.', 409),
    );
    prepare();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The brief was changed elsewhere. Try again.');
    // The stored note was "keep the crescent", so the typed text still being there shows that the
    // refusal did not reset the form.
    expect(field('What should stay?').props.value).toBe('the wave line');
    // A refused save must not count as a created brief.
    expect(services.tracked.filter(([name]) => name === 'brief_created')).toHaveLength(0);
    // The outputs still show revision 3, the one last saved.
    fireEvent.press(screen.getByRole('button', { name: 'Share brief image' }));
    await settle();
    expect(services.shared.at(-1)?.uri).toContain('velk-brief-brief-1-v3.png');
    prepare();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Artist brief is ready.');
    // The stored brief started at revision 3. The refused save added nothing and the accepted one
    // makes it 4.
    expect(services.backend.brief('project-1')?.revision).toBe(4);
    expect(services.backend.brief('project-1')?.keepNotes).toBe('the wave line');
  });

  it('shows the fallback text for a save failure without a message of its own', async () => {
    services.backend.addProject(handoffProject(four()));
    await renderBrief();
    // This error has no message meant for the user, so the screen's own text is expected in its
    // place.
    services.api.saveArtistBrief.mockRejectedValueOnce(new TypeError('Network request failed'));
    prepare();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The artist brief could not be saved.');
  });

  it('downloads each revision of the stencil once, with the threshold, and a new revision anew', async () => {
    services.backend.addProject(handoffProject(four()));
    services.backend.setBrief(storedBrief({ revision: 3 }));
    // The spy still lets each write through, so files really are cached while the writes are
    // counted. `services.downloads` separately records the addresses that were fetched.
    const download = jest.spyOn(services.cacheFiles, 'set');
    await renderBrief();
    const shareStencil = () => fireEvent.press(screen.getByRole('button', { name: 'Share stencil reference' }));
    shareStencil();
    // Checked before `settle`: while one file is being prepared, both share buttons are disabled,
    // not just the one pressed.
    expect(screen.getByRole('button', { name: 'Preparing…' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Share brief image' }).props.accessibilityState.disabled).toBe(true);
    await settle();
    shareStencil();
    await settle();
    // Both presses open the share menu with the same file name, although the file was fetched only
    // once, as the two checks after this show.
    expect(services.shared.map((entry) => [entry.uri.split('/').at(-1), entry.dialogTitle, entry.mimeType])).toEqual([
      ['velk-stencil-brief-1-v3.png', 'Share Velk stencil reference', 'image/png'],
      ['velk-stencil-brief-1-v3.png', 'Share Velk stencil reference', 'image/png'],
    ]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(services.downloads).toEqual([`${TEST_API_BASE_URL}/api/v1/artist-briefs/brief-1/stencil?threshold=165`]);
    // Saving raises the revision from 3 to 4. The revision is part of the file name, so the cached
    // v3 file no longer matches and the stencil is fetched a second time.
    prepare();
    await settle();
    shareStencil();
    await settle();
    expect(services.shared.at(-1)?.uri).toContain('velk-stencil-brief-1-v4.png');
    expect(download).toHaveBeenCalledTimes(2);
    expect(services.downloads).toHaveLength(2);
    expect(services.downloads[1]).toMatch(/\/stencil\?threshold=165$/);
  });

  // The file name carries the try-on as well as the revision: with tryon-9 it gains
  // "-tryon-tryon-9". A card with a photo and one without therefore never share a cached file.
  it.each([
    ['names the try-on it shows', 'tryon-9', 'velk-brief-brief-1-v3-tryon-tryon-9.png'],
    ['without a try-on has the plain name', null, 'velk-brief-brief-1-v3.png'],
  ])('a cached brief card %s', async (_name, tryon, file) => {
    services.backend.addProject(handoffProject(four()));
    services.backend.setTryons('project-1', [{ id: 'tryon-9', sessionId: 'session-1', createdAt: '2026-05-01T12:00:00.000Z' }]);
    services.backend.setBrief(storedBrief({ selectedTryonAssetId: tryon }));
    await renderBrief();
    fireEvent.press(screen.getByRole('button', { name: 'Share brief image' }));
    await settle();
    expect(services.shared.at(-1)?.uri.split('/').at(-1)).toBe(file);
  });

  it('says honestly when the share menu is unavailable and downloads nothing', async () => {
    services.backend.addProject(handoffProject(four()));
    services.backend.setBrief(storedBrief());
    // Set before the press, so the screen finds sharing unavailable when it is asked to share.
    services.mediaAccess.sharing = false;
    await renderBrief();
    fireEvent.press(screen.getByRole('button', { name: 'Share brief image' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The system share menu is unavailable on this device.');
    // An empty cache shows that availability is tested before the download and not after it.
    expect(services.cacheFiles.size).toBe(0);
    // The button is free again after the refusal, not left in its preparing state.
    expect(screen.getByRole('button', { name: 'Share brief image' }).props.accessibilityState.disabled).toBe(false);
  });

  it('hides the outputs of a stored brief whose primary is no longer a completed design', async () => {
    services.backend.addProject(handoffProject([readyVariant(1), variantRecord(2, { status: 'failed' })]));
    // The brief points at design 2, which has failed and is not offered as a choice. The
    // alternates are emptied because variant-4 does not exist in this project, which leaves the
    // primary as the only reason for hiding the outputs.
    services.backend.setBrief(storedBrief({ selectedVariantId: 'variant-2', alternateVariantIds: [] }));
    await renderBrief();
    expect(screen.queryByText('Shareable outputs')).toBeNull();
  });
});
