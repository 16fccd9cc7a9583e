// Generation batches and variants: starting a first batch or a remix, the caller's variants, and
// favourites.
import { and, count, eq, gt, inArray, min, sql } from 'drizzle-orm';

import type { GenerationLimits } from '../config';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { generationBatches, generationVariants, projectAssets, type RemixRequest } from '../db/schema';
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

export type { RemixRequest };
