// The one path between the app and its backend. It adds the bearer token of the current session,
// the language and the content type, enforces time-outs with an abort, runs generation-starting
// POSTs one at a time, and turns every failure into a MobileApiClientError with a translated
// message. It keeps no state beyond the generation queue: no cache, no retry, no request log.

import type { AnswerOf, BodyOf } from '@velk/contract';
import { API_PATHS, pathOf, type ApiRouteName, type PathParamName, type PathParams, type QueryValues, type RoutePath } from '@velk/contract/paths';
import type { z } from 'zod';

import { lazyModule } from '@/core/lazy-module';

import { MobileApiClientError } from './errors';
import type { IntegrityAttestation } from './integrity';

export type ApiMessageKey =
  | 'api.notConfigured'
  | 'api.addressNotConfigured'
  | 'api.authRequired'
  | 'api.requestFailed'
  | 'api.timeout'
  | 'api.network';

export const DEFAULT_TIMEOUT_MS = 15000;
export const GENERATION_TIMEOUT_MS = 45000;
export const CLAIM_TIMEOUT_MS = 15000;

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text, or a multipart form (whose content type the platform sets with its boundary). */
  body?: string | FormData;
  /** Ends the request early when the caller no longer wants its answer. */
  signal?: AbortSignal;
}

/** The part of the auth client that the pipeline reads. */
export interface SessionReader {
  auth: {
    getSession(): Promise<{ data: { session: { access_token: string } | null }; error: unknown }>;
  };
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Starts a time-out clock; yields the operation that stops it. */
export type StartTimer = (ms: number, onTimeout: () => void) => () => void;

export interface MobileApiClientDeps {
  /** Configured backend origin; blank when not configured. */
  baseUrl: string | null | undefined;
  // The app loads its auth client on first use, so the answer may come through a promise.
  getAuthClient: () => SessionReader | null | Promise<SessionReader | null>;
  getInstallationId: () => Promise<string>;
  attestation: IntegrityAttestation;
  /** Value of `Accept-Language` for the active locale. */
  acceptLanguage: () => string;
  translate: (key: ApiMessageKey) => string;
  fetch?: FetchLike;
  startTimer?: StartTimer;
}

/** Answer of the anonymous-ownership claim: `data.transferredProjects` projects moved into the account. */
export type ClaimAnswer = AnswerOf<'claimAnonymousOwnership'>;

type UrlOf<N extends ApiRouteName> = (typeof API_PATHS)[N]['url'];

/** What a call of a route carries beyond the standard headers; its path parameters are required. */
export type CallOptions<N extends ApiRouteName> = ([PathParamName<UrlOf<N>>] extends [never]
  ? { params?: undefined }
  : { params: PathParams<UrlOf<N>> }) & {
  query?: QueryValues;
  /** Sent as JSON text, or a multipart form as it is. */
  body?: BodyOf<N> | FormData;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Ends the request early when the caller no longer wants its answer. */
  signal?: AbortSignal;
};

type CallArguments<N extends ApiRouteName> = [PathParamName<UrlOf<N>>] extends [never] ? [options?: CallOptions<N>] : [options: CallOptions<N>];

/**
 * What a success answer is parsed by: its schema, or the loader of its schema (the schemas are
 * loaded on the first answer, so the schema library is not part of the app's first load).
 */
export type AnswerSchema<T> = z.ZodType<T> | (() => Promise<z.ZodType<T>>);

// The schemas load with the first answer to parse, not with the first screen.
const routeSchemas = lazyModule(async () => (await import('./route-schemas')).apiRoutes);

export interface MobileApiClient {
  /**
   * The parsed JSON body of a success answer. Given the operation's answer schema, the body is
   * parsed by it, and an answer of another shape fails with `INVALID_RESPONSE`.
   */
  request<T = unknown>(path: string, options?: RequestOptions, timeoutMs?: number, answer?: AnswerSchema<T>): Promise<T>;
  requestWithoutBody(path: string, options?: RequestOptions, timeoutMs?: number): Promise<void>;
  /** A route of the contract through the JSON path, its answer parsed by the route's own schema. */
  call<N extends ApiRouteName>(name: N, ...options: CallArguments<N>): Promise<AnswerOf<N>>;
  /** A route whose answer is not read: a success status is enough. */
  send<N extends ApiRouteName>(name: N, ...options: CallArguments<N>): Promise<void>;
  claimAnonymousOwnership(receivingAccessToken: string, anonymousAccessToken: string): Promise<ClaimAnswer>;
  mobileApiBaseUrl(): string | null;
}

// A path parameter of these routes' patterns: any non-empty text without a slash.
const GENERATION_PATHS = [API_PATHS.createGenerationBatch, API_PATHS.createGenerationRemix, API_PATHS.createTryonRealismJob].map(
  ({ url }) => new RegExp(`^${url.replace(/:[A-Za-z]+/g, '[^/]+')}$`),
);

export function isGenerationStartingPost(method: string | undefined, path: string): boolean {
  return (method ?? 'GET').toUpperCase() === 'POST' && GENERATION_PATHS.some((pattern) => pattern.test(path));
}

export function normalizeBaseUrl(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? null : trimmed;
}

const defaultStartTimer: StartTimer = (ms, onTimeout) => {
  const handle = setTimeout(onTimeout, ms);
  return () => clearTimeout(handle);
};

const isMultipart = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string) {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * The answer's body parsed as JSON, or an empty object when there is none or it is not JSON. A
 * success answer whose body cannot be read to its end (time-out, dropped connection) fails, so
 * that it is mapped like any failure in flight instead of passing for an empty success.
 */
async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (response.ok) throw error;
    return {};
  }
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The answer parsed by its schema; a success answer of another shape is a failure of its own. */
export function parsedAnswer<T>(body: unknown, answer: z.ZodType<T> | undefined, status: number, translate: MobileApiClientDeps['translate']): T {
  if (!answer) return body as T;
  const result = answer.safeParse(body);
  if (!result.success) throw new MobileApiClientError('INVALID_RESPONSE', translate('api.requestFailed'), status);
  return result.data;
}

