// Try-on sessions, their HD exports and realism jobs.
import { API_PATHS, pathOf, type TryonPlacementWire, type TryonRealismJobRecord, type TryonSessionRecord } from '@velk/contract';
import { and, eq, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { generationVariants, projectAssets, tryonExports, tryonRealismJobs, tryonSessions } from '../db/schema';
import { findOwned } from './owned';

export type SessionRow = typeof tryonSessions.$inferSelect;
export type JobRow = typeof tryonRealismJobs.$inferSelect;

export const tryonExportImagePath = (assetId: string) => pathOf(API_PATHS.getTryonExportImage, { assetId });
export const realismImagePath = (jobId: string) => pathOf(API_PATHS.getTryonRealismImage, { jobId });

export function sessionRecord(s: SessionRow): TryonSessionRecord {
  return {
    id: s.id,
    projectId: s.projectId,
    variantId: s.variantId,
    bodyAssetId: s.bodyAssetId,
    personMaskAssetId: s.personMaskAssetId,
    editRevision: s.editRevision,
    placement: s.placement,
    createdAt: s.createdAt.toISOString(),
    updatedAt: s.updatedAt.toISOString(),
  };
}

export function realismRecord(j: JobRow): TryonRealismJobRecord {
  const done = j.status === 'completed' && j.outputAssetId !== null;
  return {
    id: j.id,
    sessionId: j.sessionId,
    sourceAssetId: j.sourceAssetId,
    status: j.status,
    failureCode: j.failureCode,
    outputAssetId: done ? j.outputAssetId : null,
    imagePath: done ? realismImagePath(j.id) : null,
    createdAt: j.createdAt.toISOString(),
    updatedAt: j.updatedAt.toISOString(),
  };
}

export const ownedSession = (db: Db, ownerId: string, id: string) => findOwned(db, tryonSessions, ownerId, id);
export const ownedRealismJob = (db: Db, ownerId: string, id: string) => findOwned(db, tryonRealismJobs, ownerId, id);

/** The caller's completed-or-not design of this project, or none. */
export async function projectVariant(db: Db, ownerId: string, projectId: string, id: string) {
  const [row] = await db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.id, id), eq(generationVariants.ownerId, ownerId), eq(generationVariants.projectId, projectId)));
  return row ?? null;
}

export async function variantById(db: Db, id: string) {
  const [row] = await db.select().from(generationVariants).where(eq(generationVariants.id, id));
  return row ?? null;
}

export async function insertSession(db: Db, values: typeof tryonSessions.$inferInsert): Promise<SessionRow> {
  const [row] = await db.insert(tryonSessions).values(values).returning();
  return row;
}

/** Saves a placement if the session is still at `expectedRevision`; the check and the write are one statement. */
export async function updatePlacement(db: Db, ownerId: string, sessionId: string, expectedRevision: number, placement: TryonPlacementWire, at: Date) {
  const [row] = await db
    .update(tryonSessions)
    .set({ placement, editRevision: sql`${tryonSessions.editRevision} + 1`, updatedAt: at })
    .where(and(eq(tryonSessions.id, sessionId), eq(tryonSessions.ownerId, ownerId), eq(tryonSessions.editRevision, expectedRevision)))
    .returning();
  return row ?? null;
}

/** An export's asset and its export row, written together. */
export async function insertExport(db: Db, asset: typeof projectAssets.$inferInsert, exported: typeof tryonExports.$inferInsert): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.insert(projectAssets).values(asset);
    await tx.insert(tryonExports).values(exported);
  });
}

export async function ownedExport(db: Db, ownerId: string, assetId: string) {
  const [row] = await db.select().from(tryonExports).where(and(eq(tryonExports.assetId, assetId), eq(tryonExports.ownerId, ownerId)));
  return row ?? null;
}

export async function insertRealismJob(db: Db, values: typeof tryonRealismJobs.$inferInsert): Promise<JobRow> {
  const [row] = await db.insert(tryonRealismJobs).values(values).returning();
  return row;
}

/** Queues a failed job again; none when it has not failed. */
export async function requeueFailedJob(db: Db, ownerId: string, jobId: string, at: Date): Promise<JobRow | null> {
  const [row] = await db
    .update(tryonRealismJobs)
    .set({ status: 'queued', failureCode: null, outputAssetId: null, finishedAt: null, updatedAt: at })
    .where(and(eq(tryonRealismJobs.id, jobId), eq(tryonRealismJobs.ownerId, ownerId), eq(tryonRealismJobs.status, 'failed')))
    .returning();
  return row ?? null;
}
