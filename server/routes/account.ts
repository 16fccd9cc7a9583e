// Account deletion and the anonymous-ownership claim.
import { ACCOUNT_DELETION_CONFIRMATION, apiRoutes } from '@velk/contract';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { accountDeletions, artistBriefs, generationVariants, projectAssets } from '../db/schema';
import { routeSchema } from '../http/contract';
import { ApiError } from '../http/errors';
import { deleteOwnerRows, moveProjectRows } from '../repositories/owned-tables';
import { briefCardKey } from './briefs';
import type { AppContext } from './context';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { requestAccountDeletion, claimAnonymousOwnership } = apiRoutes;

  api.post(requestAccountDeletion.url, { schema: routeSchema(requestAccountDeletion) }, async (request) => {
      if (request.body.confirmation !== ACCOUNT_DELETION_CONFIRMATION) throw new ApiError(400, 'CONFIRMATION_REQUIRED', 'CONFIRMATION_REQUIRED');
      const ownerId = request.caller.userId;
      const keys: string[] = [];
      let projectCount = 0;
      await ctx.db.transaction(async (tx) => {
        const assets = await tx.select({ key: projectAssets.storageKey }).from(projectAssets).where(eq(projectAssets.ownerId, ownerId));
        const images = await tx
          .select({ a: generationVariants.imageKey, b: generationVariants.previewKey, c: generationVariants.tryonKey })
          .from(generationVariants)
          .where(eq(generationVariants.ownerId, ownerId));
        keys.push(...assets.map((a) => a.key), ...images.flatMap((i) => [i.a, i.b, i.c]).filter((k): k is string => k !== null));
        // Rendered brief cards of every revision, with and without the try-on photo on them.
        const briefs = await tx.select({ id: artistBriefs.id, revision: artistBriefs.revision }).from(artistBriefs).where(eq(artistBriefs.ownerId, ownerId));
        for (const brief of briefs) {
          for (let revision = 1; revision <= brief.revision; revision += 1) {
            keys.push(briefCardKey(brief.id, revision, false), briefCardKey(brief.id, revision, true));
          }
        }
        projectCount = await deleteOwnerRows(tx, ownerId);
        await tx.insert(accountDeletions).values({ id: ctx.uuid(), ownerId, projectCount, createdAt: ctx.now() });
      });
      await Promise.all(keys.map((k) => ctx.storage.delete(k).catch(() => undefined)));
      await ctx.onAccountDeleted(ownerId);
      return { data: { deleted: true as const, deletedProjects: projectCount } };
  });

  api.post(claimAnonymousOwnership.url, { schema: routeSchema(claimAnonymousOwnership) }, async (request) => {
    const header = request.headers['x-velk-anonymous-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token) throw new ApiError(400, 'ANONYMOUS_TOKEN_REQUIRED', 'ANONYMOUS_TOKEN_REQUIRED');
    const anonymous = await ctx.verifier.verify(token);
    if (!anonymous) throw new ApiError(401, 'ANONYMOUS_TOKEN_INVALID', 'ANONYMOUS_TOKEN_INVALID');
    const receiver = request.caller.userId;
    if (!anonymous.isAnonymous || anonymous.userId === receiver) {
      throw new ApiError(403, 'CLAIM_NOT_ALLOWED', 'CLAIM_NOT_ALLOWED');
    }
    // Everything that hangs off the projects moves with them, or the account could not reach it.
    const transferred = await ctx.db.transaction((tx) => moveProjectRows(tx, anonymous.userId, receiver, ctx.now()));
    return { data: { transferredProjects: transferred } };
  });
}
