// Artist briefs: one per project, saved with a new revision each time, with the project's try-on
// exports and completed designs they point to.
import { API_PATHS, pathOf, type ArtistBriefRecord } from '@velk/contract';
import { and, desc, eq, inArray, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { artistBriefs, generationVariants, tryonExports } from '../db/schema';
import { findOwned } from './owned';
import type { VariantRow } from './projects';

export type BriefRow = typeof artistBriefs.$inferSelect;

export const briefImagePath = (briefId: string) => pathOf(API_PATHS.getArtistBriefImage, { briefId });
export const briefStencilPath = (briefId: string) => pathOf(API_PATHS.getArtistBriefStencil, { briefId });
/** Where the rendered card of a brief's revision is kept, with or without the try-on photo on it. */
export const briefCardKey = (id: string, revision: number, withTryon: boolean) => `briefs/${id}-r${revision}${withTryon ? '-tryon' : ''}.png`;

export function briefRecord(b: BriefRow): ArtistBriefRecord {
  return {
    id: b.id,
    projectId: b.projectId,
    revision: b.revision,
    selectedVariantId: b.selectedVariantId,
    alternateVariantIds: b.alternateVariantIds,
    selectedTryonAssetId: b.selectedTryonAssetId,
    bodyRegion: b.bodyRegion,
    sizeCm: b.sizeCm,
    styleKey: b.styleKey,
    colorMode: b.colorMode,
    keepNotes: b.keepNotes,
    changeNotes: b.changeNotes,
    artistQuestions: b.artistQuestions,
    locale: b.locale,
    status: b.status,
    imageExportPath: briefImagePath(b.id),
    stencilPath: briefStencilPath(b.id),
    updatedAt: b.updatedAt.toISOString(),
  };
}

export const ownedBrief = (db: Db, ownerId: string, id: string): Promise<BriefRow> => findOwned(db, artistBriefs, ownerId, id);

export async function projectBrief(db: Db, projectId: string): Promise<BriefRow | null> {
  const [row] = await db.select().from(artistBriefs).where(eq(artistBriefs.projectId, projectId));
  return row ?? null;
}

/** The project's try-on exports, latest first. */
export async function projectTryons(db: Db, projectId: string) {
  const rows = await db
    .select({ id: tryonExports.assetId, sessionId: tryonExports.sessionId, createdAt: tryonExports.createdAt })
    .from(tryonExports)
    .where(eq(tryonExports.projectId, projectId))
    .orderBy(desc(tryonExports.createdAt), desc(tryonExports.assetId));
  return rows.map((r) => ({ id: r.id, sessionId: r.sessionId, createdAt: r.createdAt.toISOString() }));
}

/** The project's try-on export with this asset id, or none. */
export async function projectExport(db: Db, projectId: string, assetId: string) {
  const [row] = await db.select().from(tryonExports).where(and(eq(tryonExports.assetId, assetId), eq(tryonExports.projectId, projectId)));
  return row ?? null;
}

/** The project's completed designs among `ids`. */
export async function completedDesigns(db: Db, projectId: string, ids: string[]): Promise<VariantRow[]> {
  if (ids.length === 0) return [];
  return db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.projectId, projectId), inArray(generationVariants.id, ids), eq(generationVariants.status, 'completed')));
}

export type BriefValues = Omit<typeof artistBriefs.$inferInsert, 'id' | 'projectId' | 'ownerId' | 'revision' | 'createdAt'>;

/** Saves the project's brief: the first at revision 1, each later one a revision higher. */
export async function saveBrief(db: Db, brief: { id: string; projectId: string; ownerId: string; at: Date }, values: BriefValues): Promise<BriefRow> {
  const [row] = await db
    .insert(artistBriefs)
    .values({ id: brief.id, projectId: brief.projectId, ownerId: brief.ownerId, revision: 1, createdAt: brief.at, ...values })
    .onConflictDoUpdate({ target: artistBriefs.projectId, set: { ...values, revision: sql`${artistBriefs.revision} + 1` } })
    .returning();
  return row;
}

/**
 * Takes deleted try-on images out of the briefs that showed them, so each such brief's next card is
 * rendered without the photo; yields those briefs as they were.
 */
export async function clearBriefTryons(db: Db, assetIds: string[]): Promise<{ id: string; revision: number }[]> {
  if (assetIds.length === 0) return [];
  return db
    .update(artistBriefs)
    .set({ selectedTryonAssetId: null })
    .where(inArray(artistBriefs.selectedTryonAssetId, assetIds))
    .returning({ id: artistBriefs.id, revision: artistBriefs.revision });
}

/** The storage keys of every card of these revisions and those before that shows a try-on. */
export function tryonBriefCardKeys(briefs: { id: string; revision: number }[]): string[] {
  return briefs.flatMap((brief) => Array.from({ length: brief.revision }, (_, i) => briefCardKey(brief.id, i + 1, true)));
}

/** The storage keys of every rendered card of the owner's briefs, of every revision. */
export async function ownerBriefCardKeys(db: Db, ownerId: string): Promise<string[]> {
  const briefs = await db.select({ id: artistBriefs.id, revision: artistBriefs.revision }).from(artistBriefs).where(eq(artistBriefs.ownerId, ownerId));
  const keys: string[] = [];
  for (const brief of briefs) {
    for (let revision = 1; revision <= brief.revision; revision += 1) {
      keys.push(briefCardKey(brief.id, revision, false), briefCardKey(brief.id, revision, true));
    }
  }
  return keys;
}
