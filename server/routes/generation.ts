// Generation batches and variants: start (idempotent, queued as jobs), read, favourite, remix,
// and the private variant images.
import type { FastifyInstance } from 'fastify';
import { and, eq, inArray } from 'drizzle-orm';

import { idempotencyScope, sendStored, type AppContext } from '../app';
import type { Db } from '../db/database';
import { generationBatches, generationVariants, projectAssets, type RemixRequest } from '../db/schema';
import { ApiError, invalid, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { CONTROL_KEYS } from '../generation/directions';
import { batchWithVariants, ownedProject, pathId, UUID_PATTERN, variantRecord } from './records';

/**
 * Stored as the batch's `capabilityTier`; a batch started from a project carries this value and a
 * remix carries `REMIX_TIER`.
 */
export const FIRST_TIER = 'directions_standard';
export const REMIX_TIER = 'remix_standard';

const generationBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    referenceAssetIds: { type: 'array', maxItems: 4, uniqueItems: true, items: { type: 'string', pattern: UUID_PATTERN } },
  },
} as const;

/**
 * `change` needs at least one key while `preserve` may be empty. That the two do not overlap
 * cannot be seen here and is checked in the handler.
 */
const remixBody = {
  type: 'object',
  required: ['preserve', 'change'],
  additionalProperties: false,
  properties: {
    preserve: { type: 'array', uniqueItems: true, items: { enum: CONTROL_KEYS } },
    change: { type: 'array', minItems: 1, uniqueItems: true, items: { enum: CONTROL_KEYS } },
    instruction: { type: ['string', 'null'], maxLength: 400 },
  },
} as const;

const favoriteBody = {
  type: 'object',
  required: ['favorite'],
  additionalProperties: false,
  properties: { favorite: { type: 'boolean' } },
} as const;

/**
 * The owner is part of the query, so a malformed id, an unknown one and another user's variant all
 * answer the same 404.
 */
async function ownedVariant(ctx: AppContext, ownerId: string, id: string) {
  const [row] = await ctx.db
    .select()
    .from(generationVariants)
    .where(and(eq(generationVariants.id, pathId(id)), eq(generationVariants.ownerId, ownerId)));
  if (!row) throw notFound();
  return row;
}

