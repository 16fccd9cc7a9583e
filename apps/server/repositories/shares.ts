// Share links and their responses: the owner's links, the link behind a token, view counts, and
// response counts kept in the same statement as the check that the link is open.
import { and, count, desc, eq, gt, inArray, isNull, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { generationVariants, projects, projectShares, shareFeedback } from '../db/schema';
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

/** What the public page of a link shows besides the link's own fields. */
export interface SharePageContent {
  projectTitle: string | null;
  /** The link's designs that are completed, by id. */
  designs: { id: string; label: string | null }[];
  /** Only for an artist link that includes the brief, while the project has one. */
  brief: { keepNotes: string | null; changeNotes: string | null; artistQuestions: string[] } | null;
  /** Whether the link's try-on image still exists. */
  hasTryon: boolean;
}

/**
 * Adds views to links by id in one statement. The rows are locked in the order of their ids
 * first: processes adding views of the same links at once then wait for each other instead of
 * deadlocking.
 */
export async function addViews(db: Db, views: ReadonlyMap<string, number>): Promise<void> {
  const counts = JSON.stringify([...views].map(([id, n]) => ({ id, n })));
  await db.execute(sql`
    with locked as (
      select s.id, v.n
      from project_shares s join jsonb_to_recordset(${counts}::jsonb) as v(id uuid, n integer) on s.id = v.id
      order by s.id
      for update of s
    )
    update project_shares as s
    set view_count = s.view_count + locked.n
    from locked
    where s.id = locked.id`);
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

export interface ResponseLimits {
  /** Responses counted from `since` on. */
  since: Date;
  perAddress: number;
  perLink: number;
}

/**
 * Stores a response and counts it, in one transaction: the link's row is locked first, so
 * responses to one link are checked and stored one after the other, and the limits hold however
 * many arrive at once. `closed` when the link closed meanwhile, `limited` when a limit is reached.
 */
export function recordResponse(db: Db, response: typeof shareFeedback.$inferInsert, at: Date, limits: ResponseLimits): Promise<'accepted' | 'closed' | 'limited'> {
  return db.transaction(async (tx) => {
    const [open] = await tx
      .select({ id: projectShares.id })
      .from(projectShares)
      .where(and(eq(projectShares.id, response.shareId), isNull(projectShares.revokedAt), gt(projectShares.expiresAt, at)))
      .for('update');
    if (!open) return 'closed';
    const recent = and(eq(shareFeedback.shareId, response.shareId), gt(shareFeedback.createdAt, limits.since));
    const [counts] = await tx
      .select({
        fromAll: count(),
        fromAddress: sql<number>`count(*) filter (where ${shareFeedback.addressDigest} = ${response.addressDigest})`.mapWith(Number),
      })
      .from(shareFeedback)
      .where(recent);
    if (counts.fromAddress >= limits.perAddress || counts.fromAll >= limits.perLink) return 'limited';
    await tx.update(projectShares).set({ feedbackCount: sql`${projectShares.feedbackCount} + 1` }).where(eq(projectShares.id, response.shareId));
    await tx.insert(shareFeedback).values(response);
    return 'accepted';
  });
}
