// Share links and their responses: the owner's links, the open link behind a token, view and
// response counts kept in the same statement as the check that the link is open.
import { and, count, desc, eq, gt, inArray, isNull, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { generationVariants, projects } from '../db/schema';
import { projectShares, shareFeedback } from '../db/schema-handoff';
import { findOwned } from './owned';

export type ShareRow = typeof projectShares.$inferSelect;

export const ownedShare = (db: Db, ownerId: string, id: string): Promise<ShareRow> => findOwned(db, projectShares, ownerId, id);

export function projectSharesOf(db: Db, projectId: string): Promise<ShareRow[]> {
  return db.select().from(projectShares).where(eq(projectShares.projectId, projectId)).orderBy(desc(projectShares.createdAt), desc(projectShares.id));
}

export async function insertShare(db: Db, values: typeof projectShares.$inferInsert): Promise<ShareRow> {
  const [row] = await db.insert(projectShares).values(values).returning();
  return row;
}

export async function revokeShare(db: Db, shareId: string, at: Date): Promise<void> {
  await db.update(projectShares).set({ revokedAt: at }).where(and(eq(projectShares.id, shareId), isNull(projectShares.revokedAt)));
}

export function shareResponses(db: Db, shareId: string) {
  return db.select().from(shareFeedback).where(eq(shareFeedback.shareId, shareId)).orderBy(desc(shareFeedback.createdAt), desc(shareFeedback.id));
}

export async function shareByDigest(db: Db, digest: string): Promise<ShareRow | null> {
  const [row] = await db.select().from(projectShares).where(eq(projectShares.tokenDigest, digest));
  return row ?? null;
}

/** The open link behind a token digest with its view counted, in one statement; none when closed or unknown. */
export async function countView(db: Db, digest: string, at: Date): Promise<ShareRow | null> {
  const [row] = await db
    .update(projectShares)
    .set({ viewCount: sql`${projectShares.viewCount} + 1` })
    .where(and(eq(projectShares.tokenDigest, digest), isNull(projectShares.revokedAt), gt(projectShares.expiresAt, at)))
    .returning();
  return row ?? null;
}

/** The project's completed designs among `ids`, as a public page shows them. */
export function shownDesigns(db: Db, projectId: string, ids: string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.projectId, projectId), inArray(generationVariants.id, ids), eq(generationVariants.status, 'completed')));
}

export async function projectDesign(db: Db, projectId: string, variantId: string) {
  const [row] = await db.select().from(generationVariants).where(and(eq(generationVariants.id, variantId), eq(generationVariants.projectId, projectId)));
  return row ?? null;
}

export async function projectTitle(db: Db, projectId: string): Promise<string | null> {
  const [row] = await db.select({ title: projects.title }).from(projects).where(eq(projects.id, projectId));
  return row?.title ?? null;
}

/** Responses to a link since `since`: from one address digest, and from everyone. */
export async function recentResponses(db: Db, shareId: string, addressDigest: string, since: Date): Promise<{ fromAddress: number; fromAll: number }> {
  const [fromAddress] = await db
    .select({ n: count() })
    .from(shareFeedback)
    .where(and(eq(shareFeedback.shareId, shareId), eq(shareFeedback.addressDigest, addressDigest), gt(shareFeedback.createdAt, since)));
  const [fromAll] = await db.select({ n: count() }).from(shareFeedback).where(and(eq(shareFeedback.shareId, shareId), gt(shareFeedback.createdAt, since)));
  return { fromAddress: fromAddress.n, fromAll: fromAll.n };
}

/** Stores a response and counts it while the link is still open; false when it closed meanwhile. */
export function recordResponse(db: Db, response: typeof shareFeedback.$inferInsert, at: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [open] = await tx
      .update(projectShares)
      .set({ feedbackCount: sql`${projectShares.feedbackCount} + 1` })
      .where(and(eq(projectShares.id, response.shareId), isNull(projectShares.revokedAt), gt(projectShares.expiresAt, at)))
      .returning({ id: projectShares.id });
    if (!open) return false;
    await tx.insert(shareFeedback).values(response);
    return true;
  });
}
