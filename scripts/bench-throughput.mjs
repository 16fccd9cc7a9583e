// Throughput of GET /api/v1/projects (20 projects) at 50 connections on loopback, beside two
// ceilings measured in the same run: the bare Fastify route without a database, and a bare
// Fastify route answering one query of the same rows. Then the public share page of a link with
// four designs, with its view count checked: a fixed number of views must add exactly that many,
// and views answered by a process stopped in the middle of the load (SIGTERM) must all be kept.
// First on the embedded PGlite in one process (the dev stack in memory; the stop on a data
// folder, read again after a restart), then on PostgreSQL with four API processes.
//
//   node scripts/bench-throughput.mjs            both
//   node scripts/bench-throughput.mjs pglite     PGlite only
//   node scripts/bench-throughput.mjs postgres   PostgreSQL only
//
// PostgreSQL comes from DATABASE_URL, or a throw-away server is started (scripts/postgres.mjs) on
// VELK_BENCH_PG_PORT, else on the tests' port.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

// The ceilings: Fastify with the same JSON answer and no database, and with one query of the rows.
const BARE = `
  const Fastify = require('fastify');
  const { openDatabase } = require('./apps/server/db/database');
  const { pgliteTemplate } = require('./apps/server/db/template');
  (async () => {
    const url = process.env.BENCH_DATABASE_URL;
    const database = url ? await openDatabase({ kind: 'postgres', url, poolSize: 10 }) : await openDatabase({ kind: 'pglite', loadDataDir: await pgliteTemplate() });
    const owner = '${randomUUID()}';
    if (!url) {
      for (let i = 0; i < 20; i += 1) {
        await database.executeSql("insert into projects (id, owner_id, idea, body_region, size_cm, style_key, color_mode, locale) values (gen_random_uuid(), $1, 'A fern with a crescent moon', 'forearm', 12, 'discover', 'open', 'en')", [owner]);
      }
    }
    const ownerOf = url ? (await database.executeSql('select owner_id from projects limit 1')).rows[0].owner_id : owner;
    const fixed = { data: (await database.executeSql('select * from projects where owner_id = $1 order by created_at desc limit 50', [ownerOf])).rows };
    const app = Fastify();
    app.get('/static', async () => fixed);
    app.get('/query', async () => ({ data: (await database.executeSql('select * from projects where owner_id = $1 order by created_at desc limit 50', [ownerOf])).rows }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(JSON.stringify({ url: 'http://127.0.0.1:' + app.server.address().port }) + '\\n');
    process.on('SIGTERM', () => app.close().then(() => database.close()).then(() => process.exit(0)));
  })();`;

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

/** Load spread over the given addresses (one autocannon per address), summed. */
async function load(urls, headers = {}) {
  const per = Math.floor(CONNECTIONS / urls.length);
  const connections = (i) => per + (i < CONNECTIONS % urls.length ? 1 : 0);
  const warm = await Promise.all(urls.map((url, i) => autocannon({ url, connections: connections(i), duration: 2, headers })));
  const results = await Promise.all(urls.map((url, i) => autocannon({ url, connections: connections(i), duration: DURATION, headers })));
  const all = [...warm, ...results];
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    // Over the warm-up and the measured run: answers with 2xx, and requests sent (the last ones
    // of a run are cut off by autocannon, so a server may have answered a few more than arrived).
    ok: all.reduce((sum, r) => sum + r['2xx'], 0),
    sent: all.reduce((sum, r) => sum + r.requests.sent, 0),
  };
}

const row = (name, r, goal = '') => `| ${name} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.errors} | ${goal} |`;
const lines = ['| GET, 50 connections | req/s | p99 ms | errors | goal |', '|---|---|---|---|---|'];
const checks = [];
let failedChecks = 0;
const SHARE_GOAL = '≥ 2000 req/s, p99 ≤ 50 ms';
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
  const start = await viewCount(apiUrls[0], headers, share);
  const measured = await load(pages);
  lines.push(row(name, measured, SHARE_GOAL));
  const afterLoad = await viewCount(apiUrls[0], headers, share);
  const counted = afterLoad - start;
  check(`${name}, timed load`, counted >= measured.ok && counted <= measured.sent, `${counted} counted for ${measured.ok} pages answered of ${measured.sent} requests sent`);
  const per = EXACT_VIEWS / pages.length;
  const exact = await Promise.all(pages.map((url) => autocannon({ url, connections: Math.floor(CONNECTIONS / pages.length), amount: per })));
  const ok = exact.reduce((sum, r) => sum + r['2xx'], 0);
  const added = (await viewCount(apiUrls[0], headers, share)) - afterLoad;
  check(`${name}, ${EXACT_VIEWS} views`, ok === EXACT_VIEWS && added === EXACT_VIEWS, `${ok} pages answered, ${added} views added`);
}

/** Views answered while `stop` ends a process in the middle of the load must all be stored. */
async function stoppedMidway(name, pageUrl, readCount, stop) {
  const before = await readCount();
  // No warm-up: a run cut off at its end would leave views counted that autocannon never read.
  // Once the server is gone, nothing is in flight when this run ends.
  const stopping = new Promise((resolve) => setTimeout(resolve, 3000)).then(stop);
  const run = await autocannon({ url: pageUrl, connections: CONNECTIONS, duration: 6 });
  await stopping;
  const counted = (await readCount()) - before;
  check(name, counted === run['2xx'], `${counted} counted for ${run['2xx']} pages answered, ${run.errors} requests refused after the stop`);
}

async function pglite() {
  const bare = await child(BARE);
  try {
    lines.push(row('PGlite: bare Fastify, no database', await load([`${bare.url}/static`])));
    lines.push(row('PGlite: bare Fastify, one query of the rows', await load([`${bare.url}/query`])));
  } finally {
    await stop(bare);
  }
  const stack = await child(STACK, { BENCH_IN_MEMORY: '1' });
  try {
    const headers = await seed(stack.url, stack.authUrl);
    lines.push(row('PGlite: GET /api/v1/projects, one process', await load([`${stack.url}/api/v1/projects`], headers), '≥ 1500 req/s, p99 ≤ 60 ms'));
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
    const bare = await child(BARE, { BENCH_DATABASE_URL: url });
    try {
      lines.push(row('PostgreSQL: bare Fastify, one query of the rows, one process', await load([`${bare.url}/query`])));
    } finally {
      await stop(bare);
    }
    lines.push(row('PostgreSQL: GET /api/v1/projects, one process', await load([`${apis[0].url}/api/v1/projects`], headers)));
    lines.push(row('PostgreSQL: GET /api/v1/projects, four processes', await load(apis.map((a) => `${a.url}/api/v1/projects`), headers), '≥ 5000 req/s, p99 ≤ 30 ms'));
    const share = await seedShare(apis[0].url, headers);
    await sharePage('PostgreSQL: public share page, one process', [apis[0].url], headers, share);
    await sharePage('PostgreSQL: public share page, four processes', apis.map((a) => a.url), headers, share);
    const last = apis.pop();
    await stoppedMidway('PostgreSQL: public share page, one of the processes stopped in the middle', `${last.url}${share.path}`, () => viewCount(apis[0].url, headers, share), () => stop(last));
  } finally {
    for (const api of apis) await stop(api);
    server?.stop();
  }
}

if (only !== 'postgres') await pglite();
if (only !== 'pglite') await postgres();
process.stdout.write(`${lines.join('\n')}\n\nView counts of the public share page:\n${checks.join('\n')}\n`);
if (failedChecks > 0) {
  process.stderr.write(`[velk] ${failedChecks} view count check(s) failed\n`);
  process.exit(1);
}
