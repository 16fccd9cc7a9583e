// Push device registration per identity and installation: an identity changes its own rows only.
// A device serves one identity at a time (see the devices repository).
import { apiRoutes, installIdHeader } from '@velk/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { ApiError } from '../http/errors';
import { disableDevice, upsertDevice } from '../repositories/devices';
import type { AppContext } from './context';

/**
 * Called first in both handlers, so a missing or malformed header ends in a 400 before the
 * database is touched.
 */
function installIdOf(request: FastifyRequest): string {
  const parsed = installIdHeader.safeParse(request.headers['x-velk-install-id']);
  if (!parsed.success) throw new ApiError(400, 'INSTALL_ID_REQUIRED', 'INSTALL_ID_REQUIRED');
  return parsed.data;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { registerMobilePushDevice, disableMobilePushDevice } = apiRoutes;

  api.put(registerMobilePushDevice.url, { schema: routeSchema(registerMobilePushDevice) }, async (request) => {
    const installId = installIdOf(request);
    const b = request.body;
    // Derived, not sent by the app: with both switches off the device is still stored, but
    // disabled, and the answer says so. One switch is enough to enable it.
    const enabled = b.generationCompleted || b.shareFeedback;
    // The owner comes from the verified caller and not from the body, so a request cannot register
    // a device for someone else.
    const values = {
      ownerId: request.caller.userId,
      expoPushToken: b.expoPushToken,
      platform: b.platform,
      locale: b.locale,
      generationCompleted: b.generationCompleted,
      shareFeedback: b.shareFeedback,
      enabled,
      updatedAt: ctx.now(),
    };
    await upsertDevice(ctx.db, installId, values);
    return { data: { status: enabled ? ('enabled' as const) : ('disabled' as const) } };
  });

  api.delete(disableMobilePushDevice.url, { schema: routeSchema(disableMobilePushDevice) }, async (request) => {
    const installId = installIdOf(request);
    // Limited to the caller's id. The result is not looked at: the answer is `disabled` whether or
    // not there was a row to change.
    await disableDevice(ctx.db, installId, request.caller.userId, ctx.now());
    return { data: { status: 'disabled' as const } };
  });
}
