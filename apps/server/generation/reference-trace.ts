// A reference image becomes clean tattoo linework: the subject is separated from the background
// (the border's typical tone), its largest connected part kept with its holes filled, and its
// outer edge traced and smoothed into path data in a 512 box; its inner lines come from an edge
// detector (Sobel gradients thinned to their ridges) inside the subject, traced into chains and
// simplified. An image without one clear subject (nothing stands out, or the figure fills or
// breaks across the frame) gives its strongest lines over the whole frame, and says it is unclear.
import sharp from 'sharp';

import type { ReferenceShape } from './directions';

/**
 * Side of the square working raster. The helpers below turn an index into x and y with it, so
 * every mask must hold GRID * GRID cells, row by row.
 */
const GRID = 128;
const BOX = 512;

export interface ReferenceTrace extends ReferenceShape {
  /** The inner lines (open paths) in the same box. */
  lines: string;
  /** Share of the frame the kept shape covers (0..1). */
  coverage: number;
}

type Pt = [number, number];

/**
 * Picks the cut that best splits the values into a low and a high group. With 90 values at 0 and
 * 10 at 200, t = 0 scores 90 * 10 * 200²; later cuts only tie, so 0 is kept. If all values are
 * equal no cut is scored and 128 comes back.
 */
function otsu(values: Uint8Array): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of values) hist[v] += 1;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i += 1) sum += i * hist[i];
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t += 1) {
    wB += hist[t];
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t];
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    // Not divided by total², which would scale every score alike and leave the winner unchanged.
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** Labels 4-connected parts of a mask; answers the largest part's pixels. */
function largestPart(mask: Uint8Array): { pixels: number[]; all: number } {
  const seen = new Uint8Array(mask.length);
  let best: number[] = [];
  let all = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (!mask[i] || seen[i]) continue;
    const part: number[] = [];
    const stack = [i];
    // Marked when pushed, not when popped, so a pixel enters the stack once and part.length is a
    // true area.
    seen[i] = 1;
    while (stack.length) {
      const p = stack.pop()!;
      part.push(p);
      const x = p % GRID;
      const y = (p - x) / GRID;
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        // Checked before the index is built: x = 128 in row 0 would otherwise become index 128,
        // the first pixel of row 1.
        if (nx < 0 || ny < 0 || nx >= GRID || ny >= GRID) continue;
        const q = ny * GRID + nx;
        if (mask[q] && !seen[q]) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
    all += part.length;
    if (part.length > best.length) best = part;
  }
  return { pixels: best, all };
}

/** The part with its holes filled: everything not reachable from the border through background. */
function filled(pixels: number[]): Uint8Array {
  const mask = new Uint8Array(GRID * GRID);
  for (const p of pixels) mask[p] = 1;
  const outside = new Uint8Array(GRID * GRID);
  const stack: number[] = [];
  // Corners are pushed twice; the check after the pop drops repeats as well as subject pixels.
  for (let i = 0; i < GRID; i += 1) stack.push(i, (GRID - 1) * GRID + i, i * GRID, i * GRID + GRID - 1);
  while (stack.length) {
    const p = stack.pop()!;
    if (outside[p] || mask[p]) continue;
    outside[p] = 1;
    const x = p % GRID;
    const y = (p - x) / GRID;
    if (x > 0) stack.push(p - 1);
    if (x < GRID - 1) stack.push(p + 1);
    if (y > 0) stack.push(p - GRID);
    if (y < GRID - 1) stack.push(p + GRID);
  }
  // Cells the flood never reached are the part itself and whatever it encloses, so smaller parts
  // inside a hole are absorbed, while those outside are dropped.
  for (let i = 0; i < mask.length; i += 1) mask[i] = outside[i] ? 0 : 1;
  return mask;
}

