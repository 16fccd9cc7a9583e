/*
 * Mounts the try-on hub in a router with in-memory services and checks which cards show, which are
 * enabled and where a press leads. Two inputs drive the outcomes: the design selection in the
 * route's query, and the answer of the AR capability check, which a test can give at once, hold
 * back or reject. A typical case builds its services, renders a start address, settles so that
 * finished promises reach the screen, then reads texts and card states or presses and reads the
 * route. Services have to be adjusted before rendering, because the check starts as soon as the
 * hub is shown.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, testARCapabilities, type TestServices } from '@/core/services/testing/test-services';
import { testSession } from '@/core/services/testing/memory-auth';
import { TEST_API_BASE_URL } from '@/core/services/testing/memory-backend';
import { deferred } from '@/core/testing/deferred';
import type { ARCapabilities } from '@/live/ar-module';
import { createMemoryARModule } from '@/live/ar-engine.memory';
import TabsLayout from '@/screens/(tabs)/_layout';
import TryOnScreen from '@/screens/(tabs)/try-on';

/**
 * The status line and the live card depend on worldTracking alone; the other overrides just make
 * the record a plausible answer from such a device.
 */
const noTracking: ARCapabilities = { ...testARCapabilities, platform: 'android', worldTracking: false, availability: 'no-engine', reason: 'none' };

function Placeholder({ name }: { name: string }) {
  return <Text>{name} screen</Text>;
}

/**
 * A plain record answers every check alike. A function gives the test its own promise, so it can
 * be held open, rejected or differ from one showing to the next. Passing false for session leaves
 * the services signed out.
 */
function servicesWith(capabilities: ARCapabilities | (() => Promise<ARCapabilities>), session = true): TestServices {
  const services = createTestServices({ session: session ? testSession('token-1') : null });
  services.live.ar = createMemoryARModule(capabilities);
  return services;
}

const selected = '/try-on?projectId=project-1&variantId=variant-1';

/**
 * Mounts the hub without the tab layout, which is enough wherever the tab bar plays no part. The
 * neighbouring routes are placeholders, so a press has somewhere to land and the text there, such
 * as "projects screen", proves the arrival.
 */
function render(services: TestServices, url: string) {
  return renderScreens(
    services,
    {
      index: () => <Placeholder name="home" />,
      '(tabs)/try-on': TryOnScreen,
      '(tabs)/projects': () => <Placeholder name="projects" />,
      'try-on/photo': () => <Placeholder name="photo" />,
      'try-on/live': () => <Placeholder name="live" />,
    },
    { initialUrl: url },
  );
}

/**
 * The empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. A deferred that is still open stays open, so settling never ends a held check.
 */
const settle = () => act(async () => undefined);
/**
 * The query form returns null for an absent card, which lets tests assert that the quality card is
 * missing. The helper below instead throws on an absent card, so a missing card can't pass as an
 * enabled one.
 */
const card = (id: 'photo' | 'live' | 'quality') => screen.queryByTestId(`tryon-${id}-card`);
const disabled = (id: 'photo' | 'live') => card(id)!.props.accessibilityState.disabled;

