// Camera body tracking in headless Chromium on software WebGL, fed with videos of known truth:
// the portrait moving along a known path (the anchor tapped on the chest is compared with where
// that body point really is in every frame), a plain wall (no person) and a dark picture.
import type { Browser, Page } from 'playwright-core';

import {
  anchorError,
  chestAt,
  frames,
  launchWithCamera,
  measuredFps,
  startTrackingSite,
  waitForFrames,
  type FrameRecord,
  type TrackingSite,
} from './tracking/harness';

// Measured on this machine's CPU (15 cores, shared with other work): at 17 frames/s and more, RMS
// 0.4 % and p95 0.6 % of the frame width; with the CPU so loaded that the camera delivered only
// 10–14 frames/s, RMS 3.7–6.1 % and p95 7.3–10.8 %. The bounds keep a margin above each.
const BOUNDS = { atRate: { fps: 20, rms: 3, p95: 6 }, starved: { rms: 8, p95: 14 } };
const FIRST_DETECTION_MS = 60000;

let site: TrackingSite;
let browser: Browser | undefined;
const videos: Partial<Record<'motion' | 'wall' | 'dark', string>> = {};

beforeAll(async () => {
  site = await startTrackingSite();
  for (const kind of ['motion', 'wall', 'dark'] as const) videos[kind] = await site.video(kind);
}, 180000);

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await site.close();
});

async function open(kind: 'motion' | 'wall' | 'dark'): Promise<Page> {
  browser = await launchWithCamera(videos[kind] as string);
  const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
  await page.goto(site.url);
  return page;
}

/**
 * Taps where the chest will be two frames after the newest one seen. On a loaded machine the video
 * may have moved on further by the time the tap lands, off the body; the tap is then made again
 * from the newer frame, until the tracker has anchored.
 */
async function tapChestUntilAnchored(page: Page): Promise<FrameRecord[]> {
  const anchored = (records: FrameRecord[]) => records.some((record) => record.anchorState === 'anchored');
  for (let attempt = 1; ; attempt += 1) {
    const latest = (await frames(page)).at(-1) as FrameRecord;
    const chest = chestAt(latest.index + 2);
    await page.mouse.click(chest.x, chest.y);
    try {
      return await waitForFrames(page, anchored, 5000);
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

const detected = (records: FrameRecord[]) => records.some((record) => record.reason !== 'initializing');

test('a tap on the chest anchors the design, which follows the moving body', async () => {
  const page = await open('motion');
  await waitForFrames(page, (records) => records.some((record) => record.reason === 'awaiting_tap'), FIRST_DETECTION_MS);
  const anchoredAt = (await tapChestUntilAnchored(page)).length;
  // Six seconds of tracking: one and a half loops of the video's path.
  await page.waitForTimeout(6000);
  const records = (await frames(page)).slice(anchoredAt - 1);
  const error = anchorError(records);
  const fps = measuredFps(records, 5000);
  process.stdout.write(
    `[velk] anchor error over ${error.frames} frames at ${fps.toFixed(1)} frames/s: RMS ${error.rmsPercent.toFixed(2)} %, p95 ${error.p95Percent.toFixed(2)} % of the width\n`,
  );
  expect(error.frames).toBeGreaterThan(40);
  const bound = fps >= BOUNDS.atRate.fps ? BOUNDS.atRate : BOUNDS.starved;
  expect(error.rmsPercent).toBeLessThan(bound.rms);
  expect(error.p95Percent).toBeLessThan(bound.p95);
  expect(records.filter((record) => record.anchorState === 'anchored').length / records.length).toBeGreaterThan(0.95);
}, 180000);

test.each([
  ['a plain wall reports that no surface (no person) is found', 'wall', 'surface_not_found'],
  ['a dark picture reports that more light is needed', 'dark', 'insufficient_light'],
] as const)('%s', async (_name, kind, reason) => {
  const page = await open(kind);
  const records = await waitForFrames(page, detected, FIRST_DETECTION_MS);
  await page.waitForTimeout(1500);
  const after = (await frames(page)).slice(records.length);
  expect(after.length).toBeGreaterThan(10);
  expect(new Set(after.map((record) => record.reason))).toEqual(new Set([reason]));
  // A tap finds no body to anchor to.
  await page.mouse.click(320, 240);
  await page.waitForTimeout(500);
  expect((await frames(page)).some((record) => record.anchorState === 'anchored')).toBe(false);
}, 180000);
