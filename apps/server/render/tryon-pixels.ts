// The per-pixel parts of the HD try-on composite, on typed arrays: the design sampled into the
// pixels the mesh covers, the person mask resampled to the photo and turned into coverage, and the
// two ink layers laid on the photo. They follow the drawing rules of the app's canvas (a
// cubic-resampled mask drawn into an 8-bit layer, brush strokes over it, its luminance as the
// ink's coverage, then the normal and the multiplied layer onto the photo), computed the way
// Skia's raster pipeline computes them, so the result stays within rounding of a CanvasKit drawing
// while costing a fraction of it.
import { TRYON_SAMPLING, type TryonRect } from '@velk/tryon-kernel';

/** Rec. 709 luma weights, as in Skia's luma colour filter. */
const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;

/** A person mask reduced to what its drawing contributes: luma and alpha of each texel, 0 … 255. */
export interface MaskPlane {
  width: number;
  height: number;
  luma: Float32Array;
  /** Alpha of each texel; none when the mask is opaque. */
  alpha: Float32Array | null;
  /** The luma is of premultiplied colours; else of straight ones, which are filtered straight and premultiplied after. */
  premultiplied: boolean;
}

/**
 * The luma (and, unless opaque, the alpha) of an RGBA mask image, premultiplied or straight as
 * `premultiplied` says; in shared memory when `shared`.
 */
export function maskPlane(rgba: Uint8Array, width: number, height: number, premultiplied: boolean, shared = false): MaskPlane {
  const count = width * height;
  const plane = () => new Float32Array(shared ? new SharedArrayBuffer(count * 4) : new ArrayBuffer(count * 4));
  const luma = plane();
  let opaque = true;
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    luma[i] = LUMA_R * rgba[p] + LUMA_G * rgba[p + 1] + LUMA_B * rgba[p + 2];
    if (rgba[p + 3] !== 255) opaque = false;
  }
  let alpha: Float32Array | null = null;
  if (!opaque) {
    alpha = plane();
    for (let i = 0; i < count; i += 1) alpha[i] = rgba[i * 4 + 3];
  }
  return { width, height, luma, alpha, premultiplied };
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

/** Brush strokes drawn over a rectangle of the photo (premultiplied RGBA, black or white on transparent). */
export interface StrokeLayer extends TryonRect {
  pixels: Uint8Array;
}

/** Where the person mask is stretched over the whole photo. */
export interface StretchedMask {
  plane: MaskPlane;
  photoWidth: number;
  photoHeight: number;
}

/** Column taps of a band, shifted to the first mask column that any of them reads. */
interface BandColumns extends Taps {
  first: number;
  span: number;
}

function bandColumns(mask: StretchedMask, band: TryonRect): BandColumns {
  const taps = cubicTaps(mask.plane.width, mask.photoWidth, band.x, band.width);
  let first = mask.plane.width;
  let last = 0;
  for (const i of taps.index) {
    if (i < first) first = i;
    if (i > last) last = i;
  }
  for (let i = 0; i < taps.index.length; i += 1) taps.index[i] -= first;
  return { ...taps, first, span: last - first + 1 };
}

/** One row of a mask channel resampled vertically over the band's mask columns. */
function verticalPass(plane: Float32Array, width: number, rows: Taps, row: number, columns: BandColumns, into: Float64Array): void {
  const r = row * 4;
  const o0 = rows.index[r] * width + columns.first;
  const o1 = rows.index[r + 1] * width + columns.first;
  const o2 = rows.index[r + 2] * width + columns.first;
  const o3 = rows.index[r + 3] * width + columns.first;
  const w0 = rows.weight[r];
  const w1 = rows.weight[r + 1];
  const w2 = rows.weight[r + 2];
  const w3 = rows.weight[r + 3];
  for (let x = 0; x < columns.span; x += 1) into[x] = w0 * plane[o0 + x] + w1 * plane[o1 + x] + w2 * plane[o2 + x] + w3 * plane[o3 + x];
}

function horizontalTap(line: Float64Array, columns: BandColumns, x: number): number {
  const c = x * 4;
  const i = columns.index;
  const w = columns.weight;
  return w[c] * line[i[c]] + w[c + 1] * line[i[c + 1]] + w[c + 2] * line[i[c + 2]] + w[c + 3] * line[i[c + 3]];
}

