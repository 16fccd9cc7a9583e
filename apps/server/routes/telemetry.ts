// Telemetry events: stored once per event id (a resent batch is harmless).
import { apiRoutes, instantOf } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { insertEvents } from '../repositories/telemetry';
import type { AppContext } from './context';

export function registerTelemetryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sendMobileTelemetryEvents } = apiRoutes;
  app.withTypeProvider<ZodTypeProvider>().post(sendMobileTelemetryEvents.url, { schema: routeSchema(sendMobileTelemetryEvents) }, async (request) => {
    const ownerId = request.caller.userId;
    // An event whose time names no real instant (31 February, the year 0) is dropped; the others
    // of its batch are kept.
    const events = request.body.events.flatMap((e) => {
      const occurredAt = instantOf(e.occurredAt);
      return occurredAt ? [{ ...e, occurredAt }] : [];
    });
    const stored = events.length === 0 ? 0 : await insertEvents(
      ctx.db,
      events.map((e) => ({
        eventId: e.eventId,
        ownerId,
        eventName: e.eventName,
        occurredAt: e.occurredAt,
        projectId: e.projectId ?? null,
        properties: e.properties,
        route: e.route ?? null,
        sessionId: e.sessionId,
        appVersion: e.appVersion ?? null,
        buildNumber: e.buildNumber ?? null,
        osVersion: e.osVersion,
        platform: e.platform,
        receivedAt: ctx.now(),
      })),
    );
    return { data: { accepted: events.length, stored } };
  });
}
