// Photo try-on benchmarks in headless Chromium:
//  1. person segmentation of a prepared 3072 × 3072 photo with the web model (median of 5 runs
//     after a first, cold one that loads the model);
//  2. frame intervals while the design is dragged for 2 s over a 3072 × 4096 photo in the editor
//     of the web build, against the dev stack (requestAnimationFrame timestamps);
//  3. the HD export of that try-on, from the press of the export button to the new
//     high-resolution image shown in the editor (median of 5).
//
//   npx tsx scripts/bench-photo-tryon.ts      (npm run bench runs it too)
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { appBuildEnv, buildWeb, ensureChromium, log, ports, root, serveWeb } from './lib.mjs';

const SEGMENTATION_RUNS = 5;
const DRAG_MS = 2000;
const DRAG_RUNS = 3;
const EXPORT_RUNS = 5;
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Nearest-rank percentile over values that must already be sorted ascending. With 100 intervals,
 * p95 gives ceil(95) - 1 = index 94. An empty array yields undefined, so callers need at least one
 * value.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
/**
 * Sorts a copy, so the caller's values stay in run order. It takes the middle element: index 2 of
 * 5 runs, index 1 of 3 drags. With an even count it would return the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * `cover` scales the fixture until it fills the requested size and crops the rest, so the JPEG has
 * exactly these dimensions without distortion.
 */
async function portrait(width: number, height: number) {
  return sharp(join(root, 'fixtures', 'person-portrait.png')).resize(width, height, { fit: 'cover' }).jpeg({ quality: 94 }).toBuffer();
}

/**
 * Bundles the segmentation module, serves it with its model and a photo from a local server, and
 * times the calls inside a page of that server.
 */