/**
 * Applies the mask to the ink of `band` in place (premultiplied RGBA, `band.width` pixels a row).
 * The mask layer is what the canvas draws: the person mask stretched over the whole photo with
 * cubic resampling (B = 0, C = 0.5), premultiplied and held in 8 bits, or plain
 * white without one; the brush strokes (black or white, where their layer reaches) over it. Its luma
 * scales every channel of the ink. Only pixels that carry ink are computed.
 */
export function maskInk(ink: Uint8Array, band: TryonRect, mask: StretchedMask | null, strokes: StrokeLayer | null): void {
  const columns = mask ? bandColumns(mask, band) : null;
  const rows = mask ? cubicTaps(mask.plane.height, mask.photoHeight, band.y, band.height) : null;
  const luma = new Float64Array(columns?.span ?? 0);
  const alpha = mask?.plane.alpha ? new Float64Array(luma.length) : null;
  const rowBytes = band.width * 4;
  for (let y = 0; y < band.height; y += 1) {
    const start = y * rowBytes;
    let inked = false;
    for (let p = start + 3; p < start + rowBytes; p += 4) {
      if (ink[p] !== 0) {
        inked = true;
        break;
      }
    }
    if (!inked) continue;
    if (mask && columns && rows) {
      verticalPass(mask.plane.luma, mask.plane.width, rows, y, columns, luma);
      if (alpha && mask.plane.alpha) verticalPass(mask.plane.alpha, mask.plane.width, rows, y, columns, alpha);
    }
    // The stroke layer's row here, and where the band's columns fall in it.
    const strokeRow = strokes && band.y + y >= strokes.y && band.y + y < strokes.y + strokes.height ? (band.y + y - strokes.y) * strokes.width * 4 : -1;
    const strokeColumn = strokes ? band.x - strokes.x : 0;
    for (let x = 0, p = start; x < band.width; x += 1, p += 4) {
      if (ink[p + 3] === 0) continue;
      let coverage = 255;
      if (columns) {
        const top = alpha ? Math.min(255, Math.max(0, horizontalTap(alpha, columns, x))) : 255;
        const value = horizontalTap(luma, columns, x);
        if (mask?.plane.premultiplied !== false) coverage = value <= 0 ? 0 : value >= top ? Math.round(top) : Math.round(value);
        else coverage = Math.round(((value <= 0 ? 0 : value >= 255 ? 255 : value) * top) / 255);
      }
      const sx = x + strokeColumn;
      if (strokes && strokeRow >= 0 && sx >= 0 && sx < strokes.width) {
        const s = strokeRow + sx * 4;
        const a = strokes.pixels[s + 3];
        if (a !== 0) {
          // The layer holds each channel after source-over; for grey strokes the luma is that channel.
          const strokeLuma = LUMA_R * strokes.pixels[s] + LUMA_G * strokes.pixels[s + 1] + LUMA_B * strokes.pixels[s + 2];
          coverage = Math.round(strokeLuma + (coverage * (255 - a)) / 255);
        }
      }
      if (coverage === 255) continue;
      const f = coverage / 255;
      ink[p] = Math.round(ink[p] * f);
      ink[p + 1] = Math.round(ink[p + 1] * f);
      ink[p + 2] = Math.round(ink[p + 2] * f);
      ink[p + 3] = Math.round(ink[p + 3] * f);
    }
  }
}

/**
 * Lays the masked ink (premultiplied RGBA) on the opaque photo pixels in place (RGB, or RGBA when
 * `channels` is 4): first with normal blending at opacity `normal`, then multiplied at opacity
 * `multiply`, each step rounded to 8 bits as the layers are.
 */
