// Surface tracking through a WebXR immersive-ar session: hit-test against real surfaces from the
// centre of the view, a reticle where the hit lands, the design anchored where the user taps
// (an XR anchor when the browser offers anchors, else the hit's pose), and the DOM overlay so the
// screen's controls stay on top. The session, its frames and the renderer are passed in, so that
// the logic runs against a session object of our own in tests.
import { VIEW_REASON, type ARTrackingMode, type ARTrackingState } from '@/live/ar-module';
import { FpsMeter } from '@/live/tracking/tracking-rules';

import { StateEmission } from './state-emission';

import { multiply } from './matrix4';

/** A rigid pose: a column-major 4×4 matrix as WebXR gives it. */
export interface PoseLike {
  transform: { matrix: Float32Array | number[] };
  emulatedPosition?: boolean;
}

export interface HitTestResultLike {
  getPose(space: unknown): PoseLike | null | undefined;
  createAnchor?: () => Promise<AnchorLike>;
}

export interface AnchorLike {
  anchorSpace: unknown;
  delete?: () => void;
}

export interface XRViewLike {
  projectionMatrix: Float32Array | number[];
  transform: { inverse: { matrix: Float32Array | number[] } };
  camera?: unknown;
}

export interface ViewerPoseLike extends PoseLike {
  views: readonly XRViewLike[];
}

export interface XRFrameLike {
  getViewerPose(space: unknown): ViewerPoseLike | null | undefined;
  getHitTestResults(source: unknown): readonly HitTestResultLike[];
  getPose(space: unknown, base: unknown): PoseLike | null | undefined;
}

export interface XRSessionLike {
  requestReferenceSpace(type: string): Promise<unknown>;
  requestHitTestSource?: (options: { space: unknown }) => Promise<{ cancel?: () => void }>;
  requestAnimationFrame(callback: (time: number, frame: XRFrameLike) => void): number;
  cancelAnimationFrame?: (handle: number) => void;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  removeEventListener?: (type: string, listener: (event: unknown) => void) => void;
  end(): Promise<void>;
}

export interface XRSystemLike {
  isSessionSupported(mode: string): Promise<boolean>;
  requestSession(mode: string, init: Record<string, unknown>): Promise<XRSessionLike>;
}

export async function supportsImmersiveAr(xr: XRSystemLike): Promise<boolean> {
  try {
    return await xr.isSessionSupported('immersive-ar');
  } catch {
    return false;
  }
}

export interface DesignFrame {
  /** Where the design lies (model matrix), or null when it is not shown. */
  model: Float32Array | number[] | null;
  /** The reticle's pose, or null when it is hidden. */
  reticle: Float32Array | number[] | null;
  scale: number;
  rotationDegrees: number;
  opacity: number;
}

/** Draws one XR frame; `capture` yields a JPEG of camera image and design where the browser allows it. */
export interface XRRenderer {
  /** The design's texture file did not decode as an image. */
  readonly textureFailed: boolean;
  draw(frame: XRFrameLike, viewer: ViewerPoseLike, design: DesignFrame): void;
  capture(): Promise<Blob>;
  close(): void;
}

export interface WebXRInputs {
  trackingMode: ARTrackingMode;
  scale: number;
  rotationDegrees: number;
  opacity: number;
  resetToken: number;
}

export interface WebXRSurfaceSessionDeps {
  xr: XRSystemLike;
  overlayRoot: Element | null;
  createRenderer(session: XRSessionLike): XRRenderer;
  onState(state: ARTrackingState): void;
  onEnd?: () => void;
}

/** With no hit for this long the surface counts as not found. */
export const SURFACE_MISSING_MS = 1000;
/** The design's place in manual mode: this far in front of the camera, following it. */
export const MANUAL_DISTANCE_M = 0.4;

function translation(z: number): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, z, 1];
}

export class WebXRSurfaceSession {
  private session: XRSessionLike | null = null;
  private local: unknown = null;
  private hitSource: { cancel?: () => void } | null = null;
  private renderer: XRRenderer | null = null;
  private frameHandle = 0;
  private latestHit: HitTestResultLike | null = null;
  private lastHitTime = -Infinity;
  private anchor: AnchorLike | null = null;
  private anchorMatrix: ArrayLike<number> | null = null;
  private inputs: WebXRInputs = { trackingMode: 'markerless', scale: 1, rotationDegrees: 0, opacity: 0.78, resetToken: 0 };
  private readonly fps = new FpsMeter();
  private readonly emission = new StateEmission();
  private ended = false;

  constructor(private readonly deps: WebXRSurfaceSessionDeps) {}

  get running(): boolean {
    return this.session !== null;
  }

  get anchored(): boolean {
    return this.anchorMatrix !== null;
  }

