// Test support: a well-formed answer of every parsed operation, as the backend would send it.
import { samplePlacement } from '@velk/contract/src/testing';

import type { PARSED_OPERATIONS } from '../operations';

/**
 * One well-formed UUID serves as the id of every record, so links between samples, such as a
 * variant's `batchId` and its batch's `id`, agree without upkeep. A test therefore can't tell from
 * an id which record it came from.
 */
const ID = '00000000-0000-4000-8000-000000000001';
/**
 * Also the `expiresAt` of the sample share, so `isShareActive` holds for that share only with a
 * `now` before this instant; at the instant itself it is already false.
 */
const AT = '2026-05-01T10:00:00.000Z';

/**
 * A finished variant: `failureCode` is null, and both paths lead to the same image route, the
 * preview differing only by its `size` query.
 */
const variant = {
  id: ID,
  batchId: ID,
  projectId: ID,
  slot: 1,
  status: 'completed',
  label: 'Crescent',
  rationale: null,
  directionKey: 'direction-1',
  width: 1024,
  height: 1024,
  safetyStatus: 'passed',
  failureCode: null,
  isFavorite: false,
  favoritedAt: null,
  previewPath: `/api/v1/generation-variants/${ID}/image?size=preview`,
  imagePath: `/api/v1/generation-variants/${ID}/image`,
  createdAt: AT,
};
/**
 * The counts fit the content: one of four requested variants is completed and none failed, so the
 * batch is still `running` and lists a single variant. The remix answer spreads this object and
 * replaces the requested count and the tier.
 */
const batch = {
  id: ID,
  projectId: ID,
  status: 'running',
  requestedVariants: 4,
  completedCount: 1,
  failedCount: 0,
  capabilityTier: 'directions_standard',
  sourceVariantId: null,
  createdAt: AT,
  updatedAt: AT,
  variants: [variant],
};
/**
 * The fields that the list item and the detail share. The list answer adds `latestBatch` to them,
 * the detail adds counts and batches, so a change here reaches both shapes.
 */
const projectBase = { id: ID, title: 'Crescent', idea: 'a crescent', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open', locale: 'en', createdAt: AT, updatedAt: AT };
const project = { ...projectBase, favoriteCount: 0, tryonCount: 0, batches: [batch] };
/**
 * Base of all four asset answers. The person mask overrides `mimeType` and `bodyAssetId` as well
 * as `kind`, because it refers to a body photo, while a reference has none.
 */
const asset = { id: ID, projectId: ID, kind: 'reference', mimeType: 'image/jpeg', width: 300, height: 400, byteSize: 1234, bodyAssetId: null, createdAt: AT };
const placement = samplePlacement();
/**
 * Answers both the creation and the update. `editRevision` is 2 here and in the export sample, so
 * the export reads as made from this state of the session.
 */
const session = { id: ID, projectId: ID, variantId: ID, bodyAssetId: ID, personMaskAssetId: null, editRevision: 2, placement, createdAt: AT, updatedAt: AT };
/**
 * A job that has not run yet, hence no output asset, image path or failure code.
 */
const job = { id: ID, sessionId: ID, sourceAssetId: ID, status: 'queued', failureCode: null, outputAssetId: null, imagePath: null, createdAt: AT, updatedAt: AT };
/**
 * Used only as the answer to saving; the `getArtistBrief` sample has null `data` instead, which
 * covers a project without a brief.
 */
const brief = {
  id: ID,
  projectId: ID,
  revision: 1,
  selectedVariantId: ID,
  alternateVariantIds: [],
  selectedTryonAssetId: null,
  bodyRegion: 'forearm',
  sizeCm: 12,
  styleKey: 'fine_line',
  colorMode: 'open',
  keepNotes: null,
  changeNotes: null,
  artistQuestions: [],
  locale: 'en',
  status: 'ready',
  imageExportPath: `/api/v1/artist-briefs/${ID}/image`,
  stencilPath: `/api/v1/artist-briefs/${ID}/stencil`,
  updatedAt: AT,
};
const share = {
  id: ID,
  projectId: ID,
  audience: 'friend',
  title: null,
  locale: 'en',
  url: 'https://velk.example/s/token',
  variantIds: [ID],
  tryonAssetId: null,
  includeBrief: false,
  expiresAt: AT,
  revokedAt: null,
  viewCount: 0,
  feedbackCount: 0,
  createdAt: AT,
};

/** The whole answer body of each parsed operation. */
export const SAMPLE_ANSWERS = {
  createProject: { data: project },
  listProjects: { data: [{ ...projectBase, latestBatch: null }] },
  getProject: { data: project },
  getArtistBrief: { data: null, meta: { availableTryons: [{ id: ID, sessionId: ID, createdAt: AT }] } },
  saveArtistBrief: { data: brief },
  listProjectShares: { data: [share] },
  createProjectShare: { data: share },
  getProjectShareFeedback: { data: [{ id: ID, chosenVariantId: null, note: 'Lovely', createdAt: AT }] },
  createGenerationBatch: { data: batch },
  uploadProjectReference: { data: asset },
  uploadProjectBodyPhoto: { data: { ...asset, kind: 'body_photo' } },
  uploadProjectPersonMask: { data: { ...asset, kind: 'person_mask', mimeType: 'image/png', bodyAssetId: ID } },
  listPrivateAssets: {
    data: [{ ...asset, projectTitle: 'Moon', imagePath: `/api/v1/project-assets/${ID}/image`, usage: { generations: 1, tryonSessions: 0, briefs: 0, shares: 0, realismResults: 0 } }],
  },
  createTryonSession: { data: session },
  updateTryonSession: { data: session },
  exportTryonSession: { data: { id: ID, sessionId: ID, editRevision: 2, width: 300, height: 400, imagePath: `/api/v1/tryon-exports/${ID}/image`, realismAvailable: true } },
  createTryonRealismJob: { data: job },
  getTryonRealismJob: { data: job },
  getGenerationBatch: { data: batch },
  getGenerationVariant: { data: variant },
  createGenerationRemix: { data: { ...batch, requestedVariants: 1, capabilityTier: 'remix_standard' } },
} satisfies Record<(typeof PARSED_OPERATIONS)[number], unknown>;