describe('TryOnScreen opened from the tab bar', () => {
  it('shows the empty state when reopened from the tab bar after a design was pushed', async () => {
    const services = servicesWith(testARCapabilities);
    renderScreens(
      services,
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': () => <Placeholder name="create" />,
        '(tabs)/try-on': TryOnScreen,
        '(tabs)/projects': () => <Placeholder name="projects" />,
        '(tabs)/profile': () => <Placeholder name="profile" />,
      },
      { initialUrl: '/projects' },
    );
    await settle();
    // The push puts both ids into the tab's own route. Going to another tab and back through the
    // bar must not bring them back, or the hub would still show the old design.
    await act(async () => router.push(selected));
    expect(screen.getByText('How would you like to try it?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Projects, tab/));
    await settle();
    fireEvent.press(screen.getByLabelText(/^Try on, tab/));
    await settle();
    expect(screen.getByText('Choose a design direction first.')).toBeTruthy();
    expect(screen.queryByTestId('tryon-selected-design')).toBeNull();
  });

  it('asks for a design first and leads to the projects', async () => {
    const services = servicesWith(testARCapabilities);
    const routes = render(services, '/try-on');
    await settle();
    expect(screen.getByText('Choose a design direction first.')).toBeTruthy();
    expect(screen.queryByText('How would you like to try it?')).toBeNull();
    expect(disabled('photo')).toBe(true);
    expect(disabled('live')).toBe(true);
    expect(screen.queryByTestId('tryon-selected-design')).toBeNull();
    expect(card('quality')).toBeNull();

    // The accessibility state alone would not prove that a press does nothing, so both cards are
    // pressed and the path must stay put.
    fireEvent.press(card('photo')!);
    fireEvent.press(card('live')!);
    expect(routes.getPathname()).toBe('/try-on');

    fireEvent.press(screen.getByRole('button', { name: 'Choose a design from Projects' }));
    expect(routes.getPathname()).toBe('/projects');
    expect(screen.getByText('projects screen')).toBeTruthy();
  });

  // One id is not enough: with projectId=project-1 alone, variantId is undefined and the selection
  // becomes null, just as with no query at all.
  it.each([
    ['only a project', '/try-on?projectId=project-1'],
    ['only a variant', '/try-on?variantId=variant-1'],
  ])('treats %s as no selection', async (_name, url) => {
    render(servicesWith(testARCapabilities), url);
    await settle();
    expect(screen.getByText('Choose a design direction first.')).toBeTruthy();
    expect(disabled('photo')).toBe(true);
  });
});

describe('TryOnScreen with a selected design', () => {
  it('shows the authorised design and opens every mode on a device with surface tracking', async () => {
    const services = servicesWith(testARCapabilities);
    const routes = render(services, selected);
    await settle();
    expect(screen.getByText('How would you like to try it?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose a design from Projects' })).toBeNull();
    // The address is built from the variant id only, and the bearer token is the one the test
    // session was created with.
    const image = screen.getByLabelText('Selected tattoo design');
    expect(image.props.source).toEqual({
      uri: `${TEST_API_BASE_URL}/api/v1/generation-variants/variant-1/image`,
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
    expect(image.props.resizeMode).toBe('contain');
    expect(screen.getByText('ACTIVE DESIGN')).toBeTruthy();
    expect(screen.getByText('Surface tracking is available on this device')).toBeTruthy();
    expect(disabled('live')).toBe(false);
    expect(screen.getAllByText('OPEN →')).toHaveLength(2);

    fireEvent.press(card('photo')!);
    expect(routes.getPathname()).toBe('/try-on/photo');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
    act(() => router.back());
    // Shown again: the capabilities are asked for anew.
    expect(screen.getByText('Checking device support')).toBeTruthy();
    await settle();

    fireEvent.press(card('live')!);
    expect(routes.getPathname()).toBe('/try-on/live');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
    act(() => router.back());
    await settle();
    // Three showings, three checks: the first opening, the return from photo mode and the return
    // from live mode.
    expect(services.live.ar.capabilityCalls).toBe(3);

    // The quality card shares the live route; only the extra qualityMode parameter tells the two
    // apart.
    fireEvent.press(card('quality')!);
    expect(routes.getPathname()).toBe('/try-on/live');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1', qualityMode: '1' });
  });

  // The rejection is created inside the function, so it arises when the hub asks and not while the
  // table is being built. Both rows must end in the same state.
  it.each([
    ['a device without surface tracking', () => Promise.resolve(noTracking)],
    ['a failing capability check', () => Promise.reject(new Error('module missing'))],
  ])('on %s offers photo mode only', async (_name, capabilities) => {
    const services = servicesWith(capabilities);
    const routes = render(services, selected);
    await settle();
    expect(screen.getByText('Photo mode is the reliable option on this device')).toBeTruthy();
    expect(screen.getByText('USE PHOTO MODE')).toBeTruthy();
    expect(disabled('live')).toBe(true);
    expect(card('quality')).toBeNull();
    fireEvent.press(card('live')!);
    expect(routes.getPathname()).toBe('/try-on');
    expect(disabled('photo')).toBe(false);
    // A failed check is not repeated while the hub stays open.
    expect(services.live.ar.capabilityCalls).toBe(1);
  });

  it('offers no quality lab in a build that cannot run it (a browser, an emulator, an unsigned build)', async () => {
    const services = servicesWith(testARCapabilities);
    // Tracking remains available here, so the missing quality card can only come from this answer.
    services.live.canRunQualityLab.mockResolvedValue(false);
    render(services, selected);
    await settle();
    expect(disabled('live')).toBe(false);
    expect(card('quality')).toBeNull();
    expect(screen.queryByText('INTERNAL QA')).toBeNull();
  });

  it('keeps live AR off while the capability check runs, then follows its answer', async () => {
    const answer = deferred<ARCapabilities>();
    render(servicesWith(() => answer.promise), selected);
    await settle();
    expect(screen.getByText('Checking device support')).toBeTruthy();
    expect(disabled('live')).toBe(true);
    expect(card('quality')).toBeNull();
    // Resolving inside act applies the resulting update before the next assertions read the
    // screen.
    await act(async () => answer.resolve(testARCapabilities));
    expect(screen.getByText('Surface tracking is available on this device')).toBeTruthy();
    expect(disabled('live')).toBe(false);
    expect(card('quality')).not.toBeNull();
  });

  // The selection comes from the route and not from the session, so both ids still travel on to
  // photo mode.
  it('without a session has no design row, yet the photo card still opens', async () => {
    const routes = render(servicesWith(testARCapabilities, false), selected);
    await settle();
    expect(screen.queryByTestId('tryon-selected-design')).toBeNull();
    expect(screen.queryByLabelText('Selected tattoo design')).toBeNull();
    fireEvent.press(card('photo')!);
    expect(routes.getPathname()).toBe('/try-on/photo');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
  });

  it('drops an answer that arrives after its showing has ended', async () => {
    // One answer per showing, handed out in call order. They differ on purpose: the stale one
    // reports tracking and the current one does not, so accepting the wrong one would be visible.
    const answers = [deferred<ARCapabilities>(), deferred<ARCapabilities>()];
    let call = 0;
    render(servicesWith(() => answers[call++].promise), selected);
    await settle();
    fireEvent.press(card('photo')!);
    act(() => router.back());
    await settle();
    expect(call).toBe(2);
    // The first showing's answer arrives during the second. If it were used, the status would turn
    // to available and the live card would be enabled.
    await act(async () => answers[0].resolve(testARCapabilities));
    expect(screen.getByText('Checking device support')).toBeTruthy();
    expect(disabled('live')).toBe(true);
    await act(async () => answers[1].resolve(noTracking));
    expect(screen.getByText('Photo mode is the reliable option on this device')).toBeTruthy();
  });
});
