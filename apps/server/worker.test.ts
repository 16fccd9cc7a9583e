// Workers apart from the API: with DATABASE_URL set, the worker process (worker.ts) on its own
// PostgreSQL database; otherwise the same workers in this process on PGlite (which serves one
// process only). The API here runs no workers of its own, so every direction is made by them.
import { eq } from 'drizzle-orm';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { openBackend, startWorkers } from './compose';
import { loadConfig } from './config';
import { generationBatches, generationVariants, notificationOutbox, projects } from './db/schema';
import { createLocalStorage } from './storage/local-storage';
import { startBackendProcess } from './test-support/backend-process';
import { startTestApp, type TestApp } from './test-support/test-app';

// Covers the hooks as well as the tests. The polling pauses of the first test add up to about 70 s
// at most (599 of 100 ms for the batch, 199 of 50 ms for the outbox), so a stuck batch ends in a
// failed expectation that shows its status, not in a Jest timeout.
jest.setTimeout(120000);

/**
 * Statuses that end the polling. The failing ones are listed too, so that a failed batch stops the
 * loop at once.
 */
const FINAL = ['completed', 'partially_completed', 'failed', 'cancelled'];

let dir: string;
let api: TestApp<ReturnType<typeof createLocalStorage>>;
let stopWorkers: () => Promise<void>;
/**
 * The owner is kept with the batch because the second test reads the batch with a token for that
 * user.
 */
let orphan: { owner: string; batchId: string };
const secret = randomBytes(32).toString('base64url');

// The order matters: the orphan rows are inserted before any worker starts, so that the second
// test covers work found at startup.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-worker-test-'));
  // The API and the workers open separate storages on this one directory, which is how the API can
  // serve images the workers wrote.
  const objects = join(dir, 'objects');
  api = await startTestApp({ storage: createLocalStorage(objects) });
  const { database } = api;
  const env = {
    VELK_DATA_DIR: dir,
    VELK_STORAGE: 'local',
    VELK_STORAGE_DIR: objects,
    VELK_JWT_SECRET: secret,
    VELK_RENDER_WORKERS: '1',
    VELK_WORKER_CONCURRENCY: '2',
    VELK_DB_POOL_SIZE: '2',
    VELK_JOB_POOL_SIZE: '2',
  };
  // A batch whose jobs were never queued, as when the process that took it died before sending them.
  orphan = { owner: randomUUID(), batchId: randomUUID() };
  const projectId = randomUUID();
  await api.database.db.insert(projects).values({ id: projectId, ownerId: orphan.owner, title: 'Orphan', idea: 'a pine', colorMode: 'open', locale: 'en' });
  await api.database.db.insert(generationBatches).values({ id: orphan.batchId, projectId, ownerId: orphan.owner, status: 'queued', requestedVariants: 4, capabilityTier: 'directions_standard', locale: 'en' });
  // Four slots, matching `requestedVariants` above and the `completedCount` of 4 expected later.
  // `as const` keeps the status a literal type instead of widening it to string.
  await api.database.db.insert(generationVariants).values(
    [1, 2, 3, 4].map((slot) => ({ id: randomUUID(), batchId: orphan.batchId, projectId, ownerId: orphan.owner, slot, status: 'queued' as const, directionKey: `direction-${slot}` })),
  );
  if (api.databaseUrl) {
    // Later entries win in the spread, so DATABASE_URL names this test's own database, not the
    // server URL inherited from the environment.
    const worker = await startBackendProcess({
      script: 'worker.ts',
      env: { ...process.env, ...env, DATABASE_URL: api.databaseUrl, VELK_PUSH_URL: '' },
      // The text must match what worker.ts prints, which it does only after `startWorkers` has
      // resolved.
      readyWhen: (output) => (output.includes('worker ready') ? true : undefined),
    });
    stopWorkers = () => worker.stop();
  } else {
    // Here the workers use the API's own database handle, which the API still needs when
    // `stopWorkers` closes this backend; hence `keepDatabase`.
    const backend = await openBackend({ config: loadConfig(env), database, keepDatabase: true, storage: createLocalStorage(objects) });
    await startWorkers(backend);
    stopWorkers = () => backend.close();
  }
});

