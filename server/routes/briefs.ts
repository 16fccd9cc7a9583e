// Artist briefs: one per project, read with the project's try-on exports, saved with a new
// revision; the brief card and the stencil are rendered from the saved brief and served privately.
import { apiRoutes, STENCIL_THRESHOLD, type ArtistBriefRecord } from '@velk/contract';
import { and, desc, eq, inArray, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import type { Db } from '../db/database';
import { generationVariants, projectAssets } from '../db/schema';
import { artistBriefs, tryonExports } from '../db/schema-handoff';
import { routeSchema } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { renderBriefCard } from '../render/brief-card';
import { renderStencil } from '../render/stencil';
import { findOwned } from '../repositories/owned';
import { ownedProject } from '../repositories/projects';
import type { ObjectStorage } from '../storage/object-storage';
import type { HandoffContext } from './context';

type BriefRow = typeof artistBriefs.$inferSelect;

/**
 * The route itself is registered from `getArtistBriefImage.url`, while this path is written out by
 * hand, so the two must agree or the record would point clients at nothing.
 */
export const briefImagePath = (id: string) => `/api/v1/artist-briefs/${id}/image`;
/**
 * Like the image path, this one must agree with the url in `apiRoutes`. Neither path carries a
 * revision, so both stay the same however often the brief is saved.
 */
export const briefStencilPath = (id: string) => `/api/v1/artist-briefs/${id}/stencil`;
/** Where the rendered card of a brief's revision is kept, with or without the try-on photo on it. */
export const briefCardKey = (id: string, revision: number, withTryon: boolean) => `briefs/${id}-r${revision}${withTryon ? '-tryon' : ''}.png`;

/**
 * Builds the contract's record field by field, so columns such as `ownerId` and `createdAt` stay
 * out of the answer. The two paths are derived from the id and not stored.
 */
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

/**
 * Makes empty notes uniform: ' keep the stem ' becomes 'keep the stem', while '   ', null and
 * undefined all become null, so a cleared note and one never written are stored alike.
 */
const trimmed = (text: string | null | undefined) => {
  const value = text?.trim();
  return value ? value : null;
};

/** The project's try-on exports, latest first. */
export async function projectTryons(db: Db, projectId: string) {
  // The asset id breaks ties between exports with the same `createdAt`, which keeps the order
  // stable from one read to the next.
  const rows = await db
    .select({ id: tryonExports.assetId, sessionId: tryonExports.sessionId, createdAt: tryonExports.createdAt })
    .from(tryonExports)
    .where(eq(tryonExports.projectId, projectId))
    .orderBy(desc(tryonExports.createdAt), desc(tryonExports.assetId));
  return rows.map((r) => ({ id: r.id, sessionId: r.sessionId, createdAt: r.createdAt.toISOString() }));
}

/**
 * Ids that are unknown, belong to another project or are not completed are simply absent from the
 * result, and the rows come in no set order. Callers therefore compare the count or look rows up
 * by id, and must not rely on positions.
 */
async function completedDesigns(db: Db, projectId: string, ids: string[]) {
  if (ids.length === 0) return [];
  return db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.projectId, projectId), inArray(generationVariants.id, ids), eq(generationVariants.status, 'completed')));
}

/**
 * Prefers the full image and falls back to the preview. The cast rests on at least one key being
 * set; callers pass only variants that came from `completedDesigns`. A key whose bytes are not in
 * storage answers 409, so no card or stencil is rendered from a missing design.
 */
async function designImage(storage: ObjectStorage, variant: typeof generationVariants.$inferSelect): Promise<Buffer> {
  const bytes = await storage.get((variant.imageKey ?? variant.previewKey) as string);
  if (!bytes) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  return bytes;
}

const ownedBrief = (ctx: HandoffContext, ownerId: string, id: string): Promise<BriefRow> => findOwned(ctx.db, artistBriefs, ownerId, id);

/**
 * The brief card PNG of a brief's revision, rendered once and then kept. A card showing a try-on
 * is kept under its own name and dropped once that try-on (and so the body photo) is deleted.
 */
