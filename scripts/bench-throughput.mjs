// Throughput of GET /api/v1/projects (20 projects) and of the public share page of a link with
// four designs, at 50 connections on loopback, each beside its ceiling measured in the same run:
// the same answer bytes served from memory by bare Fastify processes (as many as the API has).
// The load comes from autocannon on several worker threads, so the load generator does not cap
// the ceilings. The share page's view count is checked: a fixed number of views must add exactly
// that many, and views answered by a process stopped in the middle of the load (SIGTERM) must
// all be kept. First on the embedded PGlite in one process (the dev stack in memory; the stop on
// a data folder, read again after a restart), then on PostgreSQL with four API processes.
//
//   node scripts/bench-throughput.mjs            both
//   node scripts/bench-throughput.mjs pglite     PGlite only
//   node scripts/bench-throughput.mjs postgres   PostgreSQL only
//
// PostgreSQL comes from DATABASE_URL, or a throw-away server is started (scripts/postgres.mjs) on
// VELK_BENCH_PG_PORT, else on the tests' port.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hammer, hammerAll, ratioTable } from './load.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION = Number(process.env.VELK_BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const only = process.argv[2];

function child(code, env = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', '-e', code], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ proc, ...JSON.parse(line) });
    });
    proc.once('exit', (c) => reject(new Error(`bench child exited with ${c}`)));
  });
}

const stop = async (c) => {
  const exited = new Promise((r) => c.proc.once('exit', r));
  c.proc.kill('SIGTERM');
  const force = setTimeout(() => c.proc.kill('SIGKILL'), 10000);
  await exited;
  clearTimeout(force);
};

const STACK = `
  const { startDevStack } = require('./apps/server/dev/dev-stack');
  const dataDir = process.env.BENCH_DATA_DIR || undefined;
  startDevStack({ inMemory: process.env.BENCH_IN_MEMORY === '1', dataDir, port: 0, authPort: Number(process.env.BENCH_AUTH_PORT ?? 0) }).then((s) => {
    process.stdout.write(JSON.stringify({ url: s.apiUrl, authUrl: s.authUrl }) + '\\n');
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  });`;

// The ceiling: Fastify answering the same bytes from memory (read from a file named by the bench).
const BARE = `
  const Fastify = require('fastify');
  const { readFileSync } = require('node:fs');
  const body = readFileSync(process.env.BENCH_BODY_FILE);
  const app = Fastify();
  app.get('/', (_request, reply) => reply.type(process.env.BENCH_BODY_TYPE).send(body));
  app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
    process.stdout.write(JSON.stringify({ url: 'http://127.0.0.1:' + app.server.address().port + '/' }) + '\\n');
  });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));`;

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.json();
}