export function blendInk(photo: Uint8Array, channels: 3 | 4, ink: Uint8Array, normal: number, multiply: number): void {
  const count = ink.length;
  for (let i = 0, p = 0; i < count; i += 4, p += channels) {
    const a = ink[i + 3];
    if (a === 0) continue;
    let r = photo[p];
    let g = photo[p + 1];
    let b = photo[p + 2];
    if (normal > 0) {
      const keep = 1 - (a * normal) / 255;
      r = Math.round(ink[i] * normal + r * keep);
      g = Math.round(ink[i + 1] * normal + g * keep);
      b = Math.round(ink[i + 2] * normal + b * keep);
    }
    if (multiply > 0) {
      const keep = 1 - (a * multiply) / 255;
      const f = multiply / 255;
      r = Math.round(r * (ink[i] * f + keep));
      g = Math.round(g * (ink[i + 1] * f + keep));
      b = Math.round(b * (ink[i + 2] * f + keep));
    }
    photo[p] = r > 255 ? 255 : r;
    photo[p + 1] = g > 255 ? 255 : g;
    photo[p + 2] = b > 255 ? 255 : b;
  }
}

/**
 * The design sampled into the pixels of `band` that the mesh covers, premultiplied RGBA, as Skia's
 * textured mesh drawing samples it: each covered pixel's centre is mapped into the design by the
 * affine map of the triangle that covers it (`coverage`: the triangle's number + 1 in the first two
 * bytes of each pixel, as a solid drawing of the triangles leaves it), and the design is read
 * there with cubic resampling (B = 0, C = 0.5), clamped at its edges. Premultiplied texels are
 * filtered as they are and each colour is clamped to its alpha; straight ones (an image with
 * transparency, as decoded) are filtered straight, clamped, and then premultiplied. Results are
 * rounded to 8 bits. `maps` holds six numbers a triangle: u = a·x + b·y + c and
 * v = d·x + e·y + f, from photo pixels to design pixels.
 */