export function registerGenerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { projectId: string }; Body: { referenceAssetIds?: string[] } }>(
    '/api/v1/projects/:projectId/generations',
    { schema: { body: generationBody } },
    async (request, reply) => {
      const ownerId = request.caller.userId;
      // Ownership is checked ahead of the idempotent part, so a repeated request has to pass it
      // too.
      const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
      // The body may be missing altogether, which means no references. Lower case makes the ids
      // match the stored ones and gives the same fingerprint for either spelling.
      const referenceIds = (request.body?.referenceAssetIds ?? []).map((id) => id.toLowerCase());
      const installId = typeof request.headers['x-velk-install-id'] === 'string' ? request.headers['x-velk-install-id'].slice(0, 64) : null;
      // Everything that writes happens inside the callback, and the checks before it only read.
      // The fingerprint covers the project and the references, the input that this request's work
      // depends on.
      const answer = await ctx.idempotency.run(
        {
          ...idempotencyScope(request),
          fingerprint: fingerprintOf([project.id, referenceIds]),
        },
        async () => {
          if (referenceIds.length) {
            // All conditions sit in the query, so an asset that is unknown, someone else's or from
            // another project is missing from the result. With three ids sent and two rows found,
            // the counts differ and nothing is started.
            const refs = await ctx.db
              .select()
              .from(projectAssets)
              .where(and(inArray(projectAssets.id, referenceIds), eq(projectAssets.ownerId, ownerId), eq(projectAssets.projectId, project.id)));
            if (refs.length !== referenceIds.length) throw notFound();
            // Belonging to the project is not enough: one asset of another kind, or one without
            // consent to AI processing, refuses the whole request before any row is written.
            if (refs.some((r) => r.kind !== 'reference' || !r.aiProcessingConsent)) {
              throw new ApiError(400, 'REFERENCE_NOT_ALLOWED', 'REFERENCE_NOT_ALLOWED');
            }
          }
          const batchId = ctx.uuid();
          const now = ctx.now();
          // The ids are made before the transaction because they are needed again after it, to
          // queue the jobs. Slots run from 1 to 4, matching `requestedVariants`, and slot 3 gets
          // the key `direction-3`.
          const variants = [1, 2, 3, 4].map((slot) => ({
            id: ctx.uuid(),
            batchId,
            projectId: project.id,
            ownerId,
            slot,
            status: 'queued',
            directionKey: `direction-${slot}`,
            createdAt: now,
            updatedAt: now,
          }));
          // Batch, variants and kept answer are written together. The answer is read through `tx`,
          // since another connection would not see the uncommitted rows and would end in 404.
          const body = await ctx.db.transaction(async (tx) => {
            await tx.insert(generationBatches).values({
              id: batchId,
              projectId: project.id,
              ownerId,
              status: 'queued',
              requestedVariants: 4,
              capabilityTier: FIRST_TIER,
              locale: request.lang,
              referenceAssetIds: referenceIds,
              installId,
              createdAt: now,
              updatedAt: now,
            });
            await tx.insert(generationVariants).values(variants);
            // The kept answer commits with the batch: a process dying here leaves both or neither.
            const started = { data: await batchWithVariants(tx as unknown as Db, ownerId, batchId) };
            await ctx.idempotency.complete(tx, idempotencyScope(request), { status: 201, body: started });
            return started;
          });
          // Queued only after the commit, so a worker that picks up a job at once finds its
          // variant row.
          await ctx.generation.enqueue(variants.map((v) => v.id));
          return { status: 201, body };
        },
      );
      return sendStored(reply, answer);
    },
  );

  app.get<{ Params: { batchId: string } }>('/api/v1/generation-batches/:batchId', async (request) => ({
    data: await batchWithVariants(ctx.db, request.caller.userId, request.params.batchId),
  }));

  app.get<{ Params: { variantId: string } }>('/api/v1/generation-variants/:variantId', async (request) => ({
    data: variantRecord(await ownedVariant(ctx, request.caller.userId, request.params.variantId)),
  }));

  app.put<{ Params: { variantId: string }; Body: { favorite: boolean } }>(
    '/api/v1/generation-variants/:variantId/favorite',
    { schema: { body: favoriteBody } },
    async (request) => {
      const variant = await ownedVariant(ctx, request.caller.userId, request.params.variantId);
      if (variant.status !== 'completed') throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
      // Setting the value it already has writes nothing, so a repeated request keeps the original
      // `favoritedAt` and `updatedAt`.
      if (variant.isFavorite === request.body.favorite) return { data: variantRecord(variant) };
      // The id alone is enough here because `ownedVariant` has checked the owner. Removing the
      // mark also clears `favoritedAt`, so the time is set only while the variant is a favourite.
      const [row] = await ctx.db
        .update(generationVariants)
        .set({ isFavorite: request.body.favorite, favoritedAt: request.body.favorite ? ctx.now() : null, updatedAt: ctx.now() })
        .where(eq(generationVariants.id, variant.id))
        .returning();
      return { data: variantRecord(row) };
    },
  );

  app.post<{ Params: { variantId: string }; Body: { preserve: string[]; change: string[]; instruction?: string | null } }>(
    '/api/v1/generation-variants/:variantId/remix',
    { schema: { body: remixBody } },
    async (request, reply) => {
      const ownerId = request.caller.userId;
      const source = await ownedVariant(ctx, ownerId, request.params.variantId);
      const { preserve, change } = request.body;
      // A control may be in one list or in neither, but not in both: preserving keys 1 and 2 while
      // changing 2 and 3 is refused and names key 2.
      const overlap = change.filter((key) => preserve.includes(key));
      if (overlap.length) throw invalid(`${overlap.join(', ')} cannot be both preserved and changed`);
      // A blank instruction becomes null, so leaving it out, sending null and sending spaces are
      // stored alike and give the same fingerprint.
      const instruction = request.body.instruction?.trim() || null;
      const remix: RemixRequest = { preserve, change, instruction };
      const answer = await ctx.idempotency.run(
        {
          ...idempotencyScope(request),
          fingerprint: fingerprintOf([source.id, remix]),
        },
        async () => {
          // A remix builds on the source's stored `params`, so being completed is not sufficient
          // when these are absent.
          if (source.status !== 'completed' || !source.params) throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
          const batchId = ctx.uuid();
          const variantId = ctx.uuid();
          const now = ctx.now();
          // The remix takes over the reference assets of the batch its source came from, so the
          // client does not send them again. Without a source batch the list is empty.
          const [sourceBatch] = await ctx.db.select().from(generationBatches).where(eq(generationBatches.id, source.batchId));
          // The new batch and its single variant commit together, so no batch can be seen without
          // its variant. The remix always has slot 1; its origin is kept in `sourceVariantId` and
          // in the key, for example `remix-of-3` for a source in slot 3.
          await ctx.db.transaction(async (tx) => {
            await tx.insert(generationBatches).values({
              id: batchId,
              projectId: source.projectId,
              ownerId,
              status: 'queued',
              requestedVariants: 1,
              capabilityTier: REMIX_TIER,
              locale: request.lang,
              referenceAssetIds: sourceBatch?.referenceAssetIds ?? [],
              sourceVariantId: source.id,
              remix,
              installId: null,
              createdAt: now,
              updatedAt: now,
            });
            await tx.insert(generationVariants).values({
              id: variantId,
              batchId,
              projectId: source.projectId,
              ownerId,
              slot: 1,
              status: 'queued',
              directionKey: `remix-of-${source.slot}`,
              createdAt: now,
              updatedAt: now,
            });
          });
          await ctx.generation.enqueue([variantId]);
          // Read after the job was queued, so the answer shows the state the batch has reached by
          // then.
          return { status: 201, body: { data: await batchWithVariants(ctx.db, ownerId, batchId) } };
        },
      );
      return sendStored(reply, answer);
    },
  );

  app.get<{ Params: { variantId: string }; Querystring: { size?: string } }>(
    '/api/v1/generation-variants/:variantId/image',
    async (request, reply) => {
      const size = request.query.size;
      // Unknown sizes are refused here because the choice of key below treats everything except
      // preview and tryon as the full image. Leaving the size out means full.
      if (size !== undefined && size !== 'preview' && size !== 'tryon' && size !== 'full') {
        throw invalid('size must be preview, tryon or full');
      }
      const variant = await ownedVariant(ctx, request.caller.userId, request.params.variantId);
      // There is no fallback between sizes: a completed variant without a try-on key answers 409
      // for `tryon` and does not send the full image in its place.
      const key = size === 'preview' ? variant.previewKey : size === 'tryon' ? variant.tryonKey : variant.imageKey;
      if (variant.status !== 'completed' || !key) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
      const bytes = await ctx.storage.get(key);
      // Here the row names an image but storage has no bytes for it, so the answer is 404 and not
      // the 409 that tells a client to wait.
      if (!bytes) throw notFound();
      // `private` keeps the picture out of shared caches, while the user's own client may reuse it
      // for 86400 seconds, which is one day.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}
