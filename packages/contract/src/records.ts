// The records of the API's answers, with every field the backend sends: the backend serialises
// its answers by these (nothing unlisted leaves it) and the app parses every answer by them.
import { z } from 'zod';

import { int, path, text, timestamp, uuid } from './primitives';
import { tryonPlacementRecord } from './placement';
import {
  ASSET_KINDS,
  BATCH_STATUSES,
  BODY_REGIONS,
  BRIEF_STATUSES,
  COLOR_MODES,
  IMAGE_MIME_TYPES,
  INT_LIMITS,
  LOCALES,
  PUSH_DEVICE_STATUSES,
  REALISM_JOB_STATUSES,
  SHARE_AUDIENCES,
  STYLE_KEYS,
  VARIANT_STATUSES,
} from './values';

const locale = z.enum(LOCALES);
const count = int(0);

export const generationVariantRecord = z.object({
  id: uuid,
  batchId: uuid,
  projectId: uuid,
  slot: int(1, INT_LIMITS.int2),
  status: z.enum(VARIANT_STATUSES),
  label: z.string().nullable(),
  rationale: z.string().nullable(),
  directionKey: z.string(),
  width: count.nullable(),
  height: count.nullable(),
  safetyStatus: z.string(),
  /** Unknown or missing codes are shown as the generic failure. */
  failureCode: z.string().nullable(),
  isFavorite: z.boolean(),
  favoritedAt: timestamp.nullable(),
  previewPath: path.nullable(),
  imagePath: path.nullable(),
  createdAt: timestamp,
});

export const generationBatchRecord = z.object({
  id: uuid,
  projectId: uuid,
  status: z.enum(BATCH_STATUSES),
  requestedVariants: count,
  completedCount: count,
  failedCount: count,
  /** `remix_standard` marks a remix batch; any other value a four-direction batch. */
  capabilityTier: z.string(),
  sourceVariantId: uuid.nullable(),
  createdAt: timestamp,
  updatedAt: timestamp,
  /** In slot order. */
  variants: z.array(generationVariantRecord),
});

const projectFields = {
  id: uuid,
  title: z.string().nullable(),
  idea: z.string().nullable(),
  bodyRegion: z.enum(BODY_REGIONS).nullable(),
  /** Planned size in centimetres; 0 counts as not set. */
  sizeCm: count.nullable(),
  styleKey: z.enum(STYLE_KEYS).nullable(),
  colorMode: z.enum(COLOR_MODES),
  locale,
  createdAt: timestamp,
  updatedAt: timestamp,
};

export const latestBatchSummary = z.object({
  status: z.enum(BATCH_STATUSES),
  completedCount: count,
  requestedVariants: count,
});

/** A project as list answers carry it. */
export const projectListItemRecord = z.object({
  ...projectFields,
  /** None for a project that was never generated. */
  latestBatch: latestBatchSummary.nullable(),
});

/** A project as detail answers carry it, with every batch in the backend's order. */
export const projectDetailRecord = z.object({
  ...projectFields,
  favoriteCount: count,
  tryonCount: count,
  batches: z.array(generationBatchRecord),
});

export const projectAssetRecord = z.object({
  id: uuid,
  projectId: uuid,
  kind: z.enum(ASSET_KINDS),
  mimeType: z.enum(IMAGE_MIME_TYPES),
  width: count,
  height: count,
  byteSize: count,
  /** For a person mask: the body photo it belongs to. */
  bodyAssetId: uuid.nullable(),
  createdAt: timestamp,
});

/** A private asset as the caller's photo listing gives it: where it is, and what is made with it. */
export const privateAssetRecord = projectAssetRecord.extend({
  projectTitle: z.string().nullable(),
  imagePath: path,
  usage: z.object({
    /** Design batches that took it as a reference. */
    generations: count,
    /** Try-on sessions over it (a body photo or a person mask). */
    tryonSessions: count,
    /** Artist briefs and share links that show it (a try-on export). */
    briefs: count,
    shares: count,
    /** Realism results made from it (a try-on export). */
    realismResults: count,
  }),
});

export const tryonSessionRecord = z.object({
  id: uuid,
  projectId: uuid,
  variantId: uuid,
  bodyAssetId: uuid,
  personMaskAssetId: uuid.nullable(),
  /** Passed back unchanged as `expectedRevision` of the next update. */
  editRevision: int(1),
  placement: tryonPlacementRecord,
  createdAt: timestamp,
  updatedAt: timestamp,
});

