// Generation batches and variants: start (idempotent, queued as jobs), read, favourite, remix,
// and the private variant images.
import { apiRoutes, CAPABILITY_TIERS, FIRST_BATCH_VARIANTS, REMIX_BATCH_VARIANTS } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { batchOf, insertBatch, ownedVariant, projectReferences, setFavorite, type RemixRequest } from '../repositories/generation';
import { batchWithVariants, ownedProject, variantRecord } from '../repositories/projects';
import type { AppContext } from './context';

export const FIRST_TIER = CAPABILITY_TIERS.first;
export const REMIX_TIER = CAPABILITY_TIERS.remix;

function installIdOf(header: string | string[] | undefined): string | null {
  return typeof header === 'string' ? header.slice(0, 64) : null;
}

export function registerGenerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { createGenerationBatch, getGenerationBatch, getGenerationVariant, setGenerationFavorite, createGenerationRemix, getVariantImage } = apiRoutes;

  api.post(createGenerationBatch.url, { schema: routeSchema(createGenerationBatch) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const referenceIds = request.body?.referenceAssetIds ?? [];
    const installId = installIdOf(request.headers['x-velk-install-id']);
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([project.id, referenceIds]) }, async () => {
      if (referenceIds.length) {
        const refs = await projectReferences(ctx.db, ownerId, project.id, referenceIds);
        if (refs.length !== referenceIds.length) throw notFound();
        if (refs.some((r) => r.kind !== 'reference' || !r.aiProcessingConsent)) {
          throw new ApiError(400, 'REFERENCE_NOT_ALLOWED', 'REFERENCE_NOT_ALLOWED');
        }
      }
      const batchId = ctx.uuid();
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
          const started = { data: await batchWithVariants(tx, ownerId, batchId) };
          await ctx.idempotency.complete(tx, idempotencyScope(request), { status: 201, body: started });
          return started;
        },
        ctx.limits.generation ?? undefined,
      );
      await ctx.generation.enqueue(variants.map((v) => v.id), { rank });
      return { status: 201, body };
    });
    return sendStored(reply, answer);
  });

  api.get(getGenerationBatch.url, { schema: routeSchema(getGenerationBatch) }, async (request) => ({
    data: await batchWithVariants(ctx.db, request.caller.userId, request.params.batchId),
  }));

  api.get(getGenerationVariant.url, { schema: routeSchema(getGenerationVariant) }, async (request) => ({
    data: variantRecord(await ownedVariant(ctx.db, request.caller.userId, request.params.variantId)),
  }));

  api.put(setGenerationFavorite.url, { schema: routeSchema(setGenerationFavorite) }, async (request) => {
    const variant = await ownedVariant(ctx.db, request.caller.userId, request.params.variantId);
    if (variant.status !== 'completed') throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
    if (variant.isFavorite === request.body.favorite) return { data: variantRecord(variant) };
    return { data: variantRecord(await setFavorite(ctx.db, variant.id, request.body.favorite, ctx.now())) };
  });

  api.post(createGenerationRemix.url, { schema: routeSchema(createGenerationRemix) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const source = await ownedVariant(ctx.db, ownerId, request.params.variantId);
    const { preserve, change } = request.body;
    const instruction = request.body.instruction?.trim() || null;
    const remix: RemixRequest = { preserve, change, instruction };
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([source.id, remix]) }, async () => {
      if (source.status !== 'completed' || !source.params) throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
      const batchId = ctx.uuid();
      const variantId = ctx.uuid();
      const now = ctx.now();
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
    const key = size === 'preview' ? variant.previewKey : size === 'tryon' ? variant.tryonKey : variant.imageKey;
    if (variant.status !== 'completed' || !key) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
    const bytes = await ctx.storage.get(key);
    if (!bytes) throw notFound();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
