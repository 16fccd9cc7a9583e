// Tables of the try-on and hand-off records: try-on sessions and their exports, realism jobs,
// artist briefs, share links with their responses, and the notification outbox.
import {
  boolean,
  index,
  integer,
  jsonb,
  pgTable,
  smallint,
  text,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import {
  BODY_REGIONS,
  BRIEF_STATUSES,
  COLOR_MODES,
  LOCALES,
  NOTIFICATION_KINDS,
  NOTIFICATION_STATUSES,
  REALISM_JOB_STATUSES,
  SHARE_AUDIENCES,
  STYLE_KEYS,
  type TryonPlacementWire,
} from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';
import { projectAssets, projects } from './schema-core';

/**
 * Deleting the project or the body photo deletes the session, and its exports and realism jobs go
 * with it through their own cascades. `variantId` and `personMaskAssetId` carry no foreign key, so
 * they can outlive the rows they name and a reader has to cope with a missing one. The index on
 * the project is not unique, so a project may have several sessions. `$type` on `placement` is
 * checked by TypeScript only; the database takes any JSON there.
 */
export const tryonSessions = pgTable(
  'tryon_sessions',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    variantId: uuid('variant_id').notNull(),
    /** Deleting the body photo ends the session with it. */
    bodyAssetId: uuid('body_asset_id')
      .notNull()
      .references(() => projectAssets.id, { onDelete: 'cascade' }),
    personMaskAssetId: uuid('person_mask_asset_id'),
    /** Stored as the client sent it, its extra fields included. */
    placement: jsonb('placement').$type<TryonPlacementWire>().notNull(),
    editRevision: integer('edit_revision').notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('tryon_sessions_project_idx').on(t.projectId)],
);

/** An HD export: an asset of kind `tryon_export` made from a session at one revision. */
export const tryonExports = pgTable(
  'tryon_exports',
  {
    assetId: uuid('asset_id')
      .primaryKey()
      .references(() => projectAssets.id, { onDelete: 'cascade' }),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => tryonSessions.id, { onDelete: 'cascade' }),
    projectId: uuid('project_id').notNull(),
    ownerId: uuid('owner_id').notNull(),
    editRevision: integer('edit_revision').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('tryon_exports_project_idx').on(t.projectId, t.createdAt)],
);

/**
 * A job hangs on its session alone: deleting a project or body photo reaches it through
 * `tryon_sessions`, while `projectId`, `sourceAssetId` and `outputAssetId` are plain ids that no
 * cascade follows. `editRevision` is a copy, so a job made at revision 3 still says 3 after the
 * session moves to 4, which shows that its output belongs to an earlier placement. Nothing here is
 * unique per session and revision, so two jobs for the same pair can coexist. The output, failure
 * code and finish time are nullable because a waiting job has none of them yet.
 */
export const tryonRealismJobs = pgTable(
  'tryon_realism_jobs',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    projectId: uuid('project_id').notNull(),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => tryonSessions.id, { onDelete: 'cascade' }),
    sourceAssetId: uuid('source_asset_id').notNull(),
    editRevision: integer('edit_revision').notNull(),
    /** `queued`, `running`, `completed` or `failed`. */
    status: text('status', { enum: REALISM_JOB_STATUSES }).notNull(),
    failureCode: text('failure_code'),
    outputAssetId: uuid('output_asset_id'),
    /** Which pass ran: the built-in local blend filter or a configured hosted model. */
    provider: text('provider').notNull(),
    installId: text('install_id'),
    attempts: integer('attempts').notNull().default(0),
    /** The worker process running the job (`backend_processes`); none while it waits. */
    workerId: uuid('worker_id'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    finishedAt: timestamptz('finished_at'),
  },
  (t) => [index('tryon_realism_jobs_session_idx').on(t.sessionId), oneOf('tryon_realism_jobs_status_check', t.status, REALISM_JOB_STATUSES)],
);

/**
 * The unique index on `projectId` allows one brief per project: a second insert for the same
 * project fails, so a later save has to update the row, and `revision` numbers the current content
 * without keeping earlier ones here. Body region, size, style and color may be null, meaning no
 * value was recorded. The two JSON lists are required and have no default, so an insert passes an
 * empty array when there is nothing to list. Variant ids inside them are not foreign keys and stay
 * after a variant is deleted.
 */