  /** Starts the session; must run inside a user gesture (the first tap on the view). */
  async start(): Promise<void> {
    if (this.session) return;
    const session = await this.deps.xr.requestSession('immersive-ar', {
      requiredFeatures: ['local', 'hit-test'],
      optionalFeatures: ['dom-overlay', 'anchors', 'camera-access'],
      ...(this.deps.overlayRoot ? { domOverlay: { root: this.deps.overlayRoot } } : {}),
    });
    this.session = session;
    this.ended = false;
    session.addEventListener('end', this.onEnd);
    session.addEventListener('select', this.onSelect);
    this.renderer = this.deps.createRenderer(session);
    this.local = await session.requestReferenceSpace('local');
    const viewer = await session.requestReferenceSpace('viewer');
    if (!session.requestHitTestSource) throw new Error('hit-test is not available in this session');
    this.hitSource = await session.requestHitTestSource({ space: viewer });
    if (this.ended) return;
    this.frameHandle = session.requestAnimationFrame(this.onFrame);
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.cancelAnimationFrame?.(this.frameHandle);
    await session.end().catch(() => undefined);
    this.cleanUp();
  }

  setInputs(next: WebXRInputs): void {
    if (next.resetToken !== this.inputs.resetToken) this.dropAnchor();
    this.inputs = next;
  }

  capture(): Promise<Blob> {
    if (!this.renderer) return Promise.reject(new Error('the AR session is not running'));
    return this.renderer.capture();
  }

  private readonly onEnd = () => {
    this.ended = true;
    this.cleanUp();
    this.deps.onEnd?.();
  };

  private cleanUp(): void {
    this.hitSource?.cancel?.();
    this.hitSource = null;
    this.dropAnchor();
    this.renderer?.close();
    this.renderer = null;
    this.session = null;
  }

  private dropAnchor(): void {
    this.anchor?.delete?.();
    this.anchor = null;
    this.anchorMatrix = null;
  }

  /** A tap on the surface: anchors the design at the latest hit. */
  private readonly onSelect = () => {
    if (this.inputs.trackingMode !== 'markerless' || !this.latestHit) return;
    const hit = this.latestHit;
    const pose = hit.getPose(this.local);
    if (!pose) return;
    this.dropAnchor();
    this.anchorMatrix = Array.from(pose.transform.matrix);
    if (hit.createAnchor) {
      hit
        .createAnchor()
        .then((anchor) => {
          if (this.anchorMatrix) this.anchor = anchor;
          else anchor.delete?.();
        })
        .catch(() => undefined);
    }
  };

  private readonly onFrame = (time: number, frame: XRFrameLike) => {
    const session = this.session;
    if (!session) return;
    this.frameHandle = session.requestAnimationFrame(this.onFrame);
    const viewer = frame.getViewerPose(this.local) ?? null;
    const hits = this.hitSource ? frame.getHitTestResults(this.hitSource) : [];
    this.latestHit = hits[0] ?? null;
    const reticle = this.latestHit?.getPose(this.local) ?? null;
    if (reticle) this.lastHitTime = time;
    let anchorLost = false;
    if (this.anchor) {
      const pose = frame.getPose(this.anchor.anchorSpace, this.local);
      if (pose) this.anchorMatrix = Array.from(pose.transform.matrix);
      else anchorLost = true;
    }
    this.fps.record(time);

    const manual = this.inputs.trackingMode === 'manual';
    let model: ArrayLike<number> | null = null;
    if (manual && viewer) model = multiply(viewer.transform.matrix, translation(-MANUAL_DISTANCE_M));
    else if (!manual && this.anchorMatrix) model = this.anchorMatrix;
    if (viewer && this.renderer) {
      this.renderer.draw(frame, viewer, {
        model: model ? Array.from(model) : null,
        reticle: !manual && !this.anchorMatrix && reticle ? Array.from(reticle.transform.matrix) : null,
        scale: this.inputs.scale,
        rotationDegrees: this.inputs.rotationDegrees,
        opacity: this.inputs.opacity,
      });
    }
    this.report(time, viewer, anchorLost);
  };

  private report(time: number, viewer: ViewerPoseLike | null, anchorLost: boolean): void {
    const anchored = this.inputs.trackingMode === 'markerless' && this.anchorMatrix !== null;
    let confidence = 'lost';
    if (viewer) confidence = viewer.emulatedPosition || anchorLost ? 'low' : 'high';
    let reason: string;
    if (this.renderer?.textureFailed) reason = VIEW_REASON.textureUnreadable;
    else if (!viewer) reason = 'initializing';
    else if (anchored) reason = 'tracking';
    else if (time - this.lastHitTime > SURFACE_MISSING_MS) reason = 'surface_not_found';
    else reason = 'searching';
    const state: ARTrackingState = {
      confidence,
      trackingMode: this.inputs.trackingMode,
      anchorState: anchored ? 'anchored' : this.inputs.trackingMode === 'manual' ? 'manual' : 'none',
      fps: Math.round(this.fps.fps(time) * 10) / 10,
      reason,
      scale: this.inputs.scale,
      rotationDegrees: this.inputs.rotationDegrees,
      opacity: this.inputs.opacity,
    };
    if (this.emission.offer(state, time)) this.deps.onState(state);
  }
}
