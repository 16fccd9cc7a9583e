// A backend killed with SIGKILL in the middle of a generation: after the restart the variants
// that were being drawn are handed out again within seconds (not after the queue's expiry), and
// each is drawn once. On PGlite the restarted process knows it is alone; on PostgreSQL the dead
// process's heartbeat goes stale.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { startDevBackend, until, type BackendProcess } from '../test-support/backend-process';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';

// Has to outlast both waits of the test, up to 60 s for the drawings to start and 40 s for the
// batch to finish, plus two backend starts.
jest.setTimeout(120000);

/** A line drawing of its own for every direction, so that no two are near-duplicates. */
async function drawing(seedText: string): Promise<string> {
  // The hash makes the drawing depend on the prompt alone: the same prompt gives the same lines,
  // another prompt gives others.
  const seed = createHash('sha256').update(seedText).digest();
  const lines = Array.from({ length: 14 }, (_, i) => {
    const [x1, y1, x2, y2] = [0, 1, 2, 3].map((k) => 20 + (seed[(i * 4 + k) % 32] * 472) / 255);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#111" stroke-width="${10 + (seed[i] % 20)}"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#fff"/>${lines.join('')}</svg>`;
  return (await sharp(Buffer.from(svg)).png().toBuffer()).toString('base64');
}

/**
 * The hosted image model, an Images API (`/v1/images/generations`): holds requests while `hold`
 * is set, and counts them per prompt (every direction has its own).
 */
function startProvider() {
  const requests: string[] = [];
  const held: ServerResponse[] = [];
  const provider = {
    hold: true,
    requests,
    server: null as unknown as Server,
    url: '',
  };
  provider.server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { prompt } = JSON.parse(body) as { prompt: string };
      // Recorded before the hold is looked at, so a request that never gets an answer still counts
      // as handed to the model.
      requests.push(prompt);
      if (provider.hold) {
        // Leaving the response open keeps the backend waiting, so its variants are still being
        // drawn when it is killed.
        held.push(response);
        return;
      }
      void drawing(prompt).then((image) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: [{ b64_json: image }] })));
    });
  });
  // Port 0 lets the system pick a free port, so the URL is known only once the server listens; the
  // promise resolves after that.
  return new Promise<typeof provider>((resolve) =>
    provider.server.listen(0, '127.0.0.1', () => {
      provider.url = `http://127.0.0.1:${(provider.server.address() as AddressInfo).port}`;
      resolve(provider);
    }),
  );
}

let dir: string;
let pg: TestDatabase | null = null;
let provider: Awaited<ReturnType<typeof startProvider>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-crash-test-'));
  provider = await startProvider();
  if (process.env.DATABASE_URL) pg = await openTestDatabase();
});
afterAll(async () => {
  // close() calls back only when the open connections have ended, so these are dropped first;
  // otherwise a held or idle one could block the teardown.
  provider.server.closeAllConnections();
  await new Promise((resolve) => provider.server.close(resolve));
  await pg?.drop();
  rmSync(dir, { recursive: true, force: true });
});

function startBackend(): Promise<BackendProcess<{ api: string; auth: string }>> {
  return startDevBackend({ dataDir: dir, databaseUrl: pg?.url ?? null, env: { VELK_GENERATOR: 'hosted', VELK_GENERATOR_BASE_URL: provider.url } });
}

test(`variants being drawn when the backend is killed are drawn once after the restart, within 30 s (${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`, async () => {
  let backend = await startBackend();
  const session = (await (
    await fetch(`${backend.ready.auth}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    })
  ).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
  // Reads backend.ready at the time of the call, and sends a new idempotency key so that no two
  // posts count as the same request.
  const post = (path: string, body: object) =>
    fetch(`${backend.ready.api}${path}`, { method: 'POST', headers: { ...headers, 'idempotency-key': randomUUID() }, body: JSON.stringify(body) });
  const project = ((await (await post('/api/v1/projects', { locale: 'en', idea: 'A heron in reeds', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' })).json()) as { data: { id: string } }).data;
  const batch = ((await (await post(`/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] })).json()) as { data: { id: string } }).data;

  // All four directions are with the model when the process dies.
  await until('four drawings under way', () => provider.requests.length >= 4);
  const before = new Set(provider.requests);
  // Four requests could also be one prompt sent repeatedly; four distinct prompts show that every
  // direction was under way.
  expect(before.size).toBe(4);
  // The kill comes before the hold is lifted and the count cleared, so the first process can
  // neither receive a drawing nor add to the second one's requests.
  await backend.kill();
  provider.hold = false;
  // Empties the array in place, because the server's handler pushes to this very array; a new one
  // assigned here would stay empty.
  provider.requests.length = 0;

  backend = await startBackend();
  try {
    // The clock starts once the backend is ready, so its start-up time is not part of the measured
    // recovery.
    const restarted = Date.now();
    const read = async () =>
      ((await (await fetch(`${backend.ready.api}/api/v1/generation-batches/${batch.id}`, { headers })).json()) as { data: { status: string; completedCount: number } }).data;
    // Accepts every final status, so a failed batch shows up in the comparison below rather than
    // as a timeout. The 40 s leave room beyond the 30 s limit, so a slightly late recovery is
    // reported with its time.
    await until('the batch to finish', async () => ['completed', 'partially_completed', 'failed'].includes((await read()).status), 40000);
    const recoveredInMs = Date.now() - restarted;
    process.stdout.write(`recovered in ${recoveredInMs} ms\n`);
    expect(await read()).toMatchObject({ status: 'completed', completedCount: 4 });
    expect(recoveredInMs).toBeLessThan(30000);
    // Each direction was drawn once more, and nothing is drawn again later.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Compares sorted lists, not sets: the order of drawing does not matter, but a direction drawn
    // twice adds a fifth entry and fails.
    expect([...provider.requests].sort()).toEqual([...before].sort());
  } finally {
    await backend.stop();
  }
});
