// A backend killed with SIGKILL while a realism pass is with the hosted model: after the restart
// the job is run again within seconds (not after the queue's 600 s expiry), completes, and has
// exactly one output image. On PGlite the restarted process knows it is alone; on PostgreSQL the
// dead process's heartbeat goes stale.
import { and, eq } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { openDatabase } from '../db/database';
import { projectAssets } from '../db/schema';
import { startDevBackend, until, type BackendProcess } from '../test-support/backend-process';
import { multipart } from '../test-support/test-app';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';

jest.setTimeout(120000);

/** The hosted image model's edits endpoint: holds requests while `hold` is set and counts them. */
async function startModel() {
  // The handler and the test share this one object, so the test can release the model by setting
  // `hold` and read `requests` while the server runs. Responses in `held` stay unanswered, which
  // keeps the backend's pass waiting.
  const model = { hold: true, requests: 0, held: [] as ServerResponse[], url: '' };
  const image = (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a07050' } }).png().toBuffer()).toString('base64');
  const server = createServer((request, response) => {
    // The body is drained because `end` fires only after it has been consumed; without this no
    // request would ever be counted or answered.
    request.resume();
    request.on('end', () => {
      model.requests += 1;
      if (model.hold) model.held.push(response);
      else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: [{ b64_json: image }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be composed only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    model,
    close: () => {
      // `server.close` waits for open connections to end, so a request still held would keep
      // `afterAll` hanging if the connections were not dropped first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

let dir: string;
let pg: TestDatabase | null = null;
let hosted: Awaited<ReturnType<typeof startModel>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-realism-crash-'));
  hosted = await startModel();
  if (process.env.DATABASE_URL) pg = await openTestDatabase();
});
afterAll(async () => {
  await hosted.close();
  await pg?.drop();
  rmSync(dir, { recursive: true, force: true });
});

function startBackend(): Promise<BackendProcess<{ api: string; auth: string }>> {
  // Both starts get the same data directory and database, so the second process finds the job, the
  // files and the session that the first one left. The hosted provider's base URL points at the
  // local model server.
  return startDevBackend({ dataDir: dir, databaseUrl: pg?.url ?? null, env: { VELK_REALISM: 'hosted', VELK_REALISM_BASE_URL: hosted.model.url } });
}

test(`a realism job cut off by a crash completes once after the restart, within 30 s (${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`, async () => {
  // Reassigned after the restart. `call` reads `backend` at each request, so it then reaches the
  // new process without being rebuilt.
  let backend = await startBackend();
  const session = (await (
    await fetch(`${backend.ready.auth}/auth/v1/signup`, { method: 'POST', headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json' }, body: JSON.stringify({ data: {} }) })
  ).json()) as { access_token: string };
  const auth = { authorization: `Bearer ${session.access_token}` };
  const call = async (method: string, path: string, body?: object, extra: { payload: Buffer; headers: Record<string, string> } | null = null) => {
    // A new idempotency key goes with each request, so no two calls of the test share one. A
    // multipart `extra` brings its own content type and takes precedence over a JSON `body`.
    const res = await fetch(`${backend.ready.api}${path}`, {
      method,
      headers: { ...auth, 'idempotency-key': randomUUID(), ...(extra ? extra.headers : body ? { 'content-type': 'application/json' } : {}) },
      ...(extra ? { body: new Uint8Array(extra.payload) } : body ? { body: JSON.stringify(body) } : {}),
    });
    return (await res.json()) as { data: any };
  };
  const project = (await call('POST', '/api/v1/projects', { locale: 'en', idea: 'A heron in reeds', colorMode: 'open' })).data;
  const batch = (await call('POST', `/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] })).data;
  // A variant id is needed for the try-on session, so the batch has to be completed before its
  // variants are read.
  await until('the batch', async () => (await call('GET', `/api/v1/generation-batches/${batch.id}`)).data.status === 'completed');
  const variantId = (await call('GET', `/api/v1/generation-batches/${batch.id}`)).data.variants[0].id;
  const photo = await sharp({ create: { width: 480, height: 640, channels: 3, background: '#c89878' } }).jpeg().toBuffer();
  const body = (await call('POST', `/api/v1/projects/${project.id}/assets`, undefined, multipart({ kind: 'body_photo', storageConsent: 'true' }, { name: 'body.jpg', type: 'image/jpeg', bytes: photo }))).data;
  const tryon = (await call('POST', `/api/v1/projects/${project.id}/tryon-sessions`, { variantId, bodyAssetId: body.id, personMaskAssetId: null })).data;
  const exported = (await call('POST', `/api/v1/tryon-sessions/${tryon.id}/export`)).data;
  const job = (await call('POST', `/api/v1/tryon-sessions/${tryon.id}/realism`, { sourceAssetId: exported.id, expectedRevision: tryon.editRevision, aiProcessingConsent: true })).data;

  // The request is counted once its whole body has arrived, so at this point the job is claimed
  // and its worker is waiting for an answer. Killing earlier could hit a job that was still only
  // queued.
  await until('the pass to be with the model', () => hosted.model.requests === 1);
  await backend.kill();
  // Released before the restart, as the second pass would otherwise be held like the first and the
  // job would never finish. The old responses belong to the dead process and are destroyed, not
  // answered.
  hosted.model.hold = false;
  for (const response of hosted.model.held.splice(0)) response.destroy();

  backend = await startBackend();
  try {
    // Measured from the moment the new backend is up, so its start-up time does not count towards
    // the 30 s.
    const restarted = Date.now();
    // `failed` ends the wait too, so a failed job shows up at the status check below instead of as
    // a timeout. The 40 s limit lies above the 30 s allowed, so a recovery of 35 s is still
    // measured and reported.
    await until('the job to finish', async () => ['completed', 'failed'].includes((await call('GET', `/api/v1/tryon-realism-jobs/${job.id}`)).data.status), 40000);
    const recoveredInMs = Date.now() - restarted;
    process.stdout.write(`realism job recovered in ${recoveredInMs} ms\n`);
    expect((await call('GET', `/api/v1/tryon-realism-jobs/${job.id}`)).data).toMatchObject({ status: 'completed' });
    expect(recoveredInMs).toBeLessThan(30000);
    // Run once more, and not again later; one output image.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // One request was held before the kill and one came from the run after the restart. The 2.5 s
    // pause spans several of the queue workers' 0.5 s polls, time for a surplus entry to be picked
    // up and counted as a third.
    expect(hosted.model.requests).toBe(2);
  } finally {
    // Stopped before the database is opened below: on PGlite the data directory serves one process
    // at a time.
    await backend.stop();
  }
  const database = pg?.database ?? (await openDatabase({ kind: 'pglite', dataDir: join(dir, 'pglite') }));
  try {
    const outputs = await database.db.select().from(projectAssets).where(and(eq(projectAssets.projectId, project.id), eq(projectAssets.kind, 'tryon_realism')));
    // The output row is written together with the job's completion, so the interrupted pass leaves
    // none and only the second run's row is found.
    expect(outputs.length).toBe(1);
  } finally {
    if (!pg) await database.close();
  }
});
