// Account deletion and the anonymous-ownership claim.
import { ACCOUNT_DELETION_CONFIRMATION, apiRoutes } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { ApiError } from '../http/errors';
import { deleteOwnerObjects } from '../storage/object-keys';
import { claimProjects, deleteAccountData } from '../repositories/account';
import type { AppContext } from './context';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { requestAccountDeletion, claimAnonymousOwnership } = apiRoutes;

  api.post(requestAccountDeletion.url, { schema: routeSchema(requestAccountDeletion) }, async (request) => {
    if (request.body.confirmation !== ACCOUNT_DELETION_CONFIRMATION) throw new ApiError(400, 'CONFIRMATION_REQUIRED', 'CONFIRMATION_REQUIRED');
    const ownerId = request.caller.userId;
    const { projectCount, storageKeys } = await deleteAccountData(ctx.db, ownerId, { id: ctx.uuid(), at: ctx.now() });
    await Promise.all(storageKeys.map((k) => ctx.storage.delete(k).catch(() => undefined)));
    // Files of the account that no row names (an upload cut short) are in its own folders.
    await deleteOwnerObjects(ctx.storage, ownerId).catch(() => undefined);
    await ctx.onAccountDeleted(ownerId);
    return { data: { deleted: true as const, deletedProjects: projectCount } };
  });

  api.post(claimAnonymousOwnership.url, { schema: routeSchema(claimAnonymousOwnership) }, async (request) => {
    const header = request.headers['x-velk-anonymous-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token) throw new ApiError(400, 'ANONYMOUS_TOKEN_REQUIRED', 'ANONYMOUS_TOKEN_REQUIRED');
    // Whether the identity is a guest is asked of the auth service now: a token issued before
    // the guest became a permanent account still says anonymous.
    const anonymous = await ctx.verifier.verifyCurrent(token);
    if (!anonymous) throw new ApiError(401, 'ANONYMOUS_TOKEN_INVALID', 'ANONYMOUS_TOKEN_INVALID');
    const receiver = request.caller.userId;
    if (!anonymous.isAnonymous || anonymous.userId === receiver) {
      throw new ApiError(403, 'CLAIM_NOT_ALLOWED', 'CLAIM_NOT_ALLOWED');
    }
    // Everything that hangs off the projects moves with them, or the account could not reach it.
    const transferred = await claimProjects(ctx.db, anonymous.userId, receiver, ctx.now());
    return { data: { transferredProjects: transferred } };
  });
}
