// Live AR's part of the running app's services.
import { mobileApiBaseUrl } from '@/core/api';
import { appConfig } from '@/core/config';
import { getActiveLocale, languageTag, translateActive } from '@/core/localization';
import * as arModule from '@/live/ar-engine';
import { downloadBytes } from '@/platform/byte-download';
import { cacheFiles } from '@/platform/cache-files';
import { requestCameraPermission } from '@/platform/camera-permission';
import { openAddress } from '@/platform/open-address';

import { createArTexturePreparation } from './ar-texture';
import { isEligibleARQualityBuild } from './quality/ar-quality-evidence';
import { ARQualityPanel } from './quality/ar-quality-panel';
import { getARQualityDeviceEvidence } from './quality/get-ar-quality-device-evidence';
import type { LivePlatform } from './live-services';

/**
 * Checked against LivePlatform with satisfies, which reports a missing or mismatched member yet
 * keeps the more exact inferred types for users of this object.
 */
export const appLivePlatform = {
  ar: { getCapabilitiesAsync: arModule.getCapabilitiesAsync, VelkARView: arModule.VelkARView },
  requestCameraPermission,
  preparePrivateArTexture: createArTexturePreparation({
    apiBaseUrl: mobileApiBaseUrl,
    files: cacheFiles,
    download: downloadBytes,
    // A function, so the language is read when the header is needed; a plain value would stay at
    // the language active when this module loaded.
    acceptLanguage: () => languageTag(getActiveLocale()),
    translate: translateActive,
  }),
  openAddress,
  vendorPrivacyUrl: appConfig.arVendorPrivacyUrl,
  // Evidence that cannot be gathered counts as not eligible: the second handler turns that
  // rejection into false, so callers need no catch for it.
  canRunQualityLab: () => getARQualityDeviceEvidence().then(isEligibleARQualityBuild, () => false),
  QualityPanel: ARQualityPanel,
} satisfies LivePlatform;
