/*
 * Runs the projects tab inside a router with test services and checks what a user sees: the
 * loading, empty, error and filled states, and when the list is asked for. Each test calls setup
 * first, then programs listProjects, then renders, because the first fetch starts with the render.
 * The language switch in the header and a trip to the history screen and back are the two ways the
 * tests cause a second load.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ProjectListItem } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { LanguageSwitch, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices, type TestServicesOptions } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import ProjectsScreen from '@/screens/(tabs)/projects';

/**
 * Stands in for the project history, so opening a card can be checked without that screen's own
 * requests.
 */
function History() {
  return <Text>history screen</Text>;
}

/**
 * Replaced by every setup call, so mock answers and call counts do not carry over from one test to
 * the next.
 */
let services: TestServices;

function setup(options: TestServicesOptions = {}) {
  services = createTestServices(options);
  return services;
}

/**
 * Reads the shared services, so setup must have run before. Both routes are registered because
 * pressing a card pushes the second one.
 */
function renderProjects() {
  return renderScreens(
    services,
    { '(tabs)/projects': ProjectsScreen, 'projects/[id]': History },
    { initialUrl: '/projects', header: <LanguageSwitch /> },
  );
}

/**
 * The id goes into the title and idea, which lets a test find one card by its name; a result
 * without a batch reads DRAFT.
 */
function listed(id: string, extra: Partial<ProjectListItem> = {}): ProjectListItem {
  return {
    id,
    title: `Project ${id}`,
    idea: `Idea ${id}`,
    bodyRegion: 'forearm',
    sizeCm: 12,
    styleKey: null,
    colorMode: 'open',
    locale: 'en',
    createdAt: '2026-05-01T09:00:00.000Z',
    updatedAt: '2026-05-01T09:00:00.000Z',
    latestBatch: null,
    ...extra,
  };
}