/** Outer border of a mask by chain-code border following (8-connected). */
function traceBorder(mask: Uint8Array): Pt[] {
  // The first set pixel in row order has nothing set above it or to its left, so it lies on the
  // outer edge.
  const start = mask.findIndex((v) => v === 1);
  if (start < 0) return [];
  const dirs: Pt[] = [[1, 0], [1, -1], [0, -1], [-1, -1], [-1, 0], [-1, 1], [0, 1], [1, 1]];
  const at = (x: number, y: number) => x >= 0 && y >= 0 && x < GRID && y < GRID && mask[y * GRID + x] === 1;
  let x = start % GRID;
  let y = (start - x) / GRID;
  const sx = x;
  const sy = y;
  let dir = 7;
  let firstDir = -1;
  const out: Pt[] = [[x, y]];
  for (let steps = 0; steps < GRID * GRID * 4; steps += 1) {
    // Directions run counterclockwise on screen from east. The search resumes just clockwise of
    // the way back, which keeps it hugging the edge: after 0 (east) it starts at 7, after 7 at 5.
    const from = dir % 2 === 0 ? (dir + 7) % 8 : (dir + 6) % 8;
    let moved = false;
    for (let k = 0; k < 8; k += 1) {
      const d = (from + k) % 8;
      if (at(x + dirs[d][0], y + dirs[d][1])) {
        // Reaching the start is not enough to stop, since a one-pixel neck there can be crossed
        // twice; the walk ends when it would also repeat its first step.
        if (x === sx && y === sy && d === firstDir && out.length > 1) return out;
        if (firstDir < 0) firstDir = d;
        x += dirs[d][0];
        y += dirs[d][1];
        dir = d;
        moved = true;
        break;
      }
    }
    if (!moved) return out;
    if (!(x === sx && y === sy)) out.push([x, y]);
  }
  return out;
}

function convexHull(points: Pt[]): Pt[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const cross = (o: Pt, a: Pt, b: Pt) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Pt[] = [];
  for (const p of pts) {
    // Popping on zero as well removes points in the middle of a straight edge.
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Pt[] = [];
  for (const p of pts.reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  // Each chain ends where the other begins, so both drop their last point. Points all on one line
  // leave just two.
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** Douglas-Peucker simplification of a closed outline: its two halves as open chains. */
function simplify(points: Pt[], epsilon: number): Pt[] {
  if (points.length < 4) return points;
  const half = Math.floor(points.length / 2);
  return [...simplifyOpen(points.slice(0, half + 1), epsilon).slice(0, -1), ...simplifyOpen([...points.slice(half), points[0]], epsilon).slice(0, -1)];
}

/** A closed smooth (Catmull-Rom) curve through the points, as SVG path data. */
export function smoothPath(points: Pt[]): string {
  const n = points.length;
  if (n < 3) return '';
  const f = (v: number) => v.toFixed(1);
  const at = (i: number) => points[(i + n) % n];
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let i = 0; i < n; i += 1) {
    const [a, b, c, e] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // Each handle is a sixth of the chord between a point's neighbours. For the square (0,0)
    // (60,0) (60,60) (0,60), the first side gets handles (10,-10) and (50,-10), so the curve
    // bulges past its points.
    d += `C${f(b[0] + (c[0] - a[0]) / 6)} ${f(b[1] + (c[1] - a[1]) / 6)} ${f(c[0] - (e[0] - b[0]) / 6)} ${f(c[1] - (e[1] - b[1]) / 6)} ${f(c[0])} ${f(c[1])}`;
  }
  return `${d}Z`;
}

export async function traceReference(image: Buffer): Promise<ReferenceTrace> {
  const { data } = await sharp(image)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(GRID, GRID, { fit: 'contain', background: '#ffffff' })
    .blur(0.8)
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 0x9e3779b9;
  for (let i = 0; i < data.length; i += 16) seed = Math.imul(seed ^ (data[i] >> 5), 0x01000193) >>> 0;

  // The background is the border's median tone; what differs from it stands out.
  const border: number[] = [];
  for (let i = 0; i < GRID; i += 1) border.push(data[i], data[(GRID - 1) * GRID + i], data[i * GRID], data[i * GRID + GRID - 1]);
  border.sort((a, b) => a - b);
  const background = border[Math.floor(border.length / 2)];
  const contrast = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 1) contrast[i] = Math.abs(data[i] - background);
  const threshold = Math.max(24, otsu(contrast));
  const mask = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 1) mask[i] = contrast[i] > threshold ? 1 : 0;

  const { pixels, all } = largestPart(mask);
  const area = GRID * GRID;
  let clear = pixels.length >= area * 0.02 && pixels.length <= area * 0.85 && pixels.length >= all * 0.6;
  let outline: Pt[] = [];
  let covered = 0;
  if (clear) {
    const shape = filled(pixels);
    covered = shape.reduce((s, v) => s + v, 0);
    outline = traceBorder(shape);
    const touching = outline.filter(([x, y]) => x === 0 || y === 0 || x === GRID - 1 || y === GRID - 1).length;
    if (outline.length < 12 || touching > outline.length * 0.3) clear = false;
  }
  if (!clear) {
    // Only the dominant shape: the hull of what stands out, or of the darker half of the image.
    let points: Pt[] = [];
    for (let i = 0; i < mask.length; i += 1) if (mask[i]) points.push([i % GRID, Math.floor(i / GRID)]);
    if (points.length < area * 0.02) {
      const mean = data.reduce((s, v) => s + v, 0) / data.length;
      points = [];
      for (let i = 0; i < data.length; i += 1) if (data[i] < mean) points.push([i % GRID, Math.floor(i / GRID)]);
    }
    outline = points.length >= 3 ? convexHull(points) : [];
    if (outline.length < 3) outline = Array.from({ length: 24 }, (_, k) => [GRID / 2 + (GRID / 3) * Math.cos((k / 24) * Math.PI * 2), GRID / 2 + (GRID / 3) * Math.sin((k / 24) * Math.PI * 2)] as Pt);
    covered = points.length;
  }
  const scale = BOX / GRID;
  const toBox = (pts: Pt[]) => pts.map(([x, y]) => [(x + 0.5) * scale, (y + 0.5) * scale] as Pt);
  if (!clear) {
    // No clear subject: the strongest lines of the whole frame, without an outline of their own.
    const chains = edgeChains(data, null, 0.9, 11);
    if (chains.length >= 3) return { path: '', lines: chains.map((c) => openPath(toBox(c))).join(''), clear, seed, coverage: covered / area };
  }
  const simple = simplify(outline, clear ? 0.9 : 0.5);
  const path = smoothPath(toBox(simple));
  const lines = clear ? edgeChains(data, erode(filled(pixels), 2), 0.8, 7).map((c) => openPath(toBox(c))).join('') : '';
  return { path, lines, clear, seed, coverage: covered / area };
}

