// The services of the running app, composed once from the build configuration, the backend
// client and the platform layers. Only the root layout imports this module. The heavy features
// (live AR with its engines and quality panel, person segmentation, the media export and the
// photo editor) are loaded with import() on their first use, so their code stays out of
// the JavaScript that the first screen waits for.
import * as api from '@/core/api';
import { appAuthServices } from '@/account/app-auth-services';
import { storedLocaleChoice } from '@/core/storage';
import { appNotificationService } from '@/notifications/app-notifications';
import { appStateEvents } from '@/platform/app-state';
import { imagePicker } from '@/platform/image-picker';
import { appConfig } from '@/core/config';
import { secureStore } from '@/platform/secure-store';
import { textShare } from '@/platform/share-text';
import { createAgeConfirmation } from '@/shell/age-confirmation';
import { randomUUID } from '@/platform/crypto';
import { appTelemetryRuntime } from '@/telemetry/app-telemetry';

import { lazyMethods, lazyModule, lazyView } from './lazy';
import type { AppServices } from './services';

const liveModule = lazyModule(() => import('@/live/app-live-services'));
const livePlatform = async () => (await liveModule()).appLivePlatform;
const liveAr = async () => (await livePlatform()).ar;
const segmentation = lazyModule(async () => (await import('@/platform/person-segmentation')).personSegmentation);
const media = lazyModule(async () => (await import('@/media')).mediaExport);
const manipulator = lazyModule(async () => (await import('@/platform/image-manipulator')).imageManipulator);

export const appServices: AppServices = {
  api: {
    mobileApiBaseUrl: api.mobileApiBaseUrl,
    createProject: api.createProject,
    listProjects: api.listProjects,
    getProject: api.getProject,
    getArtistBrief: api.getArtistBrief,
    saveArtistBrief: api.saveArtistBrief,
    listProjectShares: api.listProjectShares,
    createProjectShare: api.createProjectShare,
    revokeProjectShare: api.revokeProjectShare,
    getProjectShareFeedback: api.getProjectShareFeedback,
    createGenerationBatch: api.createGenerationBatch,
    uploadProjectReference: api.uploadProjectReference,
    uploadProjectBodyPhoto: api.uploadProjectBodyPhoto,
    uploadProjectPersonMask: api.uploadProjectPersonMask,
    deleteProjectAsset: api.deleteProjectAsset,
    createTryonSession: api.createTryonSession,
    updateTryonSession: api.updateTryonSession,
    exportTryonSession: api.exportTryonSession,
    createTryonRealismJob: api.createTryonRealismJob,
    getTryonRealismJob: api.getTryonRealismJob,
    getGenerationBatch: api.getGenerationBatch,
    getGenerationVariant: api.getGenerationVariant,
    setGenerationFavorite: api.setGenerationFavorite,
    createGenerationRemix: api.createGenerationRemix,
    requestAccountDeletion: api.requestAccountDeletion,
    sendMobileTelemetryEvents: api.sendMobileTelemetryEvents,
    submitMobileFeedback: api.submitMobileFeedback,
    registerMobilePushDevice: api.registerMobilePushDevice,
    disableMobilePushDevice: api.disableMobilePushDevice,
  },
  auth: appAuthServices,
  telemetry: appTelemetryRuntime,
  notifications: { service: appNotificationService, appState: appStateEvents },
  // Loaded with the first screen: a browser opens the file chooser only at once on a tap.
  imagePicker,
  imageManipulator: lazyMethods(manipulator, ['open']),
  personSegmentation: lazyMethods(segmentation, ['getCapabilitiesAsync', 'segmentPersonAsync']),
  randomUUID,
  now: () => new Date(),
  storedLocaleChoice,
  ageConfirmation: createAgeConfirmation(secureStore),
  media: lazyMethods(media, ['shareAuthenticatedImage', 'sharePrivateTryonExport', 'savePrivateTryonExport', 'shareLocalPreview', 'saveLocalPreview']),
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
};