function errorFromBody(body: unknown, status: number, translate: MobileApiClientDeps['translate']) {
  const error =
    typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  const fields = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof fields.code === 'string' && fields.code !== '' ? fields.code : 'API_ERROR';
  const message =
    typeof fields.message === 'string' && fields.message !== '' ? fields.message : translate('api.requestFailed');
  return new MobileApiClientError(code, message, status);
}

export function createMobileApiClient(deps: MobileApiClientDeps): MobileApiClient {
  const baseUrl = normalizeBaseUrl(deps.baseUrl);
  const send: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const startTimer = deps.startTimer ?? defaultStartTimer;
  const { translate } = deps;

  let generationQueue: Promise<unknown> = Promise.resolve();

  const fail = (code: string, key: ApiMessageKey) => new MobileApiClientError(code, translate(key));

  function requireBaseUrl(): string {
    if (!baseUrl) throw fail('API_NOT_CONFIGURED', 'api.addressNotConfigured');
    return baseUrl;
  }

  async function accessToken(): Promise<string> {
    const client = await deps.getAuthClient();
    if (!client) throw fail('API_NOT_CONFIGURED', 'api.notConfigured');
    // An unexpected throw of the auth client passes on as it is.
    const { data, error } = await client.auth.getSession();
    if (error || !data.session) throw fail('AUTH_REQUIRED', 'api.authRequired');
    return data.session.access_token;
  }

  /** Runs `exchange` under a time-out clock (and the caller's signal, when given) and maps whatever it throws. */
  async function timed<T>(timeoutMs: number, exchange: (signal: AbortSignal) => Promise<T>, caller?: AbortSignal): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const stop = startTimer(timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    const abandon = () => controller.abort();
    if (caller?.aborted) abandon();
    caller?.addEventListener('abort', abandon);
    try {
      return await exchange(controller.signal);
    } catch (error) {
      if (error instanceof MobileApiClientError) throw error;
      if (timedOut) throw fail('REQUEST_TIMEOUT', 'api.timeout');
      throw fail('NETWORK_ERROR', 'api.network');
    } finally {
      stop();
      caller?.removeEventListener('abort', abandon);
    }
  }

  async function runJson<T>(path: string, options: RequestOptions, timeoutMs: number, generation: boolean, answer?: AnswerSchema<T>): Promise<T> {
    const origin = requireBaseUrl();
    // A schema still to be loaded loads while the request is under way.
    const schema = typeof answer === 'function' ? answer() : Promise.resolve(answer);
    schema.catch(() => undefined);
    const token = await accessToken();
    const method = (options.method ?? 'GET').toUpperCase();
    const effectiveTimeout = generation ? Math.max(timeoutMs, GENERATION_TIMEOUT_MS) : timeoutMs;

    return timed(effectiveTimeout, async (signal) => {
      const headers: Record<string, string> = { ...options.headers };
      setHeader(headers, 'Authorization', `Bearer ${token}`);
      setHeader(headers, 'Accept-Language', deps.acceptLanguage());
      if (options.body !== undefined && !isMultipart(options.body)) {
        setHeader(headers, 'Content-Type', 'application/json');
      }
      if (generation) {
        setHeader(headers, 'X-Velk-Install-ID', await deps.getInstallationId());
        const attestation = await deps.attestation.headersFor({ method, path });
        for (const [name, value] of Object.entries(attestation)) setHeader(headers, name, value);
      }
      const response = await send(`${origin}${path}`, { method, headers, body: options.body, signal });
      const body = await readJson(response);
      if (response.status >= 200 && response.status <= 299) return parsedAnswer(body, await schema, response.status, translate);
      throw errorFromBody(body, response.status, translate);
    }, options.signal);
  }

  function request<T>(path: string, options: RequestOptions = {}, timeoutMs = DEFAULT_TIMEOUT_MS, answer?: AnswerSchema<T>): Promise<T> {
    if (!isGenerationStartingPost(options.method, path)) return runJson<T>(path, options, timeoutMs, false, answer);
    // One at a time, in call order; a failure does not stop the queue, and each request's
    // time-out starts only when its turn comes.
    const turn = generationQueue.then(() => runJson<T>(path, options, timeoutMs, true, answer));
    generationQueue = turn.catch(() => undefined);
    return turn;
  }

  async function requestWithoutBody(path: string, options: RequestOptions = {}, timeoutMs = DEFAULT_TIMEOUT_MS) {
    const origin = requireBaseUrl();
    const token = await accessToken();
    const method = (options.method ?? 'GET').toUpperCase();
    await timed(timeoutMs, async (signal) => {
      const headers: Record<string, string> = { ...options.headers };
      setHeader(headers, 'Authorization', `Bearer ${token}`);
      setHeader(headers, 'Accept-Language', deps.acceptLanguage());
      const response = await send(`${origin}${path}`, { method, headers, body: options.body, signal });
      if (response.status >= 200 && response.status <= 299) return;
      throw errorFromBody(await readJson(response), response.status, translate);
    });
  }

  /** The path, method and body of a contract route's call. */
  function routeRequest<N extends ApiRouteName>(name: N, options: CallOptions<N>): [string, RequestOptions] {
    const route: { method: string; url: string } = API_PATHS[name];
    const path = pathOf(route, (options.params ?? {}) as PathParams<string>, options.query);
    const body: unknown = options.body;
    return [path, { method: route.method, headers: options.headers, body: body === undefined || isMultipart(body) ? body : JSON.stringify(body), signal: options.signal }];
  }

  return {
    request,
    requestWithoutBody,

    call<N extends ApiRouteName>(name: N, ...[options = {} as CallOptions<N>]: CallArguments<N>) {
      const [path, init] = routeRequest(name, options);
      const answer = async () => ((await routeSchemas())[name] as { answer?: z.ZodType }).answer as z.ZodType<AnswerOf<N>>;
      return request(path, init, options.timeoutMs, answer);
    },

    async send<N extends ApiRouteName>(name: N, ...[options = {} as CallOptions<N>]: CallArguments<N>) {
      const [path, init] = routeRequest(name, options);
      if ((API_PATHS[name] as RoutePath).emptyAnswer) await requestWithoutBody(path, init, options.timeoutMs);
      else await request(path, init, options.timeoutMs);
    },

    async claimAnonymousOwnership(receivingAccessToken, anonymousAccessToken) {
      const origin = requireBaseUrl();
      return timed(CLAIM_TIMEOUT_MS, async (signal) => {
        const headers = {
          Authorization: `Bearer ${receivingAccessToken}`,
          'X-Velk-Anonymous-Token': anonymousAccessToken,
          'Accept-Language': deps.acceptLanguage(),
        };
        const route = API_PATHS.claimAnonymousOwnership;
        const response = await send(`${origin}${pathOf(route, {})}`, { method: route.method, headers, signal });
        const body = await readJson(response);
        if (response.status >= 200 && response.status <= 299) {
          return parsedAnswer(body, (await routeSchemas()).claimAnonymousOwnership.answer, response.status, translate);
        }
        throw errorFromBody(body, response.status, translate);
      });
    },

    mobileApiBaseUrl: () => baseUrl,
  };
}
