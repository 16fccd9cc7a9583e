// Share links of a project: create (idempotent), list, revoke and read their responses; and the
// public page at /s/{token} where a recipient without an account sees what was shared and answers.
import { apiRoutes, type ProjectShareRecord } from '@velk/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { createHmac } from 'node:crypto';

import { routeSchema } from '../http/contract';
import { originOf } from '../http/cors';
import { ApiError, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { assetById } from '../repositories/assets';
import { completedDesigns, projectBrief, projectExport } from '../repositories/briefs';
import { ownedProject } from '../repositories/projects';
import { ownerViewsOf } from '../db/owner-views';
import {
  addViews,
  insertShare,
  ownedShare,
  projectDesign,
  projectSharesOf,
  projectTitle,
  recordResponse,
  revokeShare,
  shareByDigest,
  shareResponses,
  shownDesigns,
  type SharePageContent,
  type ShareRow,
} from '../repositories/shares';
import {
  pageLocale,
  parseShareAnswer,
  renderClosedSharePage,
  renderMissingSharePage,
  renderSharePage,
  type PageLocale,
  type SharePageView,
} from '../share/share-page';
import { createSharePageCache } from '../share/share-page-cache';
import { isWellFormedShareToken } from '../share/share-token';
import { createOwnerVisits, type OwnerVisits } from '../share/owner-visits';
import { createViewCounter, type ViewCounter } from '../share/view-counter';
import { briefCardImage } from './briefs';
import type { AppContext } from './context';


/** Answers per link from one address, and per link from everyone, within the window. */
export const SHARE_ANSWER_LIMITS = { perAddress: 5, perLink: 60, windowMs: 60 * 60 * 1000 };

/**
 * Revocation closes a link whatever time it has left. The comparison is strict, so a link that
 * expires at 12:00:00.000 is still open at 11:59:59.999 and closed at 12:00:00.000 itself.
 */
export function isShareOpen(share: ShareRow, now: Date): boolean {
  return share.revokedAt === null && share.expiresAt.getTime() > now.getTime();
}

function shareRecord(ctx: AppContext, s: ShareRow, heldViews = 0): ProjectShareRecord {
  return {
    id: s.id,
    projectId: s.projectId,
    audience: s.audience,
    title: s.title,
    locale: s.locale,
    url: `${ctx.publicBaseUrl()}/s/${ctx.shareTokens.tokenFor(s.id)}`,
    variantIds: s.variantIds,
    tryonAssetId: s.tryonAssetId,
    includeBrief: s.includeBrief,
    expiresAt: s.expiresAt.toISOString(),
    revokedAt: s.revokedAt?.toISOString() ?? null,
    viewCount: s.viewCount + heldViews,
    feedbackCount: s.feedbackCount,
    createdAt: s.createdAt.toISOString(),
  };
}

async function shareByToken(ctx: AppContext, token: string): Promise<ShareRow | null> {
  if (!isWellFormedShareToken(token)) return null;
  const row = await shareByDigest(ctx.db, ctx.shareTokens.digest(token));
  return row && ctx.shareTokens.matches(row.id, token) ? row : null;
}

/**
 * The content policy starts from nothing and allows only same-origin images, inline styles and a
 * form posting back to this origin. A script, web font or outside image added to the page would be
 * blocked by the browser until the policy here allows it.
 */
function pageHeaders(reply: FastifyReply): FastifyReply {
  // The address carries the token: keep it out of referrers, caches and search engines.
  return reply
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'");
}

/**
 * The type is set explicitly because Fastify sends a plain string as text/plain otherwise.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return pageHeaders(reply).code(status).header('content-type', 'text/html; charset=utf-8').send(html);
}

/**
 * Images carry the same headers as the page, no-store included, since their addresses contain the
 * token too.
 */
function sendPublicImage(reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  return pageHeaders(reply).code(200).header('content-type', type).send(bytes);
}

/**
 * A null share means that no link was found, which leaves only the query and the browser's
 * languages to choose from.
 */
function localeOf(request: FastifyRequest<{ Querystring: { lang?: unknown } }>, share: Pick<ShareRow, 'locale'> | null): PageLocale {
  return pageLocale(request.query.lang, share?.locale ?? null, request.headers['accept-language']);
}

/** What this process keeps for the public pages: views not yet written, and who the owners are. */
export interface SharePageState {
  views: ViewCounter;
  owners: OwnerVisits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the share page views this process holds (they are also written on a timer and at close). */
    flushShareViews(): Promise<void>;
  }
}

