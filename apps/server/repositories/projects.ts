// Projects with their generation batches and variants: the queries, and the rows as the records
// of the API contract.
import { API_PATHS, pathOf, type GenerationBatchRecord, type GenerationVariantRecord, type ProjectDetailRecord, type ProjectListItemRecord } from '@velk/contract';
import { desc, eq, inArray, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { generationBatches, generationVariants, projects, tryonSessions } from '../db/schema';
import { findOwned } from './owned';

export type ProjectRow = typeof projects.$inferSelect;
export type BatchRow = typeof generationBatches.$inferSelect;
export type VariantRow = typeof generationVariants.$inferSelect;

/**
 * `variantRecord` passes 'preview' for the preview path and no size for the full image path.
 */
export const variantImagePath = (variantId: string, size?: 'preview' | 'tryon') => pathOf(API_PATHS.getVariantImage, { variantId }, { size });

export function variantRecord(v: VariantRow): GenerationVariantRecord {
  // Both conditions are needed: a completed variant without an image key gets null for both paths,
  // so a client is not sent to an image that has no key.
  const ready = v.status === 'completed' && v.imageKey !== null;
  return {
    id: v.id,
    batchId: v.batchId,
    projectId: v.projectId,
    slot: v.slot,
    status: v.status,
    label: v.label,
    rationale: v.rationale,
    directionKey: v.directionKey,
    width: v.width,
    height: v.height,
    safetyStatus: v.safetyStatus,
    failureCode: v.failureCode,
    isFavorite: v.isFavorite,
    favoritedAt: v.favoritedAt?.toISOString() ?? null,
    previewPath: ready ? variantImagePath(v.id, 'preview') : null,
    imagePath: ready ? variantImagePath(v.id) : null,
    createdAt: v.createdAt.toISOString(),
  };
}

/**
 * Expects `variants` to be those of `b` already, as nothing is filtered here. The completed and
 * failed counts come from the batch row and are not recounted from the variants.
 */
export function batchRecord(b: BatchRow, variants: VariantRow[]): GenerationBatchRecord {
  return {
    id: b.id,
    projectId: b.projectId,
    status: b.status,
    requestedVariants: b.requestedVariants,
    completedCount: b.completedCount,
    failedCount: b.failedCount,
    capabilityTier: b.capabilityTier,
    sourceVariantId: b.sourceVariantId,
    createdAt: b.createdAt.toISOString(),
    updatedAt: b.updatedAt.toISOString(),
    variants: [...variants].sort((x, y) => x.slot - y.slot).map(variantRecord),
  };
}

/**
 * The fields shared by the detail and the list records. The owner id is left out of them.
 */
export function projectBase(p: ProjectRow) {
  return {
    id: p.id,
    title: p.title,
    idea: p.idea,
    bodyRegion: p.bodyRegion,
    sizeCm: p.sizeCm,
    styleKey: p.styleKey,
    colorMode: p.colorMode,
    locale: p.locale,
    createdAt: p.createdAt.toISOString(),
    updatedAt: p.updatedAt.toISOString(),
  };
}

/** The caller's project, or 404 (also for another user's project). */
export function ownedProject(db: Db, ownerId: string, id: string): Promise<ProjectRow> {
  return findOwned(db, projects, ownerId, id);
}

/**
 * Unlike `ownedProject`, this does not check the owner and yields null instead of a 404, so a
 * caller acting for a user has to check the owner itself.
 */
export async function projectById(db: Db, id: string): Promise<ProjectRow | null> {
  const [row] = await db.select().from(projects).where(eq(projects.id, id));
  return row ?? null;
}

export async function insertProject(db: Db, values: typeof projects.$inferInsert): Promise<ProjectRow> {
  const [row] = await db.insert(projects).values(values).returning();
  return row;
}

/** The caller's batch with its variants, or 404. */
export async function batchWithVariants(db: Db, ownerId: string, id: string): Promise<GenerationBatchRecord> {
  // The owner is checked on the batch alone; for a missing or foreign batch this throws before the
  // variants, which are selected by batch id only, are read.
  const batch = await findOwned(db, generationBatches, ownerId, id);
  const variants = await db.select().from(generationVariants).where(eq(generationVariants.batchId, batch.id));
  return batchRecord(batch, variants);
}

/**
 * Takes a loaded row and does not check its owner, so access has to be settled before the call,
 * for example by `ownedProject`.
 */
export async function projectDetail(db: Db, project: ProjectRow): Promise<ProjectDetailRecord> {
  // Newest first; the id decides between batches created at the same moment, which keeps their
  // order stable between calls.
  const batches = await db
    .select()
    .from(generationBatches)
    .where(eq(generationBatches.projectId, project.id))
    .orderBy(desc(generationBatches.createdAt), desc(generationBatches.id));
  // One query fetches the variants of all the batches, and they are split by batch id below. A
  // project without batches has no ids to look for and skips it.
  const variants = batches.length
    ? await db.select().from(generationVariants).where(inArray(generationVariants.batchId, batches.map((b) => b.id)))
    : [];
  // Counts favorites across all batches of the project, whatever the status of the variant.
  const favoriteCount = variants.filter((v) => v.isFavorite).length;
  // Postgres counts in bigint, which a driver may hand over as a string, so the value is mapped to
  // a number.
  const [tryons] = await db.select({ n: sql<number>`count(*)`.mapWith(Number) }).from(tryonSessions).where(eq(tryonSessions.projectId, project.id));
  return {
    ...projectBase(project),
    favoriteCount,
    tryonCount: tryons?.n ?? 0,
    batches: batches.map((b) => batchRecord(b, variants.filter((v) => v.batchId === b.id))),
  };
}

export async function projectList(db: Db, ownerId: string, limit: number): Promise<ProjectListItemRecord[]> {
  const rows = await db
    .select()
    .from(projects)
    .where(eq(projects.ownerId, ownerId))
    .orderBy(desc(projects.createdAt), desc(projects.id))
    .limit(limit);
  // Without projects there are no ids to look up batches for, so the second query is skipped.
  if (!rows.length) return [];
  // DISTINCT ON keeps the first row per project in the sort order, so the order has to start with
  // the project id and then put the newest batch first. Of two batches created at 10:00 and 11:00,
  // the one of 11:00 is kept.
  const latest = await db
    .selectDistinctOn([generationBatches.projectId], {
      projectId: generationBatches.projectId,
      status: generationBatches.status,
      completedCount: generationBatches.completedCount,
      requestedVariants: generationBatches.requestedVariants,
    })
    .from(generationBatches)
    .where(inArray(generationBatches.projectId, rows.map((r) => r.id)))
    .orderBy(generationBatches.projectId, desc(generationBatches.createdAt), desc(generationBatches.id));
  // The batches arrive ordered by project id, not by the age of the project, so they are looked up
  // through a map while `rows` sets the order of the list.
  const byProject = new Map(latest.map((l) => [l.projectId, l]));
  return rows.map((p) => {
    // Undefined for a project that has no batch yet, which becomes a null `latestBatch`.
    const l = byProject.get(p.id);
    return {
      ...projectBase(p),
      latestBatch: l ? { status: l.status, completedCount: l.completedCount, requestedVariants: l.requestedVariants } : null,
    };
  });
}
