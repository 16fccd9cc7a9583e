// Lighthouse with its mobile settings (an emulated mid-range phone on a throttled network,
// simulated) against the system Chromium, on three screens of the web build: the welcome screen of
// a first visit, the Create tab and a finished batch of a returning device. Goals: performance at
// least 90; accessibility, best practices and SEO 100.
//
//   node scripts/bench-lighthouse.mjs
//
// Uses the web build that `npm run bench` made (VELK_BENCH_WEB_DIR), building one when there is none.
// VELK_BENCH_LIGHTHOUSE_REPORTS=1 keeps the JSON reports in artifacts/.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { ensureChromium, log, root, serveWeb } from './lib.mjs';
import { benchPorts, benchWebBuild, machineLoad, startBenchStack } from './load.mjs';

/**
 * The order matters: `audit` takes `slice(1)` of this list to leave performance out when it names
 * the audits that did not pass.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Keyed by the names in `CATEGORIES` and compared with scores rounded to whole points from 0 to
 * 100. A missed goal is logged and does not make the run fail.
 */
const GOALS = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 };

/** Starts the browser with DevTools on a port of its own choosing; yields the port. */
async function launchChromium(executable, profileDir) {
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      // Chromium's sandbox refuses to start as root (a container, CI).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // A signal gives a null code, so being killed stays silent, as does a normal exit with 0; a
  // crash at startup with an error code is logged here, since the browser's own output is ignored.
  child.once('exit', (code) => {
    if (code) log(`Chromium exited with ${code}`);
  });
  // With port 0 Chromium picks a free port and writes it to this file in the profile directory.
  // The directory must be new: a file left by an earlier browser would be read as this one's port.
  const portFile = join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + 30000;
  // The file can exist before its content does, so an empty first line counts as not ready. The
  // port is on that first line.
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n')[0] === '') {
    if (Date.now() > deadline) throw new Error('Chromium did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, port: Number(readFileSync(portFile, 'utf8').split('\n')[0]) };
}

/**
 * One call to the backend: a GET without `body`, a POST with one. A fresh idempotency key per call
 * makes each POST a request of its own, never a repeat of the last. Returns the `data` field of
 * the answer and throws on any status outside 2xx.
 */
async function api(apiUrl, token, path, body) {
  const response = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()).data;
}

/**
 * A returning device: the age confirmed, a guest identity, and a project whose batch has
 * finished. Yields the batch's id.
 */
