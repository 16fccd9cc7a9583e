// Every route of the API with its schemas: the backend registers each route with these (bodies,
// params and queries validated, answers serialised), and the app parses each answer with the
// `answer` of the route its operation calls, so both sides use the very same objects.
import { z } from 'zod';

import {
  accountDeletionRecord,
  artistBriefAnswer,
  artistBriefRecord,
  claimResultRecord,
  envelope,
  feedbackReceiptRecord,
  generationBatchRecord,
  generationVariantRecord,
  healthRecord,
  privateAssetRecord,
  projectAssetRecord,
  projectDetailRecord,
  projectListItemRecord,
  projectShareRecord,
  pushDeviceStatusRecord,
  shareFeedbackRecord,
  telemetryReceiptRecord,
  tryonExportRecord,
  tryonRealismJobRecord,
  tryonSessionRecord,
} from './records';
import {
  accountDeletionBody,
  artistBriefSaveBody,
  assetParams,
  batchParams,
  briefParams,
  favoriteChangeBody,
  feedbackBody,
  generationBody,
  jobParams,
  privateAssetListQuery,
  projectCreationBody,
  projectListQuery,
  projectParams,
  projectShareCreationBody,
  pushDeviceBody,
  realismJobBody,
  remixBody,
  sessionParams,
  shareParams,
  stencilQuery,
  telemetryBody,
  tryonSessionCreationBody,
  tryonSessionUpdateBody,
  variantImageQuery,
  variantParams,
} from './requests';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteContract {
  method: HttpMethod;
  /** The route's pattern, path parameters written `:name`. */
  url: string;
  params?: z.ZodType;
  querystring?: z.ZodType;
  body?: z.ZodType;
  /** Success statuses, each answered with `answer` (none for answers without a JSON body). */
  success: readonly number[];
  answer?: z.ZodType;
  /** Bodies that are not JSON: a multipart upload, or none. */
  bodyKind?: 'multipart';
}

const route = <R extends RouteContract>(contract: R) => contract;