export function registerShareRoutes(app: FastifyInstance, ctx: AppContext): SharePageState {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { listProjectShares, createProjectShare, revokeProjectShare, getProjectShareFeedback } = apiRoutes;
  const state: SharePageState = {
    views: createViewCounter({
      write: (counts) => addViews(ctx.db, counts),
      onError: (error) => app.log.warn({ err: error }, 'share views could not be written; kept for the next write'),
    }),
    owners: createOwnerVisits(),
  };
  app.addHook('onClose', () => state.views.close());
  app.decorate('flushShareViews', () => state.views.flush());
  const noteOwner = (request: FastifyRequest) => state.owners.note(request.caller.userId, request.ip, request.headers['user-agent']);

  api.get(listProjectShares.url, { schema: routeSchema(listProjectShares) }, async (request) => {
    const project = await ownedProject(ctx.db, request.caller.userId, request.params.projectId);
    noteOwner(request);
    return { data: (await projectSharesOf(ctx.db, project.id)).map((row) => shareRecord(ctx, row, state.views.pending(row.id))) };
  });

  api.post(createProjectShare.url, { schema: routeSchema(createProjectShare) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    noteOwner(request);
    const body = request.body;
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([project.id, body]) }, async () => {
      const variantIds = body.variantIds;
      const designs = await completedDesigns(ctx.db, project.id, variantIds);
      if (designs.length !== variantIds.length) throw notFound();
      let tryonAssetId: string | null = null;
      if (body.tryonAssetId) {
        const tryon = await projectExport(ctx.db, project.id, body.tryonAssetId);
        if (!tryon) throw notFound();
        tryonAssetId = tryon.assetId;
      }
      let includeBrief = false;
      if (body.includeBrief) {
        if (body.audience !== 'artist') throw new ApiError(400, 'VALIDATION_FAILED', 'VALIDATION_FAILED', 'only an artist share includes the brief');
        if (!(await projectBrief(ctx.db, project.id))) throw new ApiError(409, 'BRIEF_NOT_READY', 'BRIEF_NOT_READY');
        includeBrief = true;
      }
      const id = ctx.uuid();
      const at = ctx.now();
      const row = await insertShare(ctx.db, {
        id,
        projectId: project.id,
        ownerId,
        tokenDigest: ctx.shareTokens.digest(ctx.shareTokens.tokenFor(id)),
        audience: body.audience,
        title: body.title?.trim() || null,
        locale: body.locale,
        variantIds,
        tryonAssetId,
        includeBrief,
        expiresAt: new Date(at.getTime() + body.expiresInDays * 24 * 3600 * 1000),
        createdAt: at,
      });
      return { status: 201, body: { data: shareRecord(ctx, row) } };
    });
    return sendStored(reply, answer);
  });

  api.delete(revokeProjectShare.url, { schema: routeSchema(revokeProjectShare) }, async (request, reply) => {
    const share = await ownedShare(ctx.db, request.caller.userId, request.params.shareId);
    if (!share.revokedAt) await revokeShare(ctx.db, share.id, ctx.now());
    return reply.code(204).send();
  });

  api.get(getProjectShareFeedback.url, { schema: routeSchema(getProjectShareFeedback) }, async (request) => {
    const share = await ownedShare(ctx.db, request.caller.userId, request.params.shareId);
    const rows = await shareResponses(ctx.db, share.id);
    return {
      data: rows.map((f) => ({ id: f.id, chosenVariantId: f.chosenVariantId, note: f.note, createdAt: f.createdAt.toISOString() })),
    };
  });
  return state;
}

