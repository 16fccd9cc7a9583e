// The one path between the app and its backend. It adds the bearer token of the current session,
// the language and the content type, enforces time-outs with an abort, runs generation-starting
// POSTs one at a time, and turns every failure into a MobileApiClientError with a translated
// message. It keeps no state beyond the generation queue: no cache, no retry, no request log.

import type { z } from 'zod';

import { lazyModule } from '@/core/lazy-module';

import { MobileApiClientError } from './errors';
import type { IntegrityAttestation } from './integrity';
import type { CLAIM_ROUTE } from './operation-routes';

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
  getAuthClient: () => SessionReader | null;
  getInstallationId: () => Promise<string>;
  attestation: IntegrityAttestation;
  /** Value of `Accept-Language` for the active locale. */
  acceptLanguage: () => string;
  translate: (key: ApiMessageKey) => string;
  fetch?: FetchLike;
  startTimer?: StartTimer;
}

/** Answer of the anonymous-ownership claim: `data.transferredProjects` projects moved into the account. */
export type ClaimAnswer = z.output<(typeof CLAIM_ROUTE)['answer']>;

/**
 * What a success answer is parsed by: its schema, or the loader of its schema (the schemas are
 * loaded on the first answer, so the schema library is not part of the app's first load).
 */
export type AnswerSchema<T> = z.ZodType<T> | (() => Promise<z.ZodType<T>>);

const claimAnswer = lazyModule(async () => (await import('./operation-routes')).CLAIM_ROUTE.answer);

export interface MobileApiClient {
  /**
   * The parsed JSON body of a success answer. Given the operation's answer schema, the body is
   * parsed by it, and an answer of another shape fails with `INVALID_RESPONSE`.
   */
  request<T = unknown>(path: string, options?: RequestOptions, timeoutMs?: number, answer?: AnswerSchema<T>): Promise<T>;
  requestWithoutBody(path: string, options?: RequestOptions, timeoutMs?: number): Promise<void>;
  claimAnonymousOwnership(receivingAccessToken: string, anonymousAccessToken: string): Promise<ClaimAnswer>;
  mobileApiBaseUrl(): string | null;
}

// A segment in braces of the documented patterns: any non-empty text without a slash.
const GENERATION_PATHS = [
  /^\/api\/v1\/projects\/[^/]+\/generations$/,
  /^\/api\/v1\/generation-variants\/[^/]+\/remix$/,
  /^\/api\/v1\/tryon-sessions\/[^/]+\/realism$/,
];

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

const isMultipart = (body: RequestOptions['body']): body is FormData =>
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
    const client = deps.getAuthClient();
    if (!client) throw fail('API_NOT_CONFIGURED', 'api.notConfigured');
    // An unexpected throw of the auth client passes on as it is.
    const { data, error } = await client.auth.getSession();
    if (error || !data.session) throw fail('AUTH_REQUIRED', 'api.authRequired');
    return data.session.access_token;
  }

  /** Runs `exchange` under a time-out clock and maps whatever it throws. */
  async function timed<T>(timeoutMs: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const stop = startTimer(timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      return await exchange(controller.signal);
    } catch (error) {
      if (error instanceof MobileApiClientError) throw error;
      if (timedOut) throw fail('REQUEST_TIMEOUT', 'api.timeout');
      throw fail('NETWORK_ERROR', 'api.network');
    } finally {
      stop();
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
    });
  }

  return {
    request<T>(path: string, options: RequestOptions = {}, timeoutMs = DEFAULT_TIMEOUT_MS, answer?: AnswerSchema<T>): Promise<T> {
      if (!isGenerationStartingPost(options.method, path)) return runJson<T>(path, options, timeoutMs, false, answer);
      // One at a time, in call order; a failure does not stop the queue, and each request's
      // time-out starts only when its turn comes.
      const turn = generationQueue.then(() => runJson<T>(path, options, timeoutMs, true, answer));
      generationQueue = turn.catch(() => undefined);
      return turn;
    },

    async requestWithoutBody(path, options = {}, timeoutMs = DEFAULT_TIMEOUT_MS) {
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
    },

    async claimAnonymousOwnership(receivingAccessToken, anonymousAccessToken) {
      const origin = requireBaseUrl();
      return timed(CLAIM_TIMEOUT_MS, async (signal) => {
        const headers = {
          Authorization: `Bearer ${receivingAccessToken}`,
          'X-Velk-Anonymous-Token': anonymousAccessToken,
          'Accept-Language': deps.acceptLanguage(),
        };
        const response = await send(`${origin}/api/v1/auth/claim-anonymous`, { method: 'POST', headers, signal });
        const body = await readJson(response);
        if (response.status >= 200 && response.status <= 299) {
          return parsedAnswer(body, await claimAnswer(), response.status, translate);
        }
        throw errorFromBody(body, response.status, translate);
      });
    },

    mobileApiBaseUrl: () => baseUrl,
  };
}
