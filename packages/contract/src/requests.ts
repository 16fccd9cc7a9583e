// The bodies, path parameters and query strings of the API's requests. Clients' texts, ids,
// numbers and timestamps are checked here once, on the way in.
import { z } from 'zod';

import { BATCH_STATE_PATTERN, BATCH_WAIT } from './batch-wait';
import { int, jsonObject, text, timestamp, timestampInput, trimmedText, uuidInput } from './primitives';
import { tryonPlacementInput } from './placement';
import {
  BODY_REGIONS,
  BRIEF_STATUSES,
  COLOR_MODES,
  FEEDBACK_CATEGORIES,
  FEEDBACK_ROUTE,
  JSON_LIMITS,
  LOCALES,
  MOBILE_PLATFORMS,
  PRIVATE_ASSET_LIST_LIMIT,
  PROJECT_LIST_LIMIT,
  REMIX_CONTROL_KEYS,
  SHARE_AUDIENCES,
  SHARE_DURATIONS_DAYS,
  SIZE_VALUES_CM,
  STENCIL_THRESHOLD,
  STYLE_KEYS,
  TEXT_LIMITS as T,
  VARIANT_IMAGE_SIZES,
} from './values';

const locale = z.enum(LOCALES);
/**
 * Compares strings by value, so it suits lists of ids and keys; objects would count as distinct
 * even with equal contents.
 */
const distinct = <V>(list: V[]) => new Set(list).size === list.length;
/**
 * An empty list passes, so a caller that needs at least one id adds `.min(1)`, as the share body
 * does. With a max of 4, `[a, b, a]` is short enough, but its set has 2 members against 3 entries
 * and it is refused.
 */
const uniqueIds = (max: number) => z.array(uuidInput).max(max).refine(distinct, { message: 'Ids must be distinct' });
/** A whole number sent as query text. */
const queryInt = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/, { message: 'Not a whole number' })
    .transform(Number)
    .pipe(int(min, max));

// ---- path parameters --------------------------------------------------------------------------

const idParams = <K extends string>(name: K) => z.strictObject({ [name]: uuidInput } as Record<K, typeof uuidInput>);

export const projectParams = idParams('projectId');
export const batchParams = idParams('batchId');
export const variantParams = idParams('variantId');
export const assetParams = idParams('assetId');
export const sessionParams = idParams('sessionId');
export const jobParams = idParams('jobId');
export const briefParams = idParams('briefId');
export const shareParams = idParams('shareId');

// ---- query strings ----------------------------------------------------------------------------

export const projectListQuery = z.object({ limit: queryInt(PROJECT_LIST_LIMIT.min, PROJECT_LIST_LIMIT.max).optional() });
/** The caller's private assets, of one project when it is named. */
export const privateAssetListQuery = z.object({
  projectId: uuidInput.optional(),
  limit: queryInt(PRIVATE_ASSET_LIST_LIMIT.min, PRIVATE_ASSET_LIST_LIMIT.max).optional(),
});
/** A batch read that may wait for the batch to change from the state `seen` (see `batchState`). */
export const batchReadQuery = z.object({
  seen: z.string().regex(BATCH_STATE_PATTERN, { message: 'Not a batch state' }).optional(),
  waitMs: queryInt(0, BATCH_WAIT.maxMs).optional(),
});
export const variantImageQuery = z.object({ size: z.enum(VARIANT_IMAGE_SIZES).optional() });
export const stencilQuery = z.object({
  threshold: z
    .union([z.literal('').transform(() => STENCIL_THRESHOLD.default), queryInt(STENCIL_THRESHOLD.min, STENCIL_THRESHOLD.max)])
    .optional(),
});

// ---- bodies -----------------------------------------------------------------------------------

/** Members without a user value are left out (or null). */
export const projectCreationBody = z.strictObject({
  locale,
  idea: text(T.idea).nullish(),
  bodyRegion: z.enum(BODY_REGIONS).nullish(),
  sizeCm: z.union(SIZE_VALUES_CM.map((size) => z.literal(size))).nullish(),
  styleKey: z.enum(STYLE_KEYS).nullish(),
  colorMode: z.enum(COLOR_MODES),
});

/**
 * Both the body and its list may be missing, so a request without a body parses to undefined and
 * code reading it must allow for that. A `null` list is refused.
 */
export const generationBody = z
  .strictObject({ referenceAssetIds: uniqueIds(T.referenceAssets).optional() })
  .optional();

export const favoriteChangeBody = z.strictObject({ favorite: z.boolean() });

/**
 * Needs no maximum: with distinct entries out of six possible keys, a list cannot grow beyond six.
 * Empty is allowed for `preserve`, while `change` rules it out with `.min(1)`.
 */
const controlKeys = z.array(z.enum(REMIX_CONTROL_KEYS)).refine(distinct, { message: 'Keys must be distinct' });

/**
 * Keys named in neither list are accepted. `preserve: ['style']` with `change: ['style', 'color']`
 * is refused and the error is put on `change`, while `preserve: []` with `change: ['color']`
 * passes.
 */
export const remixBody = z
  .strictObject({
    preserve: controlKeys,
    change: controlKeys.min(1),
    /** Trimmed; none when empty. */
    instruction: text(T.remixInstruction).nullish(),
  })
  .refine((body) => !body.change.some((key) => body.preserve.includes(key)), {
    message: 'A key cannot be both preserved and changed',
    path: ['change'],
  });

export const tryonSessionCreationBody = z.strictObject({
  variantId: uuidInput,
  bodyAssetId: uuidInput,
  personMaskAssetId: uuidInput.nullish(),
  /** The default placement when none is given. */
  placement: tryonPlacementInput.nullish(),
});