export const apiRoutes = {
  health: route({ method: 'GET', url: '/health', success: [200], answer: envelope(healthRecord) }),

  createProject: route({ method: 'POST', url: '/api/v1/projects', body: projectCreationBody, success: [201], answer: envelope(projectDetailRecord) }),
  listProjects: route({ method: 'GET', url: '/api/v1/projects', querystring: projectListQuery, success: [200], answer: envelope(z.array(projectListItemRecord)) }),
  getProject: route({ method: 'GET', url: '/api/v1/projects/:projectId', params: projectParams, success: [200], answer: envelope(projectDetailRecord) }),

  uploadProjectAsset: route({ method: 'POST', url: '/api/v1/projects/:projectId/assets', params: projectParams, bodyKind: 'multipart', success: [201], answer: envelope(projectAssetRecord) }),
  uploadProjectPersonMask: route({ method: 'POST', url: '/api/v1/projects/:projectId/person-masks', params: projectParams, bodyKind: 'multipart', success: [201], answer: envelope(projectAssetRecord) }),
  listPrivateAssets: route({ method: 'GET', url: '/api/v1/project-assets', querystring: privateAssetListQuery, success: [200], answer: envelope(z.array(privateAssetRecord)) }),
  getProjectAssetImage: route({ method: 'GET', url: '/api/v1/project-assets/:assetId/image', params: assetParams, success: [200] }),
  deleteProjectAsset: route({ method: 'DELETE', url: '/api/v1/project-assets/:assetId', params: assetParams, success: [204] }),

  createGenerationBatch: route({ method: 'POST', url: '/api/v1/projects/:projectId/generations', params: projectParams, body: generationBody, success: [201], answer: envelope(generationBatchRecord) }),
  getGenerationBatch: route({ method: 'GET', url: '/api/v1/generation-batches/:batchId', params: batchParams, success: [200], answer: envelope(generationBatchRecord) }),
  getGenerationVariant: route({ method: 'GET', url: '/api/v1/generation-variants/:variantId', params: variantParams, success: [200], answer: envelope(generationVariantRecord) }),
  setGenerationFavorite: route({ method: 'PUT', url: '/api/v1/generation-variants/:variantId/favorite', params: variantParams, body: favoriteChangeBody, success: [200], answer: envelope(generationVariantRecord) }),
  createGenerationRemix: route({ method: 'POST', url: '/api/v1/generation-variants/:variantId/remix', params: variantParams, body: remixBody, success: [201], answer: envelope(generationBatchRecord) }),
  getVariantImage: route({ method: 'GET', url: '/api/v1/generation-variants/:variantId/image', params: variantParams, querystring: variantImageQuery, success: [200] }),

  createTryonSession: route({ method: 'POST', url: '/api/v1/projects/:projectId/tryon-sessions', params: projectParams, body: tryonSessionCreationBody, success: [201], answer: envelope(tryonSessionRecord) }),
  getTryonSession: route({ method: 'GET', url: '/api/v1/tryon-sessions/:sessionId', params: sessionParams, success: [200], answer: envelope(tryonSessionRecord) }),
  updateTryonSession: route({ method: 'PATCH', url: '/api/v1/tryon-sessions/:sessionId', params: sessionParams, body: tryonSessionUpdateBody, success: [200], answer: envelope(tryonSessionRecord) }),
  exportTryonSession: route({ method: 'POST', url: '/api/v1/tryon-sessions/:sessionId/export', params: sessionParams, success: [201], answer: envelope(tryonExportRecord) }),
  getTryonExportImage: route({ method: 'GET', url: '/api/v1/tryon-exports/:assetId/image', params: assetParams, success: [200] }),
  createTryonRealismJob: route({ method: 'POST', url: '/api/v1/tryon-sessions/:sessionId/realism', params: sessionParams, body: realismJobBody, success: [202], answer: envelope(tryonRealismJobRecord) }),
  getTryonRealismJob: route({ method: 'GET', url: '/api/v1/tryon-realism-jobs/:jobId', params: jobParams, success: [200], answer: envelope(tryonRealismJobRecord) }),
  getTryonRealismImage: route({ method: 'GET', url: '/api/v1/tryon-realism-jobs/:jobId/image', params: jobParams, success: [200] }),

  getArtistBrief: route({ method: 'GET', url: '/api/v1/projects/:projectId/brief', params: projectParams, success: [200], answer: artistBriefAnswer }),
  saveArtistBrief: route({ method: 'PUT', url: '/api/v1/projects/:projectId/brief', params: projectParams, body: artistBriefSaveBody, success: [200], answer: envelope(artistBriefRecord) }),
  getArtistBriefImage: route({ method: 'GET', url: '/api/v1/artist-briefs/:briefId/image', params: briefParams, success: [200] }),
  getArtistBriefStencil: route({ method: 'GET', url: '/api/v1/artist-briefs/:briefId/stencil', params: briefParams, querystring: stencilQuery, success: [200] }),

  listProjectShares: route({ method: 'GET', url: '/api/v1/projects/:projectId/shares', params: projectParams, success: [200], answer: envelope(z.array(projectShareRecord)) }),
  createProjectShare: route({ method: 'POST', url: '/api/v1/projects/:projectId/shares', params: projectParams, body: projectShareCreationBody, success: [201], answer: envelope(projectShareRecord) }),
  revokeProjectShare: route({ method: 'DELETE', url: '/api/v1/project-shares/:shareId', params: shareParams, success: [204] }),
  getProjectShareFeedback: route({ method: 'GET', url: '/api/v1/project-shares/:shareId', params: shareParams, success: [200], answer: envelope(z.array(shareFeedbackRecord)) }),

  requestAccountDeletion: route({ method: 'POST', url: '/api/v1/account/delete', body: accountDeletionBody, success: [200], answer: envelope(accountDeletionRecord) }),
  claimAnonymousOwnership: route({ method: 'POST', url: '/api/v1/auth/claim-anonymous', success: [200], answer: envelope(claimResultRecord) }),
  sendMobileTelemetryEvents: route({ method: 'POST', url: '/api/v1/telemetry/events', body: telemetryBody, success: [200], answer: envelope(telemetryReceiptRecord) }),
  submitMobileFeedback: route({ method: 'POST', url: '/api/v1/feedback', body: feedbackBody, success: [200, 201], answer: envelope(feedbackReceiptRecord) }),
  registerMobilePushDevice: route({ method: 'PUT', url: '/api/v1/notifications/device', body: pushDeviceBody, success: [200], answer: envelope(pushDeviceStatusRecord) }),
  disableMobilePushDevice: route({ method: 'DELETE', url: '/api/v1/notifications/device', success: [200], answer: envelope(pushDeviceStatusRecord) }),
} as const satisfies Record<string, RouteContract>;

export type ApiRouteName = keyof typeof apiRoutes;
type Routes = typeof apiRoutes;

/** The `data`-carrying answer of a route, as parsed. */
export type AnswerOf<N extends ApiRouteName> = Routes[N] extends { answer: infer A extends z.ZodType } ? z.output<A> : never;
/** The body a route takes, as a client sends it. */
export type BodyOf<N extends ApiRouteName> = Routes[N] extends { body: infer B extends z.ZodType } ? z.input<B> : never;
