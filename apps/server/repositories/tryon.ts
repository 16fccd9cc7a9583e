// Try-on sessions, their HD exports, and realism jobs with their workers' claims, results and
// recovery.
import { API_PATHS, pathOf, type TryonPlacementWire, type TryonRealismJobRecord, type TryonSessionRecord } from '@velk/contract';
import { and, eq, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { backendProcesses, generationVariants, projectAssets, tryonExports, tryonRealismJobs, tryonSessions } from '../db/schema';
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
  // The output id and the path are given together or not at all: a job in any other state shows
  // null for both, even if its row already names an asset.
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

/**
 * These two throw a 404 when nothing matches, whereas the lookups below return null and leave the
 * answer to their caller.
 */
export const ownedSession = (db: Db, ownerId: string, id: string) => findOwned(db, tryonSessions, ownerId, id);
export const ownedRealismJob = (db: Db, ownerId: string, id: string) => findOwned(db, tryonRealismJobs, ownerId, id);

/** The caller's completed-or-not design of this project, or none. */
export async function projectVariant(db: Db, ownerId: string, projectId: string, id: string) {
  // Owner and project must both match, so a design from another project of the same caller also
  // yields null.
  const [row] = await db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.id, id), eq(generationVariants.ownerId, ownerId), eq(generationVariants.projectId, projectId)));
  return row ?? null;
}

export async function insertSession(db: Db, values: typeof tryonSessions.$inferInsert): Promise<SessionRow> {
  const [row] = await db.insert(tryonSessions).values(values).returning();
  return row;
}

/** Saves a placement if the session is still at `expectedRevision`; the check and the write are one statement. */
export async function updatePlacement(db: Db, ownerId: string, sessionId: string, expectedRevision: number, placement: TryonPlacementWire, at: Date) {
  // If two saves both expect revision 3, the first writes revision 4 and the second matches no row
  // and gets null. Null also covers an unknown session and another owner's, so a caller that needs
  // to tell these apart must look the session up separately.
  const [row] = await db
    .update(tryonSessions)
    .set({ placement, editRevision: sql`${tryonSessions.editRevision} + 1`, updatedAt: at })
    .where(and(eq(tryonSessions.id, sessionId), eq(tryonSessions.ownerId, ownerId), eq(tryonSessions.editRevision, expectedRevision)))
    .returning();
  return row ?? null;
}

/** An export's asset and its export row, written together. */
export async function insertExport(db: Db, asset: typeof projectAssets.$inferInsert, exported: typeof tryonExports.$inferInsert): Promise<void> {
  // If the second insert fails, the first is rolled back, so no asset row remains without its
  // export row.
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
  // The status condition sits in the update itself, so of two simultaneous retries only one finds
  // the job failed and the other gets null. The old outcome is cleared in the same write, so a
  // queued job shows no earlier failure code or output. `createdAt` stays as it was.
  const [row] = await db
    .update(tryonRealismJobs)
    .set({ status: 'queued', failureCode: null, outputAssetId: null, finishedAt: null, updatedAt: at })
    .where(and(eq(tryonRealismJobs.id, jobId), eq(tryonRealismJobs.ownerId, ownerId), eq(tryonRealismJobs.status, 'failed')))
    .returning();
  return row ?? null;
}

export async function sessionById(db: Db, id: string): Promise<SessionRow | null> {
  const [row] = await db.select().from(tryonSessions).where(eq(tryonSessions.id, id));
  return row ?? null;
}

/**
 * Marks a waiting or running job as run by `worker` with `provider`; none when it is final or run
 * by another live worker process (one whose heartbeat is not older than `staleBefore`). Without a
 * worker any waiting or running job is taken (one process alone).
 */
export async function claimRealismJob(
  db: Db,
  jobId: string,
  provider: string,
  worker: { id: string; staleBefore: Date } | null,
  at: Date,
): Promise<JobRow | null> {
  const [row] = await db
    .update(tryonRealismJobs)
    .set({ status: 'running', provider, workerId: worker?.id ?? null, updatedAt: at })
    .where(
      and(
        eq(tryonRealismJobs.id, jobId),
        worker
          ? sql`(${tryonRealismJobs.status} = 'queued' or (${tryonRealismJobs.status} = 'running' and (
              ${tryonRealismJobs.workerId} is null or ${tryonRealismJobs.workerId} = ${worker.id} or not exists (
                select 1 from ${backendProcesses} where ${backendProcesses.id} = ${tryonRealismJobs.workerId} and ${backendProcesses.heartbeatAt} >= ${worker.staleBefore}))))`
          : sql`${tryonRealismJobs.status} in ('queued', 'running')`,
      ),
    )
    .returning();
  return row ?? null;
}

export type RealismOutcome = Partial<typeof tryonRealismJobs.$inferInsert>;

/**
 * Ends a claimed job with `outcome`, only while it is still running under `workerId` (any running
 * job without a worker): one taken over meanwhile is finished by the other. Yields whether it ended.
 */
export async function finishRealismJob(db: Db, claimed: JobRow, workerId: string | null, outcome: RealismOutcome, now: () => Date): Promise<boolean> {
  const finished = await db
    .update(tryonRealismJobs)
    .set({ ...outcome, workerId: null, attempts: claimed.attempts + 1, updatedAt: now(), finishedAt: now() })
    .where(and(eq(tryonRealismJobs.id, claimed.id), eq(tryonRealismJobs.status, 'running'), workerId ? eq(tryonRealismJobs.workerId, workerId) : sql`true`))
    .returning({ id: tryonRealismJobs.id });
  return finished.length > 0;
}

/**
 * Completes a claimed job with its output asset: the asset is written in the same transaction and
 * only when the job was still the worker's, so a job run twice never has two outputs.
 */
export async function completeRealismJob(
  db: Db,
  claimed: JobRow,
  workerId: string | null,
  output: typeof projectAssets.$inferInsert & { id: string },
  now: () => Date,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await finishRealismJob(tx as unknown as Db, claimed, workerId, { status: 'completed', outputAssetId: output.id, failureCode: null }, now))) return false;
    await tx.insert(projectAssets).values(output);
    return true;
  });
}

/**
 * Puts back the running jobs of worker processes that are gone (their rows have left
 * `backend_processes`), jobs without a worker that have not moved since `cutoff`, and this
 * process's own (`self`) that have not moved since then and that none of its workers is running.
 */
export async function requeueOrphanedRealismJobs(db: Db, self: string, cutoff: string, running: string[]): Promise<string[]> {
  const orphaned = (await db.execute(sql`
    update tryon_realism_jobs r set status = 'queued', worker_id = null, updated_at = now()
    where r.status = 'running' and (
      (r.worker_id is null and r.updated_at < ${cutoff}::timestamptz)
      or (r.worker_id <> ${self} and not exists (select 1 from backend_processes p where p.id = r.worker_id))
      or (r.worker_id = ${self} and r.updated_at < ${cutoff}::timestamptz and not (r.id = any(${`{${running.join(',')}}`}::uuid[])))
    )
    returning r.id`)) as unknown as { rows: { id: string }[] };
  return orphaned.rows.map((row) => String(row.id));
}
