// Backend benchmark on loopback: requests per second and p99 latency of GET /api/v1/projects and
// of a generation start with 1 and 50 connections, and the time from a generation start to a
// completed batch. Runs the in-memory dev stack in a child process (tsx) and stops by itself.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Seconds for each run that is not bounded by a number of requests.
 */
const DURATION = 5;
const BATCH_SAMPLES = 5;
/** Generation starts per run: every one queues four jobs, so the count is bounded. */
const GENERATION_STARTS = 100;

function startStack() {
  const code = `
    const { startDevStack } = require('./apps/server/dev/dev-stack');
    startDevStack({ inMemory: true, port: 0, authPort: 0 }).then((s) => {
      process.stdout.write(JSON.stringify({ apiUrl: s.apiUrl, authUrl: s.authUrl, key: s.publishableKey }) + '\\n');
      process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
    });`;
  // Node itself with tsx's loader (no npx wrapper), so the stop signal reaches the stack.
  // One user starts all the benchmark's generations: its per-user limits are lifted here.
  const env = { ...process.env, VELK_GENERATIONS_IN_FLIGHT_PER_USER: '100000', VELK_GENERATIONS_PER_MINUTE_PER_USER: '100000' };
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve({ child, ...JSON.parse(chunk.toString()) }));
    child.once('exit', (c) => reject(new Error(`stack exited with ${c}`)));
  });
}

/**
 * Any answer outside 2xx throws, so a failed setup step ends the benchmark instead of distorting
 * its figures.
 */
async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.json();
}

function run(options) {
  return new Promise((resolve, reject) => {
    // A run given an `amount` ends after that many requests and gets no duration; the others last
    // DURATION seconds.
    autocannon({ ...(options.amount ? {} : { duration: DURATION }), ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function main() {
  const stack = await startStack();
  try {
    const session = await json(`${stack.authUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: stack.key, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    const auth = { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
    // Every call sends a fresh idempotency key, so the same body creates a new project each time.
    const newProject = async () =>
      (
        await json(`${stack.apiUrl}/api/v1/projects`, {
          method: 'POST',
          headers: { ...auth, 'idempotency-key': randomUUID() },
          body: JSON.stringify({ locale: 'en', idea: 'A fern with a crescent moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'discover', colorMode: 'open' }),
        })
      ).data.id;
    // Twenty projects fill the list that is timed. The one created next also appears in it and
    // takes all the generation starts of the load runs.
    for (let i = 0; i < 20; i += 1) await newProject();
    const projectId = await newProject();

    const rows = [];
    // The list is measured before any generation starts, so queued jobs do not compete with it for
    // the process.
    for (const connections of [1, 50]) {
      rows.push(['GET /api/v1/projects', connections, await run({ url: `${stack.apiUrl}/api/v1/projects`, connections, headers: auth })]);
    }
    for (const connections of [1, 50]) {
      // The amount is the total over all connections, so the two runs together send 200 starts,
      // which is 800 jobs at four each.
      const start = await run({
        url: `${stack.apiUrl}/api/v1/projects/${projectId}/generations`,
        connections,
        amount: GENERATION_STARTS,
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ referenceAssetIds: [] }),
        // Each start is a new batch with its own key, as the app sends it.
        setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } }),
      });
      rows.push(['POST .../generations', connections, start]);
    }

    // Let the queued benchmark batches drain before timing single batches.
    for (let i = 0; i < 600; i += 1) {
      const detail = (await json(`${stack.apiUrl}/api/v1/projects/${projectId}`, { headers: auth })).data;
      if (detail.batches.every((b) => !['queued', 'running'].includes(b.status))) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    const times = [];
    for (let i = 0; i < BATCH_SAMPLES; i += 1) {
      const id = await newProject();
      // The clock starts after the project exists but before the start request is sent, so the
      // sample includes that request and the polling, which looks about every 20 ms.
      const began = performance.now();
      const batch = (
        await json(`${stack.apiUrl}/api/v1/projects/${id}/generations`, {
          method: 'POST',
          headers: { ...auth, 'idempotency-key': randomUUID() },
          body: JSON.stringify({ referenceAssetIds: [] }),
        })
      ).data;
      for (;;) {
        const now = (await json(`${stack.apiUrl}/api/v1/generation-batches/${batch.id}`, { headers: auth })).data;
        if (['completed', 'partially_completed', 'failed'].includes(now.status)) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      times.push(performance.now() - began);
    }
    // Sorted numerically so that the ends are the minimum and maximum; with five runs, floor(5 /
    // 2) = 2 picks the middle one as the median.
    times.sort((a, b) => a - b);

    const lines = ['| request | connections | req/s | p99 ms | non-2xx |', '|---|---|---|---|---|'];
    for (const [name, connections, r] of rows) {
      lines.push(`| ${name} | ${connections} | ${r.requests.average.toFixed(0)} | ${r.latency.p99} | ${r.non2xx} |`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    process.stdout.write(
      `generation start to completed batch (4 directions, ${BATCH_SAMPLES} runs): median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times.at(-1).toFixed(0)} ms\n`,
    );
  } finally {
    // The exit listener is attached before the signal is sent, so the event cannot be missed. A
    // stack that has not closed after 10 s is killed outright, and clearing that timer lets this
    // process end without waiting for it.
    const exited = new Promise((resolve) => stack.child.once('exit', resolve));
    stack.child.kill('SIGTERM');
    const force = setTimeout(() => stack.child.kill('SIGKILL'), 10000);
    await exited;
    clearTimeout(force);
  }
}

// Reached after the `finally` block has stopped the child, so exiting here leaves no stack
// running.
main().catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
