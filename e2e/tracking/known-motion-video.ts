// Camera videos with a known truth for the live AR tracking tests and the benchmark: the portrait
// fixture moving along a known path (translation, ±15° rotation, scale 0.85–1.15), the person
// moving in a still room while an arm swings across the chest, a plain wall, and the portrait in
// the dark, as Y4M (YUV 4:2:0) files that Chromium's fake camera plays in a loop. Each frame
// carries its index as eight black or white blocks along its bottom edge.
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

export type VideoKind = 'motion' | 'still' | 'wall' | 'dark' | 'articulated';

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
      if (!samplePortrait(portrait, u, v, out, o)) out.set(backdrop, o);
      for (let c = 0; c < 3; c += 1) out[o + c] *= brightness;
    }
  }
}

/**
 * The articulated clip: the person moves against the room behind them (which stays still) and
 * their right arm swings in across the chest and belly and back, as a layer in front of the torso. Body and
 * arm are cut out of the portrait by two outlines in its own pixels.
 */
const BODY_OUTLINE: Point[] = [
  { x: 150, y: 15 },
  { x: 300, y: 15 },
  { x: 312, y: 150 },
  { x: 352, y: 270 },
  { x: 368, y: 512 },
  { x: 12, y: 512 },
  { x: 22, y: 300 },
  { x: 108, y: 200 },
  { x: 138, y: 150 },
];
const ARM_OUTLINE: Point[] = [
  { x: 20, y: 300 },
  { x: 108, y: 262 },
  { x: 142, y: 330 },
  { x: 152, y: 512 },
  { x: 12, y: 512 },
];
/** The arm turns about the shoulder, in the portrait's pixels. */
const SHOULDER: Point = { x: 110, y: 280 };
/** At the height of its swing the arm is turned this far towards the body (turning its hand across the chest). */
const ARM_SWING_DEGREES = -75;

/** How far the arm is turned from where it hangs at frame `index`, in degrees: in and back once a loop. */
export function armSwingDegrees(index: number): number {
  return (ARM_SWING_DEGREES * (1 - Math.cos((2 * Math.PI * (index % FRAMES)) / FRAMES))) / 2;
}

/** The torso's similarity in the articulated clip at frame `index`: portrait pixels → frame pixels. */
export function articulatedPathAt(index: number): Path {
  const turn = (2 * Math.PI * (index % FRAMES)) / FRAMES;
  const scale = BASE_SCALE * 1.1;
  const angle = ((6 * Math.PI) / 180) * Math.sin(turn);
  const cx = WIDTH / 2 + 45 * Math.sin(turn);
  const cy = HEIGHT / 2 - 15 + 12 * Math.sin(2 * turn);
  const c = scale * Math.cos(angle);
  const s = scale * Math.sin(angle);
  const half = PORTRAIT_SIZE / 2;
  return { scale, angle, a: c, b: s, tx: cx - (c * half - s * half), ty: cy - (s * half + c * half) };
}

/** The arm's similarity: the torso's, after its turn about the shoulder. */
function armPathAt(index: number): Path {
  const body = articulatedPathAt(index);
  const swing = (armSwingDegrees(index) * Math.PI) / 180;
  const c = Math.cos(swing);
  const s = Math.sin(swing);
  // p → body(S + R(p − S))
  const rx = SHOULDER.x - (c * SHOULDER.x - s * SHOULDER.y);
  const ry = SHOULDER.y - (s * SHOULDER.x + c * SHOULDER.y);
  return {
    scale: body.scale,
    angle: body.angle + swing,
    a: body.a * c - body.b * s,
    b: body.b * c + body.a * s,
    tx: body.a * rx - body.b * ry + body.tx,
    ty: body.b * rx + body.a * ry + body.ty,
  };
}

function outlineMask(outline: readonly Point[]): Uint8Array {
  const mask = new Uint8Array(PORTRAIT_SIZE * PORTRAIT_SIZE);
  for (let y = 0; y < PORTRAIT_SIZE; y += 1) {
    for (let x = 0; x < PORTRAIT_SIZE; x += 1) {
      let inside = false;
      for (let i = 0, j = outline.length - 1; i < outline.length; j = i, i += 1) {
        const a = outline[i];
        const b = outline[j];
        if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
      }
      mask[y * PORTRAIT_SIZE + x] = inside ? 1 : 0;
    }
  }
  return mask;
}