async function prepareReturningDevice(cdpPort, appUrl, apiUrl) {
  const { chromium } = await import('playwright-core');
  // Joins the browser that Lighthouse also drives instead of starting another, so that what the
  // app stores here is still there for the later audits.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    // The page opens in the browser's default context; a new context would have storage of its
    // own, which the audits would not see.
    const page = await browser.contexts()[0].newPage();
    let token = null;
    // Listens before the first navigation, so the app's earliest requests are seen too. The last
    // token sent to the backend is kept; 7 is the length of "Bearer ".
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (request.url().startsWith(apiUrl) && header?.startsWith('Bearer ')) token = header.slice(7);
    });
    await page.goto(appUrl);
    await page.getByRole('checkbox', { name: 'I am 18 or older' }).click({ timeout: 60000 });
    await page.getByRole('button', { name: /Explore my tattoo/ }).click();
    await page.getByRole('tablist').waitFor({ timeout: 60000 });
    await page.getByRole('tab', { name: 'Projects' }).click();
    await page.getByText('You do not have a project yet').waitFor({ timeout: 60000 });
    if (!token) throw new Error('the app sent no bearer token');
    // Made straight through the API with the app's own token, so the project and its batch belong
    // to the guest stored in this browser.
    const project = await api(apiUrl, token, '/api/v1/projects', { locale: 'en', idea: 'a crescent moon with stars', bodyRegion: 'forearm', sizeCm: 12, colorMode: 'open' });
    const batch = await api(apiUrl, token, `/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] });
    const deadline = Date.now() + 120000;
    // Reads every 500 ms until the batch is final. A failed batch ends the wait as well, and its
    // screen is then the one audited.
    while (!['completed', 'partially_completed', 'failed'].includes((await api(apiUrl, token, `/api/v1/generation-batches/${batch.id}`)).status)) {
      if (Date.now() > deadline) throw new Error('the batch did not finish within 120 s');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await page.close();
    return batch.id;
  } finally {
    // On a browser joined over CDP this ends the connection and leaves the Chromium process
    // running for the next audits.
    await browser.close();
  }
}

/**
 * Runs Lighthouse on one screen and logs its scores, the main timings and the audits that did not
 * pass. `keepStorage: false` lets Lighthouse clear the site's storage first, as on a first visit.
 * It throws only when there is no result at all, not for a low score.
 */
async function audit(name, url, cdpPort, { keepStorage }) {
  const result = await lighthouse(url, {
    port: cdpPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    // A returning device's screens need its stored identity and age confirmation.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const { lhr } = result;
  if (process.env.VELK_BENCH_LIGHTHOUSE_REPORTS) {
    mkdirSync(join(root, 'artifacts'), { recursive: true });
    writeFileSync(join(root, 'artifacts', `lighthouse-${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
  }
  // Lighthouse scores run from 0 to 1: 0.89 becomes 89 and misses the performance goal of 90. A
  // category without a score counts as 0.
  const scores = Object.fromEntries(CATEGORIES.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]));
  // Keeps the audits that cost points: scored below 1 and carrying weight in a category other than
  // performance. Audits of zero weight cannot lower a score and are left out.
  const failing = Object.values(lhr.audits)
    .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode !== 'informative' && entry.scoreDisplayMode !== 'manual' && entry.scoreDisplayMode !== 'notApplicable')
    .filter((entry) => CATEGORIES.slice(1).some((category) => lhr.categories[category]?.auditRefs.some((ref) => ref.id === entry.id && ref.weight > 0)))
    .map((entry) => entry.id);
  const metric = (id) => lhr.audits[id]?.displayValue ?? '–';
  log(
    `lighthouse ${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, SEO ${scores.seo} ` +
      `(FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, simulated)` +
      (failing.length ? `; not passed: ${failing.join(', ')}` : ''),
  );
  const short = CATEGORIES.filter((category) => scores[category] < GOALS[category]);
  if (short.length) log(`lighthouse ${name}: below the goal in ${short.join(', ')}`);
}

async function main() {
  const ports = await benchPorts();
  const { dir, built } = benchWebBuild(ports);
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-lighthouse-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'velk-bench-lighthouse-profile-'));
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  const appUrl = `http://127.0.0.1:${ports.app}`;
  const backend = await startBenchStack(ports, dataDir);
  // Compressed, as the app's host sends it.
  const server = await serveWeb(dir, ports.app, { compress: true });
  // Declared outside the `try` so that the cleanup can reach it; it is still null there if the
  // launch threw.
  let chrome = null;
  try {
    chrome = await launchChromium(process.env.CHROME_PATH ?? ensureChromium(), profileDir);
    log(`load average before the audits: ${machineLoad()}`);
    // Must come before the returning device is prepared: this audit resets the storage, which
    // would wipe the identity and age confirmation the next two need.
    await audit('welcome screen', `${appUrl}/`, chrome.port, { keepStorage: false });
    const batchId = await prepareReturningDevice(chrome.port, `${appUrl}/`, apiUrl);
    await audit('Create tab', `${appUrl}/(tabs)`, chrome.port, { keepStorage: true });
    await audit('batch', `${appUrl}/generation/${batchId}`, chrome.port, { keepStorage: true });
  } finally {
    chrome?.child.kill('SIGTERM');
    server.close();
    backend.kill('SIGTERM');
    // The data directory is removed only once the backend has exited, so it is not deleted under a
    // running process.
    await new Promise((resolve) => backend.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
    // Only a build made by this run is deleted; one handed in by `npm run bench` stays for the
    // other benchmarks.
    if (built) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
