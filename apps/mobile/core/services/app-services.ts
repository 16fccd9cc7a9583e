// The services of the running app, composed once from the build configuration, the backend
// client and the platform layers. Only the root layout imports this module.
import * as api from '@/core/api';
import { appAuthServices } from '@/account/app-auth-services';
import { storedLocaleChoice } from '@/core/storage';
import { appNotificationService } from '@/notifications/app-notifications';
import { appStateEvents } from '@/platform/app-state';
import { imageManipulator } from '@/platform/image-manipulator';
import { imagePicker } from '@/platform/image-picker';
import { personSegmentation } from '@/platform/person-segmentation';
import { secureStore } from '@/platform/secure-store';
import { appLivePlatform } from '@/live/app-live-services';
import { textShare } from '@/platform/share-text';
import { mediaExport } from '@/media';
import { createAgeConfirmation } from '@/shell/age-confirmation';
import { randomUUID } from '@/platform/crypto';
import { appTelemetryRuntime } from '@/telemetry/app-telemetry';

import type { AppServices } from './services';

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
  imagePicker,
  imageManipulator,
  personSegmentation,
  randomUUID,
  now: () => new Date(),
  storedLocaleChoice,
  ageConfirmation: createAgeConfirmation(secureStore),
  media: mediaExport,
  live: appLivePlatform,
  textShare,
};
