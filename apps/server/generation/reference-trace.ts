// A reference image becomes a clean silhouette motif: the subject is separated from the
// background (the border's typical tone), its largest connected part kept with its holes filled,
// and the outer edge traced and smoothed into path data in a 512 box. An image without one clear
// subject (nothing stands out, or the figure fills or breaks across the frame) gives only its
// dominant shape: the convex hull of what stands out most.
import sharp from 'sharp';

import type { ReferenceShape } from './directions';

/**
 * Side of the square working raster. The helpers below turn an index into x and y with it, so
 * every mask must hold GRID * GRID cells, row by row.
 */
const GRID = 128;
const BOX = 512;

export interface ReferenceTrace extends ReferenceShape {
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

/** Douglas-Peucker simplification of a closed outline. */
function simplify(points: Pt[], epsilon: number): Pt[] {
  if (points.length < 4) return points;
  const rdp = (pts: Pt[]): Pt[] => {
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
    // The farthest point ends the first half and starts the second, so one copy is cut.
    return [...rdp(pts.slice(0, at + 1)).slice(0, -1), ...rdp(pts.slice(at))];
  };
  // A closed outline has no ends, so it is cut into two open chains at the first and the middle
  // point, which both always survive. Ten points give 0..5 and 5..9 plus 0 again.
  const half = Math.floor(points.length / 2);
  return [...rdp(points.slice(0, half + 1)).slice(0, -1), ...rdp([...points.slice(half), points[0]]).slice(0, -1)];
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
  // Takes every 16th pixel and only its top three bits, so tones 64 to 95 count as the same; >>> 0
  // keeps the result an unsigned 32-bit number.
  for (let i = 0; i < data.length; i += 16) seed = Math.imul(seed ^ (data[i] >> 5), 0x01000193) >>> 0;

  // The background is the border's median tone; what differs from it stands out.
  const border: number[] = [];
  for (let i = 0; i < GRID; i += 1) border.push(data[i], data[(GRID - 1) * GRID + i], data[i * GRID], data[i * GRID + GRID - 1]);
  border.sort((a, b) => a - b);
  const background = border[Math.floor(border.length / 2)];
  const contrast = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 1) contrast[i] = Math.abs(data[i] - background);
  // The automatic cut would split even faint unevenness in two; the floor of 24 keeps that out of
  // the mask.
  const threshold = Math.max(24, otsu(contrast));
  const mask = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 1) mask[i] = contrast[i] > threshold ? 1 : 0;

  const { pixels, all } = largestPart(mask);
  const area = GRID * GRID;
  // Of 16384 cells the largest part must hold 328 to 13926, and at least 60% of everything that
  // stands out.
  let clear = pixels.length >= area * 0.02 && pixels.length <= area * 0.85 && pixels.length >= all * 0.6;
  let outline: Pt[] = [];
  let covered = 0;
  if (clear) {
    const shape = filled(pixels);
    covered = shape.reduce((s, v) => s + v, 0);
    outline = traceBorder(shape);
    // An outline with over 30% of its points on the frame's edge belongs to something cut off by
    // the frame, not a subject within it.
    const touching = outline.filter(([x, y]) => x === 0 || y === 0 || x === GRID - 1 || y === GRID - 1).length;
    if (outline.length < 12 || touching > outline.length * 0.3) clear = false;
  }
  // Also reached when the outline check above fails, so outline and covered are both replaced
  // here.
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
    // A flat image has no pixel darker than its mean and so no hull; a centred 24-point circle
    // keeps the path from being empty.
    if (outline.length < 3) outline = Array.from({ length: 24 }, (_, k) => [GRID / 2 + (GRID / 3) * Math.cos((k / 24) * Math.PI * 2), GRID / 2 + (GRID / 3) * Math.sin((k / 24) * Math.PI * 2)] as Pt);
    covered = points.length;
  }
  // Tolerances are in grid cells: 0.9 flattens the pixel staircase of a traced edge, while a hull
  // has little of it to remove.
  const simple = simplify(outline, clear ? 0.9 : 0.5);
  const scale = BOX / GRID;
  // The half cell moves points to pixel centres, so cells 0 and 127 land at 2 and 510 in the box.
  const path = smoothPath(simple.map(([x, y]) => [(x + 0.5) * scale, (y + 0.5) * scale]));
  return { path, clear, seed, coverage: covered / area };
}
