// Benchmarks: the web bundle's size and the time to the first interactive screen, then the
// benchmarks of the other parts of the product where they exist.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuildEnv, buildWeb, ensureChromium, ensurePackages, log, root, run, serveWeb } from './lib.mjs';
import { buildBlankApp } from './blank-app.mjs';
import { freePort, portFrom, ratioTable } from './load.mjs';

const LOADS = 9;
// What the welcome screen may load: the size of its JavaScript before the features of the second
// half of the product were added. A build over it fails the benchmark.
const WELCOME_JS_BUDGET = 2519 * 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function bundleSize(dir) {
  let js = 0;
  let jsGzip = 0;
  let wasm = 0;
  let wasmGzip = 0;
  for (const file of files(dir)) {
    const bytes = readFileSync(file);
    if (file.endsWith('.js')) {
      js += bytes.length;
      jsGzip += gzipSync(bytes, { level: 9 }).length;
    } else if (file.endsWith('.wasm')) {
      wasm += bytes.length;
      wasmGzip += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return { js, jsGzip, wasm, wasmGzip };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One load of a first screen: its own mark when it can be used, and the JavaScript it needed. */
async function firstScreen(browser, url) {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // The first interactive screen is reached when its age box can be ticked.
    await page.getByRole('checkbox', { name: 'I am 18 or older' }).waitFor({ state: 'visible', timeout: 60000 });
    // The screen's own mark, read inside the page (Playwright's round trips are not in it), and the
    // JavaScript asked for before it, as the browser received it (no compression here): what the
    // app fetches once the screen can be used (the auth library, the next screens' code) does not
    // hold the screen up.
    return await page.evaluate(() => {
      const ms = performance.getEntriesByName('velk:first-screen-interactive')[0]?.startTime ?? NaN;
      const js = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.startTime < ms)
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
      return { ms, js };
    });
  } finally {
    await context.close();
  }
}

/** First screens of the app and of the blank app, loaded in turn so that both see the same load. */
async function timeToInteractive(urls, executablePath) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const samples = urls.map(() => []);
  const js = urls.map(() => 0);
  try {
    for (let i = 0; i < LOADS; i += 1) {
      for (const [k, url] of urls.entries()) {
        const load = await firstScreen(browser, url);
        samples[k].push(load.ms);
        js[k] = load.js;
      }
    }
  } finally {
    await browser.close();
  }
  return samples.map((all, k) => {
    all.sort((a, b) => a - b);
    return { median: all[Math.floor(all.length / 2)], min: all[0], max: all.at(-1), js: js[k], all };
  });
}

async function main() {
  ensurePackages();
  if (process.argv.includes('--app-only')) process.env.VELK_BENCH_APP_ONLY = '1';
  // Ports from the environment or free ones, so that the bench runs beside tests or another bench;
  // the benchmarks started below use the same (the build names the API's address).
  const benchPorts = {
    app: await portFrom('VELK_E2E_APP_PORT'),
    api: await portFrom('VELK_E2E_API_PORT'),
    auth: await portFrom('VELK_E2E_AUTH_PORT'),
    push: await portFrom('VELK_E2E_PUSH_PORT'),
  };
  Object.assign(process.env, {
    VELK_E2E_APP_PORT: String(benchPorts.app),
    VELK_E2E_API_PORT: String(benchPorts.api),
    VELK_E2E_AUTH_PORT: String(benchPorts.auth),
    VELK_E2E_PUSH_PORT: String(benchPorts.push),
  });
  // The build goes to a folder of this run, handed on to the benchmarks that serve it.
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-web-'));
  process.env.VELK_BENCH_WEB_DIR = join(dir, 'app');
  try {
    buildWeb(join(dir, 'app'), appBuildEnv(benchPorts, 'bench-web'));
    const size = bundleSize(join(dir, 'app'));
    log(`web bundle: JS ${kib(size.js)} (gzip ${kib(size.jsGzip)}), wasm ${kib(size.wasm)} (gzip ${kib(size.wasmGzip)})`);

    const blankDir = join(dir, 'blank');
    buildBlankApp(blankDir, appBuildEnv(benchPorts, 'bench-web'));
    const blankPort = await freePort();
    const server = await serveWeb(join(dir, 'app'), benchPorts.app);
    const blankServer = await serveWeb(blankDir, blankPort);
    try {
      const [tti, blank] = await timeToInteractive([`http://127.0.0.1:${benchPorts.app}/`, `http://127.0.0.1:${blankPort}/`], ensureChromium());
      log(`first interactive screen (the screen's own mark): median ${tti.median.toFixed(0)} ms over ${LOADS} loads (min ${tti.min.toFixed(0)}, max ${tti.max.toFixed(0)}); the blank app ${blank.median.toFixed(0)} ms (min ${blank.min.toFixed(0)}, max ${blank.max.toFixed(0)})`);
      log(`JavaScript loaded by the welcome screen: ${kib(tti.js)} of ${kib(size.js)} in the build (budget ${kib(WELCOME_JS_BUDGET)}); the blank app ${kib(blank.js)}`);
      const table = ratioTable();
      table.add({ measure: 'first interactive screen, web, median', velk: tti.median, ceiling: blank.median, unit: 'ms', goal: '≤ 1.15×' });
      const worst = Math.max(...tti.all.map((ms) => ms / blank.median));
      table.add({ measure: `first interactive screen, web, slowest of ${LOADS} loads`, velk: tti.max, ceiling: blank.median, unit: 'ms', goal: `≤ 1.3× (${worst.toFixed(2)}×)` });
      table.add({ measure: 'JavaScript before the welcome screen', velk: tti.js / 1024, ceiling: blank.js / 1024, unit: 'KiB', goal: '≤ 1.2×' });
      table.print('First screen beside a blank Expo Router app of the same SDK, built and served the same way');
      if (tti.js > WELCOME_JS_BUDGET) {
        process.exitCode = 1;
        log(`the welcome screen loads ${kib(tti.js - WELCOME_JS_BUDGET)} more JavaScript than its budget`);
      }
    } finally {
      server.close();
      blankServer.close();
    }

    if (process.env.VELK_BENCH_APP_ONLY) return;
    for (const script of readdirSync(join(root, 'scripts')).filter((name) => /^bench-.+\.(mjs|ts)$/.test(name)).sort()) {
      const path = join(root, 'scripts', script);
      if (!existsSync(path) || !statSync(path).isFile()) continue;
      log(`running ${relative(root, path)}`);
      if (script.endsWith('.ts')) run('npx', ['tsx', path]);
      else run('node', [path]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
