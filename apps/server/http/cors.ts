// CORS for browsers (the web build of the app and the dev auth service's clients), with
// @fastify/cors: preflights are answered, and answers name the headers the app reads.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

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
const EXPOSED_HEADERS = ['idempotent-replayed', 'x-supabase-api-version'];

export async function installCors(app: FastifyInstance, origins: string[] | '*', extraHeaders: string[] = []): Promise<void> {
  await app.register(cors, {
    origin: origins === '*' ? '*' : origins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [...ALLOWED_HEADERS, ...extraHeaders],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
    strictPreflight: false,
  });
}

/** The origin of an address, or an empty text for one that is not an address. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
