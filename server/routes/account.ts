// Account deletion and the anonymous-ownership claim.
import type { FastifyInstance } from 'fastify';
import { eq } from 'drizzle-orm';

import type { AppContext } from '../app';
import {
  accountDeletions,
  feedbackMessages,
  generationBatches,
  generationVariants,
  idempotencyKeys,
  projectAssets,
  projects,
  pushDevices,
  telemetryEvents,
} from '../db/schema';
import { artistBriefs, notificationOutbox, projectShares, tryonExports, tryonRealismJobs, tryonSessions } from '../db/schema-handoff';
import { ApiError } from '../http/errors';
import { deleteOwnerObjects, variantKeys } from '../storage/object-keys';
import { briefCardKey } from './briefs';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { confirmation: string } }>(
    '/api/v1/account/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['confirmation'],
          additionalProperties: false,
          properties: { confirmation: { type: 'string' } },
        },
      },
    },
    async (request) => {
      // The word must match exactly, capitals included, and is checked before anything is read or
      // deleted.
      if (request.body.confirmation !== 'DELETE') throw new ApiError(400, 'CONFIRMATION_REQUIRED', 'CONFIRMATION_REQUIRED');
      const ownerId = request.caller.userId;
      // Filled inside the transaction but used only after it commits: a rollback then leaves every
      // file in place, and once the rows are gone nothing else would name them.
      const keys: string[] = [];
      let projectCount = 0;
      await ctx.db.transaction(async (tx) => {
        const assets = await tx.select({ key: projectAssets.storageKey }).from(projectAssets).where(eq(projectAssets.ownerId, ownerId));
        const images = await tx
          .select({ id: generationVariants.id, a: generationVariants.imageKey, b: generationVariants.previewKey, c: generationVariants.tryonKey })
          .from(generationVariants)
          .where(eq(generationVariants.ownerId, ownerId));
        // A variant can lack some of its three images, so null keys are dropped before they reach
        // storage.
        keys.push(...assets.map((a) => a.key), ...images.flatMap((i) => [i.a, i.b, i.c]).filter((k): k is string => k !== null));
        // Also the images of variants whose drawing stopped before their row named them.
        keys.push(...images.flatMap((i) => Object.values(variantKeys(i.id))));
        // Rendered brief cards of every revision, with and without the try-on photo on them.
        const briefs = await tx.select({ id: artistBriefs.id, revision: artistBriefs.revision }).from(artistBriefs).where(eq(artistBriefs.ownerId, ownerId));
        for (const brief of briefs) {
          // The row holds only the latest revision number, so the earlier ones are counted up from
          // 1. A brief at revision 3 gives six keys, two per revision.
          for (let revision = 1; revision <= brief.revision; revision += 1) {
            keys.push(briefCardKey(brief.id, revision, false), briefCardKey(brief.id, revision, true));
          }
        }
        const removed = await tx.delete(projects).where(eq(projects.ownerId, ownerId)).returning({ id: projects.id });
        projectCount = removed.length;
        await tx.delete(pushDevices).where(eq(pushDevices.ownerId, ownerId));
        await tx.delete(idempotencyKeys).where(eq(idempotencyKeys.ownerId, ownerId));
        await tx.delete(telemetryEvents).where(eq(telemetryEvents.ownerId, ownerId));
        await tx.delete(feedbackMessages).where(eq(feedbackMessages.ownerId, ownerId));
        await tx.delete(notificationOutbox).where(eq(notificationOutbox.ownerId, ownerId));
        // Written in the same transaction as the deletes, so the record exists exactly when the
        // account's rows are gone.
        await tx.insert(accountDeletions).values({ id: ctx.uuid(), ownerId, projectCount, createdAt: ctx.now() });
      });
      // The Set is needed because a finished variant's keys can come both from its row and from
      // `variantKeys`. A failed delete is swallowed, since the rows are already committed as
      // deleted and one stuck file must not stop the others.
      await Promise.all([...new Set(keys)].map((k) => ctx.storage.delete(k).catch(() => undefined)));
      // Files of the account that no row names (an upload cut short) are in its own folders.
      await deleteOwnerObjects(ctx.storage, ownerId).catch(() => undefined);
      await ctx.onAccountDeleted(ownerId);
      return { data: { deleted: true, deletedProjects: projectCount } };
    },
  );

  // Two identities take part: the request's own caller receives the projects, and the token in the
  // extra header proves control of the anonymous identity that gives them up.
  app.post('/api/v1/auth/claim-anonymous', async (request) => {
    const header = request.headers['x-velk-anonymous-token'];
    // A repeated or absent header is not a plain string and counts as no token, as does one made
    // of spaces.
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token) throw new ApiError(400, 'ANONYMOUS_TOKEN_REQUIRED', 'ANONYMOUS_TOKEN_REQUIRED');
    const anonymous = await ctx.verifier.verify(token);
    if (!anonymous) throw new ApiError(401, 'ANONYMOUS_TOKEN_INVALID', 'ANONYMOUS_TOKEN_INVALID');
    const receiver = request.caller.userId;
    // Only an anonymous identity can be emptied this way, so a valid token of a registered account
    // is refused, and so is claiming from oneself.
    if (!anonymous.isAnonymous || anonymous.userId === receiver) {
      throw new ApiError(403, 'CLAIM_NOT_ALLOWED', 'CLAIM_NOT_ALLOWED');
    }
    let transferred = 0;
    // One transaction keeps a project and its dependent rows under the same owner even if an
    // update fails halfway. Repeating a claim finds nothing left to move and answers 0.
    await ctx.db.transaction(async (tx) => {
      const moved = await tx
        .update(projects)
        .set({ ownerId: receiver, updatedAt: ctx.now() })
        .where(eq(projects.ownerId, anonymous.userId))
        .returning({ id: projects.id });
      transferred = moved.length;
      // Everything that hangs off the projects moves with them, or the account could not reach it.
      for (const table of [projectAssets, generationBatches, generationVariants, tryonSessions, tryonExports, tryonRealismJobs, artistBriefs, projectShares]) {
        // Rows are matched by their old owner, not by project id, so the order of the tables does
        // not matter.
        await tx.update(table).set({ ownerId: receiver }).where(eq(table.ownerId, anonymous.userId));
      }
    });
    return { data: { transferredProjects: transferred } };
  });
}
