// The API as the backend tests run it: the real app with every route on a database of its own (a
// PGlite copy of the migrated template, or a PostgreSQL database when DATABASE_URL is set), or on
// one given to it; in-memory storage, pg-boss generation jobs (worked in this process when asked),
// realism jobs run when the test says so, pushes recorded, and a loopback server the tests speak
// HTTP to like the app does. A token is either a user id, naming that user, or a signed one from
// `token()`, verified as the hosted auth service's would be.
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { SignJWT } from 'jose';
import { randomBytes, randomUUID } from 'node:crypto';

import { buildApp } from '../app';
import type { UserLimits } from '../config';
import { cachedSessionCheck, databaseSessionSource } from '../auth/session-check';
import type { Database } from '../db/database';
import { watchOwnerChanges } from '../db/owner-views';
import { authUsers } from '../db/schema';
import { createProceduralGenerator, type DesignGenerator } from '../generation/generator';
import type { HttpLimits } from '../http/connection-limits';
import { createIdempotencyStore } from '../http/idempotency';
import type { LoggerSetting } from '../http/logging';
import { createTokenVerifier } from '../http/token-verifier';
import { createJobSystem, type GenerationQueue, type JobSystem } from '../jobs/generation-queue';
import { createVariantWorker } from '../jobs/generation-worker';
import { runRealismJob } from '../jobs/realism-job';
import { createNotifier } from '../notifications/notifier';
import type { PushMessage, PushProvider } from '../notifications/push';
import { createInkBlendFilter, type RealismProvider } from '../render/realism';
import { createInProcessRenderPool } from '../render/tryon-render-pool';
import { createShareTokens } from '../share/share-token';
import { createMemoryStorage, type ObjectStorage } from '../storage/object-storage';
import { openTestDatabase } from './test-database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const guest = (userId: string) => ({ userId, isAnonymous: true, email: null });

export const ALICE = 'a11ce000-0000-4000-8000-000000000001';
export const BOB = 'b0b00000-0000-4000-8000-000000000002';

/** An answer as the tests read it. */
export interface Answer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  rawPayload: Buffer;
  json(): any;
}

type MemoryStorage = ReturnType<typeof createMemoryStorage>;

export interface TestAppOptions<S extends ObjectStorage = MemoryStorage> {
  /** Where files go; by default in memory. */
  storage?: S;
  /** A migrated database to serve, left open on close (a second API process on one database); its generation jobs are held, not queued. */
  database?: Database;
  /** The PostgreSQL address of `database`, whose change notices the app then hears as the backend does. */
  databaseUrl?: string | null;
  /** Starts generation workers in this process with the procedural generator. */
  workers?: boolean;
  /** Whether a hosted model runs the realism pass (true unless said otherwise). */
  realismAvailable?: boolean;
  /** A clock that stands still until `advance` moves it, and ids counted from 1, so answers can be named in advance. */
  clock?: 'real' | 'manual';
  onRoute?: (route: RouteOptions) => void;
  logger?: LoggerSetting;
  /** Time and connection bounds of the server. */
  httpLimits?: HttpLimits;
  /** Per-user limits; by default none. */
  limits?: UserLimits;
}

