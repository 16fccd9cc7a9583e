// Node side of the tracking measurements: bundles the measuring page, serves it on loopback next
// to the pose package's files and a design texture, and opens it in headless Chromium with a Y4M
// file as the camera and software WebGL. Used by the tracking journey and the benchmark.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { cameraFlags, chromiumPath, CLOSED_NETWORK, SOFTWARE_GL } from '../harness';
import { startMeasuringSite } from '../measuring-site';
import { applyPath, armSwingDegrees, articulatedPathAt, FRAMES, invertPath, pathAt, WIDTH, type Path, type Point, type VideoKind } from './known-motion-video';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);
export interface FrameRecord {
  frameId: number;
  index: number;
  timeMs: number;
  anchor: Point | null;
  confidence: string;
  anchorState: string;
  reason: string;
  workMs: number;
}

export interface TrackingSite {
  dir: string;
  url: string;
  video(kind: VideoKind): Promise<string>;
  close(): Promise<void>;
}

/** Builds the measuring page into a temporary folder and serves it on loopback (any free port by default). */
export async function startTrackingSite(port = 0): Promise<TrackingSite> {
  const site = await startMeasuringSite(
    'velk-tracking-',
    async (outfile) => {
      await build({
        entryPoints: [join(__dirname, 'harness-page.ts')],
        bundle: true,
        format: 'iife',
        target: 'chrome120',
        outfile,
        tsconfig: join(root, 'tsconfig.json'),
        logLevel: 'silent',
      });
    },
    { port },
  );
  const videos = join(site.dir, 'videos');
  mkdirSync(videos);
  const writer = join(site.dir, 'write-video.js');
  await build({
    stdin: {
      contents: `import { writeKnownMotionVideo } from './known-motion-video';
writeKnownMotionVideo(process.argv[2], process.argv[3]).then((file) => process.stdout.write(file));`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: writer,
    external: ['sharp'],
    // The clip module finds the portrait fixture from its own folder.
    define: { __dirname: JSON.stringify(__dirname) },
    logLevel: 'silent',
  });
  // Drawn in a Node process of its own: the per-pixel drawing runs far slower inside Jest's module sandbox.
  const video = async (kind: VideoKind) =>
    (await run(process.execPath, [writer, videos, kind], { env: { ...process.env, NODE_PATH: join(root, 'node_modules') } })).stdout;
  return { ...site, video };
}

export async function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CLOSED_NETWORK, ...SOFTWARE_GL, ...cameraFlags(video)],
  });
}

export async function frames(page: Page): Promise<FrameRecord[]> {
  return page.evaluate('window.velkTracking.frames.slice()') as Promise<FrameRecord[]>;
}

export async function waitForFrames(page: Page, test: (records: FrameRecord[]) => boolean, timeoutMs: number): Promise<FrameRecord[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const records = await frames(page);
    if (test(records)) return records;
    if (Date.now() > deadline) throw new Error(`the tracker did not get there within ${timeoutMs} ms (${records.length} frames, last ${JSON.stringify(records.at(-1))})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The portrait's chest in its own pixels: below the middle of the shoulders. */
export const CHEST: Point = { x: 256, y: 330 };

/** Where the chest is in frame `index` of the motion video. */
export function chestAt(index: number): Point {
  return applyPath(pathAt(index), CHEST);
}

export interface AnchorError {
  frames: number;
  rmsPercent: number;
  p95Percent: number;
  maxPercent: number;
}

/**
 * The anchor's error against the truth over the frames after the tap, in % of the frame width:
 * the tapped point is found in the portrait's own pixels from the first anchored frame, and
 * followed along the known path of the body part it lies on.
 */
export function anchorError(records: readonly FrameRecord[], path: (index: number) => Path = pathAt): AnchorError {
  const anchored = records.filter((record) => record.anchor && record.anchorState === 'anchored');
  if (anchored.length < 2) throw new Error('no anchored frames');
  const first = anchored[0];
  const body = invertPath(path(first.index), first.anchor as Point);
  const errors = anchored.slice(1).map((record) => {
    const truth = applyPath(path(record.index), body);
    const anchor = record.anchor as Point;
    return (100 * Math.hypot(anchor.x - truth.x, anchor.y - truth.y)) / WIDTH;
  });
  const sorted = [...errors].sort((a, b) => a - b);
  return {
    frames: errors.length,
    rmsPercent: Math.sqrt(errors.reduce((sum, error) => sum + error * error, 0) / errors.length),
    p95Percent: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))],
    maxPercent: sorted[sorted.length - 1],
  };
}

/** Frames per second over the records' last `windowMs`. */
export function measuredFps(records: readonly FrameRecord[], windowMs: number): number {
  const last = records.at(-1);
  if (!last) return 0;
  const recent = records.filter((record) => record.timeMs >= last.timeMs - windowMs);
  if (recent.length < 2) return 0;
  return ((recent.length - 1) * 1000) / (last.timeMs - recent[0].timeMs);
}

/** The chest below the right shoulder in the portrait's own pixels: the swinging arm of the articulated clip passes in front of it. */
const CROSSED_CHEST: Point = { x: 195, y: 330 };
/** The arm is clear of that spot while it is turned less than this from where it hangs. */
const ARM_CLEAR_DEGREES = 25;

/**
 * On a page showing the articulated clip: taps the chest where the arm will cross it, while the
 * arm is on its way back and clear of it (the first detections place the anchor on the torso in
 * the second or so after the tap), and measures the anchor's error over one and a half loops.
 */
export async function measureCrossedChest(page: Page): Promise<AnchorError & { fps: number }> {
  await waitForFrames(page, (records) => records.some((record) => record.reason === 'awaiting_tap'), 120000);
  const clear = (index: number) => Math.abs(armSwingDegrees(index)) < ARM_CLEAR_DEGREES && Math.abs(armSwingDegrees(index + 10)) < Math.abs(armSwingDegrees(index));
  let anchoredAt = 0;
  for (let attempt = 1; !anchoredAt; attempt += 1) {
    const latest = (await waitForFrames(page, (records) => clear((records.at(-1) as FrameRecord).index + 2), 30000)).at(-1) as FrameRecord;
    const tap = applyPath(articulatedPathAt(latest.index + 2), CROSSED_CHEST);
    await page.mouse.click(tap.x, tap.y);
    try {
      anchoredAt = (await waitForFrames(page, (records) => records.some((record) => record.anchorState === 'anchored'), 3000)).length;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  const records = (await waitForFrames(page, (all) => all.length - anchoredAt >= 1.5 * FRAMES, 120000)).slice(anchoredAt - 1);
  return { ...anchorError(records, articulatedPathAt), fps: measuredFps(records, 5000) };
}
