// The live AR screen's rules as plain functions: the selection from the route, when live AR is
// ready, the status label, dot and frame rate, and the adjustment steps.
import type { TranslationKey } from '@/core/localization';

import { VIEW_REASON, type ARCapabilities, type ARTrackingState } from './ar-module';

/**
 * A repeated route parameter arrives as an array; it counts as missing, just like an empty string.
 */
export function singleText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface LiveSelection {
  projectId: string;
  variantId: string;
}

export function selectionFrom(params: { projectId?: string | string[]; variantId?: string | string[] }): LiveSelection | null {
  const projectId = singleText(params.projectId);
  const variantId = singleText(params.variantId);
  return projectId && variantId ? { projectId, variantId } : null;
}

/**
 * Only the exact text `1` turns it on; `true` does not.
 */
export function isQualityMode(value: string | string[] | undefined): boolean {
  return value === '1';
}

export function isLiveReady(cameraGranted: boolean, capabilities: ARCapabilities | null, textureFile: string | null, viewFailed = false): boolean {
  return cameraGranted && capabilities?.worldTracking === true && Boolean(textureFile) && !viewFailed;
}

/** Why a running view can't show the design any more, as the fallback card's message; null while it can. */
export function viewFailureKey(state: ARTrackingState): TranslationKey | null {
  if (state.reason === VIEW_REASON.cameraFailed) return 'live.cameraFailed';
  if (state.reason === VIEW_REASON.textureUnreadable) return 'ar.textureFailed';
  return null;
}

/** The reticle's hint: where to tap, or that the latest tap missed the body. */
export function reticleHintKey(state: ARTrackingState): TranslationKey {
  return state.reason === VIEW_REASON.tapOffBody ? 'live.tapOnBody' : 'live.reticle';
}

/**
 * The order decides: manual mode wins over an anchor, and an anchor wins over the reason. An
 * anchored state with `insufficient_light` and high confidence therefore reads as anchored.
 */
export function statusLabelKey(state: ARTrackingState): TranslationKey {
  if (state.trackingMode === 'manual') return 'live.status.manual';
  if (state.anchorState === 'anchored') return state.confidence === 'high' ? 'live.status.anchored' : 'live.status.recovering';
  if (state.reason === 'insufficient_light') return 'live.status.light';
  if (state.reason === 'surface_not_found') return 'live.status.notFound';
  return 'live.status.searching';
}

export type StatusDot = 'green' | 'amber' | 'red';

/**
 * Goes by confidence alone, so it can differ from the label: a searching view with high confidence
 * is green.
 */
export function statusDot(state: ARTrackingState): StatusDot {
  if (state.confidence === 'high') return 'green';
  if (state.confidence === 'low') return 'amber';
  return 'red';
}

/**
 * The test comes before the rounding, so 0.4 gives `0 FPS` while 0 gives the dash.
 */
export function fpsText(state: ARTrackingState): string {
  return state.fps > 0 ? `${Math.round(state.fps)} FPS` : '—';
}

/** The reticle shows while surface tracking searches (not in manual mode, not while anchored). */
export function showsReticle(mode: string, state: ARTrackingState): boolean {
  return mode === 'markerless' && state.anchorState !== 'anchored';
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Scale and opacity stop at their limits: opacity 0.78 goes to 0.86, 0.94 and then 1, not 1.02.
 * Rotation has no limit and runs past 360.
 */
export const adjust = {
  smaller: (scale: number) => clamp(scale - 0.1, 0.35, 3),
  larger: (scale: number) => clamp(scale + 0.1, 0.35, 3),
  rotateLeft: (degrees: number) => degrees - 5,
  rotateRight: (degrees: number) => degrees + 5,
  fainter: (opacity: number) => clamp(opacity - 0.08, 0.2, 1),
  darker: (opacity: number) => clamp(opacity + 0.08, 0.2, 1),
};
