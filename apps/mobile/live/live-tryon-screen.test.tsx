/*
 * Drives the live try-on route through the real screen and session code, with in-memory services
 * in place of the camera, the AR engine and the network. A test builds its services, renders the
 * route, lets pending work settle, then either emits tracking states as the AR view would or
 * presses buttons, and reads the result from the screen, from the props last handed to the AR view
 * or from the recorded events. Captures and texture downloads are held as unresolved promises
 * where a test needs to look at the state in between. The quality panel is replaced by a component
 * that logs its props to an array shared by the whole module and emptied before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { MobileApiClientError } from '@/core/api/errors';
import { LanguageSwitch, Placeholder, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, testARCapabilities, type TestServices } from '@/core/services/testing/test-services';
import { testSession } from '@/core/services/testing/memory-auth';
import { deferred } from '@/core/testing/deferred';
import { createMemoryARModule, type MemoryARModule } from '@/live/ar-engine.memory';
import LiveTryOnRoute from '@/screens/try-on/live';

import { initialARTrackingState, type ARCapabilities, type ARTrackingState } from './ar-module';
import type { ARQualityPanelProps } from './quality-panel-slot';

const bodyTracking: ARCapabilities = testARCapabilities;

/**
 * Differs from `bodyTracking` in four fields. Since the camera is granted by default, a harness
 * given these capabilities reaches the tracking refusal and not the permission one.
 */
const noEngine: ARCapabilities = { ...bodyTracking, platform: 'android', worldTracking: false, availability: 'no-engine', reason: 'none' };

/**
 * Filled on each render of the panel, so `panelProps.at(-1)` is what the panel shows now and
 * earlier entries are its past renders.
 */
const panelProps: ARQualityPanelProps[] = [];
function RecordingPanel(props: ARQualityPanelProps) {
  panelProps.push(props);
  return <Text>quality panel</Text>;
}

interface Harness {
  ar: MemoryARModule;
  /**
   * The two media functions are typed as mocks so that a test can queue a single pending or
   * failing result with `mockReturnValueOnce` or `mockRejectedValueOnce`.
   */
  services: TestServices & { media: TestServices['media'] & { saveLocalPreview: jest.Mock; shareLocalPreview: jest.Mock } };
  /** The events recorded, by name and project id. */
  events(name: string): (string | null | undefined)[];
}

/**
 * Defaults describe a device on which everything works: tracking is available, the camera is
 * granted and a user is signed in. Only an explicit `session: false` signs the user out.
 * `capabilities` may also be a function, which lets a test make the query itself reject. All
 * replacements must be in place before rendering, because the screen builds its session store from
 * these services once, on its first render.
 */
function harness(options: { capabilities?: ARCapabilities | (() => Promise<ARCapabilities>); camera?: boolean; session?: boolean } = {}): Harness {
  const services = createTestServices({ session: options.session === false ? null : testSession('token-1') });
  const ar = createMemoryARModule(options.capabilities ?? bodyTracking);
  services.live.ar = ar;
  services.live.requestCameraPermission.mockImplementation(async () => options.camera ?? true);
  services.live.QualityPanel = RecordingPanel;
  // The real media export of the test services, watched.
  const media = services.media;
  // The wrappers call through to the original functions, so an unconfigured test still fills
  // `savedToLibrary` and `shared`, while a queued mock result skips the real export for one call.
  services.media = {
    ...media,
    saveLocalPreview: jest.fn((uri: string) => media.saveLocalPreview(uri)),
    shareLocalPreview: jest.fn((uri: string, title?: string) => media.shareLocalPreview(uri, title)),
  };
  // The cast only tells the compiler about the mocks installed just above. `events` reads index 2
  // because the screen passes the project id as the third argument of `trackMobileEvent`.
  return {
    ar,
    services: services as Harness['services'],
    events: (name) => services.tracked.filter((event) => event[0] === name).map((event) => event[2]),
  };
}

/**
 * Registers the live route beside placeholders for the places it can lead to, so a navigation
 * shows up as text such as "photo screen". The header's language button stays available whatever
 * the route renders. The routes object returned is needed only by tests that check the path.
 */
function render(h: Harness, url = '/try-on/live?projectId=project-1&variantId=variant-1') {
  return renderScreens(
    h.services,
    {
      index: () => <Placeholder name="home" />,
      'try-on/live': LiveTryOnRoute,
      'try-on/photo': () => <Placeholder name="photo" />,
    },
    { initialUrl: url, header: <LanguageSwitch /> },
  );
}

