// Generation batches and variants: starting a first batch or a remix, the caller's variants,
// favourites, and the workers' claims, results and recovery of variants.
import type { GenerationBatchStatus } from '@velk/contract';
import { and, count, eq, gt, inArray, lt, min, notInArray, or, sql } from 'drizzle-orm';

import type { GenerationLimits } from '../config';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { backendProcesses, generationBatches, generationVariants, projectAssets, type RemixRequest } from '../db/schema';
import { findOwned } from './owned';
import type { VariantRow } from './projects';

export function ownedVariant(db: Db, ownerId: string, id: string): Promise<VariantRow> {
  return findOwned(db, generationVariants, ownerId, id);
}

/** The project's reference assets among `ids` that belong to the caller. */
export function projectReferences(db: Db, ownerId: string, projectId: string, ids: string[]) {
  return db
    .select()
    .from(projectAssets)
    .where(and(inArray(projectAssets.id, ids), eq(projectAssets.ownerId, ownerId), eq(projectAssets.projectId, projectId)));
}

export function batchOf(db: Db, batchId: string) {
  return db
    .select()
    .from(generationBatches)
    .where(eq(generationBatches.id, batchId))
    .then((rows) => rows[0] ?? null);
}

export type NewBatch = typeof generationBatches.$inferInsert;
export type NewVariant = typeof generationVariants.$inferInsert;

/**
 * Writes a batch with its variants in one transaction; `within` runs in that transaction after
 * them (a request's kept answer commits with its rows) and gives the result. With limits, the
 * owner's batches in flight and started in the last minute are counted first, under the owner's
 * lock so that parallel starts count each other; over a limit the start is refused with
 * `RATE_LIMITED` and the time after which it may succeed. `rank` is the number of the owner's
 * batches in flight before this one (the queue serves lower ranks first).
 */
