// The journeys' own way into the backend: the bearer token the app sends, read from its traffic,
// and calls to the API as the app's user, to make what a journey starts from or to check what
// the app stored.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { waitUntil } from './harness';
import { API_URL } from './stack';

export type TokenReader = (() => string) & {
  /** Waits until the app has called the API with a token. */
  ready(timeoutMs?: number): Promise<string>;
};

/** The bearer token the app last sent to the API. */
export function watchToken(page: Page): TokenReader {
  let token: string | null = null;
  page.on('request', (request: Request) => {
    const header = request.headers()['authorization'];
    if (request.url().startsWith(API_URL) && header?.startsWith('Bearer ')) token = header.slice(7);
  });
  const read = () => {
    if (!token) throw new Error('the app has not called the API yet');
    return token;
  };
  return Object.assign(read, {
    async ready(timeoutMs = 30000) {
      await waitUntil(async () => token !== null, timeoutMs, 'a call to the API');
      return read();
    },
  });
}

/** The user id inside a bearer token (its `sub`), without checking the signature. */
export function userIdOf(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).sub as string;
}

export interface ApiCall {
  /** GET without a body, POST with one. */
  method?: string;
  /** Sent as JSON, or as it is when it is a form. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A call to the API with the bearer token, answered as it comes. A POST gets an idempotency key of its own unless it brings one. */
export function apiResponse(token: string, path: string, call: ApiCall = {}): Promise<Response> {
  const method = call.method ?? (call.body === undefined ? 'GET' : 'POST');
  const form = call.body instanceof FormData;
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    ...(call.body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
    ...(method === 'POST' ? { 'Idempotency-Key': randomUUID() } : {}),
    ...call.headers,
  };
  const body = call.body === undefined ? undefined : form ? (call.body as FormData) : JSON.stringify(call.body);
  return fetch(`${API_URL}${path}`, { method, headers, body });
}

/** The `data` of a successful answer; any other answer fails the journey with its status and text. */
export async function api<T>(token: string, path: string, call: ApiCall = {}): Promise<T> {
  const response = await apiResponse(token, path, call);
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

export interface Batch {
  id: string;
  status: string;
  variants: { id: string; status: string; label: string | null; previewPath: string | null }[];
}

/** Polls a generation batch until `done` holds for it. */
export async function batchWhen(token: string, batchId: string, done: (batch: Batch) => boolean, timeoutMs = 90000): Promise<Batch> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const batch = await api<Batch>(token, `/api/v1/generation-batches/${batchId}`);
    if (done(batch)) return batch;
    if (Date.now() > deadline) throw new Error(`the batch was still ${batch.status} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A project with a finished design direction, made through the API as the app's own user. */
export async function readyVariant(token: string): Promise<{ projectId: string; variantId: string }> {
  const project = await api<{ id: string }>(token, '/api/v1/projects', { body: { locale: 'en', idea: 'a crescent moon with stars', colorMode: 'open' } });
  const batch = await api<{ id: string }>(token, `/api/v1/projects/${project.id}/generations`, { body: {} });
  const ready = await batchWhen(token, batch.id, (current) => current.variants.some((variant) => variant.status === 'completed'));
  return { projectId: project.id, variantId: ready.variants.find((variant) => variant.status === 'completed')!.id };
}

/** Rows of the stack's database, read in a child Node: each named query with its parameters, answered by its rows. */
export function databaseRows<Names extends string>(
  dataDir: string,
  queries: Record<Names, { sql: string; params?: unknown[] }>,
): Record<Names, Record<string, unknown>[]> {
  const script = `
    import { PGlite } from '@electric-sql/pglite';
    const db = await PGlite.create(${JSON.stringify(join(dataDir, 'pglite'))});
    const answers = {};
    for (const [name, { sql, params }] of Object.entries(${JSON.stringify(queries)})) answers[name] = (await db.query(sql, params ?? [])).rows;
    process.stdout.write(JSON.stringify(answers));
    await db.close();
  `;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: join(__dirname, '..'), encoding: 'utf8' }));
}
