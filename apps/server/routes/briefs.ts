// Artist briefs: one per project, read with the project's try-on exports, saved with a new
// revision; the brief card and the stencil are rendered from the saved brief and served privately.
import { apiRoutes, STENCIL_THRESHOLD } from '@velk/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { renderBriefCard } from '../render/brief-card';
import { renderStencil } from '../render/stencil';
import { assetById } from '../repositories/assets';
import {
  briefCardKey,
  briefRecord,
  completedDesigns,
  ownedBrief,
  projectBrief,
  projectExport,
  projectTryons,
  saveBrief,
  type BriefRow,
} from '../repositories/briefs';
import { ownedProject, type VariantRow } from '../repositories/projects';
import type { ObjectStorage } from '../storage/object-storage';
import type { AppContext } from './context';

/**
 * Blank text is stored as null, never as an empty string: '  keep the arc  ' becomes 'keep the
 * arc', while '   ', null and undefined all become null.
 */
const trimmed = (text: string | null | undefined) => {
  const value = text?.trim();
  return value ? value : null;
};

async function designImage(storage: ObjectStorage, variant: VariantRow): Promise<Buffer> {
  // The preview stands in when the variant has no image key. A key whose object is gone from
  // storage ends in a 409, not in a broken picture.
  const bytes = await storage.get((variant.imageKey ?? variant.previewKey) as string);
  if (!bytes) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  return bytes;
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  // Neither browsers nor caches on the way may keep the picture, which can show a body photo, and
  // the browser must not guess another type for it.
  return reply.header('content-type', 'image/png').header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(png);
}

/**
 * The brief card PNG of a brief's revision, rendered once and then kept. A card showing a try-on
 * is kept under its own name and dropped once that try-on (and so the body photo) is deleted.
 * Without `withTryon` (a share link made without the photo) the card shows no body photo at all.
 */
export async function briefCardImage(ctx: AppContext, brief: BriefRow, title: string | null, withTryon = true): Promise<Buffer> {
  // Looked up on each call, because the asset can be deleted after the brief was saved with its
  // id. A missing asset counts as deleted and leads to the card without a photo.
  const tryonAsset = withTryon && brief.selectedTryonAssetId ? await assetById(ctx.db, brief.selectedTryonAssetId) : null;
  const tryonKey = briefCardKey(brief.id, brief.revision, true);
  // This must come before the kept card is looked for, as a kept card returns early. A failed
  // delete does not stop the answer, and the next such call tries again.
  if (withTryon && brief.selectedTryonAssetId && !tryonAsset) await ctx.storage.delete(tryonKey).catch(() => undefined);
  // The revision is part of what names the card, so a brief saved again, say from revision 2 to 3,
  // is not answered with the card of revision 2.
  const key = tryonAsset ? tryonKey : briefCardKey(brief.id, brief.revision, false);
  const cached = await ctx.storage.get(key);
  if (cached) return cached;
  const ids = [brief.selectedVariantId, ...brief.alternateVariantIds];
  const variants = await completedDesigns(ctx.db, brief.projectId, ids);
  // Looking designs up by id keeps the alternates in the brief's own order, whatever order the
  // query returns them in.
  const byId = new Map(variants.map((v) => [v.id, v]));
  const primary = byId.get(brief.selectedVariantId);
  // Without its primary design there is no card, so this is a conflict; an alternate that is no
  // longer found is merely left out below.
  if (!primary) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  const tryonImage = tryonAsset ? await ctx.storage.get(tryonAsset.storageKey) : null;
  const alternates: Buffer[] = [];
  for (const id of brief.alternateVariantIds) {
    const variant = byId.get(id);
    if (variant) alternates.push(await designImage(ctx.storage, variant));
  }
  // Any locale other than 'tr' is rendered in English.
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
 * Each handler first resolves its project or brief through the caller's user id, and the later
 * lookups build on the project found that way. A new route here has to keep that order.
 */
export function registerBriefRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { getArtistBrief, saveArtistBrief, getArtistBriefImage, getArtistBriefStencil } = apiRoutes;

  api.get(getArtistBrief.url, { schema: routeSchema(getArtistBrief) }, async (request) => {
    const project = await ownedProject(ctx.db, request.caller.userId, request.params.projectId);
    const brief = await projectBrief(ctx.db, project.id);
    // A project without a brief is a normal answer with null data, not a 404, and still lists the
    // try-ons to choose from.
    return { data: brief ? briefRecord(brief) : null, meta: { availableTryons: await projectTryons(ctx.db, project.id) } };
  });

  api.put(saveArtistBrief.url, { schema: routeSchema(saveArtistBrief) }, async (request) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const body = request.body;
    const primaryId = body.selectedVariantId;
    // The primary is taken out of the alternates so that the count below holds: with primary A and
    // alternates A and B, B remains and 1 + 1 = 2 designs must be found.
    const alternateIds = body.alternateVariantIds.filter((id) => id !== primaryId);
    const designs = await completedDesigns(ctx.db, project.id, [primaryId, ...alternateIds]);
    // Designs must be completed directions of this project (the caller's own): others answer 404.
    if (designs.length !== 1 + alternateIds.length) throw notFound();
    let tryonId: string | null = null;
    if (body.selectedTryonAssetId) {
      // Only an export of this same project is accepted, so a brief cannot point at a try-on of
      // another one.
      const tryon = await projectExport(ctx.db, project.id, body.selectedTryonAssetId);
      if (!tryon) throw notFound();
      tryonId = tryon.assetId;
    }
    // A save replaces the whole brief: an optional field left out becomes null instead of keeping
    // its old value. Questions are trimmed and blank ones dropped before the cut to six, so a
    // blank one takes no place.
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
    // The new id matters only for a project's first brief; later saves keep the id they have and
    // raise the revision.
    const row = await saveBrief(ctx.db, { id: ctx.uuid(), projectId: project.id, ownerId, at: ctx.now() }, values);
    return { data: briefRecord(row) };
  });

  api.get(getArtistBriefImage.url, { schema: routeSchema(getArtistBriefImage) }, async (request, reply) => {
    const brief = await ownedBrief(ctx.db, request.caller.userId, request.params.briefId);
    const project = await ownedProject(ctx.db, request.caller.userId, brief.projectId);
    // `briefCardImage` checks no ownership itself, so the brief must have been resolved for the
    // caller before this point.
    return sendPng(reply, await briefCardImage(ctx, brief, project.title));
  });

  api.get(getArtistBriefStencil.url, { schema: routeSchema(getArtistBriefStencil) }, async (request, reply) => {
    // Only a missing threshold takes the default; 0 is a valid value and is kept.
    const threshold = request.query.threshold ?? STENCIL_THRESHOLD.default;
    const brief = await ownedBrief(ctx.db, request.caller.userId, request.params.briefId);
    // The stencil uses the primary design alone and is rendered anew for each request, unlike the
    // card, since the threshold can differ each time.
    const [primary] = await completedDesigns(ctx.db, brief.projectId, [brief.selectedVariantId]);
    if (!primary) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
    return sendPng(reply, await renderStencil(await designImage(ctx.storage, primary), threshold));
  });
}
