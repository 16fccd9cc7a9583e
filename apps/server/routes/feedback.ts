// Feedback messages: the client's id makes a retried submission land once.
import { apiRoutes } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { feedbackOwner, insertFeedback } from '../repositories/feedback';
import type { AppContext } from './context';

export function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { submitMobileFeedback } = apiRoutes;
  app.withTypeProvider<ZodTypeProvider>().post(submitMobileFeedback.url, { schema: routeSchema(submitMobileFeedback) }, async (request, reply) => {
    const body = request.body;
    // Trimmed and bounded by the schema.
    const message = body.message;
    const id = body.id;
    const ownerId = request.caller.userId;
    const values = {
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
    };
    if (!(await insertFeedback(ctx.db, values))) {
      if ((await feedbackOwner(ctx.db, id)) === ownerId) return reply.code(200).send({ data: { id, duplicate: true } });
      // Another user's id: the message is kept under an id of its own, and the answer is the one
      // of a fresh id, so that nobody learns which ids others have used.
      await insertFeedback(ctx.db, { ...values, id: ctx.uuid() });
    }
    return reply.code(201).send({ data: { id, duplicate: false } });
  });
}
