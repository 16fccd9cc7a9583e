// Throughput of GET /api/v1/projects (20 projects) at 50 connections on loopback, beside two
// ceilings measured in the same run: the bare Fastify route without a database, and a bare
// Fastify route answering one query of the same rows. First on the embedded PGlite in one
// process (the dev stack in memory), then on PostgreSQL with four API processes.
//
//   node scripts/bench-throughput.mjs            both
//   node scripts/bench-throughput.mjs pglite     PGlite only
//
// PostgreSQL comes from DATABASE_URL, or a throw-away server is started (scripts/postgres.mjs).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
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
  const { startDevStack } = require('./apps/server/dev-stack');
  startDevStack({ inMemory: process.env.BENCH_IN_MEMORY === '1', port: 0, authPort: Number(process.env.BENCH_AUTH_PORT ?? 0) }).then((s) => {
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
  const warm = urls.map((url) => autocannon({ url, connections: per, duration: 2, headers }));
  await Promise.all(warm);
  const results = await Promise.all(urls.map((url, i) => autocannon({ url, connections: per + (i < CONNECTIONS % urls.length ? 1 : 0), duration: DURATION, headers })));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

const row = (name, r, goal = '') => `| ${name} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.errors} | ${goal} |`;
const lines = ['| GET, 50 connections | req/s | p99 ms | errors | goal |', '|---|---|---|---|---|'];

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
  } finally {
    await stop(stack);
  }
}

async function postgres() {
  const server = process.env.DATABASE_URL ? null : startPostgres(Number(process.env.VELK_BENCH_PG_PORT ?? process.env.VELK_TEST_PG_PORT ?? 55432));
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
  } finally {
    for (const api of apis) await stop(api);
    server?.stop();
  }
}

if (only !== 'postgres') await pglite();
if (only !== 'pglite') await postgres();
process.stdout.write(`${lines.join('\n')}\n`);
