// The JSON documents exchanged with the backend, as the app reads and sends them. Ids are UUID
// texts, timestamps ISO 8601 texts, paths absolute backend paths loaded with the bearer header.
// Members the backend adds beyond these are ignored.

import type { TryonPlacement } from '@/tryon/placement';

export type BodyRegion = 'forearm' | 'upper_arm' | 'leg' | 'chest' | 'back';
export type SizeCm = 6 | 12 | 20;
export type StyleKey = 'discover' | 'fine_line' | 'blackwork' | 'organic';
export type ColorMode = 'open';
export type LocaleCode = 'tr' | 'en';

export type GenerationBatchStatus =
  | 'queued'
  | 'running'
  | 'partially_completed'
  | 'completed'
  | 'failed'
  | 'cancelled';

/** `completed` and `failed` are final; anything else is still being generated. */
export type GenerationVariantStatus = 'completed' | 'failed' | (string & {});

export type VariantFailureCode =
  | 'content_policy'
  | 'provider_timeout'
  | 'provider_error'
  | 'download_timeout'
  | 'storage_error'
  | 'near_duplicate'
  | 'reference_unavailable'
  | 'retry_exhausted'
  | 'pipeline_error'
  | 'generation_failed';

export type RemixControlKey = 'subject' | 'composition' | 'style' | 'linework' | 'color' | 'detail';
export type AssetKind = 'reference' | 'body_photo';
export type RealismJobStatus = 'completed' | 'failed' | (string & {});
export type ShareAudience = 'friend' | 'artist';
export type ShareDuration = 1 | 7 | 30;
export type FeedbackCategory = 'bug' | 'result_quality' | 'idea' | 'support';
export type MobilePlatform = 'android' | 'web';

/** Envelope of every success answer. */
export interface ApiEnvelope<T, M = Record<string, unknown>> {
  data: T;
  meta?: M;
}

/** Body of a failed answer (any non-2xx status). */
export interface ApiErrorBody {
  error: { code?: string; message?: string };
}

/** Summary of a project's newest batch, in list answers. */
export interface LatestBatchSummary {
  status: GenerationBatchStatus;
  completedCount: number;
  requestedVariants: number;
}

export interface GenerationVariant {
  id: string;
  projectId: string;
  slot: number;
  status: GenerationVariantStatus;
  label: string | null;
  rationale: string | null;
  /** Not read by the app. */
  directionKey: string;
  /** Not read by the app. */
  width: number | null;
  /** Not read by the app. */
  height: number | null;
  /** Not read by the app. */
  safetyStatus: string;
  /** Unknown or missing codes are shown as `generation_failed`. */
  failureCode: VariantFailureCode | (string & {}) | null;
  isFavorite: boolean;
  favoritedAt: string | null;
  previewPath: string | null;
  imagePath: string | null;
}

export interface GenerationBatch {
  id: string;
  projectId: string;
  status: GenerationBatchStatus;
  requestedVariants: number;
  completedCount: number;
  failedCount: number;
  /** `remix_standard` marks a remix batch; any other value a four-direction batch. */
  capabilityTier: string;
  createdAt: string;
  variants: GenerationVariant[];
}

export interface Project {
  id: string;
  title: string | null;
  idea: string | null;
  bodyRegion: BodyRegion | (string & {}) | null;
  /** 0 counts as not set. */
  sizeCm: number | null;
  styleKey: StyleKey | (string & {}) | null;
  colorMode: ColorMode | (string & {});
  favoriteCount: number;
  tryonCount: number;
  /** Detail answers: every batch with its variants, in the backend's order. */
  batches: GenerationBatch[];
  /** List answers: none for a project that was never generated. */
  latestBatch: LatestBatchSummary | null;
}

/** A project as the list answer carries it. */
export type ProjectListItem = Pick<Project, 'id' | 'title' | 'idea' | 'bodyRegion' | 'sizeCm'> & {
  latestBatch?: LatestBatchSummary | null;
};

/** A project as the detail answer carries it. */
export type ProjectDetail = Omit<Project, 'latestBatch'>;

