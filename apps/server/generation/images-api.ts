// Client of the OpenAI-compatible Images API, the protocol that hosted image providers and local
// model servers speak: `POST {base}/v1/images/generations` (JSON) and `POST {base}/v1/images/edits`
// (multipart, with the source image), both answered with `{ data: [{ b64_json }] }`, or with
// `{ error: { message, type, code } }`. Refusals by the provider's safety system become
// `content_policy`; 429 and 5xx are retried here a few times with back-off (honouring
// Retry-After) and then reported as retryable; a time-out is `timeout`.
import type { SecretText } from '../config';

export interface ImagesApiSettings {
  /** The server's base address, with or without the trailing `/v1`. */
  baseUrl: string;
  apiKey: SecretText | null;
  model: string;
  /** `1024x1024`, `1536x1024`, `auto`, ... as the provider accepts it. */
  size: string;
  timeoutMs: number;
}

export type ImagesApiFailureKind = 'content_policy' | 'retryable' | 'timeout' | 'malformed' | 'rejected';

export class ImagesApiError extends Error {
  constructor(
    readonly kind: ImagesApiFailureKind,
    readonly status: number | null,
  ) {
    super(`images api ${kind}${status ? ` (${status})` : ''}`);
    this.name = 'ImagesApiError';
  }
}

export interface ImageRequest {
  prompt: string;
  /** With an image the request is an edit of it. */
  image?: { bytes: Uint8Array; type: 'image/png' | 'image/jpeg'; name: string };
}

export interface ImagesApiOptions {
  fetch?: typeof fetch;
  /** Waits between retries (injectable for tests). */
  sleep?: (ms: number) => Promise<void>;
  /** Retries after a 429 or 5xx answer. */
  retries?: number;
}

const POLICY_CODES = new Set(['content_policy_violation', 'moderation_blocked', 'content_filter', 'safety_violation']);

export function imagesEndpoint(baseUrl: string, kind: 'generations' | 'edits'): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${/\/v1$/.test(base) ? base : `${base}/v1`}/images/${kind}`;
}

function isPolicyRefusal(status: number, body: unknown): boolean {
  const error = (body as { error?: { code?: unknown; type?: unknown; message?: unknown } } | null)?.error;
  if (!error) return false;
  const code = typeof error.code === 'string' ? error.code : '';
  const type = typeof error.type === 'string' ? error.type : '';
  const message = typeof error.message === 'string' ? error.message : '';
  if (POLICY_CODES.has(code) || POLICY_CODES.has(type)) return true;
  return status === 400 && /safety system|content policy|moderation/i.test(message);
}

function retryDelay(response: Response, attempt: number): number {
  const header = response.headers.get('retry-after');
  const seconds = header !== null ? Number(header) : NaN;
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(10000, seconds * 1000);
  return Math.min(8000, 500 * 2 ** attempt);
}

export async function requestImage(settings: ImagesApiSettings, request: ImageRequest, options: ImagesApiOptions = {}): Promise<Buffer> {
  const fetchImpl = options.fetch ?? fetch;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const retries = options.retries ?? 2;
  const url = imagesEndpoint(settings.baseUrl, request.image ? 'edits' : 'generations');
  const headers: Record<string, string> = settings.apiKey ? { authorization: `Bearer ${settings.apiKey.reveal()}` } : {};

  const body = (): BodyInit => {
    if (!request.image) {
      headers['content-type'] = 'application/json';
      return JSON.stringify({ model: settings.model, prompt: request.prompt, size: settings.size, n: 1, response_format: 'b64_json' });
    }
    const form = new FormData();
    form.set('model', settings.model);
    form.set('prompt', request.prompt);
    form.set('size', settings.size);
    form.set('n', '1');
    form.set('response_format', 'b64_json');
    form.set('image', new Blob([Buffer.from(request.image.bytes)], { type: request.image.type }), request.image.name);
    return form;
  };

  for (let attempt = 0; ; attempt += 1) {
    let response: Response;
    let parsed: unknown = null;
    const signal = AbortSignal.timeout(settings.timeoutMs);
    try {
      response = await fetchImpl(url, { method: 'POST', headers, body: body(), signal });
      const text = await response.text();
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = undefined;
      }
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'TimeoutError' || name === 'AbortError' || signal.aborted) throw new ImagesApiError('timeout', null);
      // The server could not be reached: worth another try later.
      throw new ImagesApiError('retryable', null);
    }
    if (response.ok) {
      const b64 = (parsed as { data?: { b64_json?: unknown }[] } | null | undefined)?.data?.[0]?.b64_json;
      if (typeof b64 !== 'string' || !b64) throw new ImagesApiError('malformed', response.status);
      return Buffer.from(b64, 'base64');
    }
    if (isPolicyRefusal(response.status, parsed)) throw new ImagesApiError('content_policy', response.status);
    if (response.status === 429 || response.status >= 500) {
      if (attempt < retries) {
        await sleep(retryDelay(response, attempt));
        continue;
      }
      throw new ImagesApiError('retryable', response.status);
    }
    throw new ImagesApiError('rejected', response.status);
  }
}
