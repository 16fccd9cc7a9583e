// Projects: create (idempotent), list with the newest batch, detail with every batch.
import { apiRoutes } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { ownerViewsOf } from '../db/owner-views';
import { routeSchema, serializerFor } from '../http/contract';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { insertProject, ownedProject, projectDetail, projectList } from '../repositories/projects';
import type { AppContext } from './context';

/** A short title from the idea's first words, or a default in the project's language. */
export function titleFor(idea: string | null | undefined, locale: 'tr' | 'en'): string {
  // Null, empty and blank ideas all end as an empty list here, because splitting an empty string
  // gives one empty word that `filter` drops.
  const words = (idea ?? '').replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  if (!words.length) return locale === 'tr' ? 'Yeni dövme fikri' : 'New tattoo idea';
  let title = '';
  // Takes whole words while the title stays within 48 characters and stops at the first that does
  // not fit, even if a later one would. The trim removes the space in front of the first word.
  for (const word of words) {
    if ((title + ' ' + word).trim().length > 48) break;
    title = (title + ' ' + word).trim();
  }
  // Still empty only when the first word alone is longer than 48 characters; it is then cut.
  title = title || words[0].slice(0, 48);
  // The locale matters for the Turkish dotted i: "ince" becomes "İnce" in `tr` and "Ince" in `en`.
  return title.charAt(0).toLocaleUpperCase(locale) + title.slice(1);
}

export function registerProjectRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { createProject, listProjects, getProject } = apiRoutes;

  api.post(createProject.url, { schema: routeSchema(createProject) }, async (request, reply) => {
    const body = request.body;
    const ownerId = request.caller.userId;
    // The row is inserted inside the callback, so a replayed key creates no second project. The
    // fingerprint of the body tells a true repeat from the same key used with other content.
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([body]) }, async () => {
      // Only a missing or null idea is stored as null. One made of blanks is stored as an empty
      // string, and both get the default title.
      const idea = body.idea?.trim() ?? null;
      const row = await insertProject(ctx.db, {
        id: ctx.uuid(),
        ownerId,
        title: titleFor(idea, body.locale),
        idea,
        bodyRegion: body.bodyRegion ?? null,
        sizeCm: body.sizeCm ?? null,
        styleKey: body.styleKey ?? null,
        colorMode: body.colorMode,
        locale: body.locale,
        createdAt: ctx.now(),
        updatedAt: ctx.now(),
      });
      return { status: 201, body: { data: await projectDetail(ctx.db, row) } };
    });
    return sendStored(reply, answer);
  });

  // The list is kept per owner under the owner's counter, so a repeated list costs one key lookup;
  // it is written by the contract's serializer like any answer.
  api.get(listProjects.url, { schema: routeSchema(listProjects) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const limit = request.query.limit ?? 20;
    // The limit is part of the view's name, so lists of 1 and of 20 are kept apart.
    const body = await ownerViewsOf(ctx.db).json(
      ctx.db,
      ownerId,
      `projects:${limit}`,
      async () => ({ data: await projectList(ctx.db, ownerId, limit) }),
      serializerFor(listProjects.answer),
    );
    // The body is already serialized, so the content type is set by hand and the cast gets past
    // the reply's typed answer.
    return reply.type('application/json; charset=utf-8').send(body as never);
  });

  api.get(getProject.url, { schema: routeSchema(getProject) }, async (request) => {
    // The lookup takes the caller's id as well, and another user's project answers 404 like an
    // unknown one.
    const project = await ownedProject(ctx.db, request.caller.userId, request.params.projectId);
    return { data: await projectDetail(ctx.db, project) };
  });
}
