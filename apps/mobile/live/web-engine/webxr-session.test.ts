// The WebXR session logic against an XR system and session of our own (this machine's Chromium
// offers no immersive-ar): session options, hit-test, anchoring on select, manual placement,
// reset, state reports and the end of a session.
import type { ARTrackingState } from '@/live/ar-module';

import {
  MANUAL_DISTANCE_M,
  supportsImmersiveAr,
  WebXRSurfaceSession,
  type DesignFrame,
  type HitTestResultLike,
  type ViewerPoseLike,
  type XRFrameLike,
  type XRSessionLike,
  type XRSystemLike,
} from './webxr-session';

const identity = () => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/**
 * Column-major, so the translation sits in elements 12 to 14.
 */
const at = (x: number, y: number, z: number) => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];

/**
 * Builds an XR system in memory whose frames and taps the test triggers by hand. The session code
 * registers its callbacks as it would with a browser, and frame() and select() call them
 * synchronously, so a test can check the result on the next line.
 */
function memoryXr(options: { supported?: boolean | Error; anchors?: boolean } = {}) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // Holds one callback. The session asks for its next frame inside the current one, which refills
  // the slot for the following frame() call.
  let frameCallback: ((time: number, frame: XRFrameLike) => void) | null = null;
  const requests: { mode: string; init: Record<string, unknown> }[] = [];
  const hitSource = { cancelled: false, cancel() {
    this.cancelled = true;
  } };
  // Recognised by identity in the frame's getPose, so the anchor's pose is given for this object
  // and no other space.
  const anchorSpace = { name: 'anchor space' };
  const anchor = { anchorSpace, deleted: false, delete() {
    this.deleted = true;
  } };
  let ended = false;
  const session: XRSessionLike = {
    requestReferenceSpace: async (type) => ({ type }),
    requestHitTestSource: async () => hitSource,
    requestAnimationFrame(callback) {
      frameCallback = callback;
      return 1;
    },
    cancelAnimationFrame() {
      frameCallback = null;
    },
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    async end() {
      ended = true;
      // Listeners run before the promise settles, so the session has already cleaned up when an
      // awaited end() returns.
      for (const listener of listeners.get('end') ?? []) listener({});
    },
  };
  const xr: XRSystemLike = {
    async isSessionSupported(mode) {
      if (options.supported instanceof Error) throw options.supported;
      return mode === 'immersive-ar' && (options.supported ?? true);
    },
    async requestSession(mode, init) {
      requests.push({ mode, init });
      // Every request returns the same session object, which lets a test get hold of the running
      // session by asking again.
      return session;
    },
  };
  return {
    xr,
    requests,
    hitSource,
    anchor,
    // A getter, because a plain property would keep the value from the time the object was built.
    get ended() {
      return ended;
    },
    /** Runs one XR frame: the viewer's pose (or none), the hits, and whether the anchor is tracked. */
    frame(time: number, scene: { viewer?: ViewerPoseLike | null; hits?: number[][]; anchorAt?: number[] | null }) {
      const hits: HitTestResultLike[] = (scene.hits ?? []).map((matrix) => ({
        // The same matrix comes back whatever space is asked for. createAnchor is left out
        // entirely unless anchors are on, as the session checks for the method itself.
        getPose: () => ({ transform: { matrix } }),
        ...(options.anchors ? { createAnchor: async () => anchor } : {}),
      }));
      const frame: XRFrameLike = {
        // Leaving viewer out gives a tracked pose at the origin; passing null stands for a frame
        // without tracking.
        getViewerPose: () => (scene.viewer === undefined ? { transform: { matrix: identity() }, views: [] } : scene.viewer),
        getHitTestResults: () => hits,
        getPose: (space) => (space === anchorSpace && scene.anchorAt ? { transform: { matrix: scene.anchorAt } } : null),
      };
      const callback = frameCallback;
      if (!callback) throw new Error('no frame was asked for');
      callback(time, frame);
    },
    select() {
      for (const listener of listeners.get('select') ?? []) listener({});
    },
  };
}

/**
 * Wires a session to the in-memory XR system and records what it emits: states, drawn designs,
 * renderer closings and ends. The XR session itself begins only when the test calls
 * session.start().
 */
