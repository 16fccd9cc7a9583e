// Projects tab benchmark: 200 projects on the backend, then in headless Chromium the time from
// the tab press to the first rows shown (each sample a fresh load of the app) and the intervals
// between frames while the list is scrolled. Goals: first rows within 300 ms, frame intervals
// p95 within 20 ms.
//
//   node scripts/bench-projects.mjs
//
// Uses the web build that `npm run bench` made (VELK_BENCH_WEB_DIR), or builds one of its own.
// Ports from VELK_E2E_*_PORT, else free ones.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { log, root, serveWeb } from './lib.mjs';
import { benchBrowser, benchPorts, benchWebBuild, passWelcome, startBenchStack } from './load.mjs';

const PROJECTS = 200;
const SAMPLES = 7;
/**
 * The goals are only printed beside the figures; missing one does not fail the run.
 */
const FIRST_ROWS_GOAL_MS = 300;
const FRAME_P95_GOAL_MS = 20;
/**
 * Marks the seeded projects. The page scripts find rows by this text, so the seeding and the
 * lookups must share it.
 */
const IDEA = 'Bench idea';

/**
 * Expects ascending input. With 7 samples p50 is floor(3.5) = index 3, the fourth value, and the
 * cap keeps p = 100 inside the array.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * Creates the projects through the public API as the user the token belongs to, with eight
 * requests in flight at a time.
 */
