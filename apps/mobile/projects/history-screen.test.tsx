/*
 * Drives the project history screen through a test router, with the real direction screen behind
 * it and placeholders for the other destinations. A project is put into the test backend before
 * the screen that loads it is opened, and settling then lets the pending load finish before the
 * page is read. Single API calls are made to fail, hang or wait by one-time mocks, which have to
 * be set before the render or press that triggers the call. Services are rebuilt before each test,
 * so stored projects, call counts and the clock do not leak from one test into the next.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { GenerationBatch, ProjectDetail } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { LanguageSwitch, Placeholder, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import { batchRecord, projectRecord, readyVariant, variantRecord } from '@/generation/test-doubles';
import GenerationVariantDetailScreen from '@/screens/generation/variant/[id]';
import ProjectHistoryScreen from '@/screens/projects/[id]';

/**
 * Assigned in beforeEach and read by renderHistory when it is called, so a test must change the
 * backend or mocks on this same object.
 */
let services: TestServices;

/**
 * Mounts the screen under two routes: `projects/[id]` supplies the id parameter, while the static
 * `projects/missing` matches first and supplies none, which is how the missing-id case is reached.
 * The header's language switch lets a test change locale without leaving the screen.
 */
function renderHistory(initialUrl = '/projects/project-1') {
  return renderScreens(
    services,
    {
      '(tabs)/projects': () => <Placeholder name="projects" />,
      'projects/[id]': ProjectHistoryScreen,
      'projects/missing': ProjectHistoryScreen,
      'generation/[id]': () => <Placeholder name="batch" />,
      'generation/variant/[id]': GenerationVariantDetailScreen,
      'project/brief': () => <Placeholder name="brief" />,
      'project/share': () => <Placeholder name="share" />,
    },
    { initialUrl, header: <LanguageSwitch /> },
  );
}

/**
 * Builds a project around the given batches. The overrides are spread last, so they win over the
 * defaults, including the id. The favourite count is a field of its own and is not derived from
 * the batches, so a test that reads it sets it to match.
 */
function project(batches: GenerationBatch[], extra: Partial<ProjectDetail> = {}): ProjectDetail {
  return {
    ...projectRecord('project-1'),
    title: 'Crane over waves',
    idea: 'a crane flying over waves',
    bodyRegion: 'upper_arm',
    sizeCm: 12,
    styleKey: 'fine_line',
    tryonCount: 2,
    batches,
    ...extra,
  };
}

/**
 * Three ready directions and one failed. Direction 3 was favourited a day after direction 1, so
 * newest-first order (3, 1) differs from list order (1, 3) and a missing sort would show.
 */
const firstBatch = batchRecord({
  id: 'batch-1',
  status: 'completed',
  completedCount: 3,
  failedCount: 1,
  createdAt: '2026-05-01T10:00:00.000Z',
  variants: [
    readyVariant(1, { isFavorite: true, favoritedAt: '2026-05-01T11:00:00.000Z' }),
    readyVariant(2),
    readyVariant(3, { isFavorite: true, favoritedAt: '2026-05-02T11:00:00.000Z' }),
    variantRecord(4, { status: 'failed', label: 'Label 4' }),
  ],
});

/**
 * Maps the visible English caption to a test id that does not change with the language.
 */
const figure = (caption: 'RUNS' | 'FAVORITES' | 'TRY-ONS') =>
  screen.getByTestId({ RUNS: 'figure-runs', FAVORITES: 'figure-favorites', 'TRY-ONS': 'figure-tryons' }[caption]);
/**
 * Throws when the section is not rendered, so tests for its absence query the test id directly
 * instead.
 */
const favoritesRow = () => within(screen.getByTestId('favorites-section'));
/**
 * Scopes queries to one batch, because a favourite direction is drawn twice: in the favourites row
 * and again in its batch.
 */
const batchCard = (id: string) => within(screen.getByTestId(`batch-${id}`));

// One-time mocks left unused and recorded calls would otherwise carry over and upset the exact
// call counts below.
beforeEach(() => {
  services = createTestServices();
});

