// Project assets: uploaded references, body photos and person masks, try-on exports and realism
// results, each a private image in storage with its row here.
import { API_PATHS, pathOf } from '@velk/contract';
import { and, desc, eq, inArray, or, sum } from 'drizzle-orm';

import type { Db } from '../db/database';
import { artistBriefs, generationBatches, projectAssets, projects, projectShares, tryonExports, tryonRealismJobs, tryonSessions } from '../db/schema';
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

/** Where any private asset's image is loaded from by its owner. */
export const assetImagePath = (assetId: string) => pathOf(API_PATHS.getProjectAssetImage, { assetId });

const tally = (ids: (string | null)[]) => {
  const counts = new Map<string, number>();
  for (const id of ids) if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  return (id: string) => counts.get(id) ?? 0;
};

/**
 * The caller's private assets across their projects (of one project when it is named), newest
 * first, each with its project's title and what is made with it.
 */
export async function listOwnedAssets(db: Db, ownerId: string, options: { projectId?: string; limit: number }) {
  const rows = await db
    .select({ asset: projectAssets, projectTitle: projects.title })
    .from(projectAssets)
    .innerJoin(projects, eq(projects.id, projectAssets.projectId))
    .where(and(eq(projectAssets.ownerId, ownerId), options.projectId ? eq(projectAssets.projectId, options.projectId) : undefined))
    .orderBy(desc(projectAssets.createdAt), desc(projectAssets.id))
    .limit(options.limit);
  const [batches, sessions, briefs, shares, realism] = await Promise.all([
    db.select({ ids: generationBatches.referenceAssetIds }).from(generationBatches).where(eq(generationBatches.ownerId, ownerId)),
    db.select({ body: tryonSessions.bodyAssetId, mask: tryonSessions.personMaskAssetId }).from(tryonSessions).where(eq(tryonSessions.ownerId, ownerId)),
    db.select({ id: artistBriefs.selectedTryonAssetId }).from(artistBriefs).where(eq(artistBriefs.ownerId, ownerId)),
    db.select({ id: projectShares.tryonAssetId }).from(projectShares).where(eq(projectShares.ownerId, ownerId)),
    db.select({ id: tryonRealismJobs.sourceAssetId }).from(tryonRealismJobs).where(and(eq(tryonRealismJobs.ownerId, ownerId), eq(tryonRealismJobs.status, 'completed'))),
  ]);
  const generations = tally(batches.flatMap((b) => b.ids));
  const tryonUses = tally(sessions.flatMap((s) => [s.body, s.mask]));
  const briefUses = tally(briefs.map((b) => b.id));
  const shareUses = tally(shares.map((s) => s.id));
  const realismUses = tally(realism.map((r) => r.id));
  return rows.map(({ asset, projectTitle }) => ({
    ...assetRecord(asset),
    projectTitle,
    imagePath: assetImagePath(asset.id),
    usage: {
      generations: generations(asset.id),
      tryonSessions: tryonUses(asset.id),
      briefs: briefUses(asset.id),
      shares: shareUses(asset.id),
      realismResults: realismUses(asset.id),
    },
  }));
}

/**
 * Deletes the caller's asset with everything made from it: a body photo takes its person masks
 * and its try-on sessions, and with them their exports and realism results; an export takes the
 * realism results made from it. A try-on that named a deleted mask goes on without one. Yields
 * the removed rows (their stored files are the caller's to remove); none when the asset is not
 * the caller's.
 */
export function deleteOwnedAsset(db: Db, ownerId: string, id: string): Promise<AssetRow[]> {
  return db.transaction(async (tx) => {
    const [asset] = await tx.select().from(projectAssets).where(and(eq(projectAssets.id, id), eq(projectAssets.ownerId, ownerId)));
    if (!asset) return [];
    const owned = eq(tryonSessions.ownerId, ownerId);
    const sessions =
      asset.kind === 'body_photo' ? (await tx.select({ id: tryonSessions.id }).from(tryonSessions).where(and(owned, eq(tryonSessions.bodyAssetId, id)))).map((s) => s.id) : [];
    const exportIds = [
      ...(sessions.length ? (await tx.select({ id: tryonExports.assetId }).from(tryonExports).where(inArray(tryonExports.sessionId, sessions))).map((e) => e.id) : []),
      ...(asset.kind === 'tryon_export' ? [id] : []),
    ];
    const realismSources = [
      ...(sessions.length ? [inArray(tryonRealismJobs.sessionId, sessions)] : []),
      ...(exportIds.length ? [inArray(tryonRealismJobs.sourceAssetId, exportIds)] : []),
    ];
    const realismIds = realismSources.length
      ? (await tx.select({ id: tryonRealismJobs.outputAssetId }).from(tryonRealismJobs).where(and(eq(tryonRealismJobs.ownerId, ownerId), or(...realismSources))))
          .map((r) => r.id)
          .filter((r): r is string => r !== null)
      : [];
    if (asset.kind === 'person_mask') {
      await tx.update(tryonSessions).set({ personMaskAssetId: null }).where(and(owned, eq(tryonSessions.personMaskAssetId, id)));
    }
    return tx
      .delete(projectAssets)
      .where(and(eq(projectAssets.ownerId, ownerId), or(inArray(projectAssets.id, [id, ...exportIds, ...realismIds]), eq(projectAssets.bodyAssetId, id))))
      .returning();
  });
}
