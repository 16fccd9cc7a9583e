// Tables of the photo try-on: sessions with their placement and revision, HD exports and realism
// jobs.
import { index, integer, jsonb, pgTable, text, uuid } from 'drizzle-orm/pg-core';

import { REALISM_JOB_STATUSES, type TryonPlacementWire } from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';
import { projectAssets, projects } from './schema-projects';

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
