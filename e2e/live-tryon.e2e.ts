// Live AR against the dev stack, with Chromium's fake camera showing the portrait: a ready design
// opened by route (the try-on hub leads there), a tap on the body anchors it ("LOCKED TO SURFACE"),
// "Save to Photos" downloads a JPEG of the camera frame with the design, manual mode and reset;
// then the same browser profile with a plain wall as the camera shows "SURFACE NOT FOUND" and
// the reticle.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { readyVariant, watchToken } from './api';
import { appUrl, openProfile, passWelcome, screenshotOnFailure } from './harness';
import { useTestStack } from './stack';
import { readIndex } from './tracking/frame-code';
import { applyPath, HEIGHT, pathAt, WIDTH, writeKnownMotionVideo } from './tracking/known-motion-video';

const VIEWPORT = { width: 412, height: 915 };
const DETECTION_MS = 90000;

useTestStack();
let dir: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-live-'));
});

afterAll(async () => {
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The browser with a profile kept in `dir`, so a second launch with another camera is the same device. */
async function launch(video: string): Promise<Page> {
  const opened = await openProfile(join(dir, 'profile'), { video, acceptDownloads: true, viewport: VIEWPORT });
  context = opened.context;
  return opened.page;
}

/** Where a point of the camera frame is on the page: the frame covers the view, centred. */
function onScreen(point: { x: number; y: number }, view = VIEWPORT) {
  const scale = Math.max(view.width / WIDTH, view.height / HEIGHT);
  return { x: point.x * scale + (view.width - WIDTH * scale) / 2, y: point.y * scale + (view.height - HEIGHT * scale) / 2 };
}

/** Taps `point` of the portrait once a second until `done` holds. */
async function tapUntil(page: Page, point: { x: number; y: number }, view: { width: number; height: number }, done: () => Promise<boolean>) {
  const tap = onScreen(applyPath(pathAt(0), point), view);
  const deadline = Date.now() + DETECTION_MS;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`no answer to taps at ${JSON.stringify(point)}; status ${await status(page)}`);
    await page.mouse.click(tap.x, tap.y);
    await page.waitForTimeout(1000);
  }
}

async function status(page: Page): Promise<string> {
  return (await page.getByTestId('live-status').textContent()) ?? '';
}

