// Which stored files rows still name, for the sweeper of files left behind: each asks about one
// chunk of keys or ids and answers those that a row names.
import { inArray } from 'drizzle-orm';

import type { Db } from '../db/database';
import { artistBriefs, generationVariants, projectAssets } from '../db/schema';

/** The storage keys among `keys` that a project asset's row names. */
export async function namedAssetKeys(db: Db, keys: string[]): Promise<string[]> {
  return (await db.select({ key: projectAssets.storageKey }).from(projectAssets).where(inArray(projectAssets.storageKey, keys))).map((r) => r.key);
}

/** The variants among `ids` that still exist. */
export async function existingVariantIds(db: Db, ids: string[]): Promise<string[]> {
  return (await db.select({ id: generationVariants.id }).from(generationVariants).where(inArray(generationVariants.id, ids))).map((r) => r.id);
}

/** The artist briefs among `ids` that still exist. */
export async function existingBriefIds(db: Db, ids: string[]): Promise<string[]> {
  return (await db.select({ id: artistBriefs.id }).from(artistBriefs).where(inArray(artistBriefs.id, ids))).map((r) => r.id);
}