function start(options: Parameters<typeof memoryXr>[0] & { textureFailed?: boolean } = {}) {
  const xr = memoryXr(options);
  const states: ARTrackingState[] = [];
  const draws: DesignFrame[] = [];
  const closed: boolean[] = [];
  const ends: number[] = [];
  const overlay = { id: 'root' } as unknown as Element;
  const session = new WebXRSurfaceSession({
    xr: xr.xr,
    overlayRoot: overlay,
    // Draws nothing, but keeps each design it is handed, so the tests read placement from the
    // draws list.
    createRenderer: () => ({
      textureFailed: options.textureFailed ?? false,
      draw: (_frame, _viewer, design) => draws.push(design),
      capture: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
      close: () => closed.push(true),
    }),
    onState: (state) => states.push(state),
    onEnd: () => ends.push(1),
  });
  return { xr, session, states, draws, closed, ends, overlay };
}

const inputs = { trackingMode: 'markerless' as const, scale: 1, rotationDegrees: 0, opacity: 0.78, resetToken: 0 };

describe('supportsImmersiveAr', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('SecurityError'), false],
  ])('answers %s as %s', async (supported, expected) => {
    // A check that throws must count as unsupported and not reach the caller as a rejection.
    await expect(supportsImmersiveAr(memoryXr({ supported }).xr)).resolves.toBe(expected);
  });
});

