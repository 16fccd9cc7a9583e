// Benchmarks: the web bundle's size and the time to the first interactive screen, then the
// benchmarks of the other parts of the product where they exist.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuildEnv, buildWeb, ensureChromium, ensurePackages, log, ports, root, run, serveWeb } from './lib.mjs';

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

async function timeToInteractive(url, executablePath) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const samples = [];
  let welcomeJs = 0;
  try {
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      // The first interactive screen is the welcome screen, reached when its age box can be ticked.
      await page.getByRole('checkbox', { name: 'I am 18 or older' }).waitFor({ state: 'visible', timeout: 60000 });
      samples.push(await page.evaluate(() => performance.now()));
      // The JavaScript the welcome screen needed, as the browser received it (no compression here).
      welcomeJs = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.js(\?|$)/.test(entry.name))
          .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], min: samples[0], max: samples.at(-1), welcomeJs };
}

async function main() {
  ensurePackages();
  if (process.argv.includes('--app-only')) process.env.VELK_BENCH_APP_ONLY = '1';
  const dir = join(root, 'dist-bench');
  buildWeb(dir, appBuildEnv(ports.test, 'bench-web'));
  const size = bundleSize(dir);
  log(`web bundle: JS ${kib(size.js)} (gzip ${kib(size.jsGzip)}), wasm ${kib(size.wasm)} (gzip ${kib(size.wasmGzip)})`);

  const server = await serveWeb(dir, ports.test.app);
  try {
    const tti = await timeToInteractive(`http://127.0.0.1:${ports.test.app}/`, ensureChromium());
    log(`first interactive screen: median ${tti.median.toFixed(0)} ms over ${LOADS} loads (min ${tti.min.toFixed(0)}, max ${tti.max.toFixed(0)})`);
    log(`JavaScript loaded by the welcome screen: ${kib(tti.welcomeJs)} of ${kib(size.js)} in the build (budget ${kib(WELCOME_JS_BUDGET)})`);
    if (tti.welcomeJs > WELCOME_JS_BUDGET) {
      process.exitCode = 1;
      log(`the welcome screen loads ${kib(tti.welcomeJs - WELCOME_JS_BUDGET)} more JavaScript than its budget`);
    }
  } finally {
    server.close();
  }

  if (process.env.VELK_BENCH_APP_ONLY) return;
  for (const script of readdirSync(join(root, 'scripts')).filter((name) => /^bench-.+\.(mjs|ts)$/.test(name)).sort()) {
    const path = join(root, 'scripts', script);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    log(`running ${relative(root, path)}`);
    if (script.endsWith('.ts')) run('npx', ['tsx', path]);
    else run('node', [path]);
  }
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
