// Telemetry events: stored once per event id (a resent batch is harmless).
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app';
import { telemetryEvents } from '../db/schema';
import { UUID_PATTERN } from './records';

/**
 * `maxLength` applies to strings only, so null passes whatever `max` is. A property built with
 * this may also be left out, as long as `required` does not list it.
 */
const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max });

/**
 * One bad event fails the validation of the whole batch, because the route uses this as its
 * `items` schema and the handler runs only after the body has passed.
 */
const eventSchema = {
  type: 'object',
  required: ['eventId', 'eventName', 'occurredAt', 'properties', 'sessionId', 'osVersion', 'platform'],
  additionalProperties: false,
  properties: {
    eventId: { type: 'string', pattern: UUID_PATTERN },
    eventName: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,79}$' },
    occurredAt: { type: 'string', format: 'date-time' },
    projectId: { anyOf: [{ type: 'string', pattern: UUID_PATTERN }, { type: 'null' }] },
    properties: { type: 'object', maxProperties: 40 },
    route: nullableText(300),
    sessionId: { type: 'string', pattern: UUID_PATTERN },
    appVersion: nullableText(40),
    buildNumber: nullableText(40),
    osVersion: { type: 'string', maxLength: 40 },
    platform: { enum: ['android', 'web'] },
  },
} as const;

/**
 * Kept in step with `eventSchema` by hand: the optional fields here are the ones missing from its
 * `required` list, and the handler stores them as null when absent.
 */
interface EventBody {
  eventId: string;
  eventName: string;
  occurredAt: string;
  projectId?: string | null;
  properties: Record<string, unknown>;
  route?: string | null;
  sessionId: string;
  appVersion?: string | null;
  buildNumber?: string | null;
  osVersion: string;
  platform: string;
}

export function registerTelemetryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { events: EventBody[] } }>(
    '/api/v1/telemetry/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['events'],
          additionalProperties: false,
          properties: { events: { type: 'array', minItems: 1, maxItems: 50, items: eventSchema } },
        },
      },
    },
    async (request) => {
      // The owner comes from the verified caller, not from the events, so a batch cannot name
      // another user.
      const ownerId = request.caller.userId;
      // All events go in as one insert. Rows that meet a conflict are skipped without failing the
      // others, and `returning` lists only the rows really written.
      const inserted = await ctx.db
        .insert(telemetryEvents)
        .values(
          request.body.events.map((e) => ({
            eventId: e.eventId.toLowerCase(),
            ownerId,
            eventName: e.eventName,
            occurredAt: new Date(e.occurredAt),
            projectId: e.projectId?.toLowerCase() ?? null,
            properties: e.properties,
            route: e.route ?? null,
            sessionId: e.sessionId.toLowerCase(),
            appVersion: e.appVersion ?? null,
            buildNumber: e.buildNumber ?? null,
            osVersion: e.osVersion,
            platform: e.platform,
            receivedAt: ctx.now(),
          })),
        )
        .onConflictDoNothing()
        .returning({ id: telemetryEvents.eventId });
      // `accepted` counts what was sent and `stored` what was new: three events of which one was
      // already saved give 3 and 2.
      return { data: { accepted: request.body.events.length, stored: inserted.length } };
    },
  );
}
