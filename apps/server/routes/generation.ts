// Generation batches and variants: start (idempotent, queued as jobs), read (at once, or once
// the batch has changed from the caller's copy), favourite, remix, and the private variant images.
import { apiRoutes, batchState, CAPABILITY_TIERS, FIRST_BATCH_VARIANTS, REMIX_BATCH_VARIANTS } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { DEFAULT_BATCH_WAITS } from '../config';
import { ownerViewsOf } from '../db/owner-views';
import { createWaitSlots, readWhenChanged } from '../http/change-wait';
import { routeSchema } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { batchOf, insertBatch, ownedVariant, projectReferences, setFavorite, type RemixRequest } from '../repositories/generation';
import { batchWithVariants, ownedProject, variantRecord } from '../repositories/projects';
import type { AppContext } from './context';

/**
 * Starts batches and remixes and serves what comes of them to their owner. Both starts follow one
 * path: look up the owned project or variant, enter the idempotency store, write the batch with
 * its variants through `insertBatch`, and only then enqueue the variant ids with the rank that
 * insert returned. A batch read either answers at once or holds one of a limited number of waits
 * until the batch's state differs from the caller's. Those waits live in memory, per call of
 * `registerGenerationRoutes`, and are ended when the app closes.
 */
export const FIRST_TIER = CAPABILITY_TIERS.first;
export const REMIX_TIER = CAPABILITY_TIERS.remix;

/**
 * A missing header, or one that is not a single string, gives null. A longer value is cut and not
 * refused: 2000 characters become the first 64.
 */
function installIdOf(header: string | string[] | undefined): string | null {
  return typeof header === 'string' ? header.slice(0, 64) : null;
}

