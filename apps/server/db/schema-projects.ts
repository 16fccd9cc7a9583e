// Tables of projects, their uploaded assets, and the generation batches and variants made for
// them. Every user-owned row carries `owner_id`, so each query can be bound to the caller.
import { sql } from 'drizzle-orm';
import { bigint, boolean, index, integer, jsonb, pgTable, smallint, text, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { ASSET_KINDS, BATCH_STATUSES, BODY_REGIONS, COLOR_MODES, IMAGE_MIME_TYPES, LOCALES, STYLE_KEYS, VARIANT_STATUSES, type RemixControlKey } from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';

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

/**
 * A counter per owner, raised (by triggers, at commit) whenever one of the owner's projects or
 * generation batches is written: a view of the owner's data computed at one version stays valid
 * while the counter keeps it.
 */
export const ownerVersions = pgTable('owner_versions', {
  ownerId: uuid('owner_id').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
});
