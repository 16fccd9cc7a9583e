// Generation under many users: each user starts a batch of four directions, follows it as the
// app does (reads that wait at the backend for the batch to change, naming the state of the copy
// it holds) and starts the next one when it is final; a row with plain reads every 200 ms shows
// the queue without the waits. Throughput (finished batches per second) and the p99 time from start to a final answer,
// at 10 and 50 users, beside the ceiling measured in the same run: the same image work (the
// built-in engine drawing four directions and making their images, on as many threads) in one
// process with no queue and no database, by as many users, who see a batch the moment it is ready (what a
// read that waits for the change can at best do), or at their next read in the 200 ms row.
//
//   node scripts/bench-generation.mjs
//
// VELK_BENCH_SECONDS sets the measured window per run (default 20).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { ratioTable } from './load.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WINDOW_S = Number(process.env.VELK_BENCH_SECONDS ?? 20);
const WARM_S = 5;
// The app's reads: a first one at once, then each names the state shown and waits up to the
// longest wait; an unchanged answer that came back sooner than this is followed by the next read
// this much after it (the app's fallback polling).
const APP_FALLBACK_MS = 3000;
// `pollMs: 0` follows a batch as the app does; a number reads it that often without waiting.
const RUNS = [
  { users: 10, pollMs: 0 },
  { users: 50, pollMs: 0 },
  { users: 50, pollMs: 200 },
];
const { batchState, BATCH_WAIT } = await tsImport('../packages/contract/src/batch-wait.ts', import.meta.url);
// The backend's defaults on this machine, given to both sides so that they draw on as many threads.
const THREADS = Math.min(4, Math.max(1, availableParallelism() - 1));
const env = { VELK_GENERATION_THREADS: String(THREADS), VELK_WORKER_CONCURRENCY: '4', VELK_PUSH_URL: '' };
const IDEA = 'A fern with a crescent moon';

function child(code, extraEnv = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', '-e', code], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env, ...extraEnv } });
  let out = '';
  const lines = [];
  const waiters = [];
  proc.stdout.on('data', (chunk) => {
    out += chunk.toString();
    let at;
    while ((at = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, at);
      out = out.slice(at + 1);
      if (line.startsWith('{')) (waiters.shift() ?? ((value) => lines.push(value)))(JSON.parse(line));
    }
  });
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  return {
    proc,
    next: () => (lines.length ? Promise.resolve(lines.shift()) : new Promise((resolve) => waiters.push(resolve))),
    async stop() {
      proc.kill('SIGTERM');
      const force = setTimeout(() => proc.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(force);
    },
  };
}

const STACK = `
  const { startDevStack } = require('./apps/server/dev/dev-stack');
  startDevStack({ inMemory: true, port: 0, authPort: 0 }).then((s) => {
    process.stdout.write(JSON.stringify({ apiUrl: s.apiUrl, authUrl: s.authUrl, key: s.publishableKey }) + '\\n');
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  });`;

// The ceiling: closed-loop users, each drawing a batch's four directions at once and starting the
// next batch when they are done.
const CEILING = `
  const { createThreadVariantRenderer } = require('./apps/server/render/variant-renderer');
  const { createProceduralGenerator } = require('./apps/server/generation/generator');
  const { firstDirection } = require('./apps/server/generation/directions');
  const renderer = createThreadVariantRenderer(Number(process.env.VELK_GENERATION_THREADS));
  const generator = createProceduralGenerator();
  const project = { idea: ${JSON.stringify(IDEA)}, bodyRegion: 'forearm', styleKey: 'discover' };
  const batch = () => Promise.all([1, 2, 3, 4].map((slot) => renderer.render({ params: firstDirection(slot, project, 0), prompt: '', reference: null }, generator)));
  process.stdin.resume();
  (async () => {
    for (const { users, pollMs } of JSON.parse(process.env.BENCH_RUNS)) {
      const warmUntil = performance.now() + ${WARM_S * 1000};
      const end = warmUntil + ${WINDOW_S * 1000};
      const times = [];
      await Promise.all(Array.from({ length: users }, async () => {
        while (performance.now() < end) {
          const began = performance.now();
          // Followed as the app follows it: the result is seen at the first read after it is ready.
          let ready = false;
          const drawing = batch().then(() => (ready = true));
          if (pollMs > 0) {
            do await new Promise((resolve) => setTimeout(resolve, pollMs));
            while (!ready);
          }
          await drawing;
          const done = performance.now();
          if (began >= warmUntil && done <= end) times.push(done - began);
          else if (done > warmUntil && done <= end) times.push(NaN);
        }
      }));
      process.stdout.write(JSON.stringify({ times }) + '\\n');
    }
    await renderer.close();
  })();`;

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.json();
}

