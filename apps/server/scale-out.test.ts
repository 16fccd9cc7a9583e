// Scale-out on PostgreSQL: three API processes and two job worker processes on one database with
// S3 storage (a loopback s3rver). Generation starts spread over the API processes complete once
// each, a replay of a start's key answers the same batch on any process, and killing one API and
// one worker process (SIGKILL) in the middle of the load loses nothing. A session signed out at
// the auth service of one process is refused by the others through the shared database.
import { and, eq, inArray } from 'drizzle-orm';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

import { generationBatches, generationVariants } from './db/schema';
import { createS3Storage } from './storage/s3-storage';
import { startBackendProcess, type BackendProcess } from './test-support/backend-process';
import { openTestDatabase, type TestDatabase } from './test-support/test-database';

jest.setTimeout(180000);

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres('three API and two worker processes on one PostgreSQL with S3 storage', () => {
  let dir: string;
  let s3: S3rver;
  let pg: TestDatabase;
  let env: NodeJS.ProcessEnv;
  let s3Setting: Parameters<typeof createS3Storage>[0];
  const apis: BackendProcess<{ api: string; auth: string | null }>[] = [];
  const workers: BackendProcess<string>[] = [];

  const startApi = (extra: Record<string, string>) =>
    startBackendProcess({
      script: 'dev/main.ts',
      env: { ...env, VELK_API_PORT: '0', VELK_AUTH_PORT: '0', VELK_IN_PROCESS_WORKERS: 'false', ...extra },
      readyWhen: (output) => {
        const api = /API:\s+(\S+)/.exec(output)?.[1];
        return output.includes('backend ready') && api ? { api, auth: /auth:\s+(\S+)/.exec(output)?.[1] ?? null } : undefined;
      },
    });
  const startWorker = () =>
    startBackendProcess({ script: 'worker.ts', env: { ...env, VELK_WORKER_CONCURRENCY: '2' }, readyWhen: (output) => /worker ready \(process ([0-9a-f-]{36})\)/.exec(output)?.[1] });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velk-scale-test-'));
    // Not the storage test's port: the two files run at the same time on PostgreSQL.
    s3 = new S3rver({ address: '127.0.0.1', port: Number(process.env.VELK_TEST_S3_SCALE_PORT ?? 0), silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'velk', configs: [] }] });
    const { port } = await s3.run();
    pg = await openTestDatabase();
    s3Setting = { kind: 's3', endpoint: `http://127.0.0.1:${port}`, bucket: 'velk', region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', prefix: 'scale/' };
    env = {
      ...process.env,
      DATABASE_URL: pg.url!,
      VELK_DATA_DIR: join(dir, 'data'),
      VELK_JWT_SECRET: randomBytes(32).toString('base64url'),
      VELK_SHARE_SECRET: randomBytes(32).toString('base64url'),
      VELK_STORAGE: 's3',
      VELK_S3_ENDPOINT: s3Setting.endpoint,
      VELK_S3_BUCKET: s3Setting.bucket,
      VELK_S3_ACCESS_KEY_ID: s3Setting.accessKeyId,
      VELK_S3_SECRET_ACCESS_KEY: s3Setting.secretAccessKey,
      VELK_S3_PREFIX: s3Setting.prefix,
      VELK_WORKER_HEARTBEAT_MS: '500',
      VELK_AUTH_SESSION_CACHE_MS: '1000',
      VELK_RENDER_WORKERS: '1',
      VELK_DB_POOL_SIZE: '4',
      VELK_JOB_POOL_SIZE: '2',
      VELK_PUSH_URL: '',
      // Each user starts six generations at once here; the per-user limits have tests of their own.
      VELK_GENERATIONS_IN_FLIGHT_PER_USER: '100',
      VELK_GENERATIONS_PER_MINUTE_PER_USER: '100',
    };
    // The first process makes the job tables; the others start beside each other.
    apis.push(await startApi({}));
    const rest = await Promise.all([startApi({ VELK_DEV_AUTH: 'false' }), startApi({ VELK_DEV_AUTH: 'false' }), startWorker(), startWorker()]);
    apis.push(rest[0], rest[1]);
    workers.push(rest[2], rest[3]);
  });

  afterAll(async () => {
    await Promise.all([...apis, ...workers].map((p) => p.stop()));
    await pg?.drop();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('starts over all API processes complete once each, replays answer anywhere, and a killed API and worker lose nothing', async () => {
    const authUrl = apis[0].ready.auth!;
    const signUp = async () =>
      (
        (await (
          await fetch(`${authUrl}/auth/v1/signup`, { method: 'POST', headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json' }, body: JSON.stringify({ data: {} }) })
        ).json()) as { access_token: string; user: { id: string } }
      );
    const users = await Promise.all([signUp(), signUp(), signUp()]);
    const alive = new Set([0, 1, 2]);
    let turn = 0;

    /** A request as the app sends it: to the next live API process; a refused connection or a key still held goes round again. */
    async function send(token: string, method: string, path: string, body: object | undefined, key: string, prefer?: number) {
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const live = [...alive];
        const index = prefer !== undefined && alive.has(prefer) && attempt === 0 ? prefer : live[turn++ % live.length];
        try {
          const res = await fetch(`${apis[index].ready.api}${path}`, {
            method,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
            ...(body ? { body: JSON.stringify(body) } : {}),
          });
          const json = (await res.json()) as { data?: { id: string }; error?: { code: string } };
          if (res.status === 409 && json.error?.code === 'IDEMPOTENCY_IN_FLIGHT') {
            await new Promise((resolve) => setTimeout(resolve, 200));
            continue;
          }
          return { status: res.status, json, replayed: res.headers.get('idempotent-replayed') === 'true', index };
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      throw new Error(`${method} ${path} never got an answer`);
    }

    const projects = await Promise.all(
      users.flatMap((u) => [0, 1].map(async () => ({ user: u, id: (await send(u.access_token, 'POST', '/api/v1/projects', { locale: 'en', colorMode: 'open', idea: 'A fern and a moon' }, randomUUID())).json.data!.id }))),
    );

    const starts: { key: string; projectId: string; token: string; batchId?: string }[] = [];
    for (let round = 0; round < 3; round += 1) for (const p of projects) starts.push({ key: randomUUID(), projectId: p.id, token: p.user.access_token });

    const startOne = async (s: (typeof starts)[number], i: number) => {
      const first = await send(s.token, 'POST', `/api/v1/projects/${s.projectId}/generations`, { referenceAssetIds: [] }, s.key, i % 3);
      expect(first.status).toBe(201);
      s.batchId = first.json.data!.id;
      // The same key again, on another process: the same batch, marked as a replay.
      const replay = await send(s.token, 'POST', `/api/v1/projects/${s.projectId}/generations`, { referenceAssetIds: [] }, s.key, (first.index + 1) % 3);
      expect([replay.status, replay.json.data!.id, replay.replayed]).toEqual([201, s.batchId, true]);
    };

    await Promise.all(starts.slice(0, 6).map(startOne));
    // Mid-load: more starts on the way while an API process and a worker process are killed.
    const more = Promise.all(starts.slice(6).map((s, i) => startOne(s, i + 6)));
    // The worker is killed while it draws.
    const db = pg.database.db;
    const killedWorker = workers[0].ready;
    for (let i = 0; i < 400; i += 1) {
      const drawing = await db.select({ id: generationVariants.id }).from(generationVariants).where(and(eq(generationVariants.workerId, killedWorker), eq(generationVariants.status, 'running')));
      if (drawing.length) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    alive.delete(2);
    await Promise.all([apis[2].kill(), workers[0].kill()]);
    await more;

    const batchIds = starts.map((s) => s.batchId!);
    const deadline = Date.now() + 90000;
    for (;;) {
      const batches = await db.select().from(generationBatches).where(inArray(generationBatches.id, batchIds));
      if (batches.every((b) => ['completed', 'partially_completed', 'failed'].includes(b.status))) break;
      if (Date.now() > deadline) {
        const open = batches.filter((b) => b.status === 'queued' || b.status === 'running').map((b) => b.id);
        const vs = await db.select().from(generationVariants).where(inArray(generationVariants.batchId, open));
        const jobs = await pg.database.executeSql(`select id, state, retry_count, retry_limit, start_after, started_on from pgboss.job where id = any($1::uuid[])`, [vs.map((v) => v.id)]);
        process.stdout.write(JSON.stringify({ workers: workers.map((w) => w.ready), vs: vs.map((v) => [v.id, v.status, v.workerId, v.attempts, v.updatedAt]), jobs: jobs.rows }, null, 1) + '\n');
        throw new Error(`batches still open: ${open.length}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }

    // Once each: one batch per start, every project holding exactly its three.
    for (const p of projects) {
      const rows = await db.select({ id: generationBatches.id, status: generationBatches.status }).from(generationBatches).where(eq(generationBatches.projectId, p.id));
      expect(rows.length).toBe(3);
      expect(rows.map((r) => r.status)).toEqual(['completed', 'completed', 'completed']);
    }
    const variants = await db.select().from(generationVariants).where(inArray(generationVariants.batchId, batchIds));
    expect(variants.length).toBe(starts.length * 4);
    expect(variants.filter((v) => v.status !== 'completed')).toEqual([]);
    // Every image is in the bucket.
    const storage = createS3Storage(s3Setting);
    const stored = new Set((await storage.list('variants/')).map((o) => o.key));
    for (const v of variants) for (const key of [v.imageKey, v.previewKey, v.tryonKey]) expect(stored.has(key!)).toBe(true);
    const redrawn = variants.filter((v) => v.attempts > 1).length;
    expect(redrawn).toBeGreaterThan(0);
    process.stdout.write(`scale-out: ${starts.length} starts over 3 API processes, ${variants.length} variants, ${redrawn} drawn again after the kills\n`);

    // A session signed out at the first process's auth service is refused by another process.
    const user = users[0];
    const before = await fetch(`${apis[1].ready.api}/api/v1/projects`, { headers: { authorization: `Bearer ${user.access_token}` } });
    expect(before.status).toBe(200);
    const out = await fetch(`${authUrl}/auth/v1/logout?scope=global`, { method: 'POST', headers: { apikey: 'velk-dev-publishable-key', authorization: `Bearer ${user.access_token}` } });
    expect(out.status).toBe(204);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = await fetch(`${apis[1].ready.api}/api/v1/projects`, { headers: { authorization: `Bearer ${user.access_token}` } });
    expect(after.status).toBe(401);
    expect((await db.select().from(generationVariants).where(and(eq(generationVariants.ownerId, users[1].user.id), eq(generationVariants.status, 'running')))).length).toBe(0);
  });
});
