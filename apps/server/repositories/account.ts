// An account's data as one unit: deleting every row of it in one transaction, with the storage
// keys of its files gathered first, and recording that the deletion happened. Once recorded, a
// trigger on every owned table refuses new rows of the owner (see the migration
// `0005_owner_must_exist`).
import { eq, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { accountDeletions, generationVariants, projectAssets } from '../db/schema';
import { variantKeys } from '../storage/object-keys';
import { ownerBriefCardKeys } from './briefs';
import { deleteOwnerRows, moveProjectRows } from './owned-tables';

/** Deletes every row of the owner; yields the number of projects and the storage keys of its files. */
export async function deleteAccountData(db: Db, ownerId: string, record: { id: string; at: Date }): Promise<{ projectCount: number; storageKeys: string[] }> {
  return db.transaction(async (tx) => {
    // Writes of the owner's rows hold this lock shared until they commit (a trigger takes it): the
    // deletion waits for those in flight, and those after it find the deletion's record.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${ownerId}::text, 0))`);
    const assets = await tx.select({ key: projectAssets.storageKey }).from(projectAssets).where(eq(projectAssets.ownerId, ownerId));
    const images = await tx
      .select({ id: generationVariants.id, a: generationVariants.imageKey, b: generationVariants.previewKey, c: generationVariants.tryonKey })
      .from(generationVariants)
      .where(eq(generationVariants.ownerId, ownerId));
    const storageKeys = [
      ...assets.map((a) => a.key),
      ...images.flatMap((i) => [i.a, i.b, i.c]).filter((k): k is string => k !== null),
      // Also the images of variants whose drawing stopped before their row named them.
      ...images.flatMap((i) => Object.values(variantKeys(i.id))),
      // Rendered brief cards of every revision, with and without the try-on photo on them.
      ...(await ownerBriefCardKeys(tx as unknown as Db, ownerId)),
    ];
    const projectCount = await deleteOwnerRows(tx, ownerId);
    await tx.insert(accountDeletions).values({ id: record.id, ownerId, projectCount, createdAt: record.at });
    return { projectCount, storageKeys: [...new Set(storageKeys)] };
  });
}

/** Moves a guest's projects with everything that hangs off them to an account; yields how many moved. */
export function claimProjects(db: Db, guestId: string, accountId: string, at: Date): Promise<number> {
  return db.transaction((tx) => moveProjectRows(tx, guestId, accountId, at));
}
