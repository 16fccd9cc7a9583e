// Node side of the tracking measurements: bundles the measuring page, serves it on loopback next
// to the pose package's files and a design texture, and opens it in headless Chromium with a Y4M
// file as the camera and software WebGL. Used by the tracking journey and the benchmark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { cameraFlags, chromiumPath, CLOSED_NETWORK, SOFTWARE_GL } from '../harness';
import { startMeasuringSite } from '../measuring-site';
import { applyPath, invertPath, pathAt, WIDTH, type Point, type VideoKind, writeKnownMotionVideo } from './known-motion-video';

const root = join(__dirname, '..', '..');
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
  return { ...site, video: (kind) => writeKnownMotionVideo(videos, kind) };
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
 * followed along the known path.
 */
export function anchorError(records: readonly FrameRecord[]): AnchorError {
  const anchored = records.filter((record) => record.anchor && record.anchorState === 'anchored');
  if (anchored.length < 2) throw new Error('no anchored frames');
  const first = anchored[0];
  const body = invertPath(pathAt(first.index), first.anchor as Point);
  const errors = anchored.slice(1).map((record) => {
    const truth = applyPath(pathAt(record.index), body);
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
