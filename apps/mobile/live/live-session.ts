// One showing of the live AR screen as a store: what the device can do, the camera permission,
// the prepared texture, the tracking state and the design's adjustments, and the captures, which
// run one at a time. The screen shows this state and calls these actions; platform operations,
// the media export and telemetry are passed in.
import { shownMessage } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';

import { initialARTrackingState, type ARCapabilities, type ARTrackingMode, type ARTrackingState, type VelkARViewHandle } from './ar-module';
import { adjust, viewFailureKey } from './live-tryon-rules';
import type { LivePlatform } from './live-services';
import { createListeners } from '@/core/listeners';

export type CaptureKind = 'save' | 'share';

export type Adjustment = keyof typeof adjust;

export interface LiveSessionState {
  capabilities: ARCapabilities | null;
  textureFile: string | null;
  cameraGranted: boolean;
  preparing: boolean;
  message: string | null;
  /** The running view can no longer show the design (its camera failed, its texture did not decode). */
  viewFailed: boolean;
  tracking: ARTrackingState;
  trackingMode: ARTrackingMode;
  scale: number;
  rotation: number;
  opacity: number;
  resetToken: number;
  capture: CaptureKind | null;
  captureSaved: boolean;
  captureShared: boolean;
}

export interface LiveSessionDeps {
  live: Pick<LivePlatform, 'requestCameraPermission' | 'preparePrivateArTexture'> & { ar: Pick<LivePlatform['ar'], 'getCapabilitiesAsync'> };
  media: { saveLocalPreview(uri: string): Promise<void>; shareLocalPreview(uri: string, title?: string): Promise<void> };
  /** Captures set the quality run's flags only in quality mode. */
  qualityMode: boolean;
  translate(key: TranslationKey): string;
}

export type LiveSession = ReturnType<typeof createLiveSession>;

const ADJUSTED: Record<Adjustment, 'scale' | 'rotation' | 'opacity'> = {
  smaller: 'scale',
  larger: 'scale',
  rotateLeft: 'rotation',
  rotateRight: 'rotation',
  fainter: 'opacity',
  darker: 'opacity',
};

export function createLiveSession(deps: LiveSessionDeps) {
  const t = deps.translate;
  let state: LiveSessionState = {
    capabilities: null,
    textureFile: null,
    cameraGranted: false,
    preparing: true,
    message: null,
    viewFailed: false,
    tracking: initialARTrackingState,
    trackingMode: 'markerless',
    scale: 1,
    rotation: 0,
    opacity: 0.78,
    resetToken: 0,
    capture: null,
    captureSaved: false,
    captureShared: false,
  };
  const listeners = createListeners();
  // Holds before the state change lands, so a second press in the same tick is refused.
  let capturing = false;

  function set(patch: Partial<LiveSessionState>) {
    state = { ...state, ...patch };
    listeners.notify();
  }

  /**
   * Asks for the capabilities and the camera, then prepares the texture. Yields the operation that
   * cancels this run: a cancelled run changes nothing. A new run neither sets preparing back nor
   * clears an earlier message.
   */
  function prepare(accessToken: string | null, variantId: string | null): () => void {
    let cancelled = false;
    const run = async () => {
      if (!variantId || !accessToken) {
        set({ preparing: false, message: t('live.selectionMissing') });
        return;
      }
      try {
        const [capabilities, granted] = await Promise.all([deps.live.ar.getCapabilitiesAsync(), deps.live.requestCameraPermission()]);
        if (cancelled) return;
        set({ capabilities, cameraGranted: granted });
        if (!granted) {
          set({ message: t('live.cameraPermission') });
        } else if (capabilities.worldTracking) {
          const textureFile = await deps.live.preparePrivateArTexture(accessToken, variantId);
          if (cancelled) return;
          set({ textureFile });
        } else {
          set({ message: t('live.unsupported') });
        }
      } catch (failure) {
        if (cancelled) return;
        set({ message: shownMessage(failure) ?? t('live.prepareFailed') });
      }
      if (!cancelled) set({ preparing: false });
    };
    void run();
    return () => {
      cancelled = true;
    };
  }

  /** Each event of the view: its state, and the scale, rotation and opacity it reports. */
  function onTrackingStateChange(tracking: ARTrackingState) {
    const failure = viewFailureKey(tracking);
    set({
      tracking,
      scale: tracking.scale,
      rotation: tracking.rotationDegrees,
      opacity: tracking.opacity,
      ...(failure && !state.viewFailed ? { viewFailed: true, message: t(failure) } : {}),
    });
  }

  /** Yields true when the frame was saved or shared (the screen records `ar_captured` then). */
  async function capture(kind: CaptureKind, view: VelkARViewHandle | null): Promise<boolean> {
    if (!view || capturing) return false;
    capturing = true;
    set({ capture: kind, message: null });
    try {
      const uri = await view.captureAsync();
      if (kind === 'save') {
        await deps.media.saveLocalPreview(uri);
        if (deps.qualityMode) set({ captureSaved: true });
      } else {
        await deps.media.shareLocalPreview(uri, t('live.shareTitle'));
        if (deps.qualityMode) set({ captureShared: true });
      }
      return true;
    } catch (failure) {
      set({ message: shownMessage(failure) ?? t('live.captureFailed') });
      return false;
    } finally {
      capturing = false;
      set({ capture: null });
    }
  }

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    prepare,
    onTrackingStateChange,
    setTrackingMode: (trackingMode: ARTrackingMode) => set({ trackingMode }),
    resetAnchor: () => set({ resetToken: state.resetToken + 1 }),
    adjust(action: Adjustment) {
      const field = ADJUSTED[action];
      set({ [field]: adjust[action](state[field]) });
    },
    capture,
  };
}