afterAll(async () => {
  // Workers stop first, since they use the database and the directory that the next steps take
  // away. The `?.` covers a setup that failed before the assignment.
  await stopWorkers?.();
  await api?.close();
  rmSync(dir, { recursive: true, force: true });
});

const token = (userId: string) => api.token(userId);

describe(`workers apart from the API (${process.env.DATABASE_URL ? 'a worker process on PostgreSQL' : 'in this process on PGlite'})`, () => {
  it('complete a batch that the API queued, store its images where the API serves them, and tell the owner', async () => {
    const owner = randomUUID();
    const headers = { authorization: `Bearer ${await token(owner)}` };
    const installId = randomUUID();
    // Registered before the generation starts, because the notification expected at the end must
    // carry this `installId`.
    const device = await api.app.inject({
      method: 'PUT',
      url: '/api/v1/notifications/device',
      headers: { ...headers, 'x-velk-install-id': installId },
      payload: { expoPushToken: `ExponentPushToken[${installId}]`, platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false },
    });
    expect(device.statusCode).toBe(200);
    const project = (
      await api.app.inject({
        method: 'POST',
        url: '/api/v1/projects',
        headers: { ...headers, 'idempotency-key': randomUUID() },
        payload: { locale: 'en', idea: 'A fox under a pine', bodyRegion: 'upper_arm', sizeCm: 12, styleKey: 'blackwork', colorMode: 'open' },
      })
    ).json().data;
    const started = await api.app.inject({
      method: 'POST',
      url: `/api/v1/projects/${project.id}/generations`,
      headers: { ...headers, 'idempotency-key': randomUUID() },
      payload: { referenceAssetIds: [] },
    });
    expect(started.statusCode).toBe(201);
    const batchId = started.json().data.id as string;

    let batch: { status: string; completedCount: number; variants: { previewPath: string }[] } | null = null;
    for (let i = 0; i < 600 && !FINAL.includes(batch?.status ?? ''); i += 1) {
      // The first round asks without waiting, as `batch` is still null.
      if (batch) await new Promise((resolve) => setTimeout(resolve, 100));
      batch = (await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${batchId}`, headers })).json().data;
    }
    expect(batch).toMatchObject({ status: 'completed', completedCount: 4 });

    const preview = await api.app.inject({ method: 'GET', url: batch!.variants[0].previewPath, headers });
    expect(preview.statusCode).toBe(200);
    // The width is read from the image bytes themselves, so an answer that is not an image fails
    // here.
    expect((await sharp(preview.rawPayload).metadata()).width).toBe(384);

    // Polled separately, so the test does not assume that the notification row exists as soon as
    // the batch reads as completed.
    let outbox: (typeof notificationOutbox.$inferSelect)[] = [];
    for (let i = 0; i < 200 && outbox.length === 0; i += 1) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      outbox = await api.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, owner));
    }
    expect(outbox).toEqual([expect.objectContaining({ installId, kind: 'generation_completed', status: 'recorded' })]);
    // `toEqual` also rejects additional members: the data holds just the row's own id and the
    // route to the batch.
    expect(outbox[0].data).toEqual({ notificationId: outbox[0].id, route: `/generation/${batchId}` });
  });

  it('complete the jobs of a batch that were waiting when they started', async () => {
    const headers = { authorization: `Bearer ${await token(orphan.owner)}` };
    let batch: { status: string; completedCount: number } | null = null;
    // No request starts this batch; the loop only watches it. If the workers finished it during
    // the first test, the first answer ends the loop.
    for (let i = 0; i < 600 && !FINAL.includes(batch?.status ?? ''); i += 1) {
      if (batch) await new Promise((resolve) => setTimeout(resolve, 100));
      batch = (await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${orphan.batchId}`, headers })).json().data;
    }
    expect(batch).toMatchObject({ status: 'completed', completedCount: 4 });
  });
});
