// From the press of "Generate" to "4 / 4" on the batch screen, in headless Chromium against the
// dev stack, beside the server's own time for the same batch (its start to its completion, from
// the batch's record): the time the app adds to the generation itself. Measured inside the page
// (from the click to the frame that shows "4 / 4"), on a fresh load of the app for each sample,
// after one warm-up. Then the same with the backend's waiting reads switched off, which is the
// app's fallback of polling every 3000 ms.
//
//   node scripts/bench-generate-press.mjs
//
// Uses the web build that `npm run bench` made (VELK_BENCH_WEB_DIR), or builds one of its own.
// Ports from VELK_E2E_*_PORT, else free ones.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { log, root, serveWeb } from './lib.mjs';
import { benchBrowser, benchPorts, benchWebBuild, passWelcome, ratioTable, startBenchStack } from './load.mjs';

const SAMPLES = Number(process.env.VELK_BENCH_SAMPLES ?? 7);
const FALLBACK_SAMPLES = 3;
const GOAL = '≤ 1.5×';
const IDEA = 'A fern with a crescent moon';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Resolves, in the page, with the milliseconds from the press of "Generate" to the frame that shows "4 / 4". */
const ARM_PRESS = `
  window.__shown = new Promise((resolve) => {
    const button = [...document.querySelectorAll('[role="button"]')].find((element) => /Generate four directions/.test(element.textContent) && element.getClientRects().length > 0);
    button.addEventListener('click', () => {
      const start = performance.now();
      window.__pressedAt = start;
      const shown = () => [...document.querySelectorAll('div')].some((element) => element.textContent === '4 / 4' && element.getClientRects().length > 0);
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, { capture: true, once: true });
  });
  undefined;`;

const shown = (locator) => locator.filter({ visible: true });

/** One press on a fresh load of the app: the page's time and the server's, for the batch it made. */
async function press(page, appUrl, apiUrl, token) {
  await page.goto(appUrl);
  await passWelcome(page);
  await shown(page.getByRole('tab', { name: 'Create' })).click();
  await shown(page.getByLabel('Your tattoo idea')).fill(IDEA);
  await shown(page.getByRole('button', { name: /Choose placement and style/ })).click();
  await shown(page.getByRole('button', { name: 'Upper arm', exact: true })).click();
  await shown(page.getByRole('button', { name: /Review generation/ })).click();
  await page.waitForURL(/\/project\/review\?/);
  await shown(page.getByRole('button', { name: /Generate four directions/ })).waitFor();
  await page.evaluate(ARM_PRESS);
  await shown(page.getByRole('button', { name: /Generate four directions/ })).click();
  const pageMs = await Promise.race([page.evaluate('window.__shown'), new Promise((resolve) => setTimeout(() => resolve(null), 60000))]);
  if (pageMs === null) {
    await page.screenshot({ path: join(root, 'artifacts', 'bench-generate-press.png') }).catch(() => undefined);
    throw new Error('"4 / 4" did not show within 60 s (screenshot in artifacts/)');
  }
  if (process.env.VELK_BENCH_VERBOSE) {
    // Where the page's time went: the requests after the press, from the press on.
    const timeline = await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__pressedAt).map((e) => [new URL(e.name).pathname.replace(/[0-9a-f-]{36}/g, ':id').slice(0, 60) + new URL(e.name).search.slice(0, 12), Math.round(e.startTime - window.__pressedAt), Math.round(e.responseEnd - window.__pressedAt)].join(' '))`);
    log(`  ${timeline.join(' | ')}`);
  }
  const batchId = /\/generation\/([0-9a-f-]{36})/.exec(page.url())?.[1];
  if (!batchId) throw new Error(`the app is not on a batch screen: ${page.url()}`);
  const res = await fetch(`${apiUrl}/api/v1/generation-batches/${batchId}`, { headers: { authorization: `Bearer ${token()}` } });
  const batch = (await res.json()).data;
  if (batch.completedCount + batch.failedCount !== 4) throw new Error(`the batch shows ${batch.completedCount + batch.failedCount} / 4`);
  // Its start (the row written by the start) to its completion (the last variant's end, which writes the batch's last update).
  return { pageMs, serverMs: Date.parse(batch.updatedAt) - Date.parse(batch.createdAt) };
}

/** A stack on the benchmark's ports, a browser on the app, and `samples` presses after a warm-up. */
async function presses(ports, browser, samples, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-press-'));
  const backend = await startBenchStack(ports, dataDir, env);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const apiUrl = `http://127.0.0.1:${ports.api}`;
    let token = null;
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (request.url().startsWith(apiUrl) && header?.startsWith('Bearer ')) token = header.slice(7);
    });
    const appUrl = `http://127.0.0.1:${ports.app}/`;
    const runs = [];
    for (let i = 0; i <= samples; i += 1) {
      const run = await press(page, appUrl, apiUrl, () => token);
      if (i > 0) runs.push(run);
      if (process.env.VELK_BENCH_VERBOSE) log(`${i === 0 ? 'warm-up' : `sample ${i}`}: page ${run.pageMs.toFixed(0)} ms, server ${run.serverMs} ms`);
    }
    return runs;
  } finally {
    await context.close();
    backend.kill('SIGTERM');
    await new Promise((resolve) => backend.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const ports = await benchPorts();
  const { dir, built } = benchWebBuild(ports);
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  const server = await serveWeb(dir, ports.app);
  const browser = await benchBrowser();
  // The presses of a run are one user's: its per-minute limit of generations is lifted here.
  const unlimited = { VELK_GENERATIONS_PER_MINUTE_PER_USER: '100000', VELK_GENERATIONS_IN_FLIGHT_PER_USER: '100000' };
  try {
    const table = ratioTable();
    const rows = [
      ['press "Generate" → "4 / 4" shown in the browser, median', SAMPLES, unlimited],
      ['the same with the backend\'s waits off (the app polls every 3000 ms), median', FALLBACK_SAMPLES, { ...unlimited, VELK_BATCH_WAITS_PER_USER: '0' }],
    ];
    for (const [measure, samples, env] of rows) {
      const runs = await presses(ports, browser, samples, env);
      const pageMs = runs.map((r) => r.pageMs);
      const serverMs = runs.map((r) => r.serverMs);
      log(`${measure}: page ${pageMs.map((ms) => ms.toFixed(0)).join(', ')} ms; server start → completed ${serverMs.join(', ')} ms`);
      table.add({ measure, velk: median(pageMs), ceiling: median(serverMs), unit: 'ms', goal: samples === SAMPLES ? GOAL : 'for comparison' });
    }
    table.print(`Generation in the browser beside the server's start → completed time of the same batches (${SAMPLES} presses after a warm-up, each on a fresh load of the app)`);
  } finally {
    await browser.close();
    server.close();
    if (built) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