describe('ProjectsScreen', () => {
  it('without a session shows the empty card, asks for nothing and shows no error', async () => {
    setup({ session: null });
    renderProjects();
    await settle();
    expect(screen.getByText('You do not have a project yet')).toBeTruthy();
    expect(screen.getByText(/Once you start with an idea/)).toBeTruthy();
    // Without a user id the query is disabled and the focus refetch returns early, so neither path
    // may reach the backend.
    expect(services.api.listProjects).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without an auth service says the server connection is not set up, and asks for nothing', async () => {
    // There is no session here either; only the auth status differs, and it swaps the title of the
    // empty card.
    setup({ session: null, authConfigured: false });
    renderProjects();
    await settle();
    expect(screen.getByText('Waiting for the server connection to be set up')).toBeTruthy();
    expect(services.api.listProjects).not.toHaveBeenCalled();
  });

  it('shows the loading card, then the empty card for a user without projects', async () => {
    setup();
    // The held promise keeps the first load open, so the state before the answer can be checked.
    const answer = deferred<ProjectListItem[]>();
    services.api.listProjects.mockReturnValueOnce(answer.promise);
    renderProjects();
    await settle();
    expect(screen.getByText('Loading your projects…')).toBeTruthy();
    expect(screen.queryByText('You do not have a project yet')).toBeNull();
    await act(async () => answer.resolve([]));
    expect(screen.queryByText('Loading your projects…')).toBeNull();
    expect(screen.getByText('You do not have a project yet')).toBeTruthy();
    // The mount and the first focus both ask for the list. The refetch does not cancel a running
    // fetch but joins it, so one call is expected.
    expect(services.api.listProjects).toHaveBeenCalledTimes(1);
    // No arguments may arrive: the query function wraps the call, which keeps React Query's own
    // context object away from the API.
    expect(services.api.listProjects).toHaveBeenCalledWith();
  });

  it('lists each project with its state, idea and meta line in the backend order', async () => {
    setup();
    // The three entries cover a batch with a count, a project with nothing set, and a partial
    // batch; size 0 in 'b' must leave no "0 cm".
    services.api.listProjects.mockResolvedValue([
      listed('a', { latestBatch: { status: 'cancelled', completedCount: 3, requestedVariants: 4 } }),
      listed('b', { idea: null, bodyRegion: null, sizeCm: 0 }),
      listed('c', { latestBatch: { status: 'partially_completed', completedCount: 1, requestedVariants: 1 } }),
    ]);
    renderProjects();
    await settle();
    // A card's accessible name starts with its title, so this pattern finds the cards and no other
    // button.
    const cards = screen.getAllByRole('button', { name: /^Project / });
    expect(cards.map((card) => card.props.accessibilityLabel ?? '')).toHaveLength(3);
    // The texts of a card are joined without spaces in drawing order: title, status, idea, meta
    // line.
    expect(cards[0]).toHaveTextContent('Project aGENERATINGIdea aForearm · 12 cm · 3/4 results');
    expect(cards[1]).toHaveTextContent('Project bDRAFTIdea details have not been added yet.Placement not selected');
    expect(cards[2]).toHaveTextContent('Project cPARTLY READYIdea cForearm · 12 cm · 1/1 results');
  });

  it('opens a project history on press', async () => {
    setup();
    services.api.listProjects.mockResolvedValue([listed('a')]);
    const routes = renderProjects();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Project a/ }));
    expect(routes.getPathname()).toBe('/projects/a');
    expect(screen.getByText('history screen')).toBeTruthy();
  });

  it('fetches again on coming back, so a batch that finished meanwhile shows its new state', async () => {
    setup();
    // The first answer serves the mount and the second the return; a screen that did not fetch
    // again would stay at 1/4.
    services.api.listProjects
      .mockResolvedValueOnce([listed('a', { latestBatch: { status: 'running', completedCount: 1, requestedVariants: 4 } })])
      .mockResolvedValueOnce([listed('a', { latestBatch: { status: 'completed', completedCount: 4, requestedVariants: 4 } })]);
    renderProjects();
    await settle();
    expect(screen.getByText('GENERATING')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Project a/ }));
    await settle();
    // Going back gives the list its focus again, and that runs the focus effect which refetches.
    act(() => router.back());
    await settle();
    expect(services.api.listProjects).toHaveBeenCalledTimes(2);
    expect(screen.getByText('READY')).toBeTruthy();
    expect(screen.getByText('Forearm · 12 cm · 4/4 results')).toBeTruthy();
  });

  // An error message is shown as it stands, even after the switch to Turkish. An empty one is
  // replaced by the translated fallback, which is why that text is Turkish.
  it.each([
    ['its message', new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'), 'The server could not be reached.'],
    ['the fallback for a failure without one', new Error(''), 'Projeler yüklenemedi.'],
  ])('a failed load shows %s with a retry and keeps the last list', async (_name, failure, message) => {
    setup();
    // Three answers in order: the first load succeeds, the reload after the language switch fails,
    // and the retry brings two projects.
    services.api.listProjects.mockResolvedValueOnce([listed('a')]).mockRejectedValueOnce(failure).mockResolvedValue([listed('a'), listed('b')]);
    renderProjects();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // React Query keeps the last data when a refetch fails, so the card stays beside the error.
    expect(screen.getByRole('button', { name: /^Project a/ })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Project / })).toHaveLength(2);
  });

  // The second answer is held back, so the checks run while the reload is under way: the loading
  // card and the old row must be there together.
  it('keeps the list on screen while it reloads', async () => {
    setup();
    const reload = deferred<ProjectListItem[]>();
    services.api.listProjects.mockResolvedValueOnce([listed('a')]).mockReturnValueOnce(reload.promise);
    renderProjects();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    expect(screen.getByText('Projelerin yükleniyor…')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Project a/ })).toBeTruthy();
    // Finishes the open request inside act, so no state update is left over after the test.
    await act(async () => reload.resolve([listed('a')]));
  });

  it('loads again in the new language and shows its labels', async () => {
    setup();
    services.api.listProjects.mockResolvedValue([listed('a', { latestBatch: { status: 'completed', completedCount: 4, requestedVariants: 4 } })]);
    renderProjects();
    await settle();
    expect(screen.getByText('READY')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    // One call for the first load and one for the switch; the labels alone would change without a
    // new request.
    expect(services.api.listProjects).toHaveBeenCalledTimes(2);
    expect(screen.getByText('HAZIR')).toBeTruthy();
    expect(screen.getByText('Ön kol · 12 cm · 4/4 sonuç')).toBeTruthy();
  });

  // The session ends while the history screen covers the list, so the list learns of it without
  // being in view.
  it('shows the empty card without an error after signing out elsewhere', async () => {
    setup();
    services.api.listProjects.mockResolvedValue([listed('a')]);
    renderProjects();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Project a/ }));
    await settle();
    await act(async () => services.authState.setSession(null));
    act(() => router.back());
    await settle();
    expect(screen.getByText('You do not have a project yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Project a/ })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the one call from before signing out: coming back gives the list focus, but without a
    // user the refetch is skipped.
    expect(services.api.listProjects).toHaveBeenCalledTimes(1);
  });
});