/**
 * The public page at /s/{token}. Registered in a scope of its own, whose form-body parser serves
 * the page's answer form and no route of the API.
 */
export async function registerSharePageRoutes(app: FastifyInstance, ctx: AppContext, state: SharePageState): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      const fields: Record<string, string | string[]> = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        const previous = fields[name];
        fields[name] = previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value];
      }
      done(null, fields);
    });
    registerSharePage(scope, ctx, state);
  });
}

const isFormPost = (request: FastifyRequest) => /^application\/x-www-form-urlencoded(\s*;|$)/i.test(String(request.headers['content-type'] ?? ''));

/**
 * Whether a post comes from another site: by the browser's `Sec-Fetch-Site` when it sends one,
 * else by its `Origin`, which must be the public pages' own. The page sends no referrer, so its
 * own form posts with the origin `null`; a browser that sends neither header (not a browser, or a
 * very old one) is taken as it is.
 */
function isCrossSite(request: FastifyRequest, publicBase: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  return origin !== originOf(publicBase) && origin !== `${request.protocol}://${request.host}`;
}

/** The page and its images: open to anyone with the link, opened by browsers as pages and images, never by scripts of other sites. */
const PAGE_ROUTE = { public: true, cors: false } as const;

/** Links whose rendered pages are kept in memory (the most recently viewed ones). */
const KEPT_SHARE_PAGES = 1000;

/**
 * The link fields needed for display, common to a stored row and a counted view, so that both can
 * be passed to pageView.
 */
type PageLink = Pick<ShareRow, 'audience' | 'title' | 'variantIds' | 'includeBrief'>;

/** What the page of a link shows, read from the database (when no counted view brought it). */
async function loadPageContent(ctx: AppContext, share: ShareRow): Promise<SharePageContent> {
  const [designs, projectTitleText, brief, tryon] = await Promise.all([
    shownDesigns(ctx.db, share.projectId, share.variantIds),
    projectTitle(ctx.db, share.projectId),
    share.includeBrief && share.audience === 'artist' ? projectBrief(ctx.db, share.projectId) : null,
    // A try-on whose body photo was deleted since is not shown any more.
    share.tryonAssetId ? assetById(ctx.db, share.tryonAssetId) : null,
  ]);
  return {
    projectTitle: projectTitleText,
    designs: designs.map((d) => ({ id: d.id, label: d.label })),
    brief: brief ? { keepNotes: brief.keepNotes, changeNotes: brief.changeNotes, artistQuestions: brief.artistQuestions } : null,
    hasTryon: tryon !== null,
  };
}

/**
 * Designs appear in the order of the link's own list, whatever order the database returned, and
 * ids without a design are dropped: a list of a, b, c with content for c and a shows a, c. Image
 * addresses are built on the link's path, so each image request checks the token again.
 */
function pageView(share: PageLink, content: SharePageContent, locale: PageLocale, path: string): SharePageView {
  const byId = new Map(content.designs.map((d) => [d.id, d]));
  const shown = share.variantIds.filter((id) => byId.has(id));
  return {
    locale,
    path,
    title: share.title ?? content.projectTitle,
    audience: share.audience === 'artist' ? 'artist' : 'friend',
    designs: shown.map((id) => ({ id, label: byId.get(id)?.label ?? null, imageUrl: `${path}/designs/${id}` })),
    tryonImageUrl: content.hasTryon ? `${path}/tryon` : null,
    brief: content.brief && share.includeBrief && share.audience === 'artist' ? { imageUrl: `${path}/brief`, ...content.brief } : null,
  };
}

/** A link as its page needs it: kept in memory for its owner until the owner's data changes. */
interface KeptLink {
  share: ShareRow;
  content: SharePageContent;
}