export async function briefCardImage(ctx: HandoffContext, brief: BriefRow, title: string | null): Promise<Buffer> {
  // The asset row is looked up on every call because the brief can still hold the id of a try-on
  // whose row is gone. Whether the row exists, not whether the id is set, decides which card is
  // served.
  const [tryonAsset] = brief.selectedTryonAssetId
    ? await ctx.db.select().from(projectAssets).where(eq(projectAssets.id, brief.selectedTryonAssetId))
    : [];
  const withTryon = briefCardKey(brief.id, brief.revision, true);
  // Runs before the cache lookup. For revision 3 with its try-on gone, `briefs/<id>-r3-tryon.png`
  // is dropped and `briefs/<id>-r3.png` is used from here on. A failed delete does not stop the
  // request, as the old key is not read any more, and the next request tries again.
  if (brief.selectedTryonAssetId && !tryonAsset) await ctx.storage.delete(withTryon).catch(() => undefined);
  const key = tryonAsset ? withTryon : briefCardKey(brief.id, brief.revision, false);
  // A kept card is returned before any design is loaded. Edits to the brief still show up, because
  // each save raises the revision and so leads to a new key.
  const cached = await ctx.storage.get(key);
  if (cached) return cached;
  const ids = [brief.selectedVariantId, ...brief.alternateVariantIds];
  const variants = await completedDesigns(ctx.db, brief.projectId, ids);
  // The query gives no order, so rows are looked up by id and the alternates can follow the order
  // stored in the brief.
  const byId = new Map(variants.map((v) => [v.id, v]));
  const primary = byId.get(brief.selectedVariantId);
  // The card cannot exist without its primary design, so this ends in 409. An alternate that is no
  // longer a completed design is only left out below.
  if (!primary) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  const tryonImage = tryonAsset ? await ctx.storage.get(tryonAsset.storageKey) : null;
  const alternates: Buffer[] = [];
  for (const id of brief.alternateVariantIds) {
    const variant = byId.get(id);
    if (variant) alternates.push(await designImage(ctx.storage, variant));
  }
  // The stored locale is narrowed to the two the card is rendered in: exactly 'tr' gives Turkish,
  // any other value English.
  const png = await renderBriefCard({
    locale: brief.locale === 'tr' ? 'tr' : 'en',
    title,
    primaryDesign: await designImage(ctx.storage, primary),
    alternateDesigns: alternates,
    tryonImage,
    bodyRegion: brief.bodyRegion,
    sizeCm: brief.sizeCm,
    styleKey: brief.styleKey,
    keepNotes: brief.keepNotes,
    changeNotes: brief.changeNotes,
    artistQuestions: brief.artistQuestions,
  });
  // A card that cannot be kept is still served; it is rendered again next time.
  await ctx.storage.put(key, png, 'image/png').catch(() => undefined);
  return png;
}

/**
 * Urls and schemas come from the shared contract, so a change of shape starts there. Each handler
 * first resolves the project or brief for the caller's user id and works only with what that
 * returned.
 */