describe('ProjectHistoryScreen', () => {
  it('shows the spinner first, then the counts, placement, favourites newest first and every batch', async () => {
    // The count is passed as 2 to agree with the two favourites in the batch, since the figure
    // shows the project's own field.
    services.backend.addProject(project([firstBatch], { favoriteCount: 2 }));
    renderHistory();
    // Checked before settling, while the first load is still in flight and there is no project to
    // show.
    expect(screen.getByText('Preparing project history…')).toBeTruthy();
    await settle();
    expect(screen.getByText('PROJECT FILE')).toBeTruthy();
    expect(screen.getByText('Crane over waves')).toBeTruthy();
    expect(screen.getByText('a crane flying over waves')).toBeTruthy();
    // The value and its caption are neighbouring texts, so the content reads as one string: 1 and
    // RUNS give "1RUNS".
    expect(figure('RUNS')).toHaveTextContent('1RUNS');
    expect(figure('FAVORITES')).toHaveTextContent('2FAVORITES');
    expect(figure('TRY-ONS')).toHaveTextContent('2TRY-ONS');
    expect(screen.getByText('Upper arm · 12 cm · Fine line')).toBeTruthy();
    // Reads the labels in drawing order: direction 3 was favourited on May 2 and direction 1 on
    // May 1, so 3 comes first. The failed Label 4 is no favourite and must not appear.
    expect(favoritesRow().getAllByText(/^Label/).map((label) => label.props.children)).toEqual(['Label 3', 'Label 1']);
    expect(batchCard('batch-1').getByText('Four design directions')).toBeTruthy();
    expect(batchCard('batch-1').getByText('May 1, 2026')).toBeTruthy();
    expect(batchCard('batch-1').getByText('READY')).toBeTruthy();
    // A completed batch has nothing left to follow, so the live status button must be absent.
    expect(batchCard('batch-1').queryByText('Open live status →')).toBeNull();
    // The card's open button and its preview both carry the design's label.
    const preview = batchCard('batch-1').getAllByLabelText('Label 1').find((node) => node.props.source !== undefined);
    // The preview address is behind authorisation, so the image source has to carry the token and
    // language headers itself.
    expect(preview?.props.source).toEqual({
      uri: 'https://api.test/api/v1/variant-images/variant-1/preview',
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
  });

  it('offers the artist brief and the share entries only once there is a favourite, with the project and the newest favourite', async () => {
    services.backend.addProject(project([batchRecord({ id: 'batch-1', status: 'completed', variants: [readyVariant(1), readyVariant(2)] })]));
    const routes = renderHistory();
    await settle();
    // Two ready directions are not enough: neither is a favourite, so the favourites list is empty
    // and both links stay hidden.
    expect(screen.queryByText('Prepare artist brief →')).toBeNull();
    expect(screen.queryByText('Ask a friend or artist →')).toBeNull();
    // Leaves the first project's page before opening the second, so the texts found below belong
    // to project-2 alone.
    act(() => router.replace('/(tabs)/projects'));
    services.backend.addProject(project([firstBatch], { id: 'project-2', favoriteCount: 2 }));
    act(() => router.push('/projects/project-2'));
    await settle();
    fireEvent.press(screen.getByText('Prepare artist brief →'));
    expect(routes.getPathname()).toBe('/project/brief');
    // The brief gets the first entry of the newest-first list: variant-3 from May 2, not variant-1
    // from May 1.
    expect(routes.getSearchParams()).toEqual({ id: 'project-2', variantId: 'variant-3' });
    // The brief was pushed on top of the history, so going back is needed before the share link
    // can be pressed.
    act(() => router.back());
    await settle();
    fireEvent.press(screen.getByText('Ask a friend or artist →'));
    expect(routes.getPathname()).toBe('/project/share');
    // Sharing concerns the project as a whole, so no variant id is passed, unlike the brief.
    expect(routes.getSearchParams()).toEqual({ id: 'project-2' });
  });

  it('shows a failed direction as not completed, with a spinner and no favourite button, and it cannot be opened', async () => {
    services.backend.addProject(project([firstBatch]));
    const routes = renderHistory();
    await settle();
    const failed = batchCard('batch-1').getByRole('button', { name: 'Label 4' });
    expect(failed.props.accessibilityState.disabled).toBe(true);
    // The press is sent although the button is disabled; the unchanged path proves that it opens
    // nothing.
    fireEvent.press(failed);
    expect(routes.getPathname()).toBe('/projects/project-1');
    expect(batchCard('batch-1').getByText('Could not complete')).toBeTruthy();
    // Four directions less the failed one leave three buttons. The pattern ends in "favorites", so
    // it matches both the add and the remove wording.
    expect(batchCard('batch-1').getAllByRole('button', { name: /favorites$/ })).toHaveLength(3);
  });

  // The third column is whether the live status is offered. Partly completed still counts as live,
  // while failed and cancelled do not.
  it.each([
    ['partially_completed', 'PARTLY READY', true],
    ['running', 'GENERATING', true],
    ['queued', 'QUEUED', true],
    ['failed', 'FAILED', false],
    ['cancelled', 'CANCELLED', false],
  ] as const)('a %s batch reads %s and offers the live status: %p', async (status, label, live) => {
    services.backend.addProject(project([batchRecord({ id: 'batch-9', status, capabilityTier: 'remix_standard' })]));
    const routes = renderHistory();
    await settle();
    expect(batchCard('batch-9').getByText('Controlled remix')).toBeTruthy();
    expect(batchCard('batch-9').getByText(label)).toBeTruthy();
    // The record is built without naming variants and draws four generating directions whatever
    // the batch status is. The match is case-sensitive, so the running batch's "GENERATING" label
    // is not counted as a fifth.
    expect(batchCard('batch-9').getAllByText('Generating')).toHaveLength(4);
    if (live) {
      fireEvent.press(batchCard('batch-9').getByRole('button', { name: 'Open live status →' }));
      expect(routes.getPathname()).toBe('/generation/batch-9');
    } else {
      // For an ended batch the button must be missing altogether, not just disabled.
      expect(batchCard('batch-9').queryByRole('button', { name: 'Open live status →' })).toBeNull();
    }
  });

  it('a project without batches shows RUNS 0 and the draft card', async () => {
    // Clears the three placement fields together, so that the meta line has no part to join and
    // falls back to its placeholder text.
    services.backend.addProject(project([], { bodyRegion: null, sizeCm: null, styleKey: null }));
    renderHistory();
    await settle();
    expect(figure('RUNS')).toHaveTextContent('0RUNS');
    expect(screen.getByText('No generations yet')).toBeTruthy();
    expect(screen.getByText('Placement not selected')).toBeTruthy();
    // With no batches there can be no favourites, so the section must not leave an empty heading
    // behind.
    expect(screen.queryByTestId('favorites-section')).toBeNull();
  });

  it('opens a ready direction', async () => {
    services.backend.addProject(project([firstBatch]));
    const routes = renderHistory();
    await settle();
    fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Label 2' }));
    // Opening uses the variant's id, not its label or position, so Label 2 leads to variant-2.
    expect(routes.getPathname()).toBe('/generation/variant/variant-2');
    await settle();
    expect(screen.getByText('SELECTED DIRECTION')).toBeTruthy();
  });

  it('reloads in Turkish on a language change and writes the dates in each language', async () => {
    services.backend.addProject(project([firstBatch]));
    renderHistory();
    await settle();
    expect(services.api.getProject).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    // A second call shows that the project was fetched again for the new language, not just that
    // the fixed texts were translated.
    expect(services.api.getProject).toHaveBeenCalledTimes(2);
    // The same creation date that read "May 1, 2026" in English now puts the day first.
    expect(batchCard('batch-1').getByText('1 May 2026')).toBeTruthy();
    expect(screen.getByText('‹ Projelere dön')).toBeTruthy();
  });

  it('without a usable id says so, shows "Project not found" and asks for nothing', async () => {
    renderHistory('/projects/missing');
    await settle();
    // A missing id takes precedence over other errors, and the page is drawn at once because there
    // is no load to wait for.
    expect(screen.getByRole('alert')).toHaveTextContent('Project ID is missing.');
    expect(screen.getByText('Project not found')).toBeTruthy();
    // The query must stay idle without an id; otherwise a request would go out for a project that
    // cannot exist.
    expect(services.api.getProject).not.toHaveBeenCalled();
  });

  // The first row has a message fit to show, so the screen repeats it; the second has none, so the
  // screen's own translated text stands in.
  it.each([
    ['its message', new MobileApiClientError('NOT_FOUND', 'This project was not found.'), 'This project was not found.'],
    ['the fallback', new Error(''), 'Project history could not be loaded.'],
  ])('a failed load shows %s with a retry that loads again', async (_name, failure, message) => {
    services.backend.addProject(project([firstBatch]));
    // Rejects a single call. The project is already stored, so the retry below reaches the backend
    // and succeeds.
    services.api.getProject.mockRejectedValueOnce(failure);
    renderHistory();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('Project not found')).toBeTruthy();
    // The async act lets the refetch finish before the alert and title are checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Crane over waves')).toBeTruthy();
  });

  it('keeps the stored project when a reload fails', async () => {
    services.backend.addProject(project([firstBatch]));
    renderHistory();
    await settle();
    // Set after the first load has succeeded, so it is the reload caused by the language switch
    // that fails.
    services.api.getProject.mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'Sunucuya ulaşılamadı.'));
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Sunucuya ulaşılamadı.');
    // The alert is added below the project instead of replacing it, because the data of the
    // earlier load is kept.
    expect(screen.getByText('Crane over waves')).toBeTruthy();
  });
});