export async function insertBatch<T = void>(
  db: Db,
  batch: NewBatch,
  variants: NewVariant[],
  within?: (tx: Db) => Promise<T>,
  limits?: GenerationLimits,
): Promise<{ value: T; rank: number }> {
  return db.transaction(async (tx) => {
    let rank = 0;
    if (limits) {
      const ownerId = batch.ownerId;
      await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${`generation:${ownerId}`}, 0))`);
      const at = batch.createdAt ?? new Date();
      const windowStart = new Date(at.getTime() - 60000);
      const [inFlight] = await tx
        .select({ n: count() })
        .from(generationBatches)
        .where(and(eq(generationBatches.ownerId, ownerId), inArray(generationBatches.status, ['queued', 'running'])));
      if (inFlight.n >= limits.maxInFlight) throw rateLimited(5, 'too many generations are running');
      const [recent] = await tx
        .select({ n: count(), first: min(generationBatches.createdAt) })
        .from(generationBatches)
        .where(and(eq(generationBatches.ownerId, ownerId), gt(generationBatches.createdAt, windowStart)));
      if (recent.n >= limits.perMinute) {
        const free = recent.first ? Math.ceil((recent.first.getTime() + 60000 - at.getTime()) / 1000) : 60;
        throw rateLimited(Math.max(1, free), 'too many generations were started in the last minute');
      }
      rank = inFlight.n;
    }
    await tx.insert(generationBatches).values(batch);
    await tx.insert(generationVariants).values(variants);
    return { value: (within ? await within(tx as unknown as Db) : undefined) as T, rank };
  });
}

const rateLimited = (retryAfterSeconds: number, detail: string) => new ApiError(429, 'RATE_LIMITED', 'RATE_LIMITED', detail, retryAfterSeconds);

export async function setFavorite(db: Db, variantId: string, favorite: boolean, at: Date): Promise<VariantRow> {
  const [row] = await db
    .update(generationVariants)
    .set({ isFavorite: favorite, favoritedAt: favorite ? at : null, updatedAt: at })
    .where(eq(generationVariants.id, variantId))
    .returning();
  return row;
}

export async function variantById(db: Db, id: string) {
  const [row] = await db.select().from(generationVariants).where(eq(generationVariants.id, id));
  return row ?? null;
}

/**
 * Claims a variant for the worker process `workerId` and counts the attempt: a waiting one, or a
 * running one that is the worker's own, has no worker, or whose worker has not beaten since
 * `staleBefore`. None when it is final or being drawn by another live process.
 */
export async function claimVariant(db: Db, variantId: string, workerId: string, staleBefore: Date, at: Date): Promise<VariantRow | null> {
  const [row] = await db
    .update(generationVariants)
    .set({ status: 'running', workerId, attempts: sql`${generationVariants.attempts} + 1`, updatedAt: at })
    .where(
      and(
        eq(generationVariants.id, variantId),
        sql`(${generationVariants.status} = 'queued' or (${generationVariants.status} = 'running' and (
          ${generationVariants.workerId} is null or ${generationVariants.workerId} = ${workerId} or not exists (
            select 1 from ${backendProcesses} where ${backendProcesses.id} = ${generationVariants.workerId} and ${backendProcesses.heartbeatAt} >= ${staleBefore}))))`,
      ),
    )
    .returning();
  return row ?? null;
}

/** A waiting batch is running once one of its variants is claimed. */
export async function markBatchRunning(db: Db, batchId: string, at: Date): Promise<void> {
  await db
    .update(generationBatches)
    .set({ status: 'running', updatedAt: at })
    .where(sql`${generationBatches.id} = ${batchId} and ${generationBatches.status} = 'queued'`);
}

/** Puts a claimed variant back to wait for its next try. */
export async function requeueVariant(db: Db, variantId: string, at: Date): Promise<void> {
  await db.update(generationVariants).set({ status: 'queued', workerId: null, updatedAt: at }).where(eq(generationVariants.id, variantId));
}

/** Batch status from its counts. */
function batchStatus(requested: number, completed: number, failed: number): GenerationBatchStatus {
  if (completed + failed < requested) return 'running';
  if (failed === 0) return 'completed';
  if (completed === 0) return 'failed';
  return 'partially_completed';
}

export type VariantOutcome<Code extends string> =
  | { failureCode: Code }
  | {
      completed: Partial<NewVariant>;
      /** Asked with the batch's variants (under the batch's lock): a near-duplicate fails with this code instead. */
      duplicate: (siblings: VariantRow[]) => Code | null;
    };

/**
 * Ends a variant as completed or failed and brings its batch's counts and status up to date, in
 * one transaction under the batch row's lock, so that siblings finishing together see each other.
 * Yields the batch when this made it final (for the first time), none otherwise.
 */
export async function finishVariant<Code extends string>(
  db: Db,
  variantId: string,
  batchId: string,
  outcome: VariantOutcome<Code>,
  now: () => Date,
): Promise<{ id: string; ownerId: string; status: GenerationBatchStatus } | null> {
  return db.transaction(async (tx) => {
    const [batch] = await tx.select().from(generationBatches).where(eq(generationBatches.id, batchId)).for('update');
    if (!batch) return null;
    let failureCode: Code | null = 'failureCode' in outcome ? outcome.failureCode : null;
    if (!failureCode && 'duplicate' in outcome) {
      failureCode = outcome.duplicate(await tx.select().from(generationVariants).where(eq(generationVariants.batchId, batchId)));
    }
    if (failureCode) {
      await tx
        .update(generationVariants)
        .set({ status: 'failed', failureCode, workerId: null, updatedAt: now() })
        .where(eq(generationVariants.id, variantId));
    } else if ('completed' in outcome) {
      await tx
        .update(generationVariants)
        .set({ ...outcome.completed, status: 'completed', failureCode: null, workerId: null, updatedAt: now() })
        .where(eq(generationVariants.id, variantId));
    }
    const [counts] = await tx
      .select({
        completed: sql<number>`count(*) filter (where ${generationVariants.status} = 'completed')`.mapWith(Number),
        failed: sql<number>`count(*) filter (where ${generationVariants.status} = 'failed')`.mapWith(Number),
      })
      .from(generationVariants)
      .where(eq(generationVariants.batchId, batchId));
    const status = batchStatus(batch.requestedVariants, counts.completed, counts.failed);
    const final = status !== 'running';
    await tx
      .update(generationBatches)
      .set({ status, completedCount: counts.completed, failedCount: counts.failed, updatedAt: now(), ...(final ? { finishedAt: now() } : {}) })
      .where(eq(generationBatches.id, batchId));
    return final && batch.finishedAt === null ? { id: batch.id, ownerId: batch.ownerId, status } : null;
  });
}

/**
 * Puts back to wait the running variants that lost their worker process, and yields their ids:
 * those of other processes that are gone (no row in `backend_processes`), and this process's own
 * (`self`) that have not moved since `cutoff` and that none of its workers is drawing. A variant
 * without a worker (claimed before workers registered) waits for `cutoff` too, unless `alone`
 * (this process is the only one there can be).
 */
export async function requeueOrphanedVariants(
  db: Db,
  options: { self: string; cutoff: Date; alone: boolean; drawing: string[]; at: Date },
): Promise<string[]> {
  const { self, cutoff, alone, drawing } = options;
  const orphaned = await db
    .update(generationVariants)
    .set({ status: 'queued', workerId: null, updatedAt: options.at })
    .where(
      and(
        eq(generationVariants.status, 'running'),
        or(
          and(
            sql`(${generationVariants.workerId} is null or ${generationVariants.workerId} <> ${self})`,
            sql`not exists (select 1 from ${backendProcesses} where ${backendProcesses.id} = ${generationVariants.workerId})`,
            alone ? sql`true` : sql`(${generationVariants.workerId} is not null or ${generationVariants.updatedAt} < ${cutoff})`,
          ),
          // The process's own variants that none of its workers is drawing: their job ended
          // while the database was away, before the variant could be put back.
          and(eq(generationVariants.workerId, self), lt(generationVariants.updatedAt, cutoff), drawing.length ? notInArray(generationVariants.id, drawing) : sql`true`),
        ),
      ),
    )
    .returning({ id: generationVariants.id });
  return orphaned.map((v) => v.id);
}

/** Variants waiting or running since before `before`. */
export async function unfinishedVariantIds(db: Db, before: Date): Promise<string[]> {
  const rows = await db
    .select({ id: generationVariants.id })
    .from(generationVariants)
    .where(and(inArray(generationVariants.status, ['queued', 'running']), lt(generationVariants.createdAt, before)));
  return rows.map((r) => r.id);
}

export type { RemixRequest };
