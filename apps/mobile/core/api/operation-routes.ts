// The contract's routes of the backend operations, with the schemas their answers are parsed by.
// The schema library is large, so the operations load this module with import() on the first
// answer they parse, not with the first screen.
import { apiRoutes } from '@velk/contract';
import { z } from 'zod';

// Answers are parsed without generated code: Hermes and a strict web CSP allow no eval.
z.config({ jitless: true });

/**
 * The contract route each operation calls; its answer is parsed by that route's `answer`, the
 * very schema the backend serialises it with. Operations whose answer is not read (deletions,
 * favourites, telemetry, feedback and the push device) are listed for their route only.
 */
export const OPERATION_ROUTES = {
  createProject: apiRoutes.createProject,
  listProjects: apiRoutes.listProjects,
  getProject: apiRoutes.getProject,
  getArtistBrief: apiRoutes.getArtistBrief,
  saveArtistBrief: apiRoutes.saveArtistBrief,
  listProjectShares: apiRoutes.listProjectShares,
  createProjectShare: apiRoutes.createProjectShare,
  revokeProjectShare: apiRoutes.revokeProjectShare,
  getProjectShareFeedback: apiRoutes.getProjectShareFeedback,
  createGenerationBatch: apiRoutes.createGenerationBatch,
  uploadProjectReference: apiRoutes.uploadProjectAsset,
  uploadProjectBodyPhoto: apiRoutes.uploadProjectAsset,
  uploadProjectPersonMask: apiRoutes.uploadProjectPersonMask,
  listPrivateAssets: apiRoutes.listPrivateAssets,
  deleteProjectAsset: apiRoutes.deleteProjectAsset,
  createTryonSession: apiRoutes.createTryonSession,
  updateTryonSession: apiRoutes.updateTryonSession,
  exportTryonSession: apiRoutes.exportTryonSession,
  createTryonRealismJob: apiRoutes.createTryonRealismJob,
  getTryonRealismJob: apiRoutes.getTryonRealismJob,
  getGenerationBatch: apiRoutes.getGenerationBatch,
  getGenerationVariant: apiRoutes.getGenerationVariant,
  setGenerationFavorite: apiRoutes.setGenerationFavorite,
  createGenerationRemix: apiRoutes.createGenerationRemix,
  requestAccountDeletion: apiRoutes.requestAccountDeletion,
  sendMobileTelemetryEvents: apiRoutes.sendMobileTelemetryEvents,
  submitMobileFeedback: apiRoutes.submitMobileFeedback,
  registerMobilePushDevice: apiRoutes.registerMobilePushDevice,
  disableMobilePushDevice: apiRoutes.disableMobilePushDevice,
} as const;

/** The route of the anonymous-ownership claim, which the pipeline sends itself. */
export const CLAIM_ROUTE = apiRoutes.claimAnonymousOwnership;