/** Sent by `createProject`; members without a user value are left out. */
export interface ProjectCreationBody {
  locale: LocaleCode;
  idea?: string;
  bodyRegion?: BodyRegion;
  sizeCm?: SizeCm;
  styleKey?: StyleKey;
  colorMode: 'open';
}

export interface FavoriteChangeBody {
  favorite: boolean;
}

export interface RemixBody {
  preserve: RemixControlKey[];
  /** At least one key, none of them also in `preserve`. */
  change: RemixControlKey[];
  /** Trimmed, at most 400 characters; null when empty. */
  instruction: string | null;
}

/** An uploaded private image; the app reads only its id. */
export interface ProjectAsset {
  id: string;
}

export interface TryonSession {
  id: string;
  /** Passed back unchanged as `expectedRevision` of the next update. */
  editRevision: number;
  placement: TryonPlacement;
}

export interface TryonSessionCreationBody {
  variantId: string;
  bodyAssetId: string;
  personMaskAssetId: string | null;
  placement: TryonPlacement;
}

export interface TryonSessionUpdateBody {
  expectedRevision: number;
  placement: TryonPlacement;
}

export interface TryonExport {
  id: string;
  width: number;
  height: number;
  imagePath: string;
}

export interface TryonRealismJob {
  id: string;
  status: RealismJobStatus;
  failureCode: string | null;
  outputAssetId: string;
  imagePath: string | null;
}

export interface RealismJobBody {
  sourceAssetId: string;
  expectedRevision: number;
  aiProcessingConsent: true;
}

export interface ArtistBrief {
  id: string;
  revision: number;
  selectedVariantId: string;
  /** At most 3. */
  alternateVariantIds: string[];
  selectedTryonAssetId: string | null;
  keepNotes: string | null;
  changeNotes: string | null;
  /** At most 6. */
  artistQuestions: string[];
  imageExportPath: string;
  /** Loaded with the query `?threshold=165`. */
  stencilPath: string;
}

export interface AvailableTryon {
  id: string;
}

/** Answer of `getArtistBrief`: no brief yet gives `data` null; `meta` is always present. */
export type ArtistBriefAnswer = ApiEnvelope<ArtistBrief | null, { availableTryons: AvailableTryon[] }>;

/** Sent by `saveArtistBrief`, in this order. */
export interface ArtistBriefSaveBody {
  selectedVariantId: string;
  alternateVariantIds: string[];
  selectedTryonAssetId: string | null;
  bodyRegion: string | null;
  sizeCm: number | null;
  styleKey: string | null;
  colorMode: string;
  keepNotes: string | null;
  changeNotes: string | null;
  artistQuestions: string[];
  locale: LocaleCode;
  status: 'ready';
}

export interface ProjectShare {
  id: string;
  /** null means the project's title is used. */
  title: string | null;
  url: string;
  expiresAt: string;
  revokedAt: string | null;
  viewCount: number;
  feedbackCount: number;
}

export interface ProjectShareCreationBody {
  audience: ShareAudience;
  /** Trimmed, at most 100 characters, or null. */
  title: string | null;
  locale: LocaleCode;
  /** 1 to 4 variant ids. */
  variantIds: string[];
  tryonAssetId: string | null;
  /** True only for the `artist` audience when a brief exists. */
  includeBrief: boolean;
  expiresInDays: ShareDuration;
}

export interface ShareFeedback {
  id: string;
  /** null for a note only. */
  chosenVariantId: string | null;
  note: string | null;
}

export interface ClaimResult {
  transferredProjects: number;
}

export interface AccountDeletionBody {
  confirmation: 'DELETE';
}

/** Sent by `submitMobileFeedback`, in this order. */
export interface FeedbackBody {
  id: string;
  category: FeedbackCategory;
  rating: number | null;
  /** Trimmed, 10 to 2000 characters. */
  message: string;
  route: '/feedback';
  locale: LocaleCode;
  appVersion: string | null;
  buildNumber: string | null;
  platform: MobilePlatform;
}

/** A share is active while it is not revoked and its end lies after `now`. */
export function isShareActive(share: Pick<ProjectShare, 'revokedAt' | 'expiresAt'>, now: Date): boolean {
  return share.revokedAt === null && new Date(share.expiresAt).getTime() > now.getTime();
}