async function segmentationBench(executablePath: string) {
  // The bundle stays in memory (`write: false`). As an IIFE it runs from a plain script tag, and
  // the `window` assignment is how the page code below reaches the module. `resolveDir` makes the
  // relative import resolve from the repository root.
  const script = (
    await build({
      stdin: {
        contents: `import { personSegmentation } from './apps/mobile/platform/person-segmentation.web.ts'; window.segmentation = personSegmentation;`,
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
    })
  ).outputFiles[0].text;
  const photo = await portrait(3072, 3072);
  const modelDir = join(root, 'node_modules', '@mediapipe', 'selfie_segmentation');
  // One origin serves everything: the bundle, the photo and the model files. Any other path gets
  // the small page that loads the bundle.
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/bench.js') return void response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    if (url === '/photo.jpg') return void response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(photo);
    if (url.startsWith('/models/selfie-segmentation/')) {
      const name = url.slice('/models/selfie-segmentation/'.length);
      // Browsers compile WebAssembly while streaming only when it arrives as application/wasm, so
      // this type matters. Model data with other endings goes out as plain bytes.
      const type = name.endsWith('.wasm') ? 'application/wasm' : name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      return void response.writeHead(200, { 'Content-Type': type }).end(readFileSync(join(modelDir, name)));
    }
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const times = await page.evaluate(async (runs) => {
      // The photo as the app holds it after preparing: a local blob address.
      const uri = URL.createObjectURL(await (await fetch('/photo.jpg')).blob());
      const segmentation = (window as unknown as { segmentation: { segmentPersonAsync(uri: string): Promise<{ foregroundRatio: number }> } }).segmentation;
      const result: { ms: number; ratio: number }[] = [];
      // `<=` makes this runs + 1 calls, six for a setting of 5: the extra one is the cold call
      // that is split off below.
      for (let i = 0; i <= runs; i += 1) {
        // The clock is read in the page on both sides of the call, so the figure holds no round
        // trip between Playwright and the browser.
        const start = performance.now();
        const answer = await segmentation.segmentPersonAsync(uri);
        result.push({ ms: performance.now() - start, ratio: answer.foregroundRatio });
      }
      return result;
    }, SEGMENTATION_RUNS);
    // Only the warm runs enter the median, min and max. The cold run is reported separately, and
    // the printed ratio comes from it.
    const [cold, ...warm] = times;
    const ms = warm.map((run) => run.ms);
    log(
      `segmentation of a 3072×3072 photo: median ${median(ms).toFixed(0)} ms over ${SEGMENTATION_RUNS} runs (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}; goal ≤ 400 ms); first run with the model load ${cold.ms.toFixed(0)} ms; foregroundRatio ${cold.ratio.toFixed(3)}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Walks the app from the welcome screen to an opened try-on editor holding the given photo. The
 * steps follow the app's own flow, so each click depends on the screen the one before it opened; a
 * changed button label breaks the walk here.
 */
async function toEditor(page: Page, photo: Buffer) {
  // Imported when called, which is after `main` has put the browser path into the environment.
  const { passWelcome } = await import('../e2e/harness');
  await passWelcome(page);
  await page.getByLabel('Your tattoo idea').fill('a drifting feather');
  await page.getByRole('button', { name: /Choose placement and style/ }).click();
  await page.getByRole('button', { name: 'Upper arm' }).click();
  await page.getByRole('button', { name: /Review generation/ }).click();
  await page.getByRole('button', { name: /Generate four directions/ }).click();
  // Generation has to finish before a direction can be opened, hence a limit far above the page's
  // default of 30 s.
  await page.getByText('4 / 4').waitFor({ timeout: 120000 });
  await page.getByRole('button', { name: /^DIRECTION 1/ }).click();
  await page.getByRole('button', { name: /Try this version on me/ }).click();
  await page.getByRole('button', { name: /Try on a photo/ }).click();
  // The wait is registered before the click and awaited after it. Started later, it could miss the
  // chooser event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles({ name: 'body.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('checkbox', { name: 'I allow this photo to be stored privately in this project.' }).click();
  await page.getByRole('button', { name: 'Open editor' }).click();
  await page.getByRole('button', { name: 'Exit editor' }).waitFor({ timeout: 60000 });
  // The editor can show its exit button while the ink layer is still being made; dragging starts
  // only once this text is gone. The wait also passes at once if the text is not in the page.
  await page.getByText('Preparing ink layer').waitFor({ state: 'detached', timeout: 60000 });
}

/**
 * Measures the drags and then hands the same open editor to the export benchmark, which needs the
 * try-on prepared here.
 */
async function dragBench(executablePath: string) {
  // The build of `npm run bench` (made for the same ports), else one of this run's own.
  const given = process.env.VELK_BENCH_WEB_DIR;
  // A given directory counts only if it holds an index.html; otherwise an empty temporary one is
  // made and built into.
  const dir = given && existsSync(join(given, 'index.html')) ? given : mkdtempSync(join(tmpdir(), 'velk-bench-web-'));
  if (dir !== given) buildWeb(dir, appBuildEnv(ports.test, 'bench-web'));
  const app = await serveWeb(dir, ports.test.app);
  const { startTestStack } = await import('../e2e/stack');
  const stack = await startTestStack();
  const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.setDefaultTimeout(30000);
    await page.goto(`http://127.0.0.1:${ports.test.app}/`);
    await toEditor(page, await portrait(3072, 4096));
    // `boundingBox` gives null for an element that is not visible, and the drag path needs real
    // coordinates.
    const box = await page.getByTestId('tryon-canvas-area').boundingBox();
    if (!box) throw new Error('the canvas is not shown');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const p95s: number[] = [];
    for (let run = 1; run <= DRAG_RUNS; run += 1) {
      // Page code as text: the TypeScript loader would wrap functions in helpers the page lacks.
      await page.evaluate(`(() => {
        window.benchFrames = [];
        window.benchRecording = true;
        const tick = (time) => {
          window.benchFrames.push(time);
          if (window.benchRecording) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      const start = Date.now();
      let moves = 0;
      // The drag is bounded by time, not by steps, so the number of pointer moves varies with the
      // machine and is logged with the result.
      while (Date.now() - start < DRAG_MS) {
        // `phase` runs from 0 to 1 over the drag. The pointer makes two horizontal swings of a
        // quarter of the width and one vertical swing of 15 % of the height. At phase 0.125 it is
        // 0.25 widths right of the centre and about 0.106 heights below it.
        const phase = (Date.now() - start) / DRAG_MS;
        await page.mouse.move(cx + Math.sin(phase * Math.PI * 4) * box.width * 0.25, cy + Math.cos(phase * Math.PI * 2) * box.height * 0.15);
        moves += 1;
      }
      await page.mouse.up();
      const frames = (await page.evaluate('window.benchRecording = false, window.benchFrames')) as number[];
      // After `slice(1)`, index i of the shortened array lines up with the previous frame in
      // `frames`: timestamps 0, 16, 50 give intervals 16 and 34.
      const intervals = frames.slice(1).map((time, i) => time - frames[i]).sort((a, b) => a - b);
      // Each drag adds its own p95, and the median of those is compared with the goal, so a single
      // disturbed drag does not decide the result.
      p95s.push(percentile(intervals, 95));
      log(
        `drag ${run} over a 3072×4096 photo for ${DRAG_MS} ms (${moves} pointer moves): ${intervals.length} frames, interval p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, max ${intervals.at(-1)!.toFixed(1)} ms`,
      );
      await page.waitForTimeout(1000);
    }
    log(`drag frame interval p95: median ${median(p95s).toFixed(1)} ms over ${DRAG_RUNS} drags (goal ≤ 20 ms)`);
    // Has to run before the browser closes, while the page is still in the editor.
    await exportBench(page);
  } finally {
    await browser.close();
    await stack.close();
    app.close();
  }
}

/** Export button to the new HD image decoded and shown, timed inside the page. */
async function exportBench(page: Page) {
  // Page code as text, as above.
  const shown = `(() => {
    const image = document.querySelector('[aria-label="High-resolution preview"] img');
    if (!image || !image.complete || image.naturalWidth === 0 || image.src === window.benchLastHd) return false;
    window.benchLastHd = image.src;
    window.benchShownAt = performance.now();
    return true;
  })()`;
  const times: number[] = [];
  let size = '';
  for (let run = 1; run <= EXPORT_RUNS; run += 1) {
    // The label changes once an export exists, so the pattern accepts both forms; without the
    // second, runs after the first would not find the button.
    const button = page.getByRole('button', { name: /^(Prepare high-resolution preview|HD ready · \d+×\d+)$/ });
    await button.waitFor();
    // Stamped on the page's clock, the same one the `shown` check uses, so the two can be
    // subtracted. The time Playwright needs to deliver the click is included.
    await page.evaluate('window.benchPressedAt = performance.now()');
    await button.click();
    // The check runs once per animation frame, so the end time is exact to about a frame. It
    // remembers the image address it accepted, and a later run counts only when a different
    // address has loaded; the previous export's image cannot end it early.
    await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 30000 });
    const ms = (await page.evaluate('window.benchShownAt - window.benchPressedAt')) as number;
    size = (await page.getByRole('button', { name: /^HD ready/ }).textContent()) ?? '';
    times.push(ms);
    log(`HD export ${run}: ${ms.toFixed(0)} ms from the button to the image shown (${size})`);
  }
  log(
    `HD export, button to image shown: median ${median(times).toFixed(0)} ms over ${EXPORT_RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal ≤ 1500 ms)`,
  );
}

async function main() {
  const executablePath = ensureChromium();
  process.env.CHROMIUM_PATH = executablePath;
  await segmentationBench(executablePath);
  await dragBench(executablePath);
}

main().catch((error: Error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