describe('WebXRSurfaceSession', () => {
  it('asks for immersive-ar with local space and hit-test, and for the DOM overlay, anchors and camera access where offered', async () => {
    const { xr, session, overlay } = start();
    await session.start();
    expect(xr.requests).toEqual([
      {
        mode: 'immersive-ar',
        init: {
          requiredFeatures: ['local', 'hit-test'],
          optionalFeatures: ['dom-overlay', 'anchors', 'camera-access'],
          domOverlay: { root: overlay },
        },
      },
    ]);
    expect(session.running).toBe(true);
  });

  it('shows the reticle on a hit, reports a surface not found after a second without one, and searches in between', async () => {
    const { xr, session, states, draws } = start();
    session.setInputs(inputs);
    await session.start();
    xr.frame(0, { hits: [at(0, -1, -1)] });
    expect(draws.at(-1)?.reticle).toEqual(at(0, -1, -1));
    expect(draws.at(-1)?.model).toBeNull();
    expect(states.at(-1)).toMatchObject({ reason: 'searching', anchorState: 'none', confidence: 'high' });
    // The last hit was at 0 ms. 900 ms is still within the 1000 ms limit, while 1100 ms is past
    // it.
    xr.frame(900, { hits: [] });
    expect(states.at(-1)?.reason).toBe('searching');
    expect(draws.at(-1)?.reticle).toBeNull();
    xr.frame(1100, { hits: [] });
    expect(states.at(-1)?.reason).toBe('surface_not_found');
    // A missing viewer outranks the missing surface when the reason is chosen.
    xr.frame(1200, { viewer: null });
    expect(states.at(-1)).toMatchObject({ reason: 'initializing', confidence: 'lost' });
  });

  it('anchors the design where the tap lands, follows the XR anchor, and reacquires when the anchor is not tracked', async () => {
    const { xr, session, states, draws } = start({ anchors: true });
    session.setInputs(inputs);
    await session.start();
    xr.frame(0, { hits: [at(0.1, -1, -0.8)] });
    xr.select();
    // The anchor arrives through a promise. This lets its handler run, so the next frame already
    // finds the XR anchor.
    await Promise.resolve();
    // The tap was at x = 0.1, the hit is now at 0.3 and the anchor at 0.12. Drawing at 0.12 shows
    // that the anchor's own pose wins over both.
    xr.frame(16, { hits: [at(0.3, -1, -0.8)], anchorAt: at(0.12, -1, -0.8) });
    expect(draws.at(-1)).toMatchObject({ model: at(0.12, -1, -0.8), reticle: null });
    expect(states.at(-1)).toMatchObject({ anchorState: 'anchored', confidence: 'high', reason: 'tracking' });
    // With no pose for the anchor, the last known matrix stays in use and only the confidence
    // drops.
    xr.frame(33, { hits: [], anchorAt: null });
    expect(draws.at(-1)?.model).toEqual(at(0.12, -1, -0.8));
    expect(states.at(-1)).toMatchObject({ anchorState: 'anchored', confidence: 'low' });
  });

  it('keeps the hit pose as the anchor where the browser has no anchors', async () => {
    const { xr, session, draws } = start();
    session.setInputs(inputs);
    await session.start();
    xr.frame(0, { hits: [at(0, -1, -1)] });
    xr.select();
    // The hit moves to x = 1, but the pose copied at the tap stays.
    xr.frame(16, { hits: [at(1, -1, -1)] });
    expect(draws.at(-1)?.model).toEqual(at(0, -1, -1));
  });

  it('ignores a tap without a hit, and a tap in manual mode', async () => {
    const { xr, session, states } = start();
    session.setInputs(inputs);
    await session.start();
    xr.frame(0, { hits: [] });
    xr.select();
    // A hit that comes after the tap must not anchor the design belatedly.
    xr.frame(16, { hits: [at(0, -1, -1)] });
    expect(session.anchored).toBe(false);
    session.setInputs({ ...inputs, trackingMode: 'manual' });
    // The previous frame left a hit to anchor to, so only the manual mode can be what stops this
    // tap.
    xr.select();
    xr.frame(33, { hits: [at(0, -1, -1)] });
    expect(session.anchored).toBe(false);
    expect(states.at(-1)).toMatchObject({ trackingMode: 'manual', anchorState: 'manual' });
  });

  it('places the design in front of the camera in manual mode, with the inputs as given', async () => {
    const { xr, session, draws } = start();
    session.setInputs({ ...inputs, trackingMode: 'manual', scale: 1.4, rotationDegrees: 20, opacity: 0.5 });
    await session.start();
    // The camera stands at y = 1.5 without rotation, so the design lands at the same height, 0.4 m
    // along -z. The hit is there to show that the reticle stays hidden in manual mode.
    xr.frame(0, { viewer: { transform: { matrix: at(0, 1.5, 0) }, views: [] }, hits: [at(0, 0, -1)] });
    expect(draws.at(-1)).toEqual({ model: at(0, 1.5, -MANUAL_DISTANCE_M), reticle: null, scale: 1.4, rotationDegrees: 20, opacity: 0.5 });
  });

  it('drops the anchor (and deletes the XR anchor) on a new reset token', async () => {
    const { xr, session, states } = start({ anchors: true });
    session.setInputs(inputs);
    await session.start();
    xr.frame(0, { hits: [at(0, -1, -1)] });
    xr.select();
    await Promise.resolve();
    xr.frame(16, { hits: [at(0, -1, -1)], anchorAt: at(0, -1, -1) });
    // The anchor is dropped within this call; the frame after it is needed only to report the new
    // state.
    session.setInputs({ ...inputs, resetToken: 1 });
    xr.frame(33, { hits: [at(0, -1, -1)] });
    expect(xr.anchor.deleted).toBe(true);
    expect(states.at(-1)).toMatchObject({ anchorState: 'none', reason: 'searching' });
  });

  it('reports the frame rate of the XR frames', async () => {
    const { xr, session, states } = start();
    session.setInputs(inputs);
    await session.start();
    // Frames 0 to 60 cover two seconds. The check allows a deviation of less than 0.5 from 30.
    for (let i = 0; i <= 60; i += 1) xr.frame(i * (1000 / 30), { hits: [at(0, -1, -1)] });
    expect(states.at(-1)?.fps).toBeCloseTo(30, 0);
  });

  it('sends a steady state every 250 ms, and a change at once', async () => {
    const { xr, session, states } = start();
    session.setInputs(inputs);
    await session.start();
    for (let i = 0; i < 60; i += 1) xr.frame(i * (1000 / 30), { hits: [at(0, -1, -1)] });
    // The 60 frames end at about 1967 ms, so the beats from 0 to 1750 ms give eight states.
    expect(states).toHaveLength(8);
    // Losing the viewer changes both confidence and reason, and still sends a single state.
    xr.frame(60 * (1000 / 30), { viewer: null });
    expect(states).toHaveLength(9);
  });

  it('reports a texture that does not decode', async () => {
    const { xr, session, states } = start({ textureFailed: true });
    session.setInputs(inputs);
    await session.start();
    // The hit would otherwise give "searching"; the unreadable texture takes precedence over every
    // other reason.
    xr.frame(0, { hits: [at(0, -1, -1)] });
    expect(states.at(-1)?.reason).toBe('texture_unreadable');
  });

  it('cleans up when the browser ends the session, and when it is stopped', async () => {
    const first = start();
    await first.session.start();
    // Ends the running session from outside, as a browser would, without going through stop().
    await first.xr.xr.requestSession('immersive-ar', {}).then((session) => session.end());
    expect(first.ends).toEqual([1]);
    expect(first.session.running).toBe(false);
    expect(first.xr.hitSource.cancelled).toBe(true);
    expect(first.closed).toEqual([true]);
    // The renderer is gone after the clean-up, so the session rejects the capture itself.
    await expect(first.session.capture()).rejects.toThrow('not running');

    const second = start();
    await second.session.start();
    // Here clean-up runs twice, once from the end event and once from stop() itself; the second
    // run finds the fields already null.
    await second.session.stop();
    expect(second.xr.ended).toBe(true);
    expect(second.session.running).toBe(false);
  });
});