export const tryonExportRecord = z.object({
  id: uuid,
  sessionId: uuid,
  editRevision: int(1),
  width: count,
  height: count,
  imagePath: path,
  /** Whether an AI realism pass can be asked for: only when a hosted model is configured. */
  realismAvailable: z.boolean(),
});

export const tryonRealismJobRecord = z.object({
  id: uuid,
  sessionId: uuid,
  sourceAssetId: uuid,
  status: z.enum(REALISM_JOB_STATUSES),
  failureCode: z.string().nullable(),
  /** The result image's asset id, once completed. */
  outputAssetId: uuid.nullable(),
  imagePath: path.nullable(),
  createdAt: timestamp,
  updatedAt: timestamp,
});

export const artistBriefRecord = z.object({
  id: uuid,
  projectId: uuid,
  /** Part of the cache names of downloaded output images. */
  revision: int(1),
  selectedVariantId: uuid,
  alternateVariantIds: z.array(uuid),
  selectedTryonAssetId: uuid.nullable(),
  bodyRegion: z.enum(BODY_REGIONS).nullable(),
  sizeCm: count.nullable(),
  styleKey: z.enum(STYLE_KEYS).nullable(),
  colorMode: z.enum(COLOR_MODES).nullable(),
  keepNotes: z.string().nullable(),
  changeNotes: z.string().nullable(),
  artistQuestions: z.array(z.string()),
  locale,
  status: z.enum(BRIEF_STATUSES),
  imageExportPath: path,
  /** Loaded with the query `?threshold=165`. */
  stencilPath: path,
  updatedAt: timestamp,
});

export const availableTryonRecord = z.object({ id: uuid, sessionId: uuid, createdAt: timestamp });

export const projectShareRecord = z.object({
  id: uuid,
  projectId: uuid,
  audience: z.enum(SHARE_AUDIENCES),
  /** None means the project's title is used. */
  title: z.string().nullable(),
  locale,
  url: text(4096),
  variantIds: z.array(uuid),
  tryonAssetId: uuid.nullable(),
  includeBrief: z.boolean(),
  expiresAt: timestamp,
  revokedAt: timestamp.nullable(),
  viewCount: count,
  feedbackCount: count,
  createdAt: timestamp,
});

export const shareFeedbackRecord = z.object({
  id: uuid,
  /** None for a note only. */
  chosenVariantId: uuid.nullable(),
  note: z.string().nullable(),
  createdAt: timestamp,
});

export const claimResultRecord = z.object({ transferredProjects: count });
export const accountDeletionRecord = z.object({ deleted: z.literal(true), deletedProjects: count });
export const telemetryReceiptRecord = z.object({ accepted: count, stored: count });
export const feedbackReceiptRecord = z.object({ id: uuid, duplicate: z.boolean() });
export const pushDeviceStatusRecord = z.object({ status: z.enum(PUSH_DEVICE_STATUSES) });
export const healthRecord = z.object({ ok: z.literal(true) });

/** The envelope of every success answer. */
export const envelope = <T extends z.ZodType>(data: T) => z.object({ data });

export const artistBriefAnswer = z.object({
  data: artistBriefRecord.nullable(),
  meta: z.object({ availableTryons: z.array(availableTryonRecord) }),
});

/** The body of every failed answer. */
export const errorAnswer = z.object({
  error: z.object({
    code: z.string(),
    message: z.string(),
    /** Technical detail for developers, never shown. */
    detail: z.string().optional(),
  }),
});

export type GenerationVariantRecord = z.output<typeof generationVariantRecord>;
export type GenerationBatchRecord = z.output<typeof generationBatchRecord>;
export type LatestBatchSummary = z.output<typeof latestBatchSummary>;
export type ProjectListItemRecord = z.output<typeof projectListItemRecord>;
export type ProjectDetailRecord = z.output<typeof projectDetailRecord>;
export type ProjectAssetRecord = z.output<typeof projectAssetRecord>;
export type PrivateAssetRecord = z.output<typeof privateAssetRecord>;
export type TryonSessionRecord = z.output<typeof tryonSessionRecord>;
export type TryonExportRecord = z.output<typeof tryonExportRecord>;
export type TryonRealismJobRecord = z.output<typeof tryonRealismJobRecord>;
export type ArtistBriefRecord = z.output<typeof artistBriefRecord>;
export type AvailableTryonRecord = z.output<typeof availableTryonRecord>;
export type ProjectShareRecord = z.output<typeof projectShareRecord>;
export type ShareFeedbackRecord = z.output<typeof shareFeedbackRecord>;
export type ClaimResultRecord = z.output<typeof claimResultRecord>;
export type ErrorAnswer = z.output<typeof errorAnswer>;
