// The live AR screen's services in the running app.
import { mobileApiBaseUrl } from '@/core/api';
import { appConfig } from '@/core/config';
import { getActiveLocale, languageTag, translateActive } from '@/core/localization';
import { saveLocalPreview, shareLocalPreview } from '@/media';
import * as arModule from '@/platform/ar-module';
import { cacheFiles } from '@/platform/cache-files';
import { requestCameraPermission } from '@/platform/camera-permission';
import { openAddress } from '@/platform/open-address';
import { trackMobileEvent } from '@/telemetry';

import { createArTexturePreparation } from './ar-texture';
import type { LiveTryOnServices } from './live-services';

/**
 * Filled on the first call and kept for the life of the module.
 */
let services: LiveTryOnServices | null = null;

/**
 * Returns the same object on each call. `useLiveTryOnServices` calls its fallback whenever it runs
 * without a provider, so a fresh object there would change identity between renders.
 */
export function appLiveTryOnServices(): LiveTryOnServices {
  services ??= {
    ar: { getCapabilitiesAsync: arModule.getCapabilitiesAsync, VelkARView: arModule.VelkARView },
    requestCameraPermission,
    preparePrivateArTexture: createArTexturePreparation({
      apiBaseUrl: mobileApiBaseUrl,
      files: cacheFiles,
      // The arrow looks up the global `fetch` at call time and calls it unbound; stored directly,
      // it would run with the deps object as `this`, which browsers reject.
      fetch: (url, init) => fetch(url, init),
      // Read for each download, so a language change reaches later requests although the services
      // are built once.
      acceptLanguage: () => languageTag(getActiveLocale()),
      translate: translateActive,
    }),
    saveLocalPreview,
    shareLocalPreview,
    openAddress,
    trackMobileEvent,
    vendorPrivacyUrl: appConfig.arVendorPrivacyUrl,
    QualityPanel: null,
  };
  return services;
}
