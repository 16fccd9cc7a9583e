// Rows to the records of the API contract.
import { and, desc, eq, inArray, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { generationBatches, generationVariants, projects, tryonSessions } from '../db/schema';
import { notFound } from '../http/errors';

type ProjectRow = typeof projects.$inferSelect;
type BatchRow = typeof generationBatches.$inferSelect;
type VariantRow = typeof generationVariants.$inferSelect;

/**
 * Kept as text because route schemas use it as a `pattern`, while `pathId` uses the compiled form.
 * It is anchored at both ends and checks the shape only, in either letter case.
 */
export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const UUID = new RegExp(UUID_PATTERN);

/** A path id; anything that is not a UUID cannot name a record, so it answers 404. */
export function pathId(value: string): string {
  if (!UUID.test(value)) throw notFound();
  return value.toLowerCase();
}

/**
 * Leaving the size out gives the path without a query, which the image route answers with the full
 * image.
 */
export const variantImagePath = (id: string, size?: 'preview' | 'tryon') =>
  `/api/v1/generation-variants/${id}/image${size ? `?size=${size}` : ''}`;

/**
 * Storage keys and the owner are left out of the record; clients get paths to the image route
 * instead.
 */
export function variantRecord(v: VariantRow) {
  // Paths are given only once the variant is completed and has its image, so a client does not
  // follow one that would answer 409.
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
 * The caller must pass only this batch's variants, as they are not filtered here. They are copied
 * before sorting because `sort` changes the array in place, and ordered by slot because the
 * queries set no order.
 */
export function batchRecord(b: BatchRow, variants: VariantRow[]) {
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
 * Shared by the list and the detail, so a field added here appears in both.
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
export async function ownedProject(db: Db, ownerId: string, id: string): Promise<ProjectRow> {
  const [row] = await db.select().from(projects).where(and(eq(projects.id, pathId(id)), eq(projects.ownerId, ownerId)));
  if (!row) throw notFound();
  return row;
}

/**
 * Also called with a transaction in place of `db`, to read a batch before it commits, so every
 * query must go through the `db` argument. The owner is checked on the batch, and the variants
 * follow from its id.
 */
export async function batchWithVariants(db: Db, ownerId: string, id: string) {
  const [batch] = await db
    .select()
    .from(generationBatches)
    .where(and(eq(generationBatches.id, pathId(id)), eq(generationBatches.ownerId, ownerId)));
  if (!batch) throw notFound();
  const variants = await db.select().from(generationVariants).where(eq(generationVariants.batchId, batch.id));
  return batchRecord(batch, variants);
}

/**
 * Takes a project row and does not check its owner, so callers must pass one they have just
 * created or got from `ownedProject`.
 */
export async function projectDetail(db: Db, project: ProjectRow) {
  const batches = await db
    .select()
    .from(generationBatches)
    .where(eq(generationBatches.projectId, project.id))
    .orderBy(desc(generationBatches.createdAt), desc(generationBatches.id));
  // One query loads the variants of all batches, which are then split by `batchId` below. It is
  // skipped for a project without batches.
  const variants = batches.length
    ? await db.select().from(generationVariants).where(inArray(generationVariants.batchId, batches.map((b) => b.id)))
    : [];
  // Counts across all of the project's batches, remixes included.
  const favoriteCount = variants.filter((v) => v.isFavorite).length;
  // PostgreSQL counts in a 64-bit type that drivers may hand over as text, so the value is mapped
  // to a number for the JSON answer.
  const [tryons] = await db.select({ n: sql<number>`count(*)`.mapWith(Number) }).from(tryonSessions).where(eq(tryonSessions.projectId, project.id));
  return {
    ...projectBase(project),
    favoriteCount,
    tryonCount: tryons?.n ?? 0,
    batches: batches.map((b) => batchRecord(b, variants.filter((v) => v.batchId === b.id))),
  };
}

/**
 * Uses two queries however many projects there are: one for the page of projects, one for the
 * newest batch of each.
 */
export async function projectList(db: Db, ownerId: string, limit: number) {
  const rows = await db
    .select()
    .from(projects)
    .where(eq(projects.ownerId, ownerId))
    .orderBy(desc(projects.createdAt), desc(projects.id))
    .limit(limit);
  if (!rows.length) return [];
  // `DISTINCT ON` keeps the first row per project, so the sort decides which batch that is. It has
  // to start with `projectId`, and then the newest comes first: of batches from 10:00 and 11:00,
  // the one from 11:00 stays.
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
  // These rows are sorted by project id, so they are looked up by key while the list keeps its own
  // order, newest project first. A project without batches gets null.
  const byProject = new Map(latest.map((l) => [l.projectId, l]));
  return rows.map((p) => {
    const l = byProject.get(p.id);
    return {
      ...projectBase(p),
      latestBatch: l ? { status: l.status, completedCount: l.completedCount, requestedVariants: l.requestedVariants } : null,
    };
  });
}