test('live AR: tap to anchor, save a JPEG of frame and design, manual mode, reset; a wall shows the reticle', async () => {
  let still: Float32Array | null = null;
  const stillVideo = await writeKnownMotionVideo(dir, 'still', (index, rgb) => {
    if (index === 0) still = rgb.slice();
  });
  const page = await launch(stillVideo);
  const token = watchToken(page);
  await page.goto(appUrl);
  await passWelcome(page);
  // The projects list is the first screen that calls the API, with the device's new session.
  await page.getByRole('tab', { name: 'Projects' }).click();
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      token();
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await page.waitForTimeout(200);
    }
  }
  const { projectId, variantId } = await readyVariant(token());

  await screenshotOnFailure(page, 'live-anchor', async () => {
    await page.goto(new URL(`/try-on/live?projectId=${projectId}&variantId=${variantId}`, appUrl).toString());
    await page.getByText('Move the camera slowly, then tap the surface').waitFor({ timeout: 60000 });
    expect(await status(page)).toContain('SEARCHING FOR SURFACE');

    // The upper chest, above the control panel; taps until the pose model has found the body.
    const panelTop = (await page.getByRole('button', { name: 'Surface tracking' }).boundingBox())?.y ?? VIEWPORT.height;
    const path = pathAt(0);
    let body = { x: 256, y: 330 };
    while (onScreen(applyPath(path, body)).y > panelTop - 16 && body.y > 250) body = { x: body.x, y: body.y - 10 };
    const framePoint = applyPath(path, body);
    const tap = onScreen(framePoint);
    const deadline = Date.now() + DETECTION_MS;
    while (!(await status(page)).includes('LOCKED TO SURFACE')) {
      if (Date.now() > deadline) throw new Error(`not anchored; status ${await status(page)}`);
      await page.mouse.click(tap.x, tap.y);
      await page.waitForTimeout(1000);
    }
    expect(await page.getByTestId('live-reticle').count()).toBe(0);
    await page.getByText(/\d+ FPS/).waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Photos' }).click();
    const file = join(dir, 'capture.jpg');
    await (await download).saveAs(file);
    // Kept beside the failure screenshots, to look at.
    mkdirSync(join(__dirname, '..', 'artifacts'), { recursive: true });
    copyFileSync(file, join(__dirname, '..', 'artifacts', 'live-capture.jpg'));
    const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect((await sharp(file).metadata()).format).toBe('jpeg');
    expect([info.width, info.height]).toEqual([WIDTH, HEIGHT]);
    // The camera frame: its index blocks read back; the design: pixels around the anchor darker
    // than the same pixels of the camera frame alone, and nothing changed far from it.
    expect(readIndex(data, info.width)).toBeLessThan(30);
    const frame = still as unknown as Float32Array;
    let near = 0;
    let far = 0;
    for (let y = 0; y < HEIGHT - 20; y += 1) {
      for (let x = 0; x < WIDTH; x += 1) {
        const i = (y * WIDTH + x) * 3;
        const expected = 0.299 * frame[i] + 0.587 * frame[i + 1] + 0.114 * frame[i + 2];
        if (expected - data[y * WIDTH + x] < 20) continue;
        if (Math.hypot(x - framePoint.x, y - framePoint.y) < 140) near += 1;
        else far += 1;
      }
    }
    // Measured: about 175 darkened pixels near the anchor (the line art is fine) and 23 elsewhere
    // (JPEG and scaling noise).
    expect(near).toBeGreaterThan(100);
    expect(far).toBeLessThan(near / 4);
    await page.getByRole('button', { name: 'Save to Photos' }).waitFor();

    await page.getByRole('button', { name: 'Manual' }).click();
    await page.getByText('MANUAL CALIBRATION').waitFor();
    expect(await page.getByTestId('live-reticle').count()).toBe(0);

    await page.getByRole('button', { name: 'Surface tracking' }).click();
    await page.getByRole('button', { name: 'Reset anchor' }).click();
    await page.getByText('Move the camera slowly, then tap the surface').waitFor();
    expect(await status(page)).toContain('SEARCHING FOR SURFACE');
  });

  // A small phone: the panel starts as one row below the anchored design, and a tap beside the body says so.
  const small = { width: 360, height: 640 };
  await page.setViewportSize(small);
  await screenshotOnFailure(page, 'live-small', async () => {
    await page.goto(new URL(`/try-on/live?projectId=${projectId}&variantId=${variantId}`, appUrl).toString());
    await page.getByText('Move the camera slowly, then tap the surface').waitFor({ timeout: 60000 });
    expect(await page.getByRole('button', { name: 'Smaller' }).count()).toBe(0);
    await page.getByRole('button', { name: 'More controls' }).waitFor();
    // The backdrop beside the person's head, inside the narrow view.
    await tapUntil(page, { x: 370, y: 100 }, small, () => page.getByText('Tap on the body').isVisible());
    mkdirSync(join(__dirname, '..', 'artifacts'), { recursive: true });
    await page.screenshot({ path: join(__dirname, '..', 'artifacts', 'live-small-missed.png') });
    const chest = { x: 256, y: 330 };
    await tapUntil(page, chest, small, async () => (await status(page)).includes('LOCKED TO SURFACE'));
    await page.screenshot({ path: join(__dirname, '..', 'artifacts', 'live-small-anchored.png') });
    const panelTop = (await page.getByTestId('live-panel').boundingBox())?.y ?? 0;
    expect(onScreen(applyPath(pathAt(0), chest), small).y).toBeLessThan(panelTop - 40);
    expect(panelTop).toBeGreaterThan(small.height * 0.8);
  });
  await context?.close();
  context = undefined;

  const wall = await launch(await writeKnownMotionVideo(dir, 'wall'));
  await screenshotOnFailure(wall, 'live-wall', async () => {
    await wall.goto(new URL(`/try-on/live?projectId=${projectId}&variantId=${variantId}`, appUrl).toString());
    await wall.getByText('SURFACE NOT FOUND').waitFor({ timeout: DETECTION_MS });
    expect(await wall.getByText('Move the camera slowly, then tap the surface').isVisible()).toBe(true);
  });
}, 300000);