export function sampleDesign(
  out: Uint8Array,
  band: TryonRect,
  coverage: Uint8Array,
  maps: Float64Array,
  texels: Uint8Array,
  textureWidth: number,
  textureHeight: number,
  premultiplied: boolean,
): void {
  // The four tap weights as cubics in the fraction t: w_k = k0 + t·(k1 + t·(k2 + t·k3)).
  const k = new Float64Array(16);
  for (let tap = 0; tap < 4; tap += 1) {
    // Fit each weight's cubic through four values of t (it is a cubic on 0 … 1).
    const at = [0, 1 / 3, 2 / 3, 1].map((t) => cubicWeight(t + 1 - tap, TRYON_SAMPLING.B, TRYON_SAMPLING.C));
    const [y0, y1, y2, y3] = at;
    k[tap * 4] = y0;
    k[tap * 4 + 1] = (-11 * y0 + 18 * y1 - 9 * y2 + 2 * y3) / 2;
    k[tap * 4 + 2] = (18 * y0 - 45 * y1 + 36 * y2 - 9 * y3) / 2;
    k[tap * 4 + 3] = (-9 * y0 + 27 * y1 - 27 * y2 + 9 * y3) / 2;
  }
  const [a0, a1, a2, a3, b0, b1, b2, b3, c0, c1, c2, c3, d0, d1, d2, d3] = k;
  const lastColumn = textureWidth - 1;
  const lastRow = textureHeight - 1;
  const stride = textureWidth * 4;
  const aligned = texels.byteOffset % 4 === 0 ? texels : texels.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
  const clampColumn = (i: number) => (i < 0 ? 0 : i > lastColumn ? lastColumn : i) * 4;
  const clampRow = (i: number) => (i < 0 ? 0 : i > lastRow ? lastRow : i) * stride;
  for (let y = 0; y < band.height; y += 1) {
    const py = band.y + y + 0.5;
    for (let x = 0, p = y * band.width * 4; x < band.width; x += 1, p += 4) {
      if (coverage[p + 3] === 0) continue;
      const m = ((coverage[p] | (coverage[p + 1] << 8)) - 1) * 6;
      const px = band.x + x + 0.5;
      const su = maps[m] * px + maps[m + 1] * py + maps[m + 2] - 0.5;
      const sv = maps[m + 3] * px + maps[m + 4] * py + maps[m + 5] - 0.5;
      const iu = Math.floor(su);
      const iv = Math.floor(sv);
      const tu = su - iu;
      const tv = sv - iv;
      let u0: number, u1: number, u2: number, u3: number, r0: number, r1: number, r2: number, r3: number;
      if (iu >= 1 && iu + 2 <= lastColumn) {
        u0 = (iu - 1) * 4;
        u1 = u0 + 4;
        u2 = u0 + 8;
        u3 = u0 + 12;
      } else {
        u0 = clampColumn(iu - 1);
        u1 = clampColumn(iu);
        u2 = clampColumn(iu + 1);
        u3 = clampColumn(iu + 2);
      }
      if (iv >= 1 && iv + 2 <= lastRow) {
        r0 = (iv - 1) * stride;
        r1 = r0 + stride;
        r2 = r1 + stride;
        r3 = r2 + stride;
      } else {
        r0 = clampRow(iv - 1);
        r1 = clampRow(iv);
        r2 = clampRow(iv + 1);
        r3 = clampRow(iv + 2);
      }
      let r = 0;
      let g = 0;
      let bl = 0;
      let a = 0;
      // Where all sixteen texels are the same (plain paper, solid ink) the weights, which sum to
      // one, give that texel.
      const first = words[(r0 + u0) >> 2];
      let uniform = true;
      for (let j = 0; j < 4 && uniform; j += 1) {
        const row = (j === 0 ? r0 : j === 1 ? r1 : j === 2 ? r2 : r3) >> 2;
        uniform = words[row + (u0 >> 2)] === first && words[row + (u1 >> 2)] === first && words[row + (u2 >> 2)] === first && words[row + (u3 >> 2)] === first;
      }
      if (uniform) {
        const t = r0 + u0;
        r = texels[t];
        g = texels[t + 1];
        bl = texels[t + 2];
        a = texels[t + 3];
      } else {
        const x0 = a0 + tu * (a1 + tu * (a2 + tu * a3));
        const x1 = b0 + tu * (b1 + tu * (b2 + tu * b3));
        const x2 = c0 + tu * (c1 + tu * (c2 + tu * c3));
        const x3 = d0 + tu * (d1 + tu * (d2 + tu * d3));
        const y0 = a0 + tv * (a1 + tv * (a2 + tv * a3));
        const y1 = b0 + tv * (b1 + tv * (b2 + tv * b3));
        const y2 = c0 + tv * (c1 + tv * (c2 + tv * c3));
        const y3 = d0 + tv * (d1 + tv * (d2 + tv * d3));
        for (let j = 0; j < 4; j += 1) {
          const row = j === 0 ? r0 : j === 1 ? r1 : j === 2 ? r2 : r3;
          const w = j === 0 ? y0 : j === 1 ? y1 : j === 2 ? y2 : y3;
          const t0 = row + u0;
          const t1 = row + u1;
          const t2 = row + u2;
          const t3 = row + u3;
          r += w * (x0 * texels[t0] + x1 * texels[t1] + x2 * texels[t2] + x3 * texels[t3]);
          g += w * (x0 * texels[t0 + 1] + x1 * texels[t1 + 1] + x2 * texels[t2 + 1] + x3 * texels[t3 + 1]);
          bl += w * (x0 * texels[t0 + 2] + x1 * texels[t1 + 2] + x2 * texels[t2 + 2] + x3 * texels[t3 + 2]);
          a += w * (x0 * texels[t0 + 3] + x1 * texels[t1 + 3] + x2 * texels[t2 + 3] + x3 * texels[t3 + 3]);
        }
      }
      a = a < 0 ? 0 : a > 255 ? 255 : a;
      if (premultiplied) {
        out[p] = Math.round(r < 0 ? 0 : r > a ? a : r);
        out[p + 1] = Math.round(g < 0 ? 0 : g > a ? a : g);
        out[p + 2] = Math.round(bl < 0 ? 0 : bl > a ? a : bl);
      } else {
        const f = a / 255;
        out[p] = Math.round((r < 0 ? 0 : r > 255 ? 255 : r) * f);
        out[p + 1] = Math.round((g < 0 ? 0 : g > 255 ? 255 : g) * f);
        out[p + 2] = Math.round((bl < 0 ? 0 : bl > 255 ? 255 : bl) * f);
      }
      out[p + 3] = Math.round(a);
    }
  }
}
