// The try-on hub's rules as plain functions: the selection from the route, the design image's
// path, the device status line and which cards are enabled.
import { API_PATHS, pathOf } from '@velk/contract/paths';

import type { TranslationKey } from '@/core/localization';
import type { ARCapabilities } from '@/live/ar-module';

/** What the hub shows while the AR capability check fails: no tracking, reason recorded. */
export const fallbackARCapabilities: ARCapabilities = {
  platform: 'web',
  worldTracking: false,
  imageTracking: false,
  depthOcclusion: false,
  availability: 'unknown',
  reason: 'capability_check_failed',
};

export interface HubSelection {
  projectId: string;
  variantId: string;
}

/** A design is selected when both route parameters are single texts. */
export function hubSelectionFrom(params: { projectId?: string | string[]; variantId?: string | string[] }): HubSelection | null {
  const { projectId, variantId } = params;
  return typeof projectId === 'string' && typeof variantId === 'string' ? { projectId, variantId } : null;
}

/** The backend path of the selected variant's image. */
export function designImagePath(selection: HubSelection | null): string | null {
  return selection ? pathOf(API_PATHS.getVariantImage, { variantId: selection.variantId }) : null;
}

export function arStatusKey(capabilities: ARCapabilities | null): TranslationKey {
  if (!capabilities) return 'tryon.arChecking';
  return capabilities.worldTracking === true ? 'tryon.arAvailable' : 'tryon.arUnavailable';
}

export function hasWorldTracking(capabilities: ARCapabilities | null): boolean {
  return capabilities?.worldTracking === true;
}
