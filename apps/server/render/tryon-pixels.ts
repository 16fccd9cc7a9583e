// The per-pixel parts of the HD try-on composite, on typed arrays: the person mask resampled to
// the photo and turned into coverage, and the two ink layers laid on the photo. They follow the
// drawing rules of the app's canvas (a cubic-resampled mask drawn into an 8-bit layer, brush
// strokes over it, its luminance as the ink's coverage, then the normal and the multiplied layer
// onto the photo), computed the way Skia's raster pipeline computes them, so the result stays
// within rounding of a CanvasKit drawing while costing a fraction of it.
import { TRYON_SAMPLING } from '@velk/tryon-kernel';

import type { PixelBox } from './tryon-composite';

/** Rec. 709 luma weights, as in Skia's luma colour filter. */
const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;

/** A person mask reduced to what its drawing contributes: luma and alpha of each texel, 0 … 255. */
export interface MaskPlane {
  width: number;
  height: number;
  luma: Float32Array;
  /** Premultiplied alpha of each texel; none when the mask is opaque. */
  alpha: Float32Array | null;
}

/** The luma (and, unless opaque, the alpha) of a premultiplied RGBA mask image. */
export function maskPlane(rgba: Uint8Array, width: number, height: number): MaskPlane {
  const count = width * height;
  const luma = new Float32Array(count);
  let opaque = true;
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    luma[i] = LUMA_R * rgba[p] + LUMA_G * rgba[p + 1] + LUMA_B * rgba[p + 2];
    if (rgba[p + 3] !== 255) opaque = false;
  }
  let alpha: Float32Array | null = null;
  if (!opaque) {
    alpha = new Float32Array(count);
    for (let i = 0; i < count; i += 1) alpha[i] = rgba[i * 4 + 3];
  }
  return { width, height, luma, alpha };
}

/** Mitchell–Netravali weight of a tap at distance `d` (0 … 2). */
function cubicWeight(d: number, b: number, c: number): number {
  const x = Math.abs(d);
  if (x < 1) return ((12 - 9 * b - 6 * c) * x * x * x + (-18 + 12 * b + 6 * c) * x * x + (6 - 2 * b)) / 6;
  if (x < 2) return ((-b - 6 * c) * x * x * x + (6 * b + 30 * c) * x * x + (-12 * b - 48 * c) * x + (8 * b + 24 * c)) / 6;
  return 0;
}

interface Taps {
  /** Four texel indices per output position, clamped to the image. */
  index: Int32Array;
  weight: Float64Array;
}

/**
 * The cubic taps of output pixels `start` … `start + count - 1` when `source` texels are stretched
 * over `target` pixels: pixel centres mapped to texel space, four neighbours clamped at the edges.
 */
function cubicTaps(source: number, target: number, start: number, count: number): Taps {
  const index = new Int32Array(count * 4);
  const weight = new Float64Array(count * 4);
  const scale = source / target;
  const last = source - 1;
  for (let i = 0; i < count; i += 1) {
    const s = (start + i + 0.5) * scale - 0.5;
    const base = Math.floor(s);
    const t = s - base;
    for (let k = 0; k < 4; k += 1) {
      index[i * 4 + k] = Math.min(last, Math.max(0, base - 1 + k));
      weight[i * 4 + k] = cubicWeight(t + 1 - k, TRYON_SAMPLING.B, TRYON_SAMPLING.C);
    }
  }
  return { index, weight };
}

/** One channel of the mask resampled over `band` (photo pixels) of a `photoWidth` × `photoHeight` photo. */
function resampleChannel(plane: Float32Array, width: number, columns: Taps, rows: Taps, band: PixelBox, firstColumn: number, span: number): Float32Array {
  const out = new Float32Array(band.width * band.height);
  const line = new Float64Array(span);
  const ci = columns.index;
  const cw = columns.weight;
  for (let y = 0; y < band.height; y += 1) {
    const r = y * 4;
    const o0 = rows.index[r] * width + firstColumn;
    const o1 = rows.index[r + 1] * width + firstColumn;
    const o2 = rows.index[r + 2] * width + firstColumn;
    const o3 = rows.index[r + 3] * width + firstColumn;
    const w0 = rows.weight[r];
    const w1 = rows.weight[r + 1];
    const w2 = rows.weight[r + 2];
    const w3 = rows.weight[r + 3];
    for (let x = 0; x < span; x += 1) line[x] = w0 * plane[o0 + x] + w1 * plane[o1 + x] + w2 * plane[o2 + x] + w3 * plane[o3 + x];
    const row = y * band.width;
    for (let x = 0; x < band.width; x += 1) {
      const c = x * 4;
      out[row + x] =
        cw[c] * line[ci[c] - firstColumn] +
        cw[c + 1] * line[ci[c + 1] - firstColumn] +
        cw[c + 2] * line[ci[c + 2] - firstColumn] +
        cw[c + 3] * line[ci[c + 3] - firstColumn];
    }
  }
  return out;
}

