// Feedback messages: the client's id makes a retried submission land once.
import type { FastifyInstance } from 'fastify';
import { eq } from 'drizzle-orm';

import type { AppContext } from '../app';
import { feedbackMessages } from '../db/schema';
import { ApiError, invalid } from '../http/errors';
import { UUID_PATTERN } from './records';

interface FeedbackBody {
  id: string;
  category: string;
  rating?: number | null;
  message: string;
  route: string;
  locale: string;
  appVersion?: string | null;
  buildNumber?: string | null;
  platform: string;
}

/**
 * Checked before the handler runs. The 4000 characters allowed here apply to the raw text; the
 * handler sets the tighter limit on the trimmed text.
 */
const feedbackSchema = {
  type: 'object',
  required: ['id', 'category', 'message', 'route', 'locale', 'platform'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: UUID_PATTERN },
    category: { enum: ['bug', 'result_quality', 'idea', 'support'] },
    rating: { anyOf: [{ type: 'integer', minimum: 1, maximum: 5 }, { type: 'null' }] },
    message: { type: 'string', maxLength: 4000 },
    route: { const: '/feedback' },
    locale: { enum: ['tr', 'en'] },
    appVersion: { type: ['string', 'null'], maxLength: 40 },
    buildNumber: { type: ['string', 'null'], maxLength: 40 },
    platform: { enum: ['android', 'web'] },
  },
} as const;

export function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: FeedbackBody }>('/api/v1/feedback', { schema: { body: feedbackSchema } }, async (request, reply) => {
    const body = request.body;
    const message = body.message.trim();
    // Length is measured after trimming, so ten spaces do not make a message, and 2000 characters
    // with some blanks around them still pass.
    if (message.length < 10 || message.length > 2000) throw invalid('message must have 10 to 2000 characters');
    // The schema accepts both letter cases, so the id is lowered before it is stored; a retry that
    // spells it differently still meets the first row.
    const id = body.id.toLowerCase();
    const ownerId = request.caller.userId;
    // The insert itself detects a retry. On a conflict it writes nothing and returns no row, so
    // two simultaneous submissions with one id cannot both be stored, which a lookup made
    // beforehand could not ensure.
    const inserted = await ctx.db
      .insert(feedbackMessages)
      .values({
        id,
        ownerId,
        category: body.category,
        rating: body.rating ?? null,
        message,
        route: body.route,
        locale: body.locale,
        appVersion: body.appVersion ?? null,
        buildNumber: body.buildNumber ?? null,
        platform: body.platform,
        createdAt: ctx.now(),
      })
      .onConflictDoNothing()
      .returning({ id: feedbackMessages.id });
    if (!inserted.length) {
      const [existing] = await ctx.db.select({ ownerId: feedbackMessages.ownerId }).from(feedbackMessages).where(eq(feedbackMessages.id, id));
      // The caller's own earlier message makes this a retry: the answer is 200 with `duplicate:
      // true`, and the first text stays even if the new one differs. An id used by someone else
      // answers 409, as does the rare case that the row has vanished since the insert.
      if (existing?.ownerId !== ownerId) throw new ApiError(409, 'FEEDBACK_ID_TAKEN', 'FEEDBACK_ID_TAKEN');
      return reply.code(200).send({ data: { id, duplicate: true } });
    }
    return reply.code(201).send({ data: { id, duplicate: false } });
  });
}