export const artistBriefs = pgTable(
  'artist_briefs',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    revision: integer('revision').notNull(),
    selectedVariantId: uuid('selected_variant_id').notNull(),
    alternateVariantIds: jsonb('alternate_variant_ids').$type<string[]>().notNull(),
    selectedTryonAssetId: uuid('selected_tryon_asset_id'),
    bodyRegion: text('body_region', { enum: BODY_REGIONS }),
    sizeCm: smallint('size_cm'),
    styleKey: text('style_key', { enum: STYLE_KEYS }),
    colorMode: text('color_mode', { enum: COLOR_MODES }),
    keepNotes: text('keep_notes'),
    changeNotes: text('change_notes'),
    artistQuestions: jsonb('artist_questions').$type<string[]>().notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    status: text('status', { enum: BRIEF_STATUSES }).notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('artist_briefs_project_key').on(t.projectId),
    oneOf('artist_briefs_status_check', t.status, BRIEF_STATUSES),
    oneOf('artist_briefs_body_region_check', t.bodyRegion, BODY_REGIONS),
    oneOf('artist_briefs_style_key_check', t.styleKey, STYLE_KEYS),
  ],
);

/**
 * A link is found by hashing the presented token and looking the digest up, and the unique index
 * makes that match one row at most. Expiry and revocation do not remove the row: a share that
 * expired at 12:00 is still found at 12:01, so access depends on comparing `expiresAt` and
 * `revokedAt` (null while not revoked) after the lookup. `includeBrief` needs no brief id, since a
 * project has at most one brief.
 */
export const projectShares = pgTable(
  'project_shares',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    /** SHA-256 of the link's token; the token itself is derived, never stored. */
    tokenDigest: text('token_digest').notNull(),
    audience: text('audience', { enum: SHARE_AUDIENCES }).notNull(),
    title: text('title'),
    locale: text('locale', { enum: LOCALES }).notNull(),
    variantIds: jsonb('variant_ids').$type<string[]>().notNull(),
    tryonAssetId: uuid('tryon_asset_id'),
    includeBrief: boolean('include_brief').notNull(),
    expiresAt: timestamptz('expires_at').notNull(),
    revokedAt: timestamptz('revoked_at'),
    viewCount: integer('view_count').notNull().default(0),
    feedbackCount: integer('feedback_count').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('project_shares_token_key').on(t.tokenDigest),
    index('project_shares_project_idx').on(t.projectId, t.createdAt),
    oneOf('project_shares_audience_check', t.audience, SHARE_AUDIENCES),
  ],
);

/**
 * These rows carry no `owner_id`; the owner is reached through `shareId`, so a query bound to an
 * owner has to join `project_shares`. Deleting the share deletes its responses, whereas setting
 * `revokedAt` on it keeps them. The first index serves a share's responses in time order. The
 * second puts share and address before the time, so counting one sender's recent responses to one
 * share reads a single index range; the same address on another share falls in a different range.
 */
export const shareFeedback = pgTable(
  'share_feedback',
  {
    id: uuid('id').primaryKey(),
    shareId: uuid('share_id')
      .notNull()
      .references(() => projectShares.id, { onDelete: 'cascade' }),
    chosenVariantId: uuid('chosen_variant_id'),
    note: text('note'),
    /** Keyed digest of the sender's address, for rate limiting only. */
    addressDigest: text('address_digest').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('share_feedback_share_idx').on(t.shareId, t.createdAt), index('share_feedback_address_idx').on(t.shareId, t.addressDigest, t.createdAt)],
);

/** Every notification is recorded here; `sentAt` is set once a push provider accepted it. */
export const notificationOutbox = pgTable(
  'notification_outbox',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    installId: uuid('install_id').notNull(),
    /** `generation_completed` or `share_feedback`. */
    kind: text('kind', { enum: NOTIFICATION_KINDS }).notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    data: jsonb('data').$type<{ notificationId: string; route: string }>().notNull(),
    status: text('status', { enum: NOTIFICATION_STATUSES }).notNull(),
    createdAt: createdAt(),
    sentAt: timestamptz('sent_at'),
  },
  (t) => [
    index('notification_outbox_owner_idx').on(t.ownerId, t.createdAt),
    oneOf('notification_outbox_kind_check', t.kind, NOTIFICATION_KINDS),
    oneOf('notification_outbox_status_check', t.status, NOTIFICATION_STATUSES),
  ],
);
