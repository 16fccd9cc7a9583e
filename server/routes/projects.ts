// Projects: create (idempotent), list with the newest batch, detail with every batch.
import type { FastifyInstance } from 'fastify';

import { idempotencyScope, sendStored, type AppContext } from '../app';
import { ownerViewsOf } from '../db/owner-views';
import { projects } from '../db/schema';
import { invalid } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { ownedProject, projectDetail, projectList } from './records';

export const BODY_REGIONS = ['forearm', 'upper_arm', 'leg', 'chest', 'back'];
export const STYLE_KEYS = ['discover', 'fine_line', 'blackwork', 'organic'];

/**
 * Optional fields accept null as well as being left out, and the handler stores both as null. A
 * region or style must be in the lists above, and the size must be 6, 12 or 20.
 */
const createBody = {
  type: 'object',
  required: ['locale', 'colorMode'],
  additionalProperties: false,
  properties: {
    locale: { enum: ['tr', 'en'] },
    idea: { type: ['string', 'null'], maxLength: 2000 },
    bodyRegion: { anyOf: [{ enum: BODY_REGIONS }, { type: 'null' }] },
    sizeCm: { anyOf: [{ enum: [6, 12, 20] }, { type: 'null' }] },
    styleKey: { anyOf: [{ enum: STYLE_KEYS }, { type: 'null' }] },
    colorMode: { enum: ['open'] },
  },
} as const;

interface CreateBody {
  locale: 'tr' | 'en';
  idea?: string | null;
  bodyRegion?: string | null;
  sizeCm?: number | null;
  styleKey?: string | null;
  colorMode: 'open';
}

/** A short title from the idea's first words, or a default in the project's language. */
export function titleFor(idea: string | null | undefined, locale: 'tr' | 'en'): string {
  // Runs of spaces and line breaks collapse to one space first, so 'small \n fern' gives two
  // words. Null, undefined and blank ideas give none and lead to the default title.
  const words = (idea ?? '').replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  if (!words.length) return locale === 'tr' ? 'Yeni dövme fikri' : 'New tattoo idea';
  let title = '';
  for (const word of words) {
    // Whole words are added while the title stays within 48 characters. At 45 characters, a
    // two-letter word makes 45 + 1 + 2 = 48 and fits, while a three-letter word makes 49 and ends
    // the loop. The trim removes the leading space before the first word.
    if ((title + ' ' + word).trim().length > 48) break;
    title = (title + ' ' + word).trim();
  }
  // The title is still empty when the first word alone is longer than 48 characters; that word is
  // then cut.
  title = title || words[0].slice(0, 48);
  // The locale matters for the Turkish i: 'ince' becomes 'İnce' in Turkish, whereas 'ink' becomes
  // 'Ink' in English.
  return title.charAt(0).toLocaleUpperCase(locale) + title.slice(1);
}

export function registerProjectRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: CreateBody }>('/api/v1/projects', { schema: { body: createBody } }, async (request, reply) => {
    const body = request.body;
    const ownerId = request.caller.userId;
    // The insert runs inside the idempotent callback, with the whole body as the fingerprint, so
    // any changed field counts as a different request.
    const answer = await ctx.idempotency.run(
      { ...idempotencyScope(request), fingerprint: fingerprintOf([body]) },
      async () => {
        // Only a missing or null idea is stored as null; one of blanks is stored as an empty text.
        // `titleFor` gives both the default title.
        const idea = body.idea?.trim() ?? null;
        const [row] = await ctx.db
          .insert(projects)
          .values({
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
          })
          .returning();
        return { status: 201, body: { data: await projectDetail(ctx.db, row) } };
      },
    );
    return sendStored(reply, answer);
  });

  app.get<{ Querystring: { limit?: string } }>('/api/v1/projects', async (request, reply) => {
    const raw = request.query.limit;
    let limit = 20;
    if (raw !== undefined) {
      limit = Number(raw);
      // The pattern is needed besides the range, because `Number` also accepts '1e2' as 100 and '
      // 5 ' as 5. Text such as 'abc' becomes NaN, which passes both comparisons and is caught by
      // the pattern alone.
      if (!/^\d+$/.test(raw) || limit < 1 || limit > 100) throw invalid('limit must be a whole number from 1 to 100');
    }
    const ownerId = request.caller.userId;
    // The limit is part of the key, so a list of 20 and a list of 50 are kept apart for the same
    // owner.
    const body = await ownerViewsOf(ctx.db).json(ctx.db, ownerId, `projects:${limit}`, async () => ({ data: await projectList(ctx.db, ownerId, limit) }));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { projectId: string } }>('/api/v1/projects/:projectId', async (request) => {
    const project = await ownedProject(ctx.db, request.caller.userId, request.params.projectId);
    return { data: await projectDetail(ctx.db, project) };
  });
}