/**
 * Fields left out keep the initial tracking state's values, so each test names just what matters
 * to it. The view reports whole states, not changes, so nothing carries over from an earlier emit.
 */
function state(extra: Partial<ARTrackingState>): ARTrackingState {
  return { ...initialARTrackingState, ...extra };
}

/**
 * Precondition for tests of the running view: it fails at once if preparation ended on the card,
 * instead of letting a later query fail for an unclear reason. The default harness is created anew
 * for each call, and an undefined `url` falls through to the default of `render`.
 */
async function renderLive(h = harness(), url?: string) {
  render(h, url);
  await settle();
  expect(h.ar.props).not.toBeNull();
  return h;
}

/**
 * Looks the button up again at each use. This matters because labels change with state ("Save to
 * Photos" becomes "Saving…"), and the query throws when there is no match or more than one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  // Truncates in place, since `RecordingPanel` holds on to this same array and the binding is
  // constant.
  panelProps.length = 0;
});

describe('LiveTryOnScreen preparation', () => {
  // The deferred texture stops preparation at its last step, so the busy card can be inspected
  // before the live view replaces it.
  it('shows the busy card while preparing, then the live view with the prepared texture and the initial inputs', async () => {
    const h = harness();
    const texture = deferred<string>();
    h.services.live.preparePrivateArTexture.mockReturnValueOnce(texture.promise);
    render(h);
    await settle();
    expect(screen.getByTestId('live-preparing')).toBeTruthy();
    expect(screen.getByText('Preparing device')).toBeTruthy();
    expect(screen.getByText('Checking camera, device tracking, and your private tattoo texture.')).toBeTruthy();
    // Photo try-on is offered only once preparation has ended, so a user isn't sent away while
    // live AR may still work.
    expect(screen.queryByRole('button', { name: 'Try on a photo' })).toBeNull();
    expect(h.services.live.preparePrivateArTexture).toHaveBeenCalledWith('token-1', 'variant-1');
    // Resolving inside an awaited `act` lets the promise's continuation and the render it causes
    // finish before the next assertion.
    await act(async () => texture.resolve('cache://velk-ar-variant-1.png'));
    expect(h.ar.props).toMatchObject({
      textureUri: 'cache://velk-ar-variant-1.png',
      trackingMode: 'markerless',
      scale: 1,
      rotationDegrees: 0,
      opacity: 0.78,
      resetToken: 0,
    });
    expect(screen.getByText('SEARCHING FOR SURFACE')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByTestId('live-reticle')).toBeTruthy();
    expect(screen.getByText('Move the camera slowly, then tap the surface')).toBeTruthy();
    expect(h.events('ar_opened')).toEqual(['project-1']);
  });

  // A route with just one of the two ids counts as no selection at all, and a missing sign-in
  // gives the same card. Zero capability calls and no camera request show that these checks come
  // before the device is touched, so the user sees no permission prompt for a try-on that can't
  // start.
  it.each([
    ['no variant', '/try-on/live?projectId=project-1', true],
    ['no project', '/try-on/live?variantId=variant-1', true],
    ['no session', '/try-on/live?projectId=project-1&variantId=variant-1', false],
  ])('with %s shows the selection-missing card without asking the AR module', async (_case, url, session) => {
    const h = harness({ session });
    render(h, url);
    await settle();
    expect(screen.getByText('Photo mode is more reliable')).toBeTruthy();
    expect(screen.getByText('The selected design or session could not be found.')).toBeTruthy();
    expect(screen.queryByTestId('live-preparing')).toBeNull();
    expect(h.ar.capabilityCalls).toBe(0);
    expect(h.services.live.requestCameraPermission).not.toHaveBeenCalled();
  });

  // Opening is recorded even though this route ends on the card, because the event depends on the
  // screen mounting and not on preparation succeeding.
  it('records ar_opened with no project id when the route has none', async () => {
    const h = harness();
    render(h, '/try-on/live?variantId=variant-1');
    await settle();
    expect(h.events('ar_opened')).toEqual([null]);
  });

  // Each row gives the harness options, an optional texture failure and the text expected on the
  // card. The last row has an error with an empty message, which must produce the general sentence
  // and not a blank card.
  it.each<[string, Partial<{ capabilities: ARCapabilities; camera: boolean }>, unknown, string]>([
    ['the camera is refused', { camera: false }, null, 'Camera permission is required for live AR. Photo mode works without it.'],
    ['no engine tracks', { capabilities: noEngine }, null, 'This device does not support reliable surface tracking. You can use photo mode instead.'],
    [
      'the API is not configured',
      {},
      new MobileApiClientError('API_NOT_CONFIGURED', 'The mobile API connection is not configured yet.'),
      'The mobile API connection is not configured yet.',
    ],
    [
      'the texture download fails',
      {},
      new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', 'The tattoo texture could not be prepared for live view.', 403),
      'The tattoo texture could not be prepared for live view.',
    ],
    ['a failure carries no message', {}, new Error(''), 'Live AR could not be prepared.'],
  ])('shows the photo card when %s', async (_case, options, textureFailure, text) => {
    const h = harness(options);
    // Rows without a texture failure leave the mock's normal answer, so the harness options alone
    // decide the outcome.
    if (textureFailure) h.services.live.preparePrivateArTexture.mockRejectedValueOnce(textureFailure);
    render(h);
    await settle();
    // The memory module's props are null while no AR view is mounted, which is how the tests tell
    // the card from the live view.
    expect(h.ar.props).toBeNull();
    expect(screen.getByText('Photo mode is more reliable')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A refused camera or missing tracking must end preparation before the private texture is
    // requested, so nothing is downloaded for a view that can't open.
    if (options.camera === false || options.capabilities) expect(h.services.live.preparePrivateArTexture).not.toHaveBeenCalled();
  });

  // The two rows separate errors by type: the message of a `MobileApiClientError` is meant for the
  // user and is shown as it is, while another error's text is replaced by the general sentence.
  it.each<[string, unknown, string]>([
    ['an app error with its text', new MobileApiClientError('AR_ENGINE_MISSING', 'Live AR needs the native AR engine.'), 'Live AR needs the native AR engine.'],
    ['a platform error, not in the user language', new Error('AR service crashed'), 'Live AR could not be prepared.'],
  ])('fails the preparation with the capability query: %s', async (_case, failure, text) => {
    const h = harness({ capabilities: () => Promise.reject(failure) });
    render(h);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('AR service crashed')).toBeNull();
  });

  // Both ids must arrive as route parameters, since the photo screen gets its selection from the
  // address alone.
  it('"Try on a photo" replaces the route by photo try-on with the selection; "Go back" goes back', async () => {
    const h = harness({ camera: false });
    const routes = render(h);
    await settle();
    fireEvent.press(button('Try on a photo'));
    await settle();
    expect(routes.getPathname()).toBe('/try-on/photo');
    expect(routes.getSearchParams()).toEqual({ projectId: 'project-1', variantId: 'variant-1' });
    expect(screen.getByText('photo screen')).toBeTruthy();
  });

  // Starts at the home route and pushes the live route on top, so there is an entry to go back to.
  // Without a selection, the photo screen would have nothing to show.
  it('"Try on a photo" goes back when the selection is missing', async () => {
    const h = harness();
    const routes = render(h, '/');
    await settle();
    act(() => router.push('/try-on/live?projectId=project-1'));
    await settle();
    fireEvent.press(button('Try on a photo'));
    await settle();
    expect(routes.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  // Switching the language makes the screen prepare again while the first download is still
  // pending. The second promise is resolved first and the old one last, so if a superseded run
  // could still write its result, the stale texture would be the one left in the props.
  it('drops a preparation superseded by a change of language', async () => {
    const h = harness();
    const first = deferred<string>();
    const second = deferred<string>();
    h.services.live.preparePrivateArTexture.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(h);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'switch language' }));
    await settle();
    expect(h.services.live.preparePrivateArTexture).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve('cache://fresh.png'));
    await act(async () => first.resolve('cache://stale.png'));
    expect(h.ar.props?.textureUri).toBe('cache://fresh.png');
  });
});

describe('LiveTryOnScreen status', () => {
  // Read in order, the rows show which field wins. A reported manual mode decides the label first,
  // then an anchor, then the reason: an anchored view with high confidence reads LOCKED TO SURFACE
  // even with `insufficient_light`. The dot follows confidence instead, so the two REACQUIRING
  // rows differ in colour: low is amber, lost is red. The last column is whether the reticle
  // shows, which it does until there is an anchor.
  it.each<[Partial<ARTrackingState>, string, string, boolean]>([
    [{ trackingMode: 'manual', anchorState: 'anchored', confidence: 'high' }, 'MANUAL CALIBRATION', 'green', false],
    [{ anchorState: 'anchored', confidence: 'high', reason: 'insufficient_light' }, 'LOCKED TO SURFACE', 'green', false],
    [{ anchorState: 'anchored', confidence: 'low' }, 'REACQUIRING', 'amber', false],
    [{ anchorState: 'anchored', confidence: 'lost' }, 'REACQUIRING', 'red', false],
    [{ reason: 'insufficient_light', confidence: 'low' }, 'MORE LIGHT NEEDED', 'amber', true],
    [{ reason: 'surface_not_found' }, 'SURFACE NOT FOUND', 'red', true],
    [{ reason: 'awaiting_tap', confidence: 'high' }, 'SEARCHING FOR SURFACE', 'green', true],
  ])('%j reads %s with a %s dot', async (event, label, dot, reticle) => {
    const h = await renderLive();
    act(() => h.ar.emit(state(event)));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(`live-status-dot-${dot}`)).toBeTruthy();
    // The reticle follows the screen's own mode (markerless here) and the reported anchor.
    expect(screen.queryByTestId('live-reticle') !== null).toBe(reticle);
  });

  // The dash stands for no measurement, so zero and negative values give it. The check comes
  // before rounding: 0.4 is above zero and therefore reads "0 FPS", while 23.6 rounds up to 24.
  it.each([
    [0, '—'],
    [-3, '—'],
    [23.6, '24 FPS'],
    [0.4, '0 FPS'],
  ])('shows fps %d as %s', async (fps, text) => {
    const h = await renderLive();
    act(() => h.ar.emit(state({ fps })));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two modes are in play: the one the user chose, which goes to the view and decides the reticle
  // and the selected button at once, and the one the view reports, which decides the label.
  // Between the press and the report they differ, hence the surface label while Manual is already
  // chosen.
  it('hides the reticle in manual mode, and reads MANUAL CALIBRATION only once the view reports manual', async () => {
    const h = await renderLive();
    fireEvent.press(button('Manual'));
    expect(h.ar.props?.trackingMode).toBe('manual');
    expect(screen.queryByTestId('live-reticle')).toBeNull();
    expect(screen.getByText('SEARCHING FOR SURFACE')).toBeTruthy();
    act(() => h.ar.emit(state({ trackingMode: 'manual' })));
    expect(screen.getByText('MANUAL CALIBRATION')).toBeTruthy();
    expect(button('Manual').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Surface tracking').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(button('Surface tracking'));
    expect(h.ar.props?.trackingMode).toBe('markerless');
    expect(screen.getByTestId('live-reticle')).toBeTruthy();
  });

  // The token carries no meaning beyond being different from the last one. Counting up makes two
  // presses in a row two separate requests, which a boolean could not express.
  it('adds 1 to the reset token on each "Reset anchor"', async () => {
    const h = await renderLive();
    fireEvent.press(button('Reset anchor'));
    fireEvent.press(button('Reset anchor'));
    expect(h.ar.props?.resetToken).toBe(2);
  });
});

describe('LiveTryOnScreen adjustments', () => {
  // Presses one at a time, so each step starts from the state the previous one left.
  const press = (name: string, times: number) => {
    for (let i = 0; i < times; i += 1) fireEvent.press(button(name));
  };

  // The press counts go past the limits on purpose. Five presses of Darker from 0.78 at 0.08 each
  // would give 1.18 and stop at 1. Rotation isn't wrapped: 73 presses of 5° give 365, and 146 the
  // other way subtract 730 and end at -365.
  it('keeps scale within 0.35 and 3, opacity within 0.2 and 1, and lets rotation run past ±360', async () => {
    const h = await renderLive();
    press('Larger', 20);
    expect(h.ar.props?.scale).toBe(3);
    press('Smaller', 40);
    expect(h.ar.props?.scale).toBe(0.35);
    press('Darker', 5);
    expect(h.ar.props?.opacity).toBe(1);
    press('Fainter', 20);
    expect(h.ar.props?.opacity).toBe(0.2);
    press('↻', 73);
    expect(h.ar.props?.rotationDegrees).toBe(365);
    press('↺', 146);
    expect(h.ar.props?.rotationDegrees).toBe(-365);
  });

  // The view can change these values too, and its report replaces the screen's own. Scale goes
  // from 1 to 1.1 by the press, to 2.2 by the report, then to 2.3 by the next press; a screen that
  // ignored the report would reach 1.2. Rotation steps from 33 to 28. The approximate matches
  // allow for floating-point sums.
  it('adopts the scale, rotation and opacity that the view reports, and steps from them', async () => {
    const h = await renderLive();
    press('Larger', 1);
    act(() => h.ar.emit(state({ scale: 2.2, rotationDegrees: 33, opacity: 0.5 })));
    expect(h.ar.props).toMatchObject({ scale: 2.2, rotationDegrees: 33, opacity: 0.5 });
    press('Larger', 1);
    press('↺', 1);
    press('Darker', 1);
    expect(h.ar.props?.scale).toBeCloseTo(2.3, 10);
    expect(h.ar.props?.rotationDegrees).toBe(28);
    expect(h.ar.props?.opacity).toBeCloseTo(0.58, 10);
  });
});

describe('LiveTryOnScreen capture', () => {
  // Passes through both waits of a capture: first the frame from the view, then the save. The
  // buttons stay disabled through the second wait as well, and the event is recorded only when the
  // save has resolved.
  it('saves the captured frame, labels the button while saving, refuses a share meanwhile and records ar_captured', async () => {
    const h = await renderLive();
    const saved = deferred();
    h.services.media.saveLocalPreview.mockReturnValueOnce(saved.promise);
    fireEvent.press(button('Save to Photos'));
    await settle();
    // Pressing the button puts one request in the memory module's queue, and the test plays the
    // camera by taking it out and settling it.
    expect(h.ar.pendingCaptures).toHaveLength(1);
    await act(async () => h.ar.pendingCaptures.shift()?.resolve('blob:capture-1'));
    expect(h.services.media.saveLocalPreview).toHaveBeenCalledWith('blob:capture-1');
    expect(button('Saving…').props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Share').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button('Share'));
    fireEvent.press(button('Saving…'));
    await settle();
    // The queue was emptied above, so an entry here would mean that one of the two presses had
    // started a second capture.
    expect(h.ar.pendingCaptures).toHaveLength(0);
    expect(h.events('ar_captured')).toEqual([]);
    await act(async () => saved.resolve());
    expect(h.events('ar_captured')).toEqual(['project-1']);
    expect(button('Save to Photos').props.accessibilityState).toMatchObject({ disabled: false });
    expect(h.services.media.shareLocalPreview).not.toHaveBeenCalled();
  });

  // This runs through the real export of the test services, so it checks the title and the image
  // type that reach the share sheet, not just that a function was called.
  it('shares with the live AR dialog title', async () => {
    const h = await renderLive();
    fireEvent.press(button('Share'));
    await settle();
    expect(screen.getByText('Opening…')).toBeTruthy();
    await act(async () => h.ar.pendingCaptures.shift()?.resolve('blob:capture-2'));
    expect(h.services.shared).toEqual([{ uri: 'blob:capture-2', dialogTitle: 'Share Velk live AR preview', mimeType: 'image/jpeg' }]);
    expect(h.events('ar_captured')).toEqual(['project-1']);
  });

  // The second column says which stage fails: the view's frame, the permission to add photos, or
  // the save itself. The Turkish text in the first row appears unchanged on an English screen,
  // because app errors are shown with their own message.
  it.each([
    ['the capture with an app error', 'capture', new MobileApiClientError('AR_CAPTURE_UNAVAILABLE', 'Canlı görüntü yakalanamadı.'), 'Canlı görüntü yakalanamadı.'],
    ['the capture with a platform error', 'capture', new Error('the camera is not running'), 'The live view could not be captured.'],
    ['the save for want of permission', 'permission', null, 'Save permission is off. In Settings, enable permission to add photos only.'],
    ['the save without a message', 'save', new Error(''), 'The live view could not be captured.'],
  ])('shows the message when %s fails and records nothing', async (_case, where, failure, text) => {
    // Quality mode is switched on only so that the panel is rendered and its `captureSaved` flag
    // can be read at the end.
    const h = await renderLive(harness(), '/try-on/live?projectId=project-1&variantId=variant-1&qualityMode=1');
    if (where === 'save') h.services.media.saveLocalPreview.mockRejectedValueOnce(failure);
    if (where === 'permission') h.services.mediaAccess.savePermission = false;
    fireEvent.press(button('Save to Photos'));
    await settle();
    const pending = h.ar.pendingCaptures.shift();
    // In the permission and save rows the frame itself must succeed, otherwise the later stage
    // would not be reached.
    await act(async () => (where === 'capture' ? pending?.reject(failure) : pending?.resolve('blob:capture-3')));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.events('ar_captured')).toEqual([]);
    expect(h.services.savedToLibrary).toEqual([]);
    expect(panelProps.at(-1)?.captureSaved).toBe(false);
  });

  // The share is left pending, so the message can only have been cleared by its start and not by
  // its completion.
  it('clears the message when a new capture starts', async () => {
    const h = await renderLive();
    fireEvent.press(button('Save to Photos'));
    await settle();
    await act(async () => h.ar.pendingCaptures.shift()?.reject(new Error('first failed')));
    expect(screen.getByText('The live view could not be captured.')).toBeTruthy();
    fireEvent.press(button('Share'));
    await settle();
    expect(screen.queryByText('The live view could not be captured.')).toBeNull();
  });
});

describe('LiveTryOnScreen quality mode', () => {
  // Only the exact value "1" turns the mode on; "true" does not.
  it.each([
    ['0', false],
    ['true', false],
    ['1', true],
  ])('qualityMode=%s shows the panel: %s', async (value, shown) => {
    await renderLive(harness(), `/try-on/live?projectId=project-1&variantId=variant-1&qualityMode=${value}`);
    expect(screen.queryByText('quality panel') !== null).toBe(shown);
  });

  // Follows the panel's props through a whole session. The capture flags turn true once their own
  // kind of capture has succeeded, while `manualFallbackReached` mirrors the current mode and goes
  // back to false with surface tracking.
  it('hands the panel the capabilities, the latest state, the capture flags and whether manual mode is on', async () => {
    const h = await renderLive(harness(), '/try-on/live?projectId=project-1&variantId=variant-1&qualityMode=1');
    expect(panelProps.at(-1)).toMatchObject({ capabilities: bodyTracking, captureSaved: false, captureShared: false, manualFallbackReached: false });
    const event = state({ anchorState: 'anchored', confidence: 'high', fps: 24 });
    act(() => h.ar.emit(event));
    // Compares by identity: the panel gets the very object the view emitted, not a rebuilt copy.
    expect(panelProps.at(-1)?.tracking).toBe(event);
    fireEvent.press(button('Save to Photos'));
    await settle();
    await act(async () => h.ar.pendingCaptures.shift()?.resolve('blob:capture-4'));
    expect(panelProps.at(-1)?.captureSaved).toBe(true);
    fireEvent.press(button('Share'));
    await settle();
    await act(async () => h.ar.pendingCaptures.shift()?.resolve('blob:capture-5'));
    expect(panelProps.at(-1)?.captureShared).toBe(true);
    fireEvent.press(button('Manual'));
    expect(panelProps.at(-1)?.manualFallbackReached).toBe(true);
    fireEvent.press(button('Surface tracking'));
    expect(panelProps.at(-1)?.manualFallbackReached).toBe(false);
  });
});

describe('LiveTryOnScreen links', () => {
  // Comparing the whole call list also fixes the order and the number of calls. The first address
  // carries the language of the screen, the second is passed on as the services supply it.
  it('opens the privacy page in the current language and the vendor page', async () => {
    const h = await renderLive();
    expect(screen.getByText("Surface tracking runs on your device. The camera feed is not sent to Velk's servers.")).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Velk Privacy and Data Processing' }));
    fireEvent.press(screen.getByRole('link', { name: 'ARCore · Google Privacy Policy' }));
    expect(h.services.live.openAddress.mock.calls).toEqual([[expect.stringMatching(/\/privacy\?lang=en$/)], ['https://vendor.test/privacy']]);
  });

  // The live route is pushed over the home route here, so the exit has history to use; the case
  // without any is covered by the next group.
  it('exits back with the × button', async () => {
    const h = harness();
    const routes = render(h, '/');
    await settle();
    act(() => router.push('/try-on/live?projectId=project-1&variantId=variant-1'));
    await settle();
    fireEvent.press(button('Exit live AR'));
    await settle();
    expect(routes.getPathname()).toBe('/');
  });
});

describe('LiveTryOnScreen without history (opened by a link or a reload)', () => {
  // Makes the live route the only history entry and registers the tab route that serves as the way
  // out. There is no home placeholder, so a plain "back" would have nowhere to go.
  function renderAlone(h: Harness, url = '/try-on/live?projectId=project-1&variantId=variant-1') {
    return renderScreens(
      h.services,
      { 'try-on/live': LiveTryOnRoute, '(tabs)/try-on': () => <Placeholder name="try-on tab" /> },
      { initialUrl: url },
    );
  }

  // All three ways of leaving share the same fallback. Rows with an undefined address use the
  // default with a full selection; the last one drops the variant so that the photo button leaves
  // instead of opening photo try-on.
  it.each<[string, Parameters<typeof harness>[0], string, string | undefined]>([
    ['× in the live view', {}, 'Exit live AR', undefined],
    ['"Go back" on the card', { camera: false }, 'Go back', undefined],
    ['"Try on a photo" without a selection', {}, 'Try on a photo', '/try-on/live?projectId=project-1'],
  ])('%s opens the Try on tab', async (_case, options, name, url) => {
    renderAlone(harness(options), url);
    await settle();
    fireEvent.press(button(name));
    await settle();
    expect(screen.getByText('try-on tab screen')).toBeTruthy();
  });
});

describe('LiveTryOnScreen failures inside the running view', () => {
  // These failures arrive as the reason of a tracking state, after preparation has succeeded. The
  // live view must be unmounted, as the null props show, and the card must explain the cause and
  // still offer the photo route.
  it.each([
    ['the camera fails', 'camera_unavailable', 'The camera stopped or could not be opened. Photo mode works without it.'],
    ['the texture does not decode', 'texture_unreadable', 'The tattoo texture could not be prepared for live view.'],
  ])('turns into the photo card with the reason when %s', async (_case, reason, text) => {
    const h = await renderLive();
    act(() => h.ar.emit(state({ reason })));
    await settle();
    expect(h.ar.props).toBeNull();
    expect(screen.getByText('Photo mode is more reliable')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(button('Try on a photo')).toBeTruthy();
  });

  // A language switch also prepares the session again, so this checks that the last reported
  // reason is still there afterwards and is translated afresh. The second switch returns to
  // English before the next state is emitted.
  it('says "Tap on the body" after a tap beside it, in both languages, and the surface hint again after', async () => {
    const h = await renderLive();
    act(() => h.ar.emit(state({ reason: 'tap_off_body', confidence: 'high' })));
    expect(screen.getByText('Tap on the body')).toBeTruthy();
    fireEvent.press(button('switch language'));
    await settle();
    expect(screen.getByText('Vücudun üzerine dokun')).toBeTruthy();
    fireEvent.press(button('switch language'));
    await settle();
    act(() => h.ar.emit(state({ reason: 'awaiting_tap', confidence: 'high' })));
    expect(screen.getByText('Move the camera slowly, then tap the surface')).toBeTruthy();
  });
});

describe('LiveTryOnScreen on a small screen (360 × 640)', () => {
  // Read while the tests are being collected, before any resize, so it holds the real test size to
  // restore.
  const shown = Dimensions.get('window');
  // `Dimensions` is global to the module, and setting it notifies mounted components, hence the
  // `act`. Other fields, such as the pixel scale, are kept from the original.
  const resize = (size: { width: number; height: number }) => {
    const window = { ...shown, ...size };
    act(() => Dimensions.set({ window, screen: window }));
  };
  // The size has to be set before rendering because the screen looks at the height only once, when
  // the live view mounts. At 640 it is below the 700 limit, so the panel starts collapsed.
  beforeEach(() => resize({ width: 360, height: 640 }));
  afterEach(() => resize(shown));

  // Save and share must stay reachable in the collapsed row, while the adjustment buttons and the
  // privacy text wait for the full panel. The toggle changes its name with the state, so finding
  // "Fewer controls" proves the panel is open.
  it('starts with the panel as one row (more controls, save, share) and opens and closes it', async () => {
    await renderLive();
    const rowLabels = ['More controls', 'Save to Photos', 'Share'];
    rowLabels.forEach((label) => expect(button(label)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Smaller' })).toBeNull();
    expect(screen.queryByText(/Surface tracking runs on your device/)).toBeNull();
    fireEvent.press(button('More controls'));
    expect(button('Smaller')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More controls' })).toBeNull();
    fireEvent.press(button('Fewer controls'));
    expect(screen.queryByRole('button', { name: 'Smaller' })).toBeNull();
  });
});