async function seedProjects(apiUrl, token) {
  const regions = ['forearm', 'upper_arm', 'leg', 'chest', 'back'];
  const sizes = [6, 12, 20];
  let next = 0;
  const worker = async () => {
    // The workers share `next`. No await lies between the test and the increment, so no number is
    // taken twice and the workers stop after 200 in total.
    while (next < PROJECTS) {
      // Numbers start at 1, and the remainders spread the properties: project 7 gets regions[2], a
      // leg, and sizes[1], 12 cm.
      const index = (next += 1);
      const response = await fetch(`${apiUrl}/api/v1/projects`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() },
        body: JSON.stringify({
          locale: 'en',
          idea: `${IDEA} ${String(index).padStart(3, '0')}: a crane over waves with fine lines and a small moon`,
          bodyRegion: regions[index % regions.length],
          sizeCm: sizes[index % sizes.length],
          styleKey: 'fine_line',
          colorMode: 'open',
        }),
      });
      // One refused project rejects the whole seeding, so the list is not measured with fewer
      // projects than the log states.
      if (!response.ok) throw new Error(`seeding a project answered ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Resolves, in the page, with the milliseconds from the Projects tab's click to the first shown row. */
const ARM_FIRST_ROWS = `
  window.__firstRows = new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((element) => element.textContent.includes('Projects'));
    tab.addEventListener('click', () => {
      const start = performance.now();
      const check = () => {
        const row = [...document.querySelectorAll('[role="button"]')].find(
          (element) => element.textContent.includes(${JSON.stringify(IDEA)}) && element.getClientRects().length > 0,
        );
        if (row) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    }, { capture: true, once: true });
  });
  // Handing the promise back would make the caller wait for it here.
  undefined;`;

/**
 * Collects a timestamp per animation frame until `__recording` is cleared. Running it again starts
 * with an empty array.
 */
const RECORD_FRAMES = `
  window.__frames = [];
  window.__recording = true;
  const tick = (time) => {
    window.__frames.push(time);
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);`;

/**
 * One browser context serves the seeding and all samples, because the projects belong to the guest
 * that signed in there.
 */
async function main() {
  const ports = await benchPorts();
  // `built` tells whether the directory was made for this run, which decides whether the cleanup
  // may delete it.
  const { dir, built } = benchWebBuild(ports);
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-bench-projects-'));
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  // The dev stack: the app signs in as a guest at its dev auth service.
  const backend = await startBenchStack(ports, dataDir);
  const server = await serveWeb(dir, ports.app);
  const browser = await benchBrowser();
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    let token = null;
    // Attached before the first navigation so no request is missed. The seven characters cut off
    // are `Bearer ` with its space; the newest token replaces earlier ones.
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (request.url().startsWith(apiUrl) && header?.startsWith('Bearer ')) token = header.slice(7);
    });
    const appUrl = `http://127.0.0.1:${ports.app}/`;
    await page.goto(appUrl);
    await passWelcome(page);
    // The Create tab asks nothing of the API; the Projects tab does, which gives the token.
    await page.getByRole('tab', { name: 'Projects' }).click();
    // The empty-list text shows that the tab has finished loading and that the guest starts
    // without projects.
    await page.getByText('You do not have a project yet').waitFor({ timeout: 60000 });
    if (!token) throw new Error('the app sent no bearer token');
    await seedProjects(apiUrl, token);
    log(`seeded ${PROJECTS} projects`);

    const firstRows = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      await page.goto(appUrl);
      await passWelcome(page);
      // The click listener must be in place before the tab is pressed, since the page takes its
      // start time inside that listener.
      await page.evaluate(ARM_FIRST_ROWS);
      await page.getByRole('tab', { name: 'Projects' }).click();
      // The promise in the page never settles if no row appears, so a 30 s timer resolves with
      // null and turns a hang into a reported failure.
      const shown = await Promise.race([
        page.evaluate('window.__firstRows'),
        new Promise((resolve) => setTimeout(() => resolve(null), 30000)),
      ]);
      if (shown === null) {
        // A failed screenshot is ignored, which leaves the timeout below as the error that gets
        // reported.
        await page.screenshot({ path: join(root, 'artifacts', 'bench-projects.png') }).catch(() => undefined);
        throw new Error('the first rows did not show within 30 s (screenshot in artifacts/)');
      }
      firstRows.push(shown);
      if (process.env.VELK_BENCH_VERBOSE) log(`sample ${i + 1}: ${firstRows.at(-1).toFixed(0)} ms`);
    }
    // Sorted in place for the summary, where the first element is the minimum and the last the
    // maximum.
    firstRows.sort((a, b) => a - b);

    // Scroll the list down and up again with the wheel, a step per frame.
    const list = page.getByTestId('projects-list');
    const box = await list.boundingBox();
    // Wheel events go to the element under the pointer, so it has to rest on the list before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(RECORD_FRAMES);
    const scrollTop = `document.querySelector('[data-testid="projects-list"]').scrollTop`;
    let deepest = 0;
    // Each direction asks for 60 steps of 60 px, up to 3600 px, with at least 16 ms between steps.
    for (const direction of [1, -1]) {
      for (let step = 0; step < 60; step += 1) {
        await page.mouse.wheel(0, direction * 60);
        await page.waitForTimeout(16);
      }
      // Read at the turning point; after the way back the offset would be near zero again.
      if (direction === 1) deepest = await page.evaluate(scrollTop);
    }
    // A list that barely moved would give the frame intervals of an idle page, which look good but
    // measure nothing. The error lists the scrollable elements with their offsets, to show what
    // took the wheel instead.
    if (deepest < 500) {
      const info = await page.evaluate(`(() => { const el = document.querySelector('[data-testid="projects-list"]'); return [el.tagName, el.scrollHeight, el.clientHeight, getComputedStyle(el).overflowY, [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 50 && /auto|scroll/.test(getComputedStyle(e).overflowY)).map((e) => e.getAttribute('data-testid') + ':' + e.scrollTop + '/' + e.scrollHeight).join(',')].join(' ') })()`);
      throw new Error(`the list scrolled only ${deepest} px ${info}`);
    }
    // Stops the recording and fetches the timestamps in one evaluation.
    const frames = await page.evaluate('window.__recording = false, window.__frames');
    const intervals = frames.slice(1).map((time, index) => time - frames[index]).sort((a, b) => a - b);
    // Counts the matching buttons present in the page at the end, which need not equal the number
    // of projects on the backend.
    const rows = await page.evaluate(`[...document.querySelectorAll('[role="button"]')].filter((element) => element.textContent.includes(${JSON.stringify(IDEA)})).length`);

    log(
      `projects tab, ${PROJECTS} projects on the backend: first rows ${percentile(firstRows, 50).toFixed(0)} ms median over ${SAMPLES} loads ` +
        `(min ${firstRows[0].toFixed(0)}, max ${firstRows.at(-1).toFixed(0)}; goal ≤ ${FIRST_ROWS_GOAL_MS} ms)`,
    );
    log(
      `projects list scroll: frame intervals p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, ` +
        `max ${intervals.at(-1).toFixed(1)} ms over ${intervals.length} frames, down ${Math.round(deepest)} px and back ` +
        `(goal p95 ≤ ${FRAME_P95_GOAL_MS} ms); ${rows} rows listed`,
    );
  } finally {
    await browser.close();
    server.close();
    backend.kill('SIGTERM');
    // The data directory is removed only after the backend has exited, so the process is not still
    // using files there.
    await new Promise((resolve) => backend.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    // A build handed in from outside stays in place for its owner.
    if (built) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
