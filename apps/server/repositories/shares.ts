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

/** An open link as its public page needs it, read in the statement that counted its views. */
export type CountedShare = Pick<ShareRow, 'id' | 'projectId' | 'audience' | 'title' | 'locale' | 'variantIds' | 'includeBrief' | 'tryonAssetId'> &
  SharePageContent & { tokenDigest: string };

/**
 * Adds the given views to the open links behind these token digests in one statement, and reads
 * in it what each link's page shows. Links that are closed, expired or unknown count nothing and
 * are left out of the answer.
 */
export async function countViews(db: Db, views: ReadonlyMap<string, number>, at: Date): Promise<Map<string, CountedShare>> {
  const counts = JSON.stringify([...views].map(([digest, n]) => ({ digest, n })));
  const open = sql`s.revoked_at is null and s.expires_at > ${at.toISOString()}::timestamptz`;
  // The rows are locked in the order of their ids first: processes counting views of the same
  // links at once then wait for each other instead of deadlocking.
  const result = await db.execute(sql`
    with locked as (
      select s.id, v.n
      from project_shares s join jsonb_to_recordset(${counts}::jsonb) as v(digest text, n integer) on s.token_digest = v.digest
      where ${open}
      order by s.id
      for update of s
    )
    update project_shares as s
    set view_count = s.view_count + locked.n
    from locked
    where s.id = locked.id and ${open}
    returning
      s.id, s.token_digest as "tokenDigest", s.project_id as "projectId", s.audience, s.title, s.locale,
      s.variant_ids as "variantIds", s.include_brief as "includeBrief", s.tryon_asset_id as "tryonAssetId",
      (select p.title from projects p where p.id = s.project_id) as "projectTitle",
      (select coalesce(jsonb_agg(jsonb_build_object('id', g.id, 'label', g.label) order by g.id), '[]'::jsonb)
         from generation_variants g
         where g.project_id = s.project_id and g.status = 'completed'
           and g.id in (select (jsonb_array_elements_text(s.variant_ids))::uuid)) as designs,
      (select jsonb_build_object('keepNotes', b.keep_notes, 'changeNotes', b.change_notes, 'artistQuestions', b.artist_questions)
         from artist_briefs b
         where b.project_id = s.project_id and s.include_brief and s.audience = 'artist') as brief,
      exists (select 1 from project_assets a where a.id = s.tryon_asset_id) as "hasTryon"`);
  const rows = (result as unknown as { rows: CountedShare[] }).rows;
  return new Map(rows.map((row) => [row.tokenDigest, row]));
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
