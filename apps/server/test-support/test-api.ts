// The API on a test database with in-memory storage, real pg-boss jobs and HS256 test tokens.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SignJWT } from 'jose';
import { randomBytes, randomUUID } from 'node:crypto';

import { buildApp } from '../app';
import { authUsers } from '../db/schema';
import { cachedSessionCheck, databaseSessionSource } from '../auth/session-check';
import { createProceduralGenerator, type DesignGenerator } from '../generation/generator';
import type { HttpLimits } from '../http/connection-limits';
import { createIdempotencyStore } from '../http/idempotency';
import { createTokenVerifier } from '../http/token-verifier';
import { createJobSystem, type JobSystem } from '../jobs/generation-queue';
import { createVariantWorker } from '../jobs/generation-worker';
import type { UserLimits } from '../config';
import { createMemoryStorage } from '../storage/object-storage';
import { openTestDatabase, type TestDatabase } from './test-database';

/**
 * The app is never told to listen here; `waitForBatch`, for one, reaches its routes through
 * Fastify's `inject`. `storage`, `jobs` and `deletedAccounts` are the very objects the app works
 * with, so a test sees their changes directly.
 */
export interface TestApi {
  app: FastifyInstance;
  test: TestDatabase;
  storage: ReturnType<typeof createMemoryStorage>;
  jobs: JobSystem;
  /** Starts in-process workers with this generator (the procedural one by default). */
  startWorkers(generator?: DesignGenerator): Promise<void>;
  token(userId: string, options?: { anonymous?: boolean; expiresIn?: string; secret?: string }): Promise<string>;
  deletedAccounts: string[];
  close(): Promise<void>;
}

/**
 * Builds from the bottom up: the database, then the job system on it, then the app that uses both.
 * Workers start last and only when asked for; otherwise batches wait until the test calls
 * `startWorkers`, which lets it choose the generator first.
 */
export async function startTestApi(options: { workers?: boolean; httpLimits?: HttpLimits; limits?: UserLimits } = {}): Promise<TestApi> {
  const test = await openTestDatabase();
  // New for each API, so a token signed for one instance does not verify on another.
  const secret = randomBytes(32).toString('base64url');
  const storage = createMemoryStorage();
  // The connection settings are added only when the test database has a URL; without one, the job
  // system gets just the database handle.
  const jobs = await createJobSystem({
    database: test.database,
    retryDelaySeconds: 1,
    ...(test.url ? { postgres: { url: test.url, poolSize: 2 } } : {}),
  });
  const deletedAccounts: string[] = [];
  // Test tokens name no session: only the record of deleted accounts is checked.
  const sessions = cachedSessionCheck(databaseSessionSource(test.database.db, { requireSession: false }));
  const app = await buildApp({
    db: test.database.db,
    storage,
    verifier: createTokenVerifier(
      { jwtSecret: secret, jwksUrl: null, issuer: null, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 5000 },
      { sessions },
    ),
    idempotency: createIdempotencyStore(test.database.db, { ttlHours: 24 }),
    generation: jobs,
    corsOrigins: '*',
    ...(options.httpLimits ? { httpLimits: options.httpLimits } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
    // The session check is told before the id is recorded, so a test that finds the id in
    // `deletedAccounts` knows the check has already heard of it.
    onAccountDeleted: async (id) => {
      sessions.userEnded(id);
      deletedAccounts.push(id);
    },
  });
  const api: TestApi = {
    app,
    test,
    storage,
    jobs,
    deletedAccounts,
    async startWorkers(generator = createProceduralGenerator()) {
      // Workers share the routes' database and storage, so the images they write are the ones the
      // API reads.
      await jobs.work(createVariantWorker({ db: test.database.db, storage, generator }), 2);
    },
    async token(userId, opts = {}) {
      // The identity exists at the auth service (whose users the dev stack keeps in this
      // database) as the token describes it.
      const isAnonymous = opts.anonymous ?? true;
      // An upsert, because a test may ask for several tokens of one user. Asking first with the
      // default and then with `anonymous: false` leaves the stored user not anonymous, while the
      // first token still claims to be.
      await test.database.db
        .insert(authUsers)
        .values({ id: userId, isAnonymous, createdAt: new Date(), updatedAt: new Date() })
        .onConflictDoUpdate({ target: authUsers.id, set: { isAnonymous } });
      // The audience must equal the one the verifier was given. The key is the UTF-8 bytes of the
      // secret's text, not its decoded bytes, and passing another `secret` yields a token with a
      // wrong signature.
      return new SignJWT({ role: 'authenticated', is_anonymous: isAnonymous, email: '' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(userId)
        .setAudience('authenticated')
        .setIssuedAt()
        .setExpirationTime(opts.expiresIn ?? '1h')
        .sign(new TextEncoder().encode(opts.secret ?? secret));
    },
    // The database goes last, since the job system and the app both use it until they have
    // stopped.
    async close() {
      await jobs.stop();
      await app.close();
      await test.drop();
    },
  };
  if (options.workers) await api.startWorkers();
  return api;
}

export const newUser = () => randomUUID();

/** A multipart body with text fields and one file. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the content
  // to contain the boundary.
  const boundary = `----velk${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file part comes after the text fields and is always named `file`. Its bytes are added as a
  // buffer, since passing them through a string would damage binary data.
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The headers have to be sent with this payload, as they name the boundary that splits it.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const json = (res: LightMyRequestResponse) => res.json() as { data?: any; error?: { code?: string; message?: string } };

/** Polls a batch until it is final (bounded), returning its last answer. */
export async function waitForBatch(api: TestApi, token: string, batchId: string) {
  // At most 400 tries with 100 ms between them: about 40 s of waiting, plus the time of the
  // requests.
  for (let i = 0; i < 400; i += 1) {
    const res = await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${batchId}`, headers: { authorization: `Bearer ${token}` } });
    const batch = json(res).data;
    // A failed or cancelled batch is returned like a completed one, so the caller has to check
    // `status` itself.
    if (['completed', 'partially_completed', 'failed', 'cancelled'].includes(batch.status)) return batch;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('batch did not finish');
}
