// Node side of the tracking measurements: bundles the measuring page, serves it on loopback next
// to the pose package's files and a design texture, and opens it in headless Chromium with a Y4M
// file as the camera and software WebGL. Used by the tracking journey and the benchmark.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import { applyPath, invertPath, pathAt, WIDTH, type Point, type VideoKind, writeKnownMotionVideo } from './known-motion-video';

const root = join(__dirname, '..', '..');
const mobileRoot = join(root, 'apps', 'mobile');

/** The same copy as the web build's (scripts/lib.mjs), from the same list. */
function copyPoseAssets(dir: string): void {
  const assets = JSON.parse(readFileSync(join(mobileRoot, 'platform', 'ar-web', 'pose-assets.json'), 'utf8')) as {
    package: string;
    files: string[];
    worker: { source: string; name: string };
    target: string;
  };
  const target = join(dir, ...assets.target.split('/'));
  mkdirSync(target, { recursive: true });
  for (const file of assets.files) copyFileSync(join(root, 'node_modules', ...assets.package.split('/'), file), join(target, file));
  copyFileSync(join(mobileRoot, ...assets.worker.source.split('/')), join(target, assets.worker.name));
}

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

const DESIGN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <circle cx="128" cy="128" r="100" fill="none" stroke="#111" stroke-width="14"/>
  <path d="M128 40 L150 110 L222 110 L164 152 L186 222 L128 180 L70 222 L92 152 L34 110 L106 110 Z" fill="#1d1d1d"/>
</svg>`;

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

/** Builds the measuring page into a temporary folder and serves it on loopback (any free port by default). */
export async function startTrackingSite(port = 0): Promise<TrackingSite> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-tracking-'));
  copyPoseAssets(dir);
  await build({
    entryPoints: [join(__dirname, 'harness-page.ts')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile: join(dir, 'page.js'),
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'silent',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script src="/page.js"></script></body></html>');
  writeFileSync(join(dir, 'design.png'), await sharp(Buffer.from(DESIGN_SVG)).png().toBuffer());
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': MIME[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const videos = join(dir, 'videos');
  mkdirSync(videos);
  return {
    dir,
    url: `http://127.0.0.1:${actualPort}/`,
    video: (kind) => writeKnownMotionVideo(videos, kind),
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

export const SOFTWARE_GL = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export function cameraFlags(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

export async function launchWithCamera(video: string): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...SOFTWARE_GL, ...cameraFlags(video)],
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