export interface TestApp<S extends ObjectStorage = MemoryStorage> {
  app: FastifyInstance;
  database: Database;
  /** The PostgreSQL connection of the app's own test database; none on PGlite or a given database. */
  databaseUrl: string | null;
  storage: S;
  /** The generation jobs; none on a database given to the app. */
  jobs: JobSystem | null;
  pushed: PushMessage[];
  deletedAccounts: string[];
  now(): Date;
  /** Moves the manual clock on. */
  advance(ms: number): void;
  /** Starts in-process generation workers with this generator (the procedural one by default). */
  startWorkers(generator?: DesignGenerator): Promise<void>;
  /** Runs the realism jobs queued so far. */
  runRealismJobs(): Promise<void>;
  setRealismProvider(provider: RealismProvider): void;
  /** A signed access token of the user. */
  token(userId: string, options?: { anonymous?: boolean; expiresIn?: string; secret?: string }): Promise<string>;
  request(
    user: string | null,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    options?: { body?: unknown; headers?: Record<string, string>; form?: Record<string, string> },
  ): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestApp<S extends ObjectStorage = MemoryStorage>(options: TestAppOptions<S> = {}): Promise<TestApp<S>> {
  const own = options.database ? null : await openTestDatabase();
  const database = options.database ?? own!.database;
  const watch = await watchOwnerChanges(database, own ? own.url : (options.databaseUrl ?? null));
  const storage = options.storage ?? (createMemoryStorage() as ObjectStorage as S);
  const manual = options.clock === 'manual';
  let clock = Date.parse('2026-03-02T10:00:00.000Z');
  const now = manual ? () => new Date(clock) : () => new Date();
  let counter = 0;
  const uuid = manual
    ? () => {
        counter += 1;
        return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
      }
    : randomUUID;

  const jobs = own
    ? await createJobSystem({ database, retryDelaySeconds: 1, ...(own.url ? { postgres: { url: own.url, poolSize: 2 } } : {}) })
    : null;
  const held: GenerationQueue = { enqueue: async () => undefined };
  const realismQueued: string[] = [];
  let realismProvider: RealismProvider = createInkBlendFilter();
  const pushed: PushMessage[] = [];
  const push: PushProvider = {
    async send(messages) {
      pushed.push(...messages);
      return messages.map(() => true);
    },
  };

  const secret = randomBytes(32).toString('base64url');
  // Signed test tokens name no session: only the record of deleted accounts is checked.
  const sessions = cachedSessionCheck(databaseSessionSource(database.db, { requireSession: false }));
  const signed = createTokenVerifier(
    { jwtSecret: secret, jwksUrl: null, issuer: null, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 5000 },
    { sessions },
  );
  const deletedAccounts: string[] = [];
  const app = await buildApp({
    db: database.db,
    storage,
    // A bare user id is a guest, now as when its token was made.
    verifier: {
      verify: async (token) => (UUID.test(token) ? guest(token) : signed.verify(token)),
      verifyCurrent: async (token) => (UUID.test(token) ? guest(token) : signed.verifyCurrent(token)),
    },
    idempotency: createIdempotencyStore(database.db, { ttlHours: 24, now }),
    generation: jobs ?? held,
    renderPool: createInProcessRenderPool(),
    realismQueue: { enqueue: async (id) => void realismQueued.push(id) },
    realismAvailable: options.realismAvailable ?? true,
    shareTokens: createShareTokens('test-share-secret-0123456789'),
    publicBaseUrl: () => 'http://127.0.0.1:18787',
    notifier: createNotifier({ db: database.db, push, uuid, now }),
    corsOrigins: '*',
    now,
    uuid,
    onAccountDeleted: async (id) => {
      sessions.userEnded(id);
      deletedAccounts.push(id);
    },
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
    ...(options.httpLimits ? { httpLimits: options.httpLimits } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const testApp: TestApp<S> = {
    app,
    database,
    databaseUrl: own?.url ?? null,
    storage,
    jobs,
    pushed,
    deletedAccounts,
    now,
    advance: (ms) => void (clock += ms),
    async startWorkers(generator = createProceduralGenerator()) {
      if (!jobs) throw new Error('An app on a given database holds its generation jobs');
      await jobs.work(createVariantWorker({ db: database.db, storage, generator }), 2);
    },
    async runRealismJobs() {
      for (const id of realismQueued.splice(0)) await runRealismJob({ db: database.db, storage, provider: realismProvider, now, uuid }, id);
    },
    setRealismProvider: (next) => void (realismProvider = next),
    async token(userId, opts = {}) {
      // The identity exists at the auth service (whose users the dev stack keeps in this
      // database) as the token describes it.
      const isAnonymous = opts.anonymous ?? true;
      await database.db
        .insert(authUsers)
        .values({ id: userId, isAnonymous, createdAt: new Date(), updatedAt: new Date() })
        .onConflictDoUpdate({ target: authUsers.id, set: { isAnonymous } });
      return new SignJWT({ role: 'authenticated', is_anonymous: isAnonymous, email: '' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(userId)
        .setAudience('authenticated')
        .setIssuedAt()
        .setExpirationTime(opts.expiresIn ?? '1h')
        .sign(new TextEncoder().encode(opts.secret ?? secret));
    },
    async request(user, method, url, requestOptions = {}) {
      // Visitors of public pages come from another browser than the signed-in owner.
      const headers: Record<string, string> = { 'user-agent': user ? 'Velk test app' : 'Velk test visitor', ...(requestOptions.headers ?? {}) };
      if (user) headers.authorization = `Bearer ${user}`;
      let body: string | undefined;
      if (requestOptions.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(requestOptions.form).toString();
      } else if (requestOptions.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(requestOptions.body);
      }
      const response = await fetch(`${address}${url}`, { method, headers, body, redirect: 'manual' });
      const rawPayload = Buffer.from(await response.arrayBuffer());
      return {
        statusCode: response.status,
        headers: Object.fromEntries(response.headers),
        body: rawPayload.toString('utf8'),
        rawPayload,
        json: () => JSON.parse(rawPayload.toString('utf8')),
      };
    },
    async close() {
      await jobs?.stop().catch(() => undefined);
      await app.close();
      await watch.stop();
      await own?.drop();
    },
  };
  if (options.workers) await testApp.startWorkers();
  return testApp;
}

export const newUser = () => randomUUID();

/** A multipart body with text fields and one file. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = `----velk${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const json = (res: LightMyRequestResponse) => res.json() as { data?: any; error?: { code?: string; message?: string } };

/** Polls a batch until it is final (bounded), returning its last answer. */
export async function waitForBatch(api: TestApp, token: string, batchId: string) {
  for (let i = 0; i < 400; i += 1) {
    const res = await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${batchId}`, headers: { authorization: `Bearer ${token}` } });
    const batch = json(res).data;
    if (['completed', 'partially_completed', 'failed', 'cancelled'].includes(batch.status)) return batch;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('batch did not finish');
}
