// Generation batches and variants: starting a first batch or a remix, the caller's variants, and
// favourites.
import { and, eq, inArray } from 'drizzle-orm';

import type { Db } from '../db/database';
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

/** A batch and its variants, written together. */
/**
 * Writes a batch with its variants in one transaction; `within` runs in that transaction after
 * them (a request's kept answer commits with its rows) and gives the result.
 */
export async function insertBatch<T = void>(db: Db, batch: NewBatch, variants: NewVariant[], within?: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.insert(generationBatches).values(batch);
    await tx.insert(generationVariants).values(variants);
    return (within ? await within(tx as unknown as Db) : undefined) as T;
  });
}

export async function setFavorite(db: Db, variantId: string, favorite: boolean, at: Date): Promise<VariantRow> {
  const [row] = await db
    .update(generationVariants)
    .set({ isFavorite: favorite, favoritedAt: favorite ? at : null, updatedAt: at })
    .where(eq(generationVariants.id, variantId))
    .returning();
  return row;
}

export type { RemixRequest };
