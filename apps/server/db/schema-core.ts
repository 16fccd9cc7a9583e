// Tables of the accounts, designs and projects. Every user-owned row carries `owner_id`, so each
// query can be bound to the caller. Try-on sessions, briefs and shares have their own file.
import { sql } from 'drizzle-orm';
import {
  bigint,
  bigserial,
  boolean,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  smallint,
  text,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import {
  ASSET_KINDS,
  BATCH_STATUSES,
  BODY_REGIONS,
  COLOR_MODES,
  FEEDBACK_CATEGORIES,
  IDEMPOTENCY_STATES,
  IMAGE_MIME_TYPES,
  LOCALES,
  MOBILE_PLATFORMS,
  STYLE_KEYS,
  VARIANT_STATUSES,
  type RemixControlKey,
} from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';

// ---- dev auth service -------------------------------------------------------------------------

export const authUsers = pgTable(
  'auth_users',
  {
    id: uuid('id').primaryKey(),
    email: text('email'),
    emailConfirmedAt: timestamptz('email_confirmed_at'),
    newEmail: text('new_email'),
    emailChangeTokenHash: text('email_change_token_hash'),
    emailChangeSentAt: timestamptz('email_change_sent_at'),
    passwordHash: text('password_hash'),
    isAnonymous: boolean('is_anonymous').notNull(),
    userMetadata: jsonb('user_metadata').$type<Record<string, unknown>>().notNull().default({}),
    lastSignInAt: timestamptz('last_sign_in_at'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('auth_users_email_key').on(t.email),
    uniqueIndex('auth_users_email_change_token_key').on(t.emailChangeTokenHash),
  ],
);

export const authSessions = pgTable(
  'auth_sessions',
  {
    id: uuid('id').primaryKey(),
    userId: uuid('user_id')
      .notNull()
      .references(() => authUsers.id, { onDelete: 'cascade' }),
    amr: text('amr').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('auth_sessions_user_idx').on(t.userId)],
);

/** Refresh tokens are kept as SHA-256 hashes; a used one is revoked and points to its successor. */
export const authRefreshTokens = pgTable(
  'auth_refresh_tokens',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    tokenHash: text('token_hash').notNull(),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => authSessions.id, { onDelete: 'cascade' }),
    revokedAt: timestamptz('revoked_at'),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('auth_refresh_tokens_hash_key').on(t.tokenHash), index('auth_refresh_tokens_session_idx').on(t.sessionId)],
);

/** The local mailbox: verification mails written by the dev auth service. */
export const authMails = pgTable('auth_mails', {
  id: uuid('id').primaryKey(),
  toEmail: text('to_email').notNull(),
  subject: text('subject').notNull(),
  body: text('body').notNull(),
  link: text('link').notNull(),
  createdAt: createdAt(),
});

// ---- projects and assets ----------------------------------------------------------------------

export const projects = pgTable(
  'projects',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    title: text('title'),
    idea: text('idea'),
    bodyRegion: text('body_region', { enum: BODY_REGIONS }),
    sizeCm: smallint('size_cm'),
    styleKey: text('style_key', { enum: STYLE_KEYS }),
    colorMode: text('color_mode', { enum: COLOR_MODES }).notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('projects_owner_created_idx').on(t.ownerId, t.createdAt),
    oneOf('projects_body_region_check', t.bodyRegion, BODY_REGIONS),
    oneOf('projects_style_key_check', t.styleKey, STYLE_KEYS),
    oneOf('projects_color_mode_check', t.colorMode, COLOR_MODES),
    oneOf('projects_locale_check', t.locale, LOCALES),
  ],
);

export const projectAssets = pgTable(
  'project_assets',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    /** `reference`, `body_photo` or `person_mask`. */
    kind: text('kind', { enum: ASSET_KINDS }).notNull(),
    storageKey: text('storage_key').notNull(),
    mimeType: text('mime_type', { enum: IMAGE_MIME_TYPES }).notNull(),
    width: integer('width').notNull(),
    height: integer('height').notNull(),
    byteSize: integer('byte_size').notNull(),
    storageConsent: boolean('storage_consent').notNull(),
    aiProcessingConsent: boolean('ai_processing_consent').notNull(),
    /** For a person mask: the body photo it belongs to. */
    bodyAssetId: uuid('body_asset_id'),
    createdAt: createdAt(),
  },
  (t) => [
    index('project_assets_project_idx').on(t.projectId),
    index('project_assets_owner_idx').on(t.ownerId),
    oneOf('project_assets_kind_check', t.kind, ASSET_KINDS),
    oneOf('project_assets_mime_type_check', t.mimeType, IMAGE_MIME_TYPES),
  ],
);

// ---- generation -------------------------------------------------------------------------------

/** The drawing parameters of a direction, as the generator made them. */
export type DirectionParamsRecord = Record<string, unknown>;

export interface RemixRequest {
  preserve: RemixControlKey[];
  change: RemixControlKey[];
  instruction: string | null;
}

export const generationBatches = pgTable(
  'generation_batches',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    status: text('status', { enum: BATCH_STATUSES }).notNull(),
    requestedVariants: smallint('requested_variants').notNull(),
    completedCount: smallint('completed_count').notNull().default(0),
    failedCount: smallint('failed_count').notNull().default(0),
    capabilityTier: text('capability_tier').notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    referenceAssetIds: jsonb('reference_asset_ids').$type<string[]>().notNull().default([]),
    sourceVariantId: uuid('source_variant_id'),
    remix: jsonb('remix').$type<RemixRequest | null>(),
    installId: text('install_id'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    finishedAt: timestamptz('finished_at'),
  },
  (t) => [
    index('generation_batches_project_idx').on(t.projectId, t.createdAt),
    oneOf('generation_batches_status_check', t.status, BATCH_STATUSES),
    oneOf('generation_batches_locale_check', t.locale, LOCALES),
  ],
);

