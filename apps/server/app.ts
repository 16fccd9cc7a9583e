// The API's Fastify app: CORS for browsers, bearer tokens on every route, the contract's schemas
// on every route, JSON error bodies for every failure (Fastify's own included), and one module
// of routes per resource.
import multipart from '@fastify/multipart';
import { apiRoutes } from '@velk/contract';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';
import { randomUUID } from 'node:crypto';

import type { UserLimits } from './config';
import { ownerViewsOf } from './db/owner-views';
import { capConnectionsPerAddress, serverOptions, type HttpLimits } from './http/connection-limits';
import { installContract, routeSchema } from './http/contract';
import { installCors } from './http/cors';
import { ApiError, errorBody, requestLang, toApiError, writeRawError, type Lang } from './http/errors';
import { loggerSetup, type LoggerSetting } from './http/logging';
import type { Caller } from './http/token-verifier';
import { registerAccountRoutes } from './routes/account';
import { registerAssetRoutes } from './routes/assets';
import { registerBriefRoutes } from './routes/briefs';
import type { AppContext } from './routes/context';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerGenerationRoutes } from './routes/generation';
import { registerNotificationRoutes } from './routes/notifications';
import { registerProjectRoutes } from './routes/projects';
import { registerSharePageRoutes, registerShareRoutes } from './routes/shares';
import { registerTelemetryRoutes } from './routes/telemetry';
import { registerTryonRoutes } from './routes/tryon';

export interface AppDeps extends Omit<AppContext, 'now' | 'uuid' | 'onAccountDeleted' | 'limits'> {
  corsOrigins: string[] | '*';
  now?: () => Date;
  uuid?: () => string;
  /** Called after an account's data is deleted (the dev auth service removes the user). */
  onAccountDeleted?: (userId: string) => Promise<void>;
  /** Where the request log goes; none logs nothing. */
  logger?: LoggerSetting;
  /** Told of every route as it is registered, with its schemas. */
  onRoute?: (route: RouteOptions) => void;
  /** Time and connection bounds of the server; none leaves Fastify's defaults. */
  httpLimits?: HttpLimits;
  /** Per-user limits; none applies none. */
  limits?: UserLimits;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
    lang: Lang;
  }
  interface FastifyContextConfig {
    /** Routes are authenticated unless they say `public: true`. */
    public?: boolean;
    /** `false` for routes that browsers only open as pages and images: no CORS headers. */
    cors?: false;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { corsOrigins, logger, onRoute, httpLimits, limits, ...services } = deps;
  const app = Fastify({
    ...loggerSetup(logger),
    bodyLimit: 1024 * 1024,
    ...(httpLimits ? serverOptions(httpLimits) : {}),
    // Errors found before a route is chosen (a malformed address) answer in the API's shape too.
    frameworkErrors: (error, request, reply) => sendError(request, reply, toApiError(error, request.log)),
    // Requests the HTTP parser refuses (a header too large, a broken request line) never reach
    // Fastify's handlers: they are answered on the socket.
    clientErrorHandler: (error, socket) => writeRawError(error, socket),
  });
  if (httpLimits) capConnectionsPerAddress(app.server, httpLimits.maxConnectionsPerAddress);
  const ctx: AppContext = {
    ...services,
    now: deps.now ?? (() => new Date()),
    uuid: deps.uuid ?? randomUUID,
    onAccountDeleted: deps.onAccountDeleted ?? (async () => undefined),
    limits: limits ?? { generation: null, storageQuotaBytes: null },
  };

  installContract(app);
  if (onRoute) app.addHook('onRoute', onRoute);
  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
  await installCors(app, corsOrigins);

  // Once the app is closing, each answer still in flight ends its connection: a stop waits for
  // those answers, and not for clients' idle keep-alive connections as well.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // No answer of the API may be read as another type than it says (images above all).
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
    // Served over HTTPS (here, or by the proxy in front): browsers keep to HTTPS for this site.
    // Browsers ignore the header on a plain HTTP answer, so a forwarded protocol can be taken as it is.
    if (servedOverHttps(request)) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('lang', 'en');
  app.addHook('onRequest', async (request) => {
    request.lang = requestLang(request.headers['accept-language']);
  });
  // Before the body is read: a request without a valid token never gets its upload parsed.
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config?.public) return;
    const token = bearer(request);
    if (token === null) throw new ApiError(401, 'AUTH_REQUIRED', 'AUTH_REQUIRED');
    const caller = token ? await ctx.verifier.verify(token) : null;
    if (!caller) throw new ApiError(401, 'INVALID_TOKEN', 'INVALID_TOKEN');
    request.caller = caller;
  });
  // A caller's own write drops what is kept for them before its answer leaves, so their next
  // request sees it even before the database's change notice arrives.
  app.addHook('onSend', async (request) => {
    if (request.caller && request.method !== 'GET' && request.method !== 'HEAD') ownerViewsOf(ctx.db).changed(request.caller.userId);
  });

  app.setErrorHandler((error: Error, request, reply) => {
    sendError(request, reply, toApiError(error, request.log));
  });
  app.setNotFoundHandler((request, reply) => sendError(request, reply, new ApiError(404, 'ROUTE_NOT_FOUND', 'ROUTE_NOT_FOUND')));

  app.get(apiRoutes.health.url, { config: { public: true }, schema: routeSchema(apiRoutes.health) }, async () => ({ data: { ok: true as const } }));
  registerProjectRoutes(app, ctx);
  registerAssetRoutes(app, ctx);
  registerGenerationRoutes(app, ctx);
  registerTelemetryRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerTryonRoutes(app, ctx);
  registerBriefRoutes(app, ctx);
  await registerSharePageRoutes(app, ctx, registerShareRoutes(app, ctx));
  return app;
}

function servedOverHttps(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return request.protocol === 'https' || first === 'https';
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): void {
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
  // Refused before its body was read (no token, too large): the rest of the body is not waited
  // for, so a client that sends it slowly or never holds no connection.
  if (!request.raw.complete) reply.header('connection', 'close');
  void reply.code(error.status).header('content-type', 'application/json; charset=utf-8').send(errorBody(error, request.lang ?? 'en'));
}