describe('ProjectHistoryScreen favourites', () => {
  // A project with variant-1 as its one favourite and variant-2 free to be marked. It is a
  // function so that tests start from a fresh record.
  const oneFavourite = () =>
    project([batchRecord({ id: 'batch-1', status: 'completed', variants: [readyVariant(1, { isFavorite: true, favoritedAt: '2026-05-01T11:00:00.000Z' }), readyVariant(2)] })], {
      favoriteCount: 1,
    });

  it('unfavouriting the last favourite removes the section at once and lowers the count, never below 0', async () => {
    // The stored count is deliberately out of step: 0 although one direction is a favourite.
    // Lowering it would give -1, so the 0 expected below proves the lower bound.
    services.backend.addProject({ ...oneFavourite(), favoriteCount: 0 });
    // Holds the save open, so that the page can be inspected between the press and the answer.
    const save = deferred<void>();
    services.api.setGenerationFavorite.mockReturnValueOnce(save.promise);
    renderHistory();
    await settle();
    fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Remove from favorites' }));
    // The save has not been answered yet, so the section can only have gone through the optimistic
    // change.
    expect(screen.queryByTestId('favorites-section')).toBeNull();
    expect(figure('FAVORITES')).toHaveTextContent('0FAVORITES');
    // Pending: "…", disabled, and a second press sends nothing.
    const [pending, other] = batchCard('batch-1').getAllByRole('button', { name: 'Add to favorites' });
    // Both directions now offer to be added, in variant order: first variant-1, whose save is
    // pending, then variant-2, which must remain usable.
    expect(pending).toHaveTextContent('…');
    expect(other).toHaveTextContent('♡ FAVORITE');
    expect(pending.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(pending);
    await act(async () => save.resolve());
    // Exactly one call although the button was pressed twice, and it carries the new value, false,
    // not the old one.
    expect(services.api.setGenerationFavorite.mock.calls).toEqual([['variant-1', false]]);
    expect(batchCard('batch-1').getAllByRole('button', { name: 'Add to favorites' })[0]).toHaveTextContent('♡ FAVORITE');
  });

  it('a new favourite comes first, stamped with the current time, and raises the count', async () => {
    services.backend.addProject(oneFavourite());
    // Months count from zero, so 4 is May: the clock stands at May 9, 2026, 09:00:00.250 UTC,
    // later than the existing favourite's May 1.
    services.setNow(new Date(Date.UTC(2026, 4, 9, 9, 0, 0, 250)));
    renderHistory();
    await settle();
    await act(async () => fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Add to favorites' })));
    // Direction 2 is stamped May 9 and so sorts ahead of direction 1, although it comes second in
    // the batch.
    expect(favoritesRow().getAllByText(/^Label/).map((label) => label.props.children)).toEqual(['Label 2', 'Label 1']);
    expect(figure('FAVORITES')).toHaveTextContent('2FAVORITES');
    expect(batchCard('batch-1').getAllByRole('button', { name: 'Remove from favorites' })).toHaveLength(2);
    // Checks the backend too, since the page alone would look the same with an optimistic change
    // that was never saved.
    expect(services.backend.project('project-1')?.batches[0].variants[1].isFavorite).toBe(true);
  });

  it.each([
    ['its message', new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'), 'The server could not be reached.'],
    ['the fallback', 'offline', 'Favorite could not be updated.'],
  ])('a failed change puts the project back exactly, with later presses, and shows %s', async (_name, failure, message) => {
    // Starts with one favourite, variant-1. The first press adds variant-2 and the second removes
    // variant-1, so both have to be undone.
    services.backend.addProject(oneFavourite());
    const first = deferred<void>();
    services.api.setGenerationFavorite.mockReturnValueOnce(first.promise);
    renderHistory();
    await settle();
    fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Add to favorites' }));
    // A second variant's change pressed after the first one, still in flight.
    await act(async () => fireEvent.press(favoritesRow().getAllByRole('button', { name: 'Remove from favorites' })[1]));
    // The first save fails only after the second press, so its rollback has to cover a change made
    // later than itself.
    await act(async () => first.reject(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The count alone would not reveal a half-done rollback, since adding one and removing one
    // also gives 1. The label list below settles it: Label 1 is back and Label 2 is gone.
    expect(figure('FAVORITES')).toHaveTextContent('1FAVORITES');
    expect(favoritesRow().getAllByText(/^Label/).map((label) => label.props.children)).toEqual(['Label 1']);
    expect(batchCard('batch-1').getByRole('button', { name: 'Add to favorites' })).toHaveTextContent('♡ FAVORITE');
  });

  it('a successful reload clears a favourite failure and its retry, and a successful favourite clears a load failure', async () => {
    services.backend.addProject(oneFavourite());
    renderHistory();
    await settle();
    services.api.setGenerationFavorite.mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'));
    await act(async () => fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Add to favorites' })));
    expect(screen.getByRole('alert')).toHaveTextContent('The server could not be reached.');
    // This retry loads the project again; it does not repeat the favourite. The successful load is
    // what removes the message.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // Now the other direction: the load fails on the language switch, and a favourite saved
    // afterwards has to clear that message.
    services.api.getProject.mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'switch language' })));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The server could not be reached.');
    // The switch has turned the page Turkish, so the button is found by its Turkish name.
    await act(async () => fireEvent.press(batchCard('batch-1').getByRole('button', { name: /Favorilere ekle/ })));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a favourite marked on the direction screen at once, before the history has reloaded', async () => {
    services.backend.addProject(oneFavourite());
    // Puts the new favourite's stamp on May 9, after the existing one from May 1, so the order
    // expected at the end is certain.
    services.setNow(new Date(Date.UTC(2026, 4, 9, 9, 0, 0, 250)));
    renderHistory();
    await settle();
    fireEvent.press(batchCard('batch-1').getByRole('button', { name: 'Label 2' }));
    await settle();
    // The direction screen words its button differently from the history card, which shows that
    // the press below happens there.
    expect(screen.getByRole('button', { name: '♡ Add to favorites' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '♡ Add to favorites' })));
    // The history's reload on coming back hangs: what it shows comes from the shared records.
    services.api.getProject.mockReturnValueOnce(new Promise(() => undefined));
    act(() => router.back());
    await settle();
    // The reload never answers, so the new order and the count of 2 must come from the change made
    // on the direction screen.
    expect(favoritesRow().getAllByText(/^Label/).map((label) => label.props.children)).toEqual(['Label 2', 'Label 1']);
    expect(figure('FAVORITES')).toHaveTextContent('2FAVORITES');
  });
});

describe('ProjectHistoryScreen opened first', () => {
  it('comes back after a reload with a way to the tabs', async () => {
    services.backend.addProject(project([firstBatch]));
    // The history is the first screen here, so there is no earlier one to return to and the back
    // control must use its fallback.
    const routes = renderHistory('/projects/project-1');
    await settle();
    expect(screen.getByText('Crane over waves')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '‹ Back to Projects' }));
    // The `(tabs)` group is not part of the path, so the fallback `/(tabs)/projects` reads as
    // `/projects`.
    expect(routes.getPathname()).toBe('/projects');
    expect(screen.getByText('projects screen')).toBeTruthy();
  });

  it('goes back one step when opened from the list', async () => {
    services.backend.addProject(project([firstBatch]));
    // Starts on the list and pushes the history, so this time there is a real step to go back.
    const routes = renderHistory('/projects');
    act(() => router.push('/projects/project-1'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '‹ Back to Projects' }));
    expect(routes.getPathname()).toBe('/projects');
    expect(screen.getByText('projects screen')).toBeTruthy();
  });
});