export const tryonSessionUpdateBody = z.strictObject({
  /** The `editRevision` last received. */
  expectedRevision: int(1),
  placement: tryonPlacementInput,
});

export const realismJobBody = z.strictObject({
  sourceAssetId: uuidInput,
  expectedRevision: int(1),
  aiProcessingConsent: z.boolean(),
});

const notes = text(T.briefNotes).nullish();

/**
 * `sizeCm` takes whole numbers from 0 to 200, wider than the 6, 12 or 20 of a new project, so 15
 * passes here and is refused there. `alternateVariantIds` and `artistQuestions` may be empty lists
 * but not absent.
 */
export const artistBriefSaveBody = z.strictObject({
  selectedVariantId: uuidInput,
  alternateVariantIds: uniqueIds(T.alternateVariants),
  selectedTryonAssetId: uuidInput.nullish(),
  bodyRegion: z.enum(BODY_REGIONS).nullish(),
  sizeCm: int(0, 200).nullish(),
  styleKey: z.enum(STYLE_KEYS).nullish(),
  colorMode: z.enum(COLOR_MODES).nullish(),
  keepNotes: notes,
  changeNotes: notes,
  artistQuestions: z.array(text(T.artistQuestion).min(1)).max(T.artistQuestions),
  locale,
  status: z.enum(BRIEF_STATUSES).optional(),
});

export const projectShareCreationBody = z.strictObject({
  audience: z.enum(SHARE_AUDIENCES),
  title: text(T.shareTitle).nullish(),
  locale,
  variantIds: uniqueIds(T.shareVariants).min(1),
  tryonAssetId: uuidInput.nullish(),
  /** Only an artist share may include the brief. */
  includeBrief: z.boolean().optional(),
  expiresInDays: z.union(SHARE_DURATIONS_DAYS.map((days) => z.literal(days))),
});

export const accountDeletionBody = z.strictObject({
  /** Always the word `DELETE`, whatever the language; any other word is refused by the route. */
  confirmation: text(40),
});

const nullableText = (max: number) => text(max).nullish();

/**
 * The name pattern takes one letter plus up to 79 more characters, hence the minus 1 for a limit
 * of 80. The property count looks at top-level keys; what is nested inside them is bounded by
 * `JSON_LIMITS`.
 */
export const telemetryEventBody = z.strictObject({
  eventId: uuidInput,
  eventName: z.string().regex(new RegExp(`^[a-z][a-z0-9_]{0,${T.telemetryEventName - 1}}$`), { message: 'Not an event name' }),
  occurredAt: timestampInput,
  projectId: uuidInput.nullish(),
  properties: jsonObject(JSON_LIMITS).refine((value) => Object.keys(value).length <= T.telemetryProperties, {
    message: `At most ${T.telemetryProperties} properties`,
  }),
  route: nullableText(T.telemetryRoute),
  sessionId: uuidInput,
  appVersion: nullableText(T.appVersion),
  buildNumber: nullableText(T.buildNumber),
  osVersion: text(T.osVersion),
  platform: z.enum(MOBILE_PLATFORMS),
});

/**
 * A batch of events. An event's time only has to be written as a timestamp here: one whose time
 * names no real instant (a device clock gone wrong) is dropped from the batch by the backend
 * rather than refusing the batch, which the app would otherwise send again and again.
 */
export const telemetryBody = z.strictObject({ events: z.array(telemetryEventBody.extend({ occurredAt: timestamp })).min(1).max(T.telemetryBatch) });

/**
 * The message is measured twice: up to 4000 raw characters, then 10 to 2000 once trimmed. So 2000
 * letters with 500 spaces around them pass, while ten spaces trim to nothing and fail. The first
 * bound keeps very long input from being trimmed at all.
 */
export const feedbackBody = z.strictObject({
  /** One per message; the same on a retry, so a retried submission lands once. */
  id: uuidInput,
  category: z.enum(FEEDBACK_CATEGORIES),
  rating: int(1, 5).nullish(),
  /** Trimmed. */
  message: z.string().max(T.feedbackMessageMax * 2).pipe(trimmedText(T.feedbackMessageMax).min(T.feedbackMessageMin)),
  route: z.literal(FEEDBACK_ROUTE),
  locale,
  appVersion: nullableText(T.appVersion),
  buildNumber: nullableText(T.buildNumber),
  platform: z.enum(MOBILE_PLATFORMS),
});

export const pushDeviceBody = z.strictObject({
  expoPushToken: text(T.pushToken).min(1),
  platform: z.enum(MOBILE_PLATFORMS),
  locale,
  generationCompleted: z.boolean(),
  shareFeedback: z.boolean(),
});

/** The installation header, where an operation needs it. */
export const installIdHeader = uuidInput;

/**
 * These are the input types, as a client writes a body before any transform runs. They cannot
 * express the refinements: a remix with one key in both lists compiles and is refused when parsed.
 */
export type ProjectCreationBody = z.input<typeof projectCreationBody>;
export type RemixBody = z.input<typeof remixBody>;
export type TryonSessionCreationBody = z.input<typeof tryonSessionCreationBody>;
export type TryonSessionUpdateBody = z.input<typeof tryonSessionUpdateBody>;
export type RealismJobBody = z.input<typeof realismJobBody>;
export type ArtistBriefSaveBody = z.input<typeof artistBriefSaveBody>;
export type ProjectShareCreationBody = z.input<typeof projectShareCreationBody>;
export type TelemetryEventBody = z.input<typeof telemetryEventBody>;
export type FeedbackBody = z.input<typeof feedbackBody>;
export type PushDeviceBody = z.input<typeof pushDeviceBody>;
