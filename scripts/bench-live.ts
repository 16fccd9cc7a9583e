// Live AR benchmark in headless Chromium on software WebGL, with the 640 × 480 fake camera
// playing the portrait along its known path: the tracking rate with the design drawn (goal ≥ 24
// frames per second), the time spent per frame on the page's thread, the anchor's error against
// the known path (goal RMS ≤ 3 % of the frame width) and the capture time (goal ≤ 200 ms). Then the
// person moving in a still room while an arm swings in front of the tapped chest: the anchor's
// error with the pose detections' correction and with optical flow alone. Each detection is
// weighed against the flow by how far the flow could be trusted since the last one; measured at
// 26–30 frames/s (load average 3–20): with the correction RMS 2.1–3.5 %, mostly 2.1–2.7 % (goal
// ≤ 3, not yet met with a margin), with the flow alone 3.0–5.1 %; the moving portrait 0.29–0.51 %
// over 10 s. The two spreads still overlap, so the tracking journey does not compare them yet.
//
//   npx tsx scripts/bench-live.ts
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

import {
  anchorError,
  chestAt,
  frames,
  launchWithCamera,
  measureCrossedChest,
  measuredFps,
  startTrackingSite,
  waitForFrames,
} from '../e2e/tracking/harness';

const MEASURE_MS = 10000;
const CAPTURES = 15;

function log(message: string): void {
  process.stdout.write(`[velk] ${message}\n`);
}

/**
 * A set CHROMIUM_PATH is taken as it is. Otherwise each name is looked up with which, whose
 * failing exit code makes execFileSync throw and so leads to the next name.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const site = await startTrackingSite();
  try {
    const video = await site.video('motion');
    const browser = await launchWithCamera(video);
    try {
      const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
      const opened = Date.now();
      await page.goto(site.url);
      const before = await waitForFrames(page, (records) => records.some((record) => record.reason === 'awaiting_tap'), 120000);
      log(`live AR: first pose detection ${((Date.now() - opened) / 1000).toFixed(1)} s after opening (model and wasm load included)`);
      const chest = chestAt(before[before.length - 1].index + 2);
      await page.mouse.click(chest.x, chest.y);
      const start = (await waitForFrames(page, (records) => records.some((record) => record.anchorState === 'anchored'), 10000)).length;
      await page.waitForTimeout(MEASURE_MS);
      const records = (await frames(page)).slice(start - 1);
      const fps = measuredFps(records, MEASURE_MS - 500);
      const work = records.map((record) => record.workMs).sort((a, b) => a - b);
      const error = anchorError(records);
      log(
        `live AR tracking: ${fps.toFixed(1)} frames/s with the design drawn (goal ≥ 24), page-thread work per frame median ` +
          `${work[Math.floor(work.length / 2)].toFixed(1)} ms, p95 ${work[Math.floor(work.length * 0.95)].toFixed(1)} ms`,
      );
      log(
        `live AR anchor error over ${error.frames} frames: RMS ${error.rmsPercent.toFixed(2)} % of the width (goal ≤ 3), ` +
          `p95 ${error.p95Percent.toFixed(2)} %, max ${error.maxPercent.toFixed(2)} %`,
      );
      const times: number[] = [];
      for (let i = 0; i < CAPTURES; i += 1) {
        const capture = (await page.evaluate('window.velkTracking.capture()')) as { ms: number; bytes: number; type: string };
        if (capture.type !== 'image/jpeg') throw new Error(`capture gave ${capture.type}`);
        times.push(capture.ms);
      }
      times.sort((a, b) => a - b);
      log(
        `live AR capture (JPEG of frame and design): median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, ` +
          `max ${times[times.length - 1].toFixed(0)} ms over ${CAPTURES} (goal ≤ 200)`,
      );
      log(`machine: ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} during the run`);
    } finally {
      await browser.close();
    }
    const articulated = await site.video('articulated');
    for (const [name, query] of [
      ['with the detections\' correction (goal RMS ≤ 3 %)', ''],
      ['optical flow alone', '?correction=0'],
    ] as const) {
      const crossing = await launchWithCamera(articulated);
      try {
        const page = await crossing.newPage({ viewport: { width: 640, height: 480 } });
        await page.goto(`${site.url}${query}`);
        const error = await measureCrossedChest(page);
        log(
          `live AR anchor error, arm swinging across the chest, ${name}: RMS ${error.rmsPercent.toFixed(2)} %, ` +
            `p95 ${error.p95Percent.toFixed(2)} % over ${error.frames} frames at ${error.fps.toFixed(1)} frames/s ` +
            `(load average ${loadavg()[0].toFixed(1)})`,
        );
      } finally {
        await crossing.close();
      }
    }
  } finally {
    await site.close();
  }
}

// The finally blocks in main have finished by now, so exiting here does not cut off the closing of
// browser and site.
main().catch((error: unknown) => {
  process.stderr.write(`[velk] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