/** The mask shrunk by `r` pixels, so inner lines keep clear of the outline. */
function erode(mask: Uint8Array, r: number): Uint8Array {
  let current = mask;
  for (let k = 0; k < r; k += 1) {
    const next = new Uint8Array(current.length);
    for (let y = 1; y < GRID - 1; y += 1) {
      for (let x = 1; x < GRID - 1; x += 1) {
        const i = y * GRID + x;
        next[i] = current[i] && current[i - 1] && current[i + 1] && current[i - GRID] && current[i + GRID] ? 1 : 0;
      }
    }
    current = next;
  }
  return current;
}

/**
 * Edges as chains of pixels: Sobel gradient magnitudes above the given quantile (within `mask`),
 * thinned to the ridge across the gradient, linked 8-connected and ordered from an end; short
 * chains are dropped and the rest simplified.
 */
function edgeChains(grey: Uint8Array | Buffer, mask: Uint8Array | null, quantile: number, shortest: number): Pt[][] {
  const mag = new Float32Array(GRID * GRID);
  const dir = new Uint8Array(GRID * GRID);
  for (let y = 1; y < GRID - 1; y += 1) {
    for (let x = 1; x < GRID - 1; x += 1) {
      const at = (dx: number, dy: number) => grey[(y + dy) * GRID + x + dx];
      const gx = at(1, -1) + 2 * at(1, 0) + at(1, 1) - at(-1, -1) - 2 * at(-1, 0) - at(-1, 1);
      const gy = at(-1, 1) + 2 * at(0, 1) + at(1, 1) - at(-1, -1) - 2 * at(0, -1) - at(1, -1);
      const i = y * GRID + x;
      if (mask && !mask[i]) continue;
      mag[i] = Math.hypot(gx, gy);
      const a = ((Math.atan2(gy, gx) * 180) / Math.PI + 180) % 180;
      dir[i] = a < 22.5 || a >= 157.5 ? 0 : a < 67.5 ? 1 : a < 112.5 ? 2 : 3;
    }
  }
  const values = [...mag].filter((v) => v > 0).sort((a, b) => a - b);
  if (values.length < 20) return [];
  const threshold = Math.max(40, values[Math.floor(values.length * quantile)]);
  // Keep a pixel only where it is the ridge across its gradient (non-maximum suppression).
  const offsets = [[1, 0], [1, 1], [0, 1], [-1, 1]];
  const edge = new Uint8Array(GRID * GRID);
  for (let y = 1; y < GRID - 1; y += 1) {
    for (let x = 1; x < GRID - 1; x += 1) {
      const i = y * GRID + x;
      if (mag[i] < threshold) continue;
      const [ox, oy] = offsets[dir[i]];
      if (mag[i] >= mag[(y + oy) * GRID + x + ox] && mag[i] >= mag[(y - oy) * GRID + x - ox]) edge[i] = 1;
    }
  }
  const seen = new Uint8Array(GRID * GRID);
  const neighbours = (p: number) => {
    const x = p % GRID;
    const y = (p - x) / GRID;
    const out: number[] = [];
    for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) {
      if (!dx && !dy) continue;
      const nx = x + dx;
      const ny = y + dy;
      if (nx >= 0 && ny >= 0 && nx < GRID && ny < GRID && edge[ny * GRID + nx]) out.push(ny * GRID + nx);
    }
    return out;
  };
  const chains: Pt[][] = [];
  // Start from ends first (one neighbour), then whatever loops remain.
  const order = [...edge.keys()].filter((i) => edge[i]).sort((a, b) => neighbours(a).length - neighbours(b).length);
  for (const start of order) {
    if (seen[start]) continue;
    const chain: Pt[] = [];
    let p = start;
    for (;;) {
      seen[p] = 1;
      chain.push([p % GRID, Math.floor(p / GRID)]);
      const next = neighbours(p).find((q) => !seen[q]);
      if (next === undefined) break;
      p = next;
    }
    if (chain.length >= shortest) chains.push(simplifyOpen(chain, 0.8));
  }
  return chains.sort((a, b) => b.length - a.length).slice(0, 40);
}