export const generationVariants = pgTable(
  'generation_variants',
  {
    id: uuid('id').primaryKey(),
    batchId: uuid('batch_id')
      .notNull()
      .references(() => generationBatches.id, { onDelete: 'cascade' }),
    projectId: uuid('project_id').notNull(),
    ownerId: uuid('owner_id').notNull(),
    slot: smallint('slot').notNull(),
    status: text('status', { enum: VARIANT_STATUSES }).notNull(),
    label: text('label'),
    rationale: text('rationale'),
    directionKey: text('direction_key').notNull(),
    /** The drawing parameters of the direction, so a remix can change only what it asks. */
    params: jsonb('params').$type<DirectionParamsRecord | null>(),
    width: integer('width'),
    height: integer('height'),
    safetyStatus: text('safety_status').notNull().default('pending'),
    failureCode: text('failure_code'),
    isFavorite: boolean('is_favorite').notNull().default(false),
    favoritedAt: timestamptz('favorited_at'),
    imageKey: text('image_key'),
    previewKey: text('preview_key'),
    tryonKey: text('tryon_key'),
    perceptualHash: text('perceptual_hash'),
    attempts: integer('attempts').notNull().default(0),
    /** The job worker process drawing it while `running`. */
    workerId: uuid('worker_id'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('generation_variants_batch_slot_key').on(t.batchId, t.slot),
    index('generation_variants_project_idx').on(t.projectId),
    index('generation_variants_pending_idx').on(t.status).where(sql`status in ('queued', 'running')`),
    oneOf('generation_variants_status_check', t.status, VARIANT_STATUSES),
  ],
);

// ---- requests, telemetry, feedback, devices ---------------------------------------------------

export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    ownerId: uuid('owner_id').notNull(),
    route: text('route').notNull(),
    key: text('key').notNull(),
    fingerprint: text('fingerprint').notNull(),
    /** `in_flight` while the first request runs, then `done`. */
    state: text('state', { enum: IDEMPOTENCY_STATES }).notNull(),
    /** The backend process running the first request while `in_flight`. */
    holder: uuid('holder'),
    responseStatus: integer('response_status'),
    responseBody: jsonb('response_body').$type<unknown>(),
    createdAt: createdAt(),
    expiresAt: timestamptz('expires_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.ownerId, t.route, t.key] }),
    index('idempotency_keys_expires_idx').on(t.expiresAt),
    oneOf('idempotency_keys_state_check', t.state, IDEMPOTENCY_STATES),
  ],
);

export const telemetryEvents = pgTable(
  'telemetry_events',
  {
    eventId: uuid('event_id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    eventName: text('event_name').notNull(),
    occurredAt: timestamptz('occurred_at').notNull(),
    projectId: uuid('project_id'),
    properties: jsonb('properties').$type<Record<string, unknown>>().notNull(),
    route: text('route'),
    sessionId: uuid('session_id').notNull(),
    appVersion: text('app_version'),
    buildNumber: text('build_number'),
    osVersion: text('os_version').notNull(),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    receivedAt: timestamptz('received_at').notNull().defaultNow(),
  },
  (t) => [index('telemetry_events_owner_idx').on(t.ownerId)],
);

export const feedbackMessages = pgTable(
  'feedback_messages',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    category: text('category', { enum: FEEDBACK_CATEGORIES }).notNull(),
    rating: smallint('rating'),
    message: text('message').notNull(),
    route: text('route').notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    appVersion: text('app_version'),
    buildNumber: text('build_number'),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [oneOf('feedback_messages_category_check', t.category, FEEDBACK_CATEGORIES)],
);

/** One row per identity and installation: an identity can change its own rows only. */
export const pushDevices = pgTable(
  'push_devices',
  {
    installId: uuid('install_id').notNull(),
    ownerId: uuid('owner_id').notNull(),
    expoPushToken: text('expo_push_token').notNull(),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    generationCompleted: boolean('generation_completed').notNull(),
    shareFeedback: boolean('share_feedback').notNull(),
    enabled: boolean('enabled').notNull(),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.ownerId, t.installId] }), index('push_devices_install_idx').on(t.installId)],
);

export const accountDeletions = pgTable(
  'account_deletions',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    projectCount: integer('project_count').notNull(),
    createdAt: createdAt(),
  },
  // Looked up when a token is verified: a deleted identity's tokens are refused.
  (t) => [index('account_deletions_owner_idx').on(t.ownerId)],
);

/**
 * Processes of the backend (API and job workers) and their heartbeats: a variant or a request key
 * held by a process that stopped beating is handed out again.
 */
export const backendProcesses = pgTable('backend_processes', {
  id: uuid('id').primaryKey(),
  startedAt: timestamptz('started_at').notNull(),
  heartbeatAt: timestamptz('heartbeat_at').notNull(),
});

/**
 * A counter per owner, raised (by triggers, at commit) whenever one of the owner's projects or
 * generation batches is written: a view of the owner's data computed at one version stays valid
 * while the counter keeps it.
 */
export const ownerVersions = pgTable('owner_versions', {
  ownerId: uuid('owner_id').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
});
