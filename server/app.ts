// The API's Fastify app: CORS for browsers, bearer tokens on every route, JSON error bodies, and
// one module of routes per resource.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import type { Db } from './db/database';
import { ApiError, errorBody, requestLang, type Lang } from './http/errors';
import { errorSummary } from './http/log-safe';
import { RenderQueueFull } from './render/render-queue';
import type { IdempotencyStore } from './http/idempotency';
import type { Caller, TokenVerifier } from './http/token-verifier';
import type { GenerationQueue } from './jobs/generation-queue';
import { registerAccountRoutes } from './routes/account';
import { registerAssetRoutes } from './routes/assets';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerGenerationRoutes } from './routes/generation';
import { registerNotificationRoutes } from './routes/notifications';
import { registerProjectRoutes } from './routes/projects';
import { registerTelemetryRoutes } from './routes/telemetry';
import type { ObjectStorage } from './storage/object-storage';
import { registerHandoffRoutes } from './routes/handoff';
import type { HandoffDeps } from './routes/handoff-context';

/**
 * The optional members have fallbacks in buildApp: the system clock for `now`, randomUUID for
 * `uuid`, and a callback that does nothing for `onAccountDeleted`. Passing a fixed clock or id
 * source makes answers repeatable.
 */
export interface AppDeps {
  db: Db;
  storage: ObjectStorage;
  verifier: TokenVerifier;
  idempotency: IdempotencyStore;
  generation: GenerationQueue;
  corsOrigins: string[] | '*';
  now?: () => Date;
  uuid?: () => string;
  /** Try-on sessions, briefs and shares; without it those routes are not served. */
  handoff?: HandoffDeps;
  /** Called after an account's data is deleted (the dev auth service removes the user). */
  onAccountDeleted?: (userId: string) => Promise<void>;
}

/**
 * What the route modules receive. The fallbacks are already filled in, so routes call `now()` or
 * `uuid()` without checking. The CORS origins stay out because installCors alone uses them, and
 * `handoff` stays out because only its own routes get it.
 */
export interface AppContext extends Required<Omit<AppDeps, 'corsOrigins' | 'verifier' | 'onAccountDeleted' | 'handoff'>> {
  verifier: TokenVerifier;
  onAccountDeleted: (userId: string) => Promise<void>;
}

/**
 * `caller` is typed as present, yet it is set only after a token has been verified. Handlers of
 * public routes must not read it: there it is still null.
 */
declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
    lang: Lang;
  }
  interface FastifyContextConfig {
    /** Routes are authenticated unless they say `public: true`. */
    public?: boolean;
  }
}

export const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'idempotency-key',
  'accept-language',
  'apikey',
  'x-client-info',
  'x-supabase-api-version',
  'x-velk-install-id',
  'x-velk-anonymous-token',
  'x-velk-integrity-token',
  'x-velk-integrity-nonce',
  'x-velk-integrity-platform',
];
/**
 * Browsers hide most answer headers from a page's script unless they are listed here. Without the
 * first entry, a web client could not see the replay mark that sendStored sets.
 */
const EXPOSED_HEADERS = ['idempotent-replayed', 'x-supabase-api-version'];

/** Answers CORS preflights and sets the CORS headers of every answer. */
export function installCors(app: FastifyInstance, origins: string[] | '*', extraHeaders: string[] = []): void {
  const allowedHeaders = [...ALLOWED_HEADERS, ...extraHeaders].join(', ');
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      // A preflight from an origin outside the list ends with 403. Other requests from it carry on
      // without CORS headers, so the route still runs, but the browser keeps the answer from the
      // page.
      if (origins !== '*' && !origins.includes(origin)) {
        if (request.method === 'OPTIONS') return reply.code(403).send();
        return;
      }
      reply.header('access-control-allow-origin', origins === '*' ? '*' : origin);
      // With a list of origins the answer differs per origin, so a shared cache must not hand one
      // origin's copy to another. With '*' the header is the same for everyone.
      if (origins !== '*') reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', EXPOSED_HEADERS.join(', '));
    }
    // Returning the reply ends the request here, before the token hook. Browsers send no bearer
    // token on a preflight, so it would otherwise fail with 401 and block the real request.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/**
 * Null is kept for a missing header, so the token hook can tell it from a malformed one: no header
 * is answered with AUTH_REQUIRED, while "Basic abc" leads to INVALID_TOKEN. The scheme is matched
 * in any letter case.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
}

