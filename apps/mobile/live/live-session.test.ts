/*
 * Drives the live session store directly, without rendering a screen: each test calls its actions
 * and reads `getState`. Platform and media operations are stubs, and `deferred` promises hold a
 * texture or a frame open so that a cancel or a second press can land in between. The groups
 * follow the store's parts: preparation, then tracking with adjustments, then captures.
 */
import { MobileApiClientError } from '@/core/api/errors';
import { translate, type TranslationKey } from '@/core/localization';
import { deferred } from '@/core/testing/deferred';

import { initialARTrackingState, type ARCapabilities, type VelkARViewHandle } from './ar-module';
import { createLiveSession, type LiveSessionDeps } from './live-session';

/**
 * `worldTracking` is the field that preparation branches on; the unsupported case overrides just
 * that one.
 */
const capabilities: ARCapabilities = {
  platform: 'web',
  worldTracking: true,
  imageTracking: false,
  depthOcclusion: false,
  availability: 'camera-body-tracking',
  reason: 'test',
};

/**
 * Defaults describe a run that succeeds, so each case names only what differs. `qualityMode` is
 * off unless asked for.
 */
function store(options: { camera?: boolean; capabilities?: ARCapabilities; texture?: () => Promise<string>; qualityMode?: boolean } = {}) {
  const deps: LiveSessionDeps = {
    live: {
      ar: { getCapabilitiesAsync: async () => options.capabilities ?? capabilities },
      requestCameraPermission: async () => options.camera ?? true,
      preparePrivateArTexture: jest.fn(options.texture ?? (async () => 'cache://velk-ar-variant-1.png')),
    },
    media: { saveLocalPreview: jest.fn(async () => undefined), shareLocalPreview: jest.fn(async () => undefined) },
    qualityMode: options.qualityMode ?? false,
    translate: (key: TranslationKey) => translate('en', key),
  };
  return { session: createLiveSession(deps), deps };
}

/**
 * `prepare` returns its cancel operation, not a promise to await. A zero timer fires after the
 * pending promise callbacks have run, which lets a run on settled stubs reach its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('live session preparation', () => {
  // The rows stop preparation at different steps, and all must end with `preparing` false. The
  // error built without text has an empty message, so the general fallback is expected in its
  // place. The null token ends the run before capabilities or camera are asked for.
  it.each<[string, Parameters<typeof store>[0], string | null, string | null, string | null]>([
    ['ready', {}, 'token', 'cache://velk-ar-variant-1.png', null],
    ['camera refused', { camera: false }, 'token', null, 'Camera permission is required for live AR. Photo mode works without it.'],
    ['no world tracking', { capabilities: { ...capabilities, worldTracking: false } }, 'token', null, 'This device does not support reliable surface tracking. You can use photo mode instead.'],
    ['texture failure', { texture: async () => Promise.reject(new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', 'texture said no')) }, 'token', null, 'texture said no'],
    ['a failure without a message', { texture: async () => Promise.reject(new Error()) }, 'token', null, 'Live AR could not be prepared.'],
    ['no session', {}, null, null, 'The selected design or session could not be found.'],
  ])('%s', async (_case, options, token, textureFile, message) => {
    const { session } = store(options);
    session.prepare(token, 'variant-1');
    await flush();
    expect(session.getState()).toMatchObject({ preparing: false, textureFile, message });
  });

  it('drops the results of a cancelled run', async () => {
    const first = deferred<string>();
    const { session } = store({ texture: () => first.promise });
    const cancel = session.prepare('token', 'variant-1');
    // Lets the run get past the capability and camera answers, so that the cancel lands while the
    // texture is still pending.
    await flush();
    cancel();
    first.resolve('cache://stale.png');
    await flush();
    // `preparing` stays true because a cancelled run skips its closing update too, not just the
    // texture.
    expect(session.getState()).toMatchObject({ textureFile: null, preparing: true });
  });
});

describe('live session tracking and adjustments', () => {
  it('adopts what the view reports and steps from it within the bounds', () => {
    const { session } = store();
    // Values chosen near the limits: 2.95 + 0.1 is cut to 3 and 0.25 - 0.08 = 0.17 is raised to
    // 0.2. Rotation has no bounds and does not wrap, so 358 + 5 gives 363.
    session.onTrackingStateChange({ ...initialARTrackingState, scale: 2.95, rotationDegrees: 358, opacity: 0.25 });
    session.adjust('larger');
    session.adjust('rotateRight');
    session.adjust('fainter');
    expect(session.getState()).toMatchObject({ scale: 3, rotation: 363, opacity: 0.2 });
  });

  it.each([
    ['camera_unavailable', 'The camera stopped or could not be opened. Photo mode works without it.'],
    ['texture_unreadable', 'The tattoo texture could not be prepared for live view.'],
  ])('a view reporting %s is failed for good, with the reason as the message', (reason, message) => {
    const { session } = store();
    session.onTrackingStateChange({ ...initialARTrackingState, reason });
    // A later harmless event updates the tracking state but leaves `viewFailed` and the message as
    // they were.
    session.onTrackingStateChange({ ...initialARTrackingState, reason: 'tracking' });
    expect(session.getState()).toMatchObject({ viewFailed: true, message });
  });
});

describe('live session captures', () => {
  it('runs one capture at a time and sets the flag only in quality mode', async () => {
    const { session, deps } = store({ qualityMode: true });
    const frame = deferred<string>();
    const view: VelkARViewHandle = { captureAsync: jest.fn(() => frame.promise) };
    // Not awaited: the call runs synchronously up to the pending frame, so the capture lock is
    // already held when the share is tried on the next line.
    const saving = session.capture('save', view);
    await expect(session.capture('share', view)).resolves.toBe(false);
    expect(session.getState().capture).toBe('save');
    frame.resolve('blob:frame');
    await expect(saving).resolves.toBe(true);
    expect(view.captureAsync).toHaveBeenCalledTimes(1);
    expect(deps.media.shareLocalPreview).not.toHaveBeenCalled();
    // Only the flag of the kind that finished is set; the refused share leaves no trace in the
    // state.
    expect(session.getState()).toMatchObject({ capture: null, captureSaved: true, captureShared: false });
  });

  // Quality mode is on so that `captureShared` could be set; it stays false because the rejection
  // comes before that step. `capture` returns to null on failure as well, which frees the session
  // for another try.
  it.each([
    ['with the failure message', new MobileApiClientError('MEDIA_PERMISSION_DENIED', 'no photo access'), 'no photo access'],
    ['with the fallback', new Error(''), 'The live view could not be captured.'],
  ])('shows a failed capture %s and yields false', async (_case, failure, message) => {
    const { session } = store({ qualityMode: true });
    await expect(session.capture('share', { captureAsync: () => Promise.reject(failure) })).resolves.toBe(false);
    expect(session.getState()).toMatchObject({ message, captureShared: false, capture: null });
  });

  // A null view is refused before any state changes, so no capture is shown as running.
  it('does nothing without a view', async () => {
    const { session } = store();
    await expect(session.capture('save', null)).resolves.toBe(false);
    expect(session.getState().capture).toBeNull();
  });
});
