// The services of the running app, composed once from the build configuration, the backend
// client and the platform layers: the one place that knows every feature's service. Only the
// root layout imports this module. The heavy features (live AR with its engines and quality
// panel, person segmentation, the media export and the photo editor) are loaded with import() on
// their first use, so their code stays out of the JavaScript that the first screen waits for.
import { apiOperations, claimAnonymousOwnership, mobileApiBaseUrl } from '@/core/api';
import { createAccountOperations, type AuthServices } from '@/core/auth';
import { appAuthAccess } from '@/core/auth/app-auth';
import { appConfig } from '@/core/config';
import { getActiveLocale, translateActive } from '@/core/localization';
import type { AppServices } from '@/core/services';
import { lazyMethods, lazyModule, lazyView } from '@/core/services/lazy';
import { secureSessionStorage, storedLocaleChoice } from '@/core/storage';
import { createNotificationService } from '@/notifications/notification-service';
import { appLink } from '@/platform/app-links';
import { appReload } from '@/platform/app-reload';
import { appStateEvents } from '@/platform/app-state';
import { randomUUID, sha256Hex } from '@/platform/crypto';
import { globalErrors } from '@/platform/global-errors';
import { imagePicker } from '@/platform/image-picker';
import { networkStatus } from '@/platform/network-status';
import { createPushService } from '@/platform/push';
import { secureStore } from '@/platform/secure-store';
import { textShare } from '@/platform/share-text';
import { webApp } from '@/platform/web-app';
import { createAgeConfirmation } from '@/shell/age-confirmation';
import { createCrashStore } from '@/telemetry/crash-store';
import { createTelemetry, type TelemetryService } from '@/telemetry/telemetry-service';

const liveModule = lazyModule(() => import('@/live/app-live-services'));
const livePlatform = async () => (await liveModule()).appLivePlatform;
const liveAr = async () => (await livePlatform()).ar;
const segmentation = lazyModule(async () => (await import('@/platform/person-segmentation')).personSegmentation);
const media = lazyModule(async () => (await import('@/media')).mediaExport);
const manipulator = lazyModule(async () => (await import('@/platform/image-manipulator')).imageManipulator);

/** Where the verification mail's link leads: the protection screen, ready for the password. */
const VERIFIED_LINK_PATH = '/account/upgrade';

const notifications = createNotificationService({
  store: secureStore,
  push: createPushService({ serviceUrl: appConfig.pushServiceUrl }),
  backend: apiOperations,
  pushProjectId: () => appConfig.pushProjectId,
  locale: getActiveLocale,
  translate: translateActive,
});

const auth: AuthServices = {
  ...appAuthAccess,
  accountOperations: (update) =>
    createAccountOperations(
      {
        access: appAuthAccess.access,
        claimAnonymousOwnership,
        requestAccountDeletion: apiOperations.requestAccountDeletion,
        notifications,
        translate: translateActive,
        locale: getActiveLocale,
        emailRedirectTo: () => appLink(VERIFIED_LINK_PATH, { verified: '1' }),
      },
      update,
    ),
};

// The telemetry service is made on first use, so that its session id and the app facts are read
// once per process and nothing is touched merely by importing this module.
let telemetryService: TelemetryService | null = null;
const appTelemetry = (): TelemetryService =>
  (telemetryService ??= createTelemetry({
    send: apiOperations.sendMobileTelemetryEvents,
    crashStore: createCrashStore({ store: secureStore, now: Date.now }),
    now: Date.now,
    randomUuid: randomUUID,
    sha256Hex,
    // On the web the device module parses the browser's user agent as it loads, which the first
    // screen need not wait for: the service is made by the first screen's lifecycle slots, so
    // the module is loaded once the effects of that drawing have run (a bundled module loads at
    // once when asked for).
    appFacts: Promise.resolve()
      .then(() => import('@/platform/app-facts'))
      .then((module) => module.readAppFacts()),
  }));

const telemetry: TelemetryService = {
  trackMobileEvent: (eventName, properties, projectId) => appTelemetry().trackMobileEvent(eventName, properties, projectId),
  reportMobileError: (error, fatal) => appTelemetry().reportMobileError(error, fatal),
  flushMobileTelemetry: () => appTelemetry().flushMobileTelemetry(),
  restorePersistedMobileErrors: () => appTelemetry().restorePersistedMobileErrors(),
  setTelemetryRoute: (route) => appTelemetry().setTelemetryRoute(route),
  setTelemetryOwnerId: (ownerId) => appTelemetry().setTelemetryOwnerId(ownerId),
  markTelemetrySessionStarted: () => appTelemetry().markTelemetrySessionStarted(),
};

export const appServices: AppServices = {
  api: { ...apiOperations, mobileApiBaseUrl },
  auth,
  telemetry,
  notifications,
  appState: appStateEvents,
  globalErrors,
  appReload,
  // Loaded with the first screen: a browser opens the file chooser only at once on a tap.
  imagePicker,
  imageManipulator: lazyMethods(manipulator, ['open']),
  personSegmentation: lazyMethods(segmentation, ['getCapabilitiesAsync', 'segmentPersonAsync']),
  randomUUID,
  now: () => new Date(),
  storedLocaleChoice,
  ageConfirmation: createAgeConfirmation(secureStore),
  media: lazyMethods(media, ['shareAuthenticatedImage', 'sharePrivateTryonExport', 'savePrivateTryonExport', 'shareLocalPreview', 'saveLocalPreview', 'forgetPrivateImage']),
  live: {
    ar: {
      ...lazyMethods(liveAr, ['getCapabilitiesAsync']),
      VelkARView: lazyView(async () => (await liveAr()).VelkARView),
    },
    ...lazyMethods(livePlatform, ['requestCameraPermission', 'preparePrivateArTexture', 'openAddress', 'canRunQualityLab']),
    vendorPrivacyUrl: appConfig.arVendorPrivacyUrl,
    QualityPanel: lazyView(async () => (await livePlatform()).QualityPanel),
  },
  textShare,
  network: networkStatus,
  webApp,
  queryCacheStorage: secureSessionStorage,
};
