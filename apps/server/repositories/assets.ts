// Project assets: uploaded references, body photos and person masks, try-on exports and realism
// results, each a private image in storage with its row here.
import { and, eq, or, sum } from 'drizzle-orm';

import type { Db } from '../db/database';
import { projectAssets } from '../db/schema';
import { findOwned } from './owned';

export type AssetRow = typeof projectAssets.$inferSelect;

export function assetRecord(a: AssetRow) {
  return {
    id: a.id,
    projectId: a.projectId,
    kind: a.kind,
    mimeType: a.mimeType,
    width: a.width,
    height: a.height,
    byteSize: a.byteSize,
    bodyAssetId: a.bodyAssetId,
    createdAt: a.createdAt.toISOString(),
  };
}

/** The bytes of every image the owner has stored (uploads, exports, realism results). */
export async function ownerStoredBytes(db: Db, ownerId: string): Promise<number> {
  const [row] = await db.select({ bytes: sum(projectAssets.byteSize).mapWith(Number) }).from(projectAssets).where(eq(projectAssets.ownerId, ownerId));
  return row?.bytes ?? 0;
}

export function ownedAsset(db: Db, ownerId: string, id: string): Promise<AssetRow> {
  return findOwned(db, projectAssets, ownerId, id);
}

/** The caller's asset of this project and kind, or none. */
export async function projectAssetOfKind(db: Db, ownerId: string, projectId: string, id: string, kind: AssetRow['kind']): Promise<AssetRow | null> {
  const [row] = await db
    .select()
    .from(projectAssets)
    .where(and(eq(projectAssets.id, id), eq(projectAssets.ownerId, ownerId), eq(projectAssets.projectId, projectId)));
  return row && row.kind === kind ? row : null;
}

export async function assetById(db: Db, id: string): Promise<AssetRow | null> {
  const [row] = await db.select().from(projectAssets).where(eq(projectAssets.id, id));
  return row ?? null;
}

export async function insertAsset(db: Db, values: typeof projectAssets.$inferInsert): Promise<AssetRow> {
  const [row] = await db.insert(projectAssets).values(values).returning();
  return row;
}

/** Deletes the caller's asset and, for a body photo, its person masks; yields what was removed. */
export function deleteOwnedAsset(db: Db, ownerId: string, id: string): Promise<AssetRow[]> {
  return db
    .delete(projectAssets)
    .where(and(eq(projectAssets.ownerId, ownerId), or(eq(projectAssets.id, id), eq(projectAssets.bodyAssetId, id))))
    .returning();
}
