// Shared pieces of the benchmarks: a load generator that is not the bottleneck (autocannon on
// several worker threads), free loopback ports, the machine's load, and the table that sets each
// measure beside its ceiling measured in the same run.
import autocannon from 'autocannon';
import { existsSync, mkdtempSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { appBuildEnv, buildWeb, ensureChromium, startChild } from './lib.mjs';

/** Threads of the load generator: enough that one thread's event loop does not cap a bare route. */
const LOAD_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Load on one address for `duration` seconds (or exactly `amount` requests, from one thread):
 * requests per second, p99 latency, answers with 2xx, requests sent and failures.
 */
export async function hammer({ url, connections, duration, amount, headers = {}, method = 'GET' }) {
  const workers = amount ? 1 : Math.min(LOAD_THREADS, connections);
  const result = await autocannon({ url, connections, headers, method, ...(amount ? { amount } : { duration }), ...(workers > 1 ? { workers } : {}) });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    sent: result.requests.sent,
    errors: result.non2xx + result.errors,
  };
}

/** Load spread over several addresses (the connections shared out), summed. */
export async function hammerAll(urls, { connections, ...options }) {
  const share = (i) => Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0);
  const results = await Promise.all(urls.map((url, i) => hammer({ ...options, url, connections: share(i) })));
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    ok: results.reduce((sum, r) => sum + r.ok, 0),
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** A loopback port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A port from the environment, else a free one. */
export async function portFrom(name) {
  const configured = Number(process.env[name]);
  return Number.isInteger(configured) && configured > 0 ? configured : freePort();
}

/** The loopback ports of a benchmark's app and dev stack: the environment's, else free ones. */
export async function benchPorts() {
  return {
    app: await portFrom('VELK_E2E_APP_PORT'),
    api: await portFrom('VELK_E2E_API_PORT'),
    auth: await portFrom('VELK_E2E_AUTH_PORT'),
    push: await portFrom('VELK_E2E_PUSH_PORT'),
  };
}

/**
 * The web build that `npm run bench` made (VELK_BENCH_WEB_DIR), else a new one for `ports` in a
 * folder of its own, which `built` says the caller removes.
 */
export function benchWebBuild(ports) {
  const given = process.env.VELK_BENCH_WEB_DIR;
  if (given && existsSync(join(given, 'index.html'))) return { dir: given, built: false };
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-web-'));
  buildWeb(dir, appBuildEnv(ports, 'bench-web'));
  return { dir, built: true };
}

/** The dev stack (API, dev auth and push services) on the benchmark's ports, its data in `dataDir`, with settings of `env`. */
export function startBenchStack(ports, dataDir, env = {}) {
  return startChild('backend', process.execPath, ['--import', 'tsx', 'apps/server/dev/main.ts'], {
    env: {
      ...process.env,
      ...env,
      VELK_API_PORT: String(ports.api),
      VELK_AUTH_PORT: String(ports.auth),
      VELK_DEV_PUSH_PORT: String(ports.push),
      VELK_AUTH_REDIRECT_URLS: `http://127.0.0.1:${ports.app}`,
      VELK_DATA_DIR: dataDir,
    },
    ready: /backend ready/,
  });
}

/** Headless Chromium as the benchmarks in the browser run it. */
export async function benchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Past the welcome screen of a fresh load of the app, to its tabs. */
export async function passWelcome(page) {
  await page.getByRole('checkbox', { name: 'I am 18 or older' }).click({ timeout: 60000 });
  await page.getByRole('button', { name: /Explore my tattoo/ }).click();
  await page.getByRole('tablist').waitFor({ timeout: 60000 });
}

/** The one-minute load average and the core count, as printed beside every figure. */
export const machineLoad = () => `${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;

/** Rows of measure, Velk, ceiling, ratio (Velk ÷ ceiling), goal and the load average when measured. */
export function ratioTable() {
  const rows = [];
  return {
    add({ measure, velk, ceiling, unit, goal }) {
      const ratio = velk / ceiling;
      rows.push({ measure, velk: `${format(velk)} ${unit}`, ceiling: `${format(ceiling)} ${unit}`, ratio: `${ratio.toFixed(2)}×`, goal, load: machineLoad() });
      return ratio;
    },
    print(title) {
      const lines = [title ? `\n${title}` : '', '| measure | Velk | ceiling | ratio | goal | load average |', '|---|---|---|---|---|---|'];
      for (const r of rows) lines.push(`| ${r.measure} | ${r.velk} | ${r.ceiling} | ${r.ratio} | ${r.goal} | ${r.load} |`);
      process.stdout.write(`${lines.join('\n')}\n`);
    },
  };
}

const format = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