/** Douglas-Peucker simplification of an open chain. */
function simplifyOpen(pts: Pt[], epsilon: number): Pt[] {
  if (pts.length < 3) return pts;
  const [a, b] = [pts[0], pts[pts.length - 1]];
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  let far = 0;
  let at = 0;
  for (let i = 1; i < pts.length - 1; i += 1) {
    const d = Math.abs((b[0] - a[0]) * (a[1] - pts[i][1]) - (a[0] - pts[i][0]) * (b[1] - a[1])) / len;
    if (d > far) {
      far = d;
      at = i;
    }
  }
  if (far <= epsilon) return [a, b];
  return [...simplifyOpen(pts.slice(0, at + 1), epsilon).slice(0, -1), ...simplifyOpen(pts.slice(at), epsilon)];
}

/** An open smooth curve through the points, as SVG path data. */
function openPath(points: Pt[]): string {
  const f = (v: number) => v.toFixed(1);
  if (points.length < 2) return '';
  const n = points.length;
  const at = (i: number) => points[Math.max(0, Math.min(n - 1, i))];
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let i = 0; i < n - 1; i += 1) {
    const [a, b, c, e] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    d += `C${f(b[0] + (c[0] - a[0]) / 6)} ${f(b[1] + (c[1] - a[1]) / 6)} ${f(c[0] - (e[0] - b[0]) / 6)} ${f(c[1] - (e[1] - b[1]) / 6)} ${f(c[0])} ${f(c[1])}`;
  }
  return d;
}