/**
 * The mask's luma over `band`, as the 8-bit layer holds it after the mask is drawn stretched over
 * the whole photo with cubic resampling (B = 0, C = 0.5), each value clamped to its alpha.
 */
export function resampleMask(mask: MaskPlane, photoWidth: number, photoHeight: number, band: PixelBox): Uint8Array {
  const columns = cubicTaps(mask.width, photoWidth, band.x, band.width);
  const rows = cubicTaps(mask.height, photoHeight, band.y, band.height);
  let first = mask.width;
  let lastColumn = 0;
  for (const i of columns.index) {
    if (i < first) first = i;
    if (i > lastColumn) lastColumn = i;
  }
  const span = lastColumn - first + 1;
  const luma = resampleChannel(mask.luma, mask.width, columns, rows, band, first, span);
  const alpha = mask.alpha ? resampleChannel(mask.alpha, mask.width, columns, rows, band, first, span) : null;
  const out = new Uint8Array(luma.length);
  for (let i = 0; i < luma.length; i += 1) {
    const top = alpha ? Math.min(255, Math.max(0, alpha[i])) : 255;
    out[i] = Math.round(Math.min(top, Math.max(0, luma[i])));
  }
  return out;
}

/** A plain white mask over `count` pixels: full coverage before the strokes. */
export function whiteMask(count: number): Uint8Array {
  return new Uint8Array(count).fill(255);
}

/**
 * Applies the mask to the ink in place: the strokes (premultiplied RGBA, black or white) are laid
 * over the mask's 8-bit luma, and the luma of the result scales every channel of the ink.
 */
export function maskInk(ink: Uint8Array, mask: Uint8Array, strokes: Uint8Array | null): void {
  const count = mask.length;
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    let coverage = mask[i];
    if (strokes) {
      const a = strokes[p + 3];
      if (a !== 0) {
        // The layer holds each channel after source-over; for grey strokes the luma is that channel.
        const strokeLuma = LUMA_R * strokes[p] + LUMA_G * strokes[p + 1] + LUMA_B * strokes[p + 2];
        coverage = Math.round(strokeLuma + (coverage * (255 - a)) / 255);
      }
    }
    if (coverage === 255) continue;
    if (coverage === 0) {
      ink[p] = 0;
      ink[p + 1] = 0;
      ink[p + 2] = 0;
      ink[p + 3] = 0;
      continue;
    }
    const f = coverage / 255;
    ink[p] = Math.round(ink[p] * f);
    ink[p + 1] = Math.round(ink[p + 1] * f);
    ink[p + 2] = Math.round(ink[p + 2] * f);
    ink[p + 3] = Math.round(ink[p + 3] * f);
  }
}

/**
 * Lays the masked ink (premultiplied RGBA) on the opaque photo pixels in place: first with normal
 * blending at opacity `normal`, then multiplied at opacity `multiply`, each step rounded to 8 bits
 * as the layers are.
 */
export function blendInk(photo: Uint8Array, ink: Uint8Array, normal: number, multiply: number): void {
  const count = ink.length;
  for (let p = 0; p < count; p += 4) {
    const a = ink[p + 3];
    if (a === 0) continue;
    let r = photo[p];
    let g = photo[p + 1];
    let b = photo[p + 2];
    if (normal > 0) {
      const keep = 1 - (a * normal) / 255;
      r = Math.round(ink[p] * normal + r * keep);
      g = Math.round(ink[p + 1] * normal + g * keep);
      b = Math.round(ink[p + 2] * normal + b * keep);
    }
    if (multiply > 0) {
      const keep = 1 - (a * multiply) / 255;
      const f = multiply / 255;
      r = Math.round(r * (ink[p] * f + keep));
      g = Math.round(g * (ink[p + 1] * f + keep));
      b = Math.round(b * (ink[p + 2] * f + keep));
    }
    photo[p] = r > 255 ? 255 : r;
    photo[p + 1] = g > 255 ? 255 : g;
    photo[p + 2] = b > 255 ? 255 : b;
  }
}
