// Camera videos with a known truth for the live AR tracking tests and the benchmark: the portrait
// fixture moving along a known path (translation, ±15° rotation, scale 0.85–1.15), a plain wall,
// and the portrait in the dark, as Y4M (YUV 4:2:0) files that Chromium's fake camera plays in a
// loop. Each frame carries its index as eight black or white blocks along its bottom edge.
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { CODE_BLOCK, HEIGHT, WIDTH } from './frame-code';

const root = join(__dirname, '..', '..');

export { HEIGHT, WIDTH } from './frame-code';
export const FPS = 30;
export const SECONDS = 4;
export const FRAMES = FPS * SECONDS;

const PORTRAIT_SIZE = 512;
/** The portrait's size in the frame at scale 1. */
const BASE_SCALE = 0.86;

/**
 * The portrait's similarity at frame `index` (a whole loop is periodic): portrait pixels → frame pixels.
 */
export interface Path {
  scale: number;
  angle: number;
  a: number;
  b: number;
  tx: number;
  ty: number;
}

export interface Point {
  x: number;
  y: number;
}

export type VideoKind = 'motion' | 'still' | 'wall' | 'dark';

export function pathAt(index: number): Path {
  const t = (index % FRAMES) / FRAMES;
  const turn = 2 * Math.PI * t;
  const scale = BASE_SCALE * (1 + 0.15 * Math.sin(turn + Math.PI / 3));
  const angle = ((15 * Math.PI) / 180) * Math.sin(turn);
  const cx = WIDTH / 2 + 60 * Math.sin(turn) + 15 * Math.sin(2 * turn);
  const cy = HEIGHT / 2 + 10 + 25 * Math.sin(2 * turn + 0.5);
  const c = scale * Math.cos(angle);
  const s = scale * Math.sin(angle);
  const half = PORTRAIT_SIZE / 2;
  return { scale, angle, a: c, b: s, tx: cx - (c * half - s * half), ty: cy - (s * half + c * half) };
}

export function applyPath(path: Path, point: Point): Point {
  return { x: path.a * point.x - path.b * point.y + path.tx, y: path.b * point.x + path.a * point.y + path.ty };
}

export function invertPath(path: Path, point: Point): Point {
  const x = point.x - path.tx;
  const y = point.y - path.ty;
  const det = path.a * path.a + path.b * path.b;
  return { x: (path.a * x + path.b * y) / det, y: (-path.b * x + path.a * y) / det };
}

async function portraitPixels(): Promise<Buffer> {
  const { data, info } = await sharp(join(root, 'fixtures', 'person-portrait.png')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== PORTRAIT_SIZE || info.height !== PORTRAIT_SIZE) throw new Error('unexpected portrait size');
  return data;
}

function background(portrait: Buffer): number[] {
  // The portrait's own plain backdrop, taken from its top-left corner.
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = 0; y < 8; y += 1) {
    for (let x = 0; x < 8; x += 1) {
      const i = (y * PORTRAIT_SIZE + x) * 3;
      r += portrait[i];
      g += portrait[i + 1];
      b += portrait[i + 2];
    }
  }
  return [r / 64, g / 64, b / 64];
}

function renderPortrait(portrait: Buffer, path: Path, out: Float32Array, brightness: number, backdrop: number[]): void {
  const det = path.a * path.a + path.b * path.b;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const dx = x - path.tx;
      const dy = y - path.ty;
      const u = (path.a * dx + path.b * dy) / det;
      const v = (-path.b * dx + path.a * dy) / det;
      const o = (y * WIDTH + x) * 3;
      if (u < 0 || v < 0 || u >= PORTRAIT_SIZE - 1 || v >= PORTRAIT_SIZE - 1) {
        out[o] = backdrop[0] * brightness;
        out[o + 1] = backdrop[1] * brightness;
        out[o + 2] = backdrop[2] * brightness;
        continue;
      }
      const u0 = Math.floor(u);
      const v0 = Math.floor(v);
      const fu = u - u0;
      const fv = v - v0;
      const i = (v0 * PORTRAIT_SIZE + u0) * 3;
      const j = i + PORTRAIT_SIZE * 3;
      for (let c = 0; c < 3; c += 1) {
        const top = portrait[i + c] + fu * (portrait[i + 3 + c] - portrait[i + c]);
        const bottom = portrait[j + c] + fu * (portrait[j + 3 + c] - portrait[j + c]);
        out[o + c] = (top + fv * (bottom - top)) * brightness;
      }
    }
  }
}

function renderWall(out: Float32Array, index: number): void {
  // A painted wall: an even colour with a faint, fixed plaster grain.
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const grain = ((x * 73856093) ^ (y * 19349663) ^ index) & 7;
      const o = (y * WIDTH + x) * 3;
      out[o] = 196 + grain;
      out[o + 1] = 190 + grain;
      out[o + 2] = 178 + grain;
    }
  }
}

function stampIndex(out: Float32Array, index: number): void {
  for (let bit = 0; bit < CODE_BLOCK.count; bit += 1) {
    const on = (index >> bit) & 1;
    for (let y = HEIGHT - CODE_BLOCK.height; y < HEIGHT; y += 1) {
      for (let x = bit * CODE_BLOCK.width; x < (bit + 1) * CODE_BLOCK.width; x += 1) {
        const o = (y * WIDTH + x) * 3;
        out[o] = out[o + 1] = out[o + 2] = on ? 255 : 0;
      }
    }
  }
}

function toYuv420(rgb: Float32Array): Buffer[] {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  for (let i = 0, p = 0; i < WIDTH * HEIGHT; i += 1, p += 3) {
    y[i] = Math.max(0, Math.min(255, Math.round(0.299 * rgb[p] + 0.587 * rgb[p + 1] + 0.114 * rgb[p + 2])));
  }
  for (let row = 0; row < HEIGHT / 2; row += 1) {
    for (let column = 0; column < WIDTH / 2; column += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((2 * row + dy) * WIDTH + 2 * column + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const o = row * (WIDTH / 2) + column;
      u[o] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      v[o] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  return [y, u, v];
}

/**
 * Writes a video: `motion` (the portrait on its path), `still` (the portrait where the path
 * starts), `wall` (no person) or `dark` (the portrait still, at 8 % brightness). Yields its path.
 */
export async function writeKnownMotionVideo(
  dir: string,
  kind: VideoKind,
  frameDone?: (index: number, rgb: Float32Array) => void,
): Promise<string> {
  const file = join(dir, `velk-${kind}.y4m`);
  const portrait = kind === 'wall' ? null : await portraitPixels();
  const backdrop = portrait ? background(portrait) : null;
  const frames = kind === 'motion' ? FRAMES : FPS;
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    const rgb = new Float32Array(WIDTH * HEIGHT * 3);
    for (let index = 0; index < frames; index += 1) {
      if (kind === 'wall') renderWall(rgb, index);
      else renderPortrait(portrait as Buffer, pathAt(kind === 'motion' ? index : 0), rgb, kind === 'dark' ? 0.08 : 1, backdrop as number[]);
      frameDone?.(index, rgb);
      stampIndex(rgb, index);
      writeSync(fd, 'FRAME\n');
      for (const plane of toYuv420(rgb)) writeSync(fd, plane);
    }
  } finally {
    closeSync(fd);
  }
  return file;
}