/** Everything of a kept link that its page shows: equal stamps render equal pages. */
const contentStamp = ({ share, content }: KeptLink) =>
  JSON.stringify([share.audience, share.title, share.variantIds, share.includeBrief, content.projectTitle, content.designs, content.brief, content.hasTryon]);

type PageRequest = FastifyRequest<{ Params: { token: string }; Querystring: { lang?: unknown; sent?: unknown } }>;

/**
 * Whether a request of the page is a view: a page load of the page itself, in a browser's main
 * frame (not its images, not a prefetch, not HEAD, not the thank-you page after an answer), by
 * someone other than the link's owner.
 */
function isView(request: PageRequest, share: ShareRow, owners: OwnerVisits): boolean {
  if (request.method !== 'GET' || request.query.sent === '1') return false;
  const dest = request.headers['sec-fetch-dest'];
  if (dest !== undefined && dest !== 'document') return false;
  const purpose = `${request.headers['sec-purpose'] ?? ''} ${request.headers.purpose ?? ''}`;
  if (/prefetch|prerender/i.test(purpose)) return false;
  return !owners.isOwner(share.ownerId, request.ip, request.headers['user-agent']);
}

function registerSharePage(app: FastifyInstance, ctx: AppContext, state: SharePageState): void {
  // The share secret also keys the digests of recipients' addresses, which are never kept in the clear.
  const addressDigest = (shareId: string, address: string) =>
    createHmac('sha256', ctx.shareTokens.tokenFor(shareId)).update(address).digest('hex');

  const kept = ownerViewsOf(ctx.db);
  const pages = createSharePageCache<KeptLink>({ maxLinks: KEPT_SHARE_PAGES, stamp: contentStamp });

  /** The link of a token with what its page shows, kept by the token itself (checked once, when read). */
  const linkOf = (token: string): Promise<KeptLink | null> =>
    isWellFormedShareToken(token)
      ? kept.keyed(`share:${token}`, async () => {
          const share = await shareByToken(ctx, token);
          if (!share) return null;
          return { owner: share.ownerId, value: { share, content: await loadPageContent(ctx, share) } };
        })
      : Promise.resolve(null);

  async function openLink(request: PageRequest, reply: FastifyReply): Promise<KeptLink | null> {
    const link = await linkOf(request.params.token);
    const path = `/s/${request.params.token}`;
    if (!link) {
      pages.forget(request.params.token);
      void sendHtml(reply, 404, renderMissingSharePage(localeOf(request, null), path));
      return null;
    }
    if (!isShareOpen(link.share, ctx.now())) {
      pages.forget(request.params.token);
      void sendHtml(reply, 410, renderClosedSharePage(localeOf(request, link.share), path));
      return null;
    }
    return link;
  }
  const openShare = async (request: PageRequest, reply: FastifyReply) => (await openLink(request, reply))?.share ?? null;

  // The page is served from memory: its view is counted here and written with the others later.
  app.get('/s/:token', { config: PAGE_ROUTE }, async (request: PageRequest, reply) => {
    const link = await openLink(request, reply);
    if (!link) return reply;
    const token = request.params.token;
    const path = `/s/${token}`;
    const sent = request.query.sent === '1';
    if (isView(request, link.share, state.owners)) state.views.count(link.share.id);
    const locale = localeOf(request, link.share);
    const html = pages.page(token, link, `${locale}${sent ? ':sent' : ''}`, () => renderSharePage({ ...pageView(link.share, link.content, locale, path), sent }));
    return sendHtml(reply, 200, html);
  });

  app.post('/s/:token', { config: PAGE_ROUTE }, async (request: PageRequest, reply) => {
    const link = await openLink(request, reply);
    if (!link) return reply;
    const { share } = link;
    const path = `/s/${request.params.token}`;
    const locale = localeOf(request, share);
    const view = pageView(share, link.content, locale, path);
    // Only this page's own form answers: a post from another site (a page that submits a form
    // here, or a script) is refused, and so is any body but the form's.
    if (!isFormPost(request) || isCrossSite(request, ctx.publicBaseUrl())) {
      return sendHtml(reply, isFormPost(request) ? 403 : 415, renderSharePage({ ...view, error: 'crossSite' }));
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const parsed = parseShareAnswer(body, view.designs.map((d) => d.id));
    if ('error' in parsed) return sendHtml(reply, 422, renderSharePage({ ...view, error: parsed.error, draft: parsed.draft }));

    // The limits are checked in the transaction that stores the response, and the
    // link may have been closed since the page was read: only an open link takes it.
    const outcome = await recordResponse(
      ctx.db,
      { id: ctx.uuid(), shareId: share.id, chosenVariantId: parsed.answer.variantId, note: parsed.answer.note, addressDigest: addressDigest(share.id, request.ip), createdAt: ctx.now() },
      ctx.now(),
      { since: new Date(ctx.now().getTime() - SHARE_ANSWER_LIMITS.windowMs), perAddress: SHARE_ANSWER_LIMITS.perAddress, perLink: SHARE_ANSWER_LIMITS.perLink },
    );
    if (outcome === 'limited') {
      const draft = { variantId: parsed.answer.variantId, note: parsed.answer.note ?? '' };
      return sendHtml(reply.header('retry-after', '3600'), 429, renderSharePage({ ...view, error: 'rateLimited', draft }));
    }
    if (outcome === 'closed') return sendHtml(reply, 410, renderClosedSharePage(locale, path));
    await ctx.notifier.shareResponded({ ownerId: share.ownerId, projectId: share.projectId }).catch(() => undefined);
    // Post/redirect/get: reloading the thank-you page does not send the answer again.
    return pageHeaders(reply).code(303).header('location', `${path}?lang=${locale}&sent=1`).send();
  });

  app.get('/s/:token/designs/:variantId', { config: PAGE_ROUTE }, async (request: FastifyRequest<{ Params: { token: string; variantId: string }; Querystring: { lang?: unknown } }>, reply) => {
    const share = await openShare(request as unknown as PageRequest, reply);
    if (!share) return reply;
    const id = request.params.variantId.toLowerCase();
    if (!share.variantIds.includes(id)) return sendHtml(reply, 404, renderMissingSharePage(localeOf(request, share), `/s/${request.params.token}`));
    const variant = await projectDesign(ctx.db, share.projectId, id);
    const bytes = variant ? await ctx.storage.get((variant.previewKey ?? variant.imageKey) as string) : null;
    if (!bytes) return sendHtml(reply, 404, renderMissingSharePage(localeOf(request, share), `/s/${request.params.token}`));
    return sendPublicImage(reply, bytes, 'image/png');
  });

  app.get('/s/:token/tryon', { config: PAGE_ROUTE }, async (request: PageRequest, reply) => {
    const share = await openShare(request, reply);
    if (!share) return reply;
    const asset = share.tryonAssetId ? await assetById(ctx.db, share.tryonAssetId) : null;
    const bytes = asset ? await ctx.storage.get(asset.storageKey) : null;
    if (!asset || !bytes) return sendHtml(reply, 404, renderMissingSharePage(localeOf(request, share), `/s/${request.params.token}`));
    return sendPublicImage(reply, bytes, asset.mimeType);
  });

  app.get('/s/:token/brief', { config: PAGE_ROUTE }, async (request: PageRequest, reply) => {
    const share = await openShare(request, reply);
    if (!share) return reply;
    const brief = share.includeBrief && share.audience === 'artist' ? await projectBrief(ctx.db, share.projectId) : null;
    if (!brief) return sendHtml(reply, 404, renderMissingSharePage(localeOf(request, share), `/s/${request.params.token}`));
    // A link made without the body photo gets a card without it.
    const title = share.title ?? (await projectTitle(ctx.db, share.projectId));
    return sendPublicImage(reply, await briefCardImage(ctx, brief, title, share.tryonAssetId !== null), 'image/png');
  });
}
