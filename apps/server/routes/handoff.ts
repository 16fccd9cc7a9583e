// Registers the try-on, artist brief and share routes and the public share page.
import type { FastifyInstance } from 'fastify';

import { registerBriefRoutes } from './briefs';
import type { HandoffContext } from './context';
import { registerSharePageRoutes, registerShareRoutes } from './shares';
import { registerTryonRoutes } from './tryon';

export async function registerHandoffRoutes(app: FastifyInstance, ctx: HandoffContext): Promise<void> {
  registerTryonRoutes(app, ctx);
  registerBriefRoutes(app, ctx);
  await registerSharePageRoutes(app, ctx, registerShareRoutes(app, ctx));
}
