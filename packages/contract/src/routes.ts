// Every route of the API with its schemas: the backend registers each route with these (bodies,
// params and queries validated, answers serialised), and the app parses each answer with the
// `answer` of the route its operation calls, so both sides use the very same objects.
import { z } from 'zod';

import { API_PATHS, type ApiRouteName, type RoutePath } from './paths';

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
  batchReadQuery,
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

/**
 * Describes one route as the path part from `RoutePath` plus the schemas that both ends share.
 * Beyond the members of `RoutePath`, only `success` is required, and leaving out an optional
 * member carries meaning: a route without `body` or `answer` makes `BodyOf` or `AnswerOf` resolve
 * to `never`. Entries are merged by `route` and checked against this interface where `apiRoutes`
 * is declared, so a member added here as required must be given for every route before the table
 * compiles.
 */
export interface RouteContract extends RoutePath {
  /**
   * The table fills this with the strict one-id objects from `idParams`, so the key name matters
   * as much as the value: `getGenerationBatch` takes exactly `{ batchId }`, and an object with
   * another key, or with an extra one, fails.
   */
  params?: z.ZodType;
  /**
   * Query values arrive as text, so these schemas also convert: `limit=20` passes the digit check
   * as the string '20' and comes out as the number 20, while `limit=abc` fails. They are plain
   * `z.object` schemas, so an unlisted key is dropped, unlike in the strict request bodies, where
   * it is an error.
   */
  querystring?: z.ZodType;
  /**
   * Input and output types can differ here, and `BodyOf` takes the input side. `generationBody` is
   * itself optional, so `createGenerationBatch` also accepts a request with no body. The multipart
   * uploads set `bodyKind` in place of this schema.
   */
  body?: z.ZodType;
  /** Success statuses, each answered with `answer` (none for answers without a JSON body). */
  success: readonly number[];
  /**
   * Covers the whole JSON answer with its envelope, not the bare record. Most entries build it
   * with `envelope`; `getArtistBrief` uses `artistBriefAnswer` instead, because it carries `meta`
   * beside `data`. Image routes answer 200 without it, and deletions answer 204 without it.
   */
  answer?: z.ZodType;
  /** Bodies that are not JSON: a multipart upload, or none. */
  bodyKind?: 'multipart';
}

/**
 * Merges both parts into one new object, holding the schemas by reference. `P` and `S` are
 * inferred from the arguments, so the result keeps each route's own schema types; returning a
 * plain `RouteContract` would lose them. `Omit` leaves the path members to the first argument,
 * which matters because a key in `schemas` would win in the spread.
 */
const route = <P extends RoutePath, S extends Omit<RouteContract, keyof RoutePath>>(path: P, schemas: S) => ({ ...path, ...schemas });

/**
 * `satisfies` demands an entry for each `ApiRouteName` and rejects unknown names, yet keeps the
 * precise type of each entry. Annotating the constant as a `Record` instead would make `answer`
 * and `body` optional everywhere, and `AnswerOf` and `BodyOf` would then give `never` for every
 * route. `submitMobileFeedback` lists two statuses with one answer shape, so a caller must accept
 * both 200 and 201.
 */