export function registerGenerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { createGenerationBatch, getGenerationBatch, getGenerationVariant, setGenerationFavorite, createGenerationRemix, getVariantImage } = apiRoutes;

  api.post(createGenerationBatch.url, { schema: routeSchema(createGenerationBatch) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    // Looked up before the idempotency store is entered, so a repeated request passes the owner
    // lookup too.
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    // The body is optional. No body and an empty list both become [], and so share a fingerprint.
    const referenceIds = request.body?.referenceAssetIds ?? [];
    const installId = installIdOf(request.headers['x-velk-install-id']);
    // The fingerprint ties the key to this project and these references. The installation id is
    // left out of it, so it does not make a retry look like a different request.
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([project.id, referenceIds]) }, async () => {
      if (referenceIds.length) {
        const refs = await projectReferences(ctx.db, ownerId, project.id, referenceIds);
        // Three ids asked for and two rows found means one is not usable by this owner in this
        // project. The answer is a plain "not found" that does not say which.
        if (refs.length !== referenceIds.length) throw notFound();
        // One unsuitable reference refuses the whole batch, before anything is written.
        if (refs.some((r) => r.kind !== 'reference' || !r.aiProcessingConsent)) {
          throw new ApiError(400, 'REFERENCE_NOT_ALLOWED', 'REFERENCE_NOT_ALLOWED');
        }
      }
      const batchId = ctx.uuid();
      // Read once, so the batch and its variants carry the same time. Slots count from 1: the
      // entry at index 0 gets slot 1 and "direction-1".
      const now = ctx.now();
      const variants = Array.from({ length: FIRST_BATCH_VARIANTS }, (_, i) => ({
        id: ctx.uuid(),
        batchId,
        projectId: project.id,
        ownerId,
        slot: i + 1,
        status: 'queued' as const,
        directionKey: `direction-${i + 1}`,
        createdAt: now,
        updatedAt: now,
      }));
      const { value: body, rank } = await insertBatch(
        ctx.db,
        {
          id: batchId,
          projectId: project.id,
          ownerId,
          status: 'queued',
          requestedVariants: FIRST_BATCH_VARIANTS,
          capabilityTier: FIRST_TIER,
          locale: request.lang,
          referenceAssetIds: referenceIds,
          installId,
          createdAt: now,
          updatedAt: now,
        },
        variants,
        // The kept answer commits with the batch: a process dying here leaves both or neither.
        async (tx) => {
          // Read through `tx`, because the new rows are not yet visible outside the transaction.
          const started = { data: await batchWithVariants(tx, ownerId, batchId) };
          await ctx.idempotency.complete(tx, idempotencyScope(request), { status: 201, body: started });
          return started;
        },
        ctx.limits.generation ?? undefined,
      );
      // Enqueued after the insert has committed; a worker picking up an id earlier could look for
      // a variant that is not there yet.
      await ctx.generation.enqueue(variants.map((v) => v.id), { rank });
      return { status: 201, body };
    });
    return sendStored(reply, answer);
  });

  // A read that names the state of the caller's copy and a wait is answered once the batch is in
  // another state, or at the end of the wait as it is. Beyond the waits a user or the process may
  // hold, and while change notices are not heard, it is answered at once: the app then reads
  // again after its usual pause.
  const waitSlots = createWaitSlots(ctx.limits.batchWaits ?? DEFAULT_BATCH_WAITS);
  // One controller per held read. Entries are added when a wait begins and removed in its
  // `finally`, so the set holds just the waits still open.
  const waiting = new Set<AbortController>();
  // A stop does not wait for the waits: each is answered with the batch as it is.
  app.addHook('preClose', async () => {
    for (const wait of waiting) wait.abort();
  });
  api.get(getGenerationBatch.url, { schema: routeSchema(getGenerationBatch) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const read = () => batchWithVariants(ctx.db, ownerId, request.params.batchId);
    const { seen, waitMs } = request.query;
    const views = ownerViewsOf(ctx.db);
    // Without a known state, without a wait, or while changes are not heard, no slot is taken and
    // the batch is read at once.
    if (!seen || !waitMs || !views.hears()) return { data: await read() };
    const release = waitSlots.take(ownerId);
    if (!release) return { data: await read() };
    const wait = new AbortController();
    waiting.add(wait);
    // The client went away (it left the screen): nothing is waited for any more.
    const gone = () => {
      // "close" also comes after a completed answer, so the wait is aborted only if the response
      // was not fully written.
      if (!reply.raw.writableFinished) wait.abort();
    };
    reply.raw.once('close', gone);
    try {
      // The await belongs inside the `try`: returning the bare promise would run the `finally` at
      // once and give the slot back while the read is still waiting.
      return { data: await readWhenChanged({ views, owner: ownerId, read, changed: (batch) => batchState(batch) !== seen, waitMs, signal: wait.signal }) };
    } finally {
      // Runs after a change, a timeout, an abort or an error alike. A slot not released would keep
      // counting against the user.
      release();
      waiting.delete(wait);
      reply.raw.off('close', gone);
    }
  });

  api.get(getGenerationVariant.url, { schema: routeSchema(getGenerationVariant) }, async (request) => ({
    data: variantRecord(await ownedVariant(ctx.db, request.caller.userId, request.params.variantId)),
  }));

  api.put(setGenerationFavorite.url, { schema: routeSchema(setGenerationFavorite) }, async (request) => {
    const variant = await ownedVariant(ctx.db, request.caller.userId, request.params.variantId);
    if (variant.status !== 'completed') throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
    // Setting the value it already has returns the variant without a write, so repeating the
    // request leaves the row untouched.
    if (variant.isFavorite === request.body.favorite) return { data: variantRecord(variant) };
    return { data: variantRecord(await setFavorite(ctx.db, variant.id, request.body.favorite, ctx.now())) };
  });

  api.post(createGenerationRemix.url, { schema: routeSchema(createGenerationRemix) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const source = await ownedVariant(ctx.db, ownerId, request.params.variantId);
    const { preserve, change } = request.body;
    // Using `||` and not `??` turns a blank text into null as well: "  " trims to "" and is then
    // treated, fingerprint included, like no instruction.
    const instruction = request.body.instruction?.trim() || null;
    const remix: RemixRequest = { preserve, change, instruction };
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([source.id, remix]) }, async () => {
      if (source.status !== 'completed' || !source.params) throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
      const batchId = ctx.uuid();
      const variantId = ctx.uuid();
      const now = ctx.now();
      // A remix inherits the references of the batch its source came from; if that batch is not
      // found, it starts with none.
      const sourceBatch = await batchOf(ctx.db, source.batchId);
      const { rank } = await insertBatch(
        ctx.db,
        {
          id: batchId,
          projectId: source.projectId,
          ownerId,
          status: 'queued',
          requestedVariants: REMIX_BATCH_VARIANTS,
          capabilityTier: REMIX_TIER,
          locale: request.lang,
          referenceAssetIds: sourceBatch?.referenceAssetIds ?? [],
          sourceVariantId: source.id,
          remix,
          installId: null,
          createdAt: now,
          updatedAt: now,
        },
        [{ id: variantId, batchId, projectId: source.projectId, ownerId, slot: 1, status: 'queued', directionKey: `remix-of-${source.slot}`, createdAt: now, updatedAt: now }],
        undefined,
        ctx.limits.generation ?? undefined,
      );
      await ctx.generation.enqueue([variantId], { rank });
      return { status: 201, body: { data: await batchWithVariants(ctx.db, ownerId, batchId) } };
    });
    return sendStored(reply, answer);
  });

  api.get(getVariantImage.url, { schema: routeSchema(getVariantImage) }, async (request, reply) => {
    const size = request.query.size;
    const variant = await ownedVariant(ctx.db, request.caller.userId, request.params.variantId);
    // Any size other than preview or tryon falls to the full image. The key may be empty even for
    // a completed variant, which is why the next line checks both.
    const key = size === 'preview' ? variant.previewKey : size === 'tryon' ? variant.tryonKey : variant.imageKey;
    if (variant.status !== 'completed' || !key) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
    const bytes = await ctx.storage.get(key);
    // The row names a file that storage does not have: answered as not found, not as "not ready",
    // since waiting would not help.
    if (!bytes) throw notFound();
    // "private" keeps shared caches from storing the image, while the user's own client may reuse
    // it for 86,400 seconds, one day.
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
