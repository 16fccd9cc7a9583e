// Push device registration per identity and installation: an identity changes its own rows only.
// A device serves one identity at a time: registering it turns off the rows of other identities
// that name the same installation and push token (only the device itself knows both).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { and, eq, ne } from 'drizzle-orm';

import type { AppContext } from '../app';
import { pushDevices } from '../db/schema';
import { ApiError } from '../http/errors';

interface DeviceBody {
  expoPushToken: string;
  platform: string;
  locale: string;
  generationCompleted: boolean;
  shareFeedback: boolean;
}

/**
 * All five fields are required, so each registration states both choices in full and nothing has
 * to be merged with the stored row.
 */
const deviceSchema = {
  type: 'object',
  required: ['expoPushToken', 'platform', 'locale', 'generationCompleted', 'shareFeedback'],
  additionalProperties: false,
  properties: {
    expoPushToken: { type: 'string', minLength: 1, maxLength: 300 },
    platform: { enum: ['android'] },
    locale: { enum: ['tr', 'en'] },
    generationCompleted: { type: 'boolean' },
    shareFeedback: { type: 'boolean' },
  },
} as const;

const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The header is needed by both routes, and without a well-formed one they answer 400. Lower case
 * matters because the id is compared as stored, in the conflict target and when looking for other
 * identities' rows.
 */
function installIdOf(request: FastifyRequest): string {
  const value = request.headers['x-velk-install-id'];
  if (typeof value !== 'string' || !INSTALL_ID.test(value)) throw new ApiError(400, 'INSTALL_ID_REQUIRED', 'INSTALL_ID_REQUIRED');
  return value.toLowerCase();
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put<{ Body: DeviceBody }>('/api/v1/notifications/device', { schema: { body: deviceSchema } }, async (request) => {
    const installId = installIdOf(request);
    const b = request.body;
    // Either choice is enough to keep the device on. With both off the row is still written, but
    // disabled.
    const enabled = b.generationCompleted || b.shareFeedback;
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
    // Both steps commit together, so a failure between them cannot leave the device enabled for
    // two identities.
    await ctx.db.transaction(async (tx) => {
      await tx
        .insert(pushDevices)
        .values({ installId, ...values })
        .onConflictDoUpdate({ target: [pushDevices.ownerId, pushDevices.installId], set: values });
      // Excluding the caller's own row is essential, since it matches the installation and token
      // too and would be turned off right after being written. The other rows only lose `enabled`;
      // their choices stay.
      await tx
        .update(pushDevices)
        .set({ enabled: false, updatedAt: ctx.now() })
        .where(and(eq(pushDevices.installId, installId), eq(pushDevices.expoPushToken, b.expoPushToken), ne(pushDevices.ownerId, values.ownerId)));
    });
    return { data: { status: enabled ? 'enabled' : 'disabled' } };
  });

  app.delete('/api/v1/notifications/device', async (request) => {
    const installId = installIdOf(request);
    // The row is kept and switched off along with both choices. If the caller has none for this
    // installation nothing changes and the answer is the same, so the call can be repeated.
    await ctx.db
      .update(pushDevices)
      .set({ enabled: false, generationCompleted: false, shareFeedback: false, updatedAt: ctx.now() })
      .where(and(eq(pushDevices.installId, installId), eq(pushDevices.ownerId, request.caller.userId)));
    return { data: { status: 'disabled' } };
  });
}