export const apiRoutes = {
  health: route(API_PATHS.health, { success: [200], answer: envelope(healthRecord) }),

  createProject: route(API_PATHS.createProject, { body: projectCreationBody, success: [201], answer: envelope(projectDetailRecord) }),
  listProjects: route(API_PATHS.listProjects, { querystring: projectListQuery, success: [200], answer: envelope(z.array(projectListItemRecord)) }),
  getProject: route(API_PATHS.getProject, { params: projectParams, success: [200], answer: envelope(projectDetailRecord) }),

  uploadProjectAsset: route(API_PATHS.uploadProjectAsset, { params: projectParams, bodyKind: 'multipart', success: [201], answer: envelope(projectAssetRecord) }),
  uploadProjectPersonMask: route(API_PATHS.uploadProjectPersonMask, { params: projectParams, bodyKind: 'multipart', success: [201], answer: envelope(projectAssetRecord) }),
  listPrivateAssets: route(API_PATHS.listPrivateAssets, { querystring: privateAssetListQuery, success: [200], answer: envelope(z.array(privateAssetRecord)) }),
  getProjectAssetImage: route(API_PATHS.getProjectAssetImage, { params: assetParams, success: [200] }),
  deleteProjectAsset: route(API_PATHS.deleteProjectAsset, { params: assetParams, success: [204] }),

  createGenerationBatch: route(API_PATHS.createGenerationBatch, { params: projectParams, body: generationBody, success: [201], answer: envelope(generationBatchRecord) }),
  getGenerationBatch: route(API_PATHS.getGenerationBatch, { params: batchParams, querystring: batchReadQuery, success: [200], answer: envelope(generationBatchRecord) }),
  getGenerationVariant: route(API_PATHS.getGenerationVariant, { params: variantParams, success: [200], answer: envelope(generationVariantRecord) }),
  setGenerationFavorite: route(API_PATHS.setGenerationFavorite, { params: variantParams, body: favoriteChangeBody, success: [200], answer: envelope(generationVariantRecord) }),
  createGenerationRemix: route(API_PATHS.createGenerationRemix, { params: variantParams, body: remixBody, success: [201], answer: envelope(generationBatchRecord) }),
  getVariantImage: route(API_PATHS.getVariantImage, { params: variantParams, querystring: variantImageQuery, success: [200] }),

  createTryonSession: route(API_PATHS.createTryonSession, { params: projectParams, body: tryonSessionCreationBody, success: [201], answer: envelope(tryonSessionRecord) }),
  getTryonSession: route(API_PATHS.getTryonSession, { params: sessionParams, success: [200], answer: envelope(tryonSessionRecord) }),
  updateTryonSession: route(API_PATHS.updateTryonSession, { params: sessionParams, body: tryonSessionUpdateBody, success: [200], answer: envelope(tryonSessionRecord) }),
  exportTryonSession: route(API_PATHS.exportTryonSession, { params: sessionParams, success: [201], answer: envelope(tryonExportRecord) }),
  getTryonExportImage: route(API_PATHS.getTryonExportImage, { params: assetParams, success: [200] }),
  createTryonRealismJob: route(API_PATHS.createTryonRealismJob, { params: sessionParams, body: realismJobBody, success: [202], answer: envelope(tryonRealismJobRecord) }),
  getTryonRealismJob: route(API_PATHS.getTryonRealismJob, { params: jobParams, success: [200], answer: envelope(tryonRealismJobRecord) }),
  getTryonRealismImage: route(API_PATHS.getTryonRealismImage, { params: jobParams, success: [200] }),

  getArtistBrief: route(API_PATHS.getArtistBrief, { params: projectParams, success: [200], answer: artistBriefAnswer }),
  saveArtistBrief: route(API_PATHS.saveArtistBrief, { params: projectParams, body: artistBriefSaveBody, success: [200], answer: envelope(artistBriefRecord) }),
  getArtistBriefImage: route(API_PATHS.getArtistBriefImage, { params: briefParams, success: [200] }),
  getArtistBriefStencil: route(API_PATHS.getArtistBriefStencil, { params: briefParams, querystring: stencilQuery, success: [200] }),

  listProjectShares: route(API_PATHS.listProjectShares, { params: projectParams, success: [200], answer: envelope(z.array(projectShareRecord)) }),
  createProjectShare: route(API_PATHS.createProjectShare, { params: projectParams, body: projectShareCreationBody, success: [201], answer: envelope(projectShareRecord) }),
  revokeProjectShare: route(API_PATHS.revokeProjectShare, { params: shareParams, success: [204] }),
  getProjectShareFeedback: route(API_PATHS.getProjectShareFeedback, { params: shareParams, success: [200], answer: envelope(z.array(shareFeedbackRecord)) }),

  requestAccountDeletion: route(API_PATHS.requestAccountDeletion, { body: accountDeletionBody, success: [200], answer: envelope(accountDeletionRecord) }),
  claimAnonymousOwnership: route(API_PATHS.claimAnonymousOwnership, { success: [200], answer: envelope(claimResultRecord) }),
  sendMobileTelemetryEvents: route(API_PATHS.sendMobileTelemetryEvents, { body: telemetryBody, success: [200], answer: envelope(telemetryReceiptRecord) }),
  submitMobileFeedback: route(API_PATHS.submitMobileFeedback, { body: feedbackBody, success: [200, 201], answer: envelope(feedbackReceiptRecord) }),
  registerMobilePushDevice: route(API_PATHS.registerMobilePushDevice, { body: pushDeviceBody, success: [200], answer: envelope(pushDeviceStatusRecord) }),
  disableMobilePushDevice: route(API_PATHS.disableMobilePushDevice, { success: [200], answer: envelope(pushDeviceStatusRecord) }),
} as const satisfies Record<ApiRouteName, RouteContract>;

/**
 * Keyed by route name, this lets the two helpers below look up a route's own schemas.
 * `AnswerOf<'listProjects'>` is an object whose `data` is an array of project list items, while
 * `AnswerOf<'deleteProjectAsset'>` is `never` because that entry has no `answer`.
 */
type Routes = typeof apiRoutes;

/** The `data`-carrying answer of a route, as parsed. */
export type AnswerOf<N extends ApiRouteName> = Routes[N] extends { answer: infer A extends z.ZodType } ? z.output<A> : never;
/** The body a route takes, as a client sends it. */
export type BodyOf<N extends ApiRouteName> = Routes[N] extends { body: infer B extends z.ZodType } ? z.input<B> : never;