export function registerBriefRoutes(app: FastifyInstance, ctx: HandoffContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { getArtistBrief, saveArtistBrief, getArtistBriefImage, getArtistBriefStencil } = apiRoutes;

  api.get(getArtistBrief.url, { schema: routeSchema(getArtistBrief) }, async (request) => {
    const project = await ownedProject(ctx.db, request.caller.userId, request.params.projectId);
    // Saving upserts on `projectId`, so a project has one brief at most and the first row is
    // enough. A project without a brief is not an error: `data` is null, and the try-ons are still
    // listed.
    const [brief] = await ctx.db.select().from(artistBriefs).where(eq(artistBriefs.projectId, project.id));
    return { data: brief ? briefRecord(brief) : null, meta: { availableTryons: await projectTryons(ctx.db, project.id) } };
  });

  api.put(saveArtistBrief.url, { schema: routeSchema(saveArtistBrief) }, async (request) => {
      const ownerId = request.caller.userId;
      const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
      const body = request.body;
      const primaryId = body.selectedVariantId;
      // The primary is taken out of the alternates so that it is not counted twice. With primary A
      // and alternates [A, B], [B] remains and the check below expects two rows. An alternate sent
      // twice fails that check, as the query returns its row once.
      const alternateIds = body.alternateVariantIds.filter((id) => id !== primaryId);
      const designs = await completedDesigns(ctx.db, project.id, [primaryId, ...alternateIds]);
      // Designs must be completed directions of this project (the caller's own): others answer 404.
      if (designs.length !== 1 + alternateIds.length) throw notFound();
      // Stays null when the request names no try-on, and since the save writes every value, that
      // also clears a try-on chosen earlier.
      let tryonId: string | null = null;
      if (body.selectedTryonAssetId) {
        // The project was already resolved for the caller, so matching the export to it is enough
        // to keep out try-ons of other users and other projects.
        const [tryon] = await ctx.db
          .select()
          .from(tryonExports)
          .where(and(eq(tryonExports.assetId, body.selectedTryonAssetId), eq(tryonExports.projectId, project.id)));
        if (!tryon) throw notFound();
        tryonId = tryon.assetId;
      }
      // Shared by the insert and the update, so a save replaces the whole brief: a `sizeCm` left
      // out becomes null and does not keep its old value. Blank questions are removed before the
      // cut to six, so they do not use up a place. The id, owner and creation time stay outside,
      // because an update must not change them.
      const values = {
        selectedVariantId: primaryId,
        alternateVariantIds: alternateIds,
        selectedTryonAssetId: tryonId,
        bodyRegion: body.bodyRegion ?? null,
        sizeCm: body.sizeCm ?? null,
        styleKey: body.styleKey ?? null,
        colorMode: body.colorMode ?? null,
        keepNotes: trimmed(body.keepNotes),
        changeNotes: trimmed(body.changeNotes),
        artistQuestions: body.artistQuestions.map((q) => q.trim()).filter(Boolean).slice(0, 6),
        locale: body.locale,
        status: body.status ?? 'ready',
        updatedAt: ctx.now(),
      };
      // One statement creates the brief or updates it. The revision is raised in SQL from the
      // stored row, so two saves at the same moment get different numbers, for example 2 and 3,
      // where a value read beforehand could give both 2. `briefCardKey` depends on this: with an
      // unchanged revision the old card would be served.
      const [row] = await ctx.db
        .insert(artistBriefs)
        .values({ id: ctx.uuid(), projectId: project.id, ownerId, revision: 1, createdAt: ctx.now(), ...values })
        .onConflictDoUpdate({ target: artistBriefs.projectId, set: { ...values, revision: sql`${artistBriefs.revision} + 1` } })
        .returning();
      return { data: briefRecord(row) };
  });

  api.get(getArtistBriefImage.url, { schema: routeSchema(getArtistBriefImage) }, async (request, reply) => {
    const brief = await ownedBrief(ctx, request.caller.userId, request.params.briefId);
    // The project is needed for its title, which the brief does not hold.
    const project = await ownedProject(ctx.db, request.caller.userId, brief.projectId);
    const png = await briefCardImage(ctx, brief, project.title);
    // `no-store` matters because the same url gives another picture after a save or after the
    // try-on is deleted.
    return reply.header('content-type', 'image/png').header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(png);
  });

  api.get(getArtistBriefStencil.url, { schema: routeSchema(getArtistBriefStencil) }, async (request, reply) => {
    const threshold = request.query.threshold ?? STENCIL_THRESHOLD.default;
    const brief = await ownedBrief(ctx, request.caller.userId, request.params.briefId);
    // The stencil uses the primary design alone. It is rendered anew on each request and not kept,
    // since the result depends on the threshold asked for. The design must still be completed at
    // this moment, otherwise the answer is 409.
    const [primary] = await completedDesigns(ctx.db, brief.projectId, [brief.selectedVariantId]);
    if (!primary) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
    const png = await renderStencil(await designImage(ctx.storage, primary), threshold);
    return reply.header('content-type', 'image/png').header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(png);
  });
}