/** The portrait's colour at (u, v) of its own pixels, bilinear, into `out` at `o`; false outside it. */
function samplePortrait(portrait: Buffer, u: number, v: number, out: Float32Array, o: number): boolean {
  if (u < 0 || v < 0 || u >= PORTRAIT_SIZE - 1 || v >= PORTRAIT_SIZE - 1) return false;
  const u0 = Math.floor(u);
  const v0 = Math.floor(v);
  const fu = u - u0;
  const fv = v - v0;
  const i = (v0 * PORTRAIT_SIZE + u0) * 3;
  const j = i + PORTRAIT_SIZE * 3;
  for (let c = 0; c < 3; c += 1) {
    const top = portrait[i + c] + fu * (portrait[i + 3 + c] - portrait[i + c]);
    const bottom = portrait[j + c] + fu * (portrait[j + 3 + c] - portrait[j + c]);
    out[o + c] = top + fv * (bottom - top);
  }
  return true;
}

interface ArticulatedLayers {
  portrait: Buffer;
  body: Uint8Array;
  arm: Uint8Array;
  /** The suit's colour, where the arm was before it swung in. */
  suit: number[];
  /** The room's wall, where the person was before they moved. */
  wall: number[];
}

function articulatedLayers(portrait: Buffer): ArticulatedLayers {
  const mean = (x0: number, y0: number) => {
    const sum = [0, 0, 0];
    for (let y = y0; y < y0 + 8; y += 1) for (let x = x0; x < x0 + 8; x += 1) for (let c = 0; c < 3; c += 1) sum[c] += portrait[(y * PORTRAIT_SIZE + x) * 3 + c];
    return sum.map((value) => value / 64);
  };
  return { portrait, body: outlineMask(BODY_OUTLINE), arm: outlineMask(ARM_OUTLINE), suit: mean(250, 470), wall: mean(470, 20) };
}

function renderArticulated(layers: ArticulatedLayers, index: number, out: Float32Array): void {
  const { portrait, body, arm } = layers;
  const room = articulatedPathAt(0);
  const torso = articulatedPathAt(index);
  const limb = armPathAt(index);
  const at = (mask: Uint8Array, point: Point) => {
    const u = Math.round(point.x);
    const v = Math.round(point.y);
    return u >= 0 && v >= 0 && u < PORTRAIT_SIZE && v < PORTRAIT_SIZE && mask[v * PORTRAIT_SIZE + u] === 1;
  };
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const o = (y * WIDTH + x) * 3;
      const frame = { x, y };
      const onArm = invertPath(limb, frame);
      if (at(arm, onArm) && samplePortrait(portrait, onArm.x, onArm.y, out, o)) continue;
      const onTorso = invertPath(torso, frame);
      if (at(body, onTorso)) {
        if (at(arm, onTorso)) out.set(layers.suit, o);
        else samplePortrait(portrait, onTorso.x, onTorso.y, out, o);
        continue;
      }
      const inRoom = invertPath(room, frame);
      if (at(body, inRoom) || !samplePortrait(portrait, inRoom.x, inRoom.y, out, o)) out.set(layers.wall, o);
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
 * starts), `wall` (no person), `dark` (the portrait still, at 8 % brightness) or `articulated`
 * (the person moving in a still room, an arm swinging across the torso). Yields its path.
 */
export async function writeKnownMotionVideo(
  dir: string,
  kind: VideoKind,
  frameDone?: (index: number, rgb: Float32Array) => void,
): Promise<string> {
  const file = join(dir, `velk-${kind}.y4m`);
  const portrait = kind === 'wall' ? null : await portraitPixels();
  const backdrop = portrait ? background(portrait) : null;
  const layers = kind === 'articulated' ? articulatedLayers(portrait as Buffer) : null;
  const frames = kind === 'motion' || kind === 'articulated' ? FRAMES : FPS;
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    const rgb = new Float32Array(WIDTH * HEIGHT * 3);
    for (let index = 0; index < frames; index += 1) {
      if (kind === 'wall') renderWall(rgb, index);
      else if (layers) renderArticulated(layers, index, rgb);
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
