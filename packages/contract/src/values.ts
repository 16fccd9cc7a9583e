// The value sets and limits of the API. The app's option lists, the backend's validation and its
// database constraints are all built from these, so a value is listed once.

export const LOCALES = ['tr', 'en'] as const;
export const BODY_REGIONS = ['forearm', 'upper_arm', 'leg', 'chest', 'back'] as const;
/** Planned sizes in centimetres: small, medium, large. */
export const SIZES_CM = { small: 6, medium: 12, large: 20 } as const;
export const SIZE_VALUES_CM = [SIZES_CM.small, SIZES_CM.medium, SIZES_CM.large] as const;
export const STYLE_KEYS = ['discover', 'fine_line', 'blackwork', 'organic'] as const;
export const COLOR_MODES = ['open'] as const;

export const BATCH_STATUSES = ['queued', 'running', 'partially_completed', 'completed', 'failed', 'cancelled'] as const;
/** A batch in one of these is done: nothing about it changes any more. */
export const FINAL_BATCH_STATUSES = ['partially_completed', 'completed', 'failed', 'cancelled'] as const;
export const VARIANT_STATUSES = ['queued', 'running', 'completed', 'failed'] as const;
export const FINAL_VARIANT_STATUSES = ['completed', 'failed'] as const;
export const SAFETY_STATUSES = ['pending', 'passed'] as const;
export const VARIANT_FAILURE_CODES = [
  'content_policy',
  'provider_timeout',
  'provider_error',
  'download_timeout',
  'storage_error',
  'near_duplicate',
  'reference_unavailable',
  'retry_exhausted',
  'pipeline_error',
  'generation_failed',
] as const;
/** The code a failed variant without a known code is shown with. */
export const GENERIC_VARIANT_FAILURE = 'generation_failed';

/** `directions_standard` batches hold four directions, `remix_standard` batches one remix. */
export const CAPABILITY_TIERS = { first: 'directions_standard', remix: 'remix_standard' } as const;
export const FIRST_BATCH_VARIANTS = 4;
export const REMIX_BATCH_VARIANTS = 1;

export const REMIX_CONTROL_KEYS = ['subject', 'composition', 'style', 'linework', 'color', 'detail'] as const;

/** Kinds an upload may name; person masks have an upload of their own. */
export const UPLOAD_ASSET_KINDS = ['reference', 'body_photo'] as const;
export const ASSET_KINDS = ['reference', 'body_photo', 'person_mask', 'tryon_export', 'tryon_realism'] as const;
export const IMAGE_MIME_TYPES = ['image/jpeg', 'image/png'] as const;

export const REALISM_JOB_STATUSES = ['queued', 'running', 'completed', 'failed'] as const;
export const REALISM_FAILURE_CODES = [
  'provider_timeout',
  'provider_error',
  'content_policy',
  'source_unavailable',
  'pipeline_error',
  'storage_error',
] as const;

export const BRIEF_STATUSES = ['ready', 'draft'] as const;
export const SHARE_AUDIENCES = ['friend', 'artist'] as const;
export const SHARE_DURATIONS_DAYS = [1, 7, 30] as const;
export const FEEDBACK_CATEGORIES = ['bug', 'result_quality', 'idea', 'support'] as const;
export const MOBILE_PLATFORMS = ['android', 'web'] as const;
export const PUSH_DEVICE_STATUSES = ['enabled', 'disabled'] as const;
export const NOTIFICATION_KINDS = ['generation_completed', 'share_feedback'] as const;
export const NOTIFICATION_STATUSES = ['pending', 'recorded', 'sent', 'failed'] as const;
export const IDEMPOTENCY_STATES = ['in_flight', 'done'] as const;
export const STENCIL_THRESHOLD = { min: 0, max: 255, default: 165 } as const;
export const VARIANT_IMAGE_SIZES = ['preview', 'tryon', 'full'] as const;
export const ACCOUNT_DELETION_CONFIRMATION = 'DELETE';
export const FEEDBACK_ROUTE = '/feedback';

/** Upload limits in bytes. */
export const UPLOAD_LIMITS = {
  image: 15 * 1024 * 1024,
  mask: 8 * 1024 * 1024,
} as const;

/** Text limits in characters (after trimming where the field is trimmed). */
export const TEXT_LIMITS = {
  idea: 600,
  remixInstruction: 400,
  briefNotes: 600,
  artistQuestion: 600,
  artistQuestions: 6,
  alternateVariants: 3,
  shareTitle: 100,
  shareVariants: 4,
  shareNote: 500,
  feedbackMessageMin: 10,
  feedbackMessageMax: 2000,
  appVersion: 40,
  buildNumber: 40,
  osVersion: 40,
  pushToken: 300,
  telemetryRoute: 300,
  telemetryEventName: 80,
  telemetryProperties: 40,
  telemetryBatch: 50,
  referenceAssets: 4,
  projectTitle: 200,
  label: 200,
  rationale: 2000,
  failureCode: 64,
  directionKey: 64,
  capabilityTier: 64,
  installId: 64,
  shareUrl: 2048,
  path: 512,
} as const;

export const PROJECT_LIST_LIMIT = { min: 1, max: 100, default: 20 } as const;
/** How many private assets one listing gives at most (newest first). */
export const PRIVATE_ASSET_LIST_LIMIT = { min: 1, max: 500, default: 500 } as const;

/** Bounds of free-form JSON objects (telemetry properties, a placement's extra fields, sign-up data). */
export const JSON_LIMITS = { depth: 32, bytes: 16 * 1024, keyLength: 200 } as const;

/** Bounds of database integer columns. */
export const INT_LIMITS = {
  int4: 2147483647,
  int2: 32767,
} as const;

/** Bounds of a try-on placement, as its editing operations keep them. */
export { PLACEMENT_LIMITS } from '@velk/tryon-kernel/src/limits';

/** The backend's answer when a value is unknown: statuses the app treats as still running. */
export type Locale = (typeof LOCALES)[number];
export type BodyRegion = (typeof BODY_REGIONS)[number];
export type SizeCm = (typeof SIZE_VALUES_CM)[number];
export type StyleKey = (typeof STYLE_KEYS)[number];
export type ColorMode = (typeof COLOR_MODES)[number];
export type GenerationBatchStatus = (typeof BATCH_STATUSES)[number];
export type GenerationVariantStatus = (typeof VARIANT_STATUSES)[number];
export type VariantFailureCode = (typeof VARIANT_FAILURE_CODES)[number];
export type RemixControlKey = (typeof REMIX_CONTROL_KEYS)[number];
export type UploadAssetKind = (typeof UPLOAD_ASSET_KINDS)[number];
export type AssetKind = (typeof ASSET_KINDS)[number];
export type RealismJobStatus = (typeof REALISM_JOB_STATUSES)[number];
export type RealismFailureCode = (typeof REALISM_FAILURE_CODES)[number];
export type ShareAudience = (typeof SHARE_AUDIENCES)[number];
export type ShareDuration = (typeof SHARE_DURATIONS_DAYS)[number];
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
export type MobilePlatform = (typeof MOBILE_PLATFORMS)[number];