/**
 * The order of the onRequest hooks matters, since they run as added. CORS comes first, so even a
 * 401 carries headers that let the browser show it; the language comes next, so that 401 is worded
 * in it; the token check comes last.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  // Bodies are limited to 1 MiB (1,048,576 bytes). Validation is strict: the string "5" does not
  // pass as a number, unknown properties are not silently dropped, and checking stops at the first
  // error.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const ctx: AppContext = {
    db: deps.db,
    storage: deps.storage,
    verifier: deps.verifier,
    idempotency: deps.idempotency,
    generation: deps.generation,
    now: deps.now ?? (() => new Date()),
    uuid: deps.uuid ?? randomUUID,
    onAccountDeleted: deps.onAccountDeleted ?? (async () => undefined),
  };

  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
  installCors(app, deps.corsOrigins);

  // No answer of the API may be read as another type than it says (images above all).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('lang', 'en');
  app.addHook('onRequest', async (request) => {
    request.lang = requestLang(request.headers['accept-language']);
  });
  // Before the body is read: a request without a valid token never gets its upload parsed.
  app.addHook('onRequest', async (request) => {
    // Unknown paths skip the token check, so they reach the not-found handler and get 404 rather
    // than 401.
    if (request.is404 || request.routeOptions.config?.public) return;
    const token = bearer(request);
    if (token === null) throw new ApiError(401, 'AUTH_REQUIRED', 'AUTH_REQUIRED');
    // A malformed header never reaches the verifier; it ends in the same INVALID_TOKEN answer as a
    // token the verifier turns down.
    const caller = token ? await ctx.verifier.verify(token) : null;
    if (!caller) throw new ApiError(401, 'INVALID_TOKEN', 'INVALID_TOKEN');
    request.caller = caller;
  });

  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
    sendError(request, reply, toApiError(error));
  });
  app.setNotFoundHandler((request, reply) => sendError(request, reply, new ApiError(404, 'ROUTE_NOT_FOUND', 'ROUTE_NOT_FOUND')));

  app.get('/health', { config: { public: true } }, async () => ({ data: { ok: true } }));
  registerProjectRoutes(app, ctx);
  registerAssetRoutes(app, ctx);
  registerGenerationRoutes(app, ctx);
  registerTelemetryRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  // The handoff members are spread last, so they win over a context member of the same name.
  if (deps.handoff) registerHandoffRoutes(app, { ...ctx, ...deps.handoff });
  return app;
}

/**
 * The order of the checks decides the answer. Validation errors and the known Fastify codes also
 * carry a 4xx status, so they must be matched before the general 4xx branch, which would turn them
 * all into BAD_REQUEST.
 */
export function toApiError(error: Error & { validation?: unknown; validationContext?: string; statusCode?: number; code?: string }): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation) {
    // Fastify's message already starts with the place, so it is cut off before the context is put
    // in front. Context "querystring" with "querystring/limit must be integer" gives that same
    // text, not a doubled "querystring".
    return new ApiError(400, 'VALIDATION_FAILED', 'VALIDATION_FAILED', `${error.validationContext ?? 'body'}${error.message.replace(/^(body|querystring|params)/, '')}`);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'INVALID_JSON', 'INVALID_JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'BODY_TOO_LARGE', 'BODY_TOO_LARGE');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'UNSUPPORTED_MEDIA_TYPE');
  }
  if (error instanceof SyntaxError) return new ApiError(400, 'INVALID_JSON', 'INVALID_JSON');
  if (error instanceof RenderQueueFull) return new ApiError(503, 'SERVICE_UNAVAILABLE', 'SERVICE_UNAVAILABLE', 'too many renders are waiting');
  // Other client errors keep their status: a 429 stays 429, with the code BAD_REQUEST. An error
  // with no status, or one of 500 and above, falls through to the logged 500 below.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiError(error.statusCode, 'BAD_REQUEST', 'VALIDATION_FAILED', error.code);
  }
  // Only the error's type, code and place go to the console, never its message or a request's content.
  process.stderr.write(`[api] unexpected ${errorSummary(error)}\n`);
  return new ApiError(500, 'INTERNAL_ERROR', 'INTERNAL_ERROR');
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): void {
  // Setting the content type here replaces one that a handler chose before it failed, so the error
  // body still goes out as JSON.
  void reply.code(error.status).header('content-type', 'application/json; charset=utf-8').send(errorBody(error, request.lang ?? 'en'));
}

/** Sends an answer produced under an idempotency key, marking replays. */
export function sendStored(reply: FastifyReply, answer: { status: number; body: unknown; replayed: boolean }): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}

/**
 * Gives undefined when the client sent no key, and idempotencyScope passes that on unchanged.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  return Array.isArray(value) ? value[0] : value;
}

/** What an idempotency key is kept under: the caller, the route's method and pattern, and the key. */
export function idempotencyScope(request: FastifyRequest): { ownerId: string; route: string; key: string | undefined } {
  // The route is the pattern, not the actual path: requests for /things/1 and /things/2 both count
  // as "/things/:id", so one key used for both falls into the same scope. Needs a verified caller,
  // so it cannot serve public routes.
  return { ownerId: request.caller.userId, route: `${request.method} ${request.routeOptions.url}`, key: idempotencyKeyOf(request) };
}