async function seed(apiUrl, authUrl) {
  const session = await json(`${authUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  const headers = { authorization: `Bearer ${session.access_token}` };
  for (let i = 0; i < 20; i += 1) {
    await json(`${apiUrl}/api/v1/projects`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
      body: JSON.stringify({ locale: 'en', idea: 'A fern with a crescent moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'discover', colorMode: 'open' }),
    });
  }
  return headers;
}

/** A warm-up, then the measured load, spread over the given addresses. */
async function load(urls, headers = {}) {
  const warm = await hammerAll(urls, { connections: CONNECTIONS, duration: 2, headers });
  const measured = await hammerAll(urls, { connections: CONNECTIONS, duration: DURATION, headers });
  // Over the warm-up and the measured run: answers with 2xx, and requests sent (the last ones of
  // a run are cut off by autocannon, so a server may have answered a few more than arrived).
  return { ...measured, ok: warm.ok + measured.ok, sent: warm.sent + measured.sent };
}

/** The ceiling of an answer: its bytes from memory, on `processes` bare Fastify processes. */
async function ceiling(bytes, type, processes) {
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-bare-'));
  const file = join(dir, 'body');
  writeFileSync(file, bytes);
  const bare = [];
  try {
    for (let i = 0; i < processes; i += 1) bare.push(await child(BARE, { BENCH_BODY_FILE: file, BENCH_BODY_TYPE: type }));
    return await load(bare.map((b) => b.url));
  } finally {
    for (const b of bare) await stop(b);
    rmSync(dir, { recursive: true, force: true });
  }
}

const bytesOf = async (url, headers) => {
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
};

const row = (name, r) => `| ${name} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.errors} |`;
const lines = ['| GET, 50 connections | req/s | p99 ms | errors |', '|---|---|---|---|'];
const table = ratioTable();

/** Velk's row and its ceiling's, and the ratio of their throughput. */
async function versus(name, urls, headers, goal) {
  const bytes = await bytesOf(urls[0], headers);
  const type = name.includes('share page') ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
  const velk = await load(urls, headers);
  const top = await ceiling(bytes, type, urls.length);
  lines.push(row(name, velk), row(`${name}: ceiling (the same bytes from memory)`, top));
  table.add({ measure: `${name}, ${CONNECTIONS} connections`, velk: velk.rps, ceiling: top.rps, unit: 'req/s', goal });
  return velk;
}
const checks = [];
let failedChecks = 0;
const SHARE_GOAL = '≥ 0.5×';
const LIST_GOAL = '≥ 0.3×';
const EXACT_VIEWS = 5000;

function check(name, ok, detail) {
  if (!ok) failedChecks += 1;
  checks.push(`- ${name}: ${ok ? 'right' : 'WRONG'} (${detail})`);
}

/** A project with four designs drawn by the stack's generator, and a friend's share link of them. */
async function seedShare(apiUrl, headers) {
  const post = (path, body) =>
    json(`${apiUrl}${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': randomUUID() }, body: JSON.stringify(body) });
  const project = (await post('/api/v1/projects', { locale: 'en', idea: 'A fern with a crescent moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' })).data;
  let batch = (await post(`/api/v1/projects/${project.id}/generations`, {})).data;
  const until = Date.now() + 120000;
  while (!['completed', 'partial', 'failed'].includes(batch.status)) {
    if (Date.now() > until) throw new Error(`the bench batch is still ${batch.status} after 120 s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    batch = (await json(`${apiUrl}/api/v1/generation-batches/${batch.id}`, { headers })).data;
  }
  const variantIds = batch.variants.filter((v) => v.status === 'completed').map((v) => v.id);
  if (variantIds.length === 0) throw new Error('the bench batch drew no design');
  const share = (await post(`/api/v1/projects/${project.id}/shares`, { audience: 'friend', title: 'Bench', locale: 'en', variantIds, tryonAssetId: null, includeBrief: false, expiresInDays: 7 })).data;
  return { id: share.id, projectId: project.id, path: new URL(share.url).pathname };
}

async function viewCount(apiUrl, headers, share) {
  const links = (await json(`${apiUrl}/api/v1/projects/${share.projectId}/shares`, { headers })).data;
  return links.find((link) => link.id === share.id).viewCount;
}

/**
 * The share page under load on the given processes, then exactly EXACT_VIEWS more views, each
 * checked against the stored count.
 */
async function sharePage(name, apiUrls, headers, share) {
  const pages = apiUrls.map((url) => `${url}${share.path}`);
  // The ceiling's bytes are read once (one view).
  const start = (await viewCount(apiUrls[0], headers, share)) + 1;
  const measured = await versus(name, pages, {}, SHARE_GOAL);
  // Views are written together about once a second by each process: wait for the last ones.
  const counted = (await settledViewCount(apiUrls[0], headers, share, measured.ok + start)) - start;
  check(`${name}, timed load`, counted >= measured.ok && counted <= measured.sent, `${counted} counted for ${measured.ok} pages answered of ${measured.sent} requests sent`);
  const afterLoad = start + counted;
  const per = EXACT_VIEWS / pages.length;
  const exact = await Promise.all(pages.map((url) => hammer({ url, connections: Math.floor(CONNECTIONS / pages.length), amount: per })));
  const ok = exact.reduce((sum, r) => sum + r.ok, 0);
  const added = (await settledViewCount(apiUrls[0], headers, share, afterLoad + EXACT_VIEWS)) - afterLoad;
  check(`${name}, ${EXACT_VIEWS} views`, ok === EXACT_VIEWS && added === EXACT_VIEWS, `${ok} pages answered, ${added} views added`);
}

/** The view count once it has reached `atLeast` or stopped changing for two seconds. */
async function settledViewCount(apiUrl, headers, share, atLeast) {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const now = await viewCount(apiUrl, headers, share);
    if (now >= atLeast) return now;
    if (now !== last) [last, since] = [now, Date.now()];
    else if (Date.now() - since > 2000) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Views answered while `stop` ends a process in the middle of the load must all be stored. */
async function stoppedMidway(name, pageUrl, readCount, stop) {
  const before = await readCount();
  // No warm-up: a run cut off at its end would leave views counted that autocannon never read.
  // Once the server is gone, nothing is in flight when this run ends.
  const stopping = new Promise((resolve) => setTimeout(resolve, 3000)).then(stop);
  const run = await hammer({ url: pageUrl, connections: CONNECTIONS, duration: 6 });
  await stopping;
  const counted = (await readCount(before + run.ok)) - before;
  check(name, counted === run.ok, `${counted} counted for ${run.ok} pages answered, ${run.errors} requests refused after the stop`);
}

async function pglite() {
  const stack = await child(STACK, { BENCH_IN_MEMORY: '1' });
  try {
    const headers = await seed(stack.url, stack.authUrl);
    await versus('PGlite: GET /api/v1/projects, one process', [`${stack.url}/api/v1/projects`], headers, LIST_GOAL);
    await sharePage('PGlite: public share page, one process', [stack.url], headers, await seedShare(stack.url, headers));
  } finally {
    await stop(stack);
  }
  // A stop and a restart on a data folder: the views the stopped process answered are on disk.
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-'));
  try {
    const env = { BENCH_DATA_DIR: dir, VELK_PUSH_URL: '' };
    let running = await child(STACK, env);
    const headers = await seed(running.url, running.authUrl);
    const share = await seedShare(running.url, headers);
    const readCount = async () => {
      if (!running) running = await child(STACK, env);
      return viewCount(running.url, headers, share);
    };
    await stoppedMidway('PGlite: public share page, process stopped in the middle and started again', `${running.url}${share.path}`, readCount, async () => {
      const stopping = running;
      running = null;
      await stop(stopping);
    });
    if (running) await stop(running);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres() {
  const server = process.env.DATABASE_URL ? null : startPostgres(process.env.VELK_BENCH_PG_PORT ? Number(process.env.VELK_BENCH_PG_PORT) : undefined);
  const url = process.env.DATABASE_URL ?? server.url;
  const env = { DATABASE_URL: url, VELK_JWT_SECRET: 'b'.repeat(43), VELK_SHARE_SECRET: 's'.repeat(43), VELK_DB_POOL_SIZE: '10', VELK_RENDER_WORKERS: '1', VELK_WORKER_CONCURRENCY: '1' };
  const apis = [];
  try {
    apis.push(await child(STACK, env));
    for (let i = 0; i < 3; i += 1) apis.push(await child(STACK, { ...env, VELK_DEV_AUTH: 'false', VELK_IN_PROCESS_WORKERS: 'false' }));
    const headers = await seed(apis[0].url, apis[0].authUrl);
    await versus('PostgreSQL: GET /api/v1/projects, one process', [`${apis[0].url}/api/v1/projects`], headers, LIST_GOAL);
    await versus('PostgreSQL: GET /api/v1/projects, four processes', apis.map((a) => `${a.url}/api/v1/projects`), headers, LIST_GOAL);
    const share = await seedShare(apis[0].url, headers);
    await sharePage('PostgreSQL: public share page, one process', [apis[0].url], headers, share);
    await sharePage('PostgreSQL: public share page, four processes', apis.map((a) => a.url), headers, share);
    const last = apis.pop();
    await stoppedMidway('PostgreSQL: public share page, one of the processes stopped in the middle', `${last.url}${share.path}`, (atLeast) => settledViewCount(apis[0].url, headers, share, atLeast ?? 0), () => stop(last));
  } finally {
    for (const api of apis) await stop(api);
    server?.stop();
  }
}

if (only !== 'postgres') await pglite();
if (only !== 'pglite') await postgres();
process.stdout.write(`${lines.join('\n')}\n`);
table.print('Throughput beside the ceilings');
process.stdout.write(`\nView counts of the public share page:\n${checks.join('\n')}\n`);
if (failedChecks > 0) {
  process.stderr.write(`[velk] ${failedChecks} view count check(s) failed\n`);
  process.exit(1);
}