const FINAL = ['completed', 'partially_completed', 'failed', 'cancelled'];

/** One user of the app: sign up, make a project, then batches one after another until `end`. */
async function appUser(stack, pollMs, warmUntil, end, times) {
  const session = await json(`${stack.authUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.key, 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  const headers = { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
  const post = (path, body) => json(`${stack.apiUrl}${path}`, { method: 'POST', headers: { ...headers, 'idempotency-key': randomUUID() }, body: JSON.stringify(body) });
  const project = (await post('/api/v1/projects', { locale: 'en', idea: IDEA, bodyRegion: 'forearm', sizeCm: 12, styleKey: 'discover', colorMode: 'open' })).data;
  // Users do not all press at the same instant.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * (pollMs || APP_FALLBACK_MS)));
  const read = (id, query = '') => json(`${stack.apiUrl}/api/v1/generation-batches/${id}${query}`, { headers });
  while (performance.now() < end) {
    const began = performance.now();
    let batch = (await post(`/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] })).data;
    if (pollMs === 0) batch = (await read(batch.id)).data;
    while (!FINAL.includes(batch.status)) {
      if (pollMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, pollMs));
        batch = (await read(batch.id)).data;
        continue;
      }
      const seen = batchState(batch);
      const asked = performance.now();
      batch = (await read(batch.id, `?seen=${seen}&waitMs=${BATCH_WAIT.maxMs}`)).data;
      const waited = performance.now() - asked;
      if (batchState(batch) === seen && waited < APP_FALLBACK_MS) await new Promise((resolve) => setTimeout(resolve, APP_FALLBACK_MS));
    }
    const done = performance.now();
    // Batches that end inside the window count; their time only when they also began in it.
    if (done > warmUntil && done <= end) times.push(began >= warmUntil ? done - began : NaN);
  }
}

function summary(times) {
  const measured = times.filter((t) => !Number.isNaN(t)).sort((a, b) => a - b);
  return { perSecond: times.length / WINDOW_S, p99: measured[Math.min(measured.length - 1, Math.floor(measured.length * 0.99))] ?? NaN };
}

async function main() {
  const ceiling = child(CEILING, { BENCH_RUNS: JSON.stringify(RUNS) });
  const ceilings = [];
  try {
    for (let i = 0; i < RUNS.length; i += 1) ceilings.push(summary((await ceiling.next()).times));
  } finally {
    await ceiling.stop();
  }
  const table = ratioTable();
  const velks = [];
  for (const [i, { users, pollMs }] of RUNS.entries()) {
    // A fresh stack per run, so that one run's rows do not slow the next.
    // Each user starts the next batch as soon as one is final, more often than the per-user
    // limits allow a real user to; they are lifted here, since the queue is what is measured.
    const stack = child(STACK, { VELK_GENERATIONS_PER_MINUTE_PER_USER: '100000', VELK_GENERATIONS_IN_FLIGHT_PER_USER: '100000' });
    try {
      const address = await stack.next();
      const times = [];
      const warmUntil = performance.now() + WARM_S * 1000;
      const end = warmUntil + WINDOW_S * 1000;
      await Promise.all(Array.from({ length: users }, () => appUser(address, pollMs, warmUntil, end, times)));
      const velk = summary(times);
      velks.push(velk);
      const how = pollMs === 0 ? `${users} users, the app's waiting reads` : `${users} users, reads every ${pollMs} ms`;
      table.add({ measure: `generation, ${how}: batches per second`, velk: velk.perSecond, ceiling: ceilings[i].perSecond, unit: '/s', goal: '≥ 0.8×' });
      table.add({ measure: `generation, ${how}: p99 start → final answer`, velk: velk.p99, ceiling: ceilings[i].p99, unit: 'ms', goal: '≤ 2×' });
    } finally {
      await stack.stop();
    }
  }
  table.print(`Generation (${THREADS} drawing threads on both sides; ${WINDOW_S} s windows)`);
  process.stdout.write(`throughput with the app's reads from ${RUNS[0].users} to ${RUNS[1].users} users: ${velks[0].perSecond.toFixed(2)} → ${velks[1].perSecond.toFixed(2)} batches/s (goal: not falling)\n`);
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
