// Registers the try-on, artist brief and share routes and the public share page.
import type { FastifyInstance } from 'fastify';

import { registerBriefRoutes } from './briefs';
import type { HandoffContext } from './handoff-context';
import { registerShareRoutes } from './shares';
import { registerTryonRoutes } from './tryon';

export function registerHandoffRoutes(app: FastifyInstance, ctx: HandoffContext): void {
  // The public page's form posts plain form fields; nothing else of the API reads them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    const fields: Record<string, string | string[]> = {};
    for (const [name, value] of new URLSearchParams(body as string)) {
      const previous = fields[name];
      fields[name] = previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value];
    }
    done(null, fields);
  });
  registerTryonRoutes(app, ctx);
  registerBriefRoutes(app, ctx);
  registerShareRoutes(app, ctx);
}
