// Sparse pyramidal Lucas–Kanade optical flow on grey frames, the cheap tracker that carries the
// anchor from frame to frame between two pose detections.
import type { Point } from './geometry';

/**
 * Pixel (x, y) sits at `data[y * width + x]`. The functions here index by that rule without
 * checking it, so `data` must hold width × height bytes.
 */
export interface GreyFrame {
  width: number;
  height: number;
  /** One byte of luminance per pixel, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

/** Luminance (BT.601) of RGBA pixels. */
export function greyFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out?: Uint8Array): GreyFrame {
  // `out` is reused only when its length is exactly the pixel count; otherwise a new array is
  // made. A reused buffer belongs to the returned frame too, so filling it again overwrites that
  // earlier frame.
  const data = out && out.length === width * height ? out : new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i += 1, j += 4) {
    // The weights add up to 256, so the shift by 8 brings the sum back to 0–255: white gives 255,
    // pure red 77 × 255 >> 8 = 76. Alpha is ignored.
    data[i] = (77 * rgba[j] + 150 * rgba[j + 1] + 29 * rgba[j + 2]) >> 8;
  }
  return { width, height, data };
}

export function meanLuminance(frame: GreyFrame): number {
  let sum = 0;
  const { data } = frame;
  // Every fourth pixel is plenty for a mean.
  for (let i = 0; i < data.length; i += 4) sum += data[i];
  // Rounding up matches the number of samples taken: 10 pixels are read at 0, 4 and 8, and ceil(10
  // / 4) is 3.
  return sum / Math.ceil(data.length / 4);
}

/** Half-size frame, each pixel the mean of a 2×2 block. */
export function downsample(frame: GreyFrame): GreyFrame {
  // An odd last column or row is dropped (5 wide becomes 2), which keeps the reads at `i + 1` and
  // `i + stride` inside the source.
  const width = frame.width >> 1;
  const height = frame.height >> 1;
  const data = new Uint8Array(width * height);
  const src = frame.data;
  const stride = frame.width;
  for (let y = 0; y < height; y += 1) {
    const row = 2 * y * stride;
    for (let x = 0; x < width; x += 1) {
      const i = row + 2 * x;
      // Adding 2 before the shift rounds to the nearest value: 10, 10, 11, 11 sum to 42 and give
      // 11, where plain truncation would give 10.
      data[y * width + x] = (src[i] + src[i + 1] + src[i + stride] + src[i + stride + 1] + 2) >> 2;
    }
  }
  return { width, height, data };
}

export function pyramid(frame: GreyFrame, levels: number): GreyFrame[] {
  // Level 0 is the frame passed in, not a copy, so its pixels must stay unchanged for as long as
  // the pyramid is in use.
  const result = [frame];
  for (let level = 1; level < levels; level += 1) {
    const previous = result[level - 1];
    // Small frames end the pyramid early, so the result may hold fewer than `levels` entries;
    // `trackPoints` allows for that by taking the shortest count.
    if (previous.width < 16 || previous.height < 16) break;
    result.push(downsample(previous));
  }
  return result;
}

function sample(frame: GreyFrame, x: number, y: number): number {
  const { width, height, data } = frame;
  // The limit just under width − 1 keeps `x0` at width − 2 or less, so the neighbour at `i + 1`
  // stays in the row. At width 10, x = 12 becomes 8.999: column 8 with fraction 0.999.
  const cx = Math.max(0, Math.min(width - 1.001, x));
  const cy = Math.max(0, Math.min(height - 1.001, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * width + x0;
  const top = data[i] + fx * (data[i + 1] - data[i]);
  const bottom = data[i + width] + fx * (data[i + width + 1] - data[i + width]);
  return top + fy * (bottom - top);
}

/** Shi–Tomasi corner strength: the smaller eigenvalue of the structure tensor in a window. */
export function cornerStrength(frame: GreyFrame, x: number, y: number, radius: number): number {
  let gxx = 0;
  let gxy = 0;
  let gyy = 0;
  const { width, height, data } = frame;
  const x0 = Math.round(x);
  const y0 = Math.round(y);
  // The central differences read one pixel beyond the window. With radius 3, `x0` must lie between
  // 4 and width − 5; nearer the border the strength is 0.
  if (x0 - radius < 1 || y0 - radius < 1 || x0 + radius >= width - 1 || y0 + radius >= height - 1) return 0;
  for (let dy = -radius; dy <= radius; dy += 1) {
    for (let dx = -radius; dx <= radius; dx += 1) {
      const i = (y0 + dy) * width + x0 + dx;
      const ix = (data[i + 1] - data[i - 1]) / 2;
      const iy = (data[i + width] - data[i - width]) / 2;
      gxx += ix * ix;
      gxy += ix * iy;
      gyy += iy * iy;
    }
  }
  const trace = gxx + gyy;
  const det = gxx * gyy - gxy * gxy;
  // An edge with gxx = 100 and the rest 0 gives 50 − 50 = 0, while a corner with gxx = gyy = 100
  // and gxy = 0 gives 100. The `Math.max` stops a rounding error below zero from turning the root
  // into NaN.
  return trace / 2 - Math.sqrt(Math.max(0, (trace * trace) / 4 - det));
}

/**
 * The `count` strongest corners on a grid over the square of half-size `reach` around `centre`,
 * at least `minStrength` strong.
 */
export function pickFeatures(frame: GreyFrame, centre: Point, reach: number, count: number, minStrength = 20): Point[] {
  const steps = 9;
  const candidates: { point: Point; strength: number }[] = [];
  for (let j = 0; j < steps; j += 1) {
    for (let i = 0; i < steps; i += 1) {
      // Indices 0, 4 and 8 map to −reach, 0 and +reach, so a reach of 40 spaces the grid 10 pixels
      // apart.
      const point = { x: centre.x + reach * ((2 * i) / (steps - 1) - 1), y: centre.y + reach * ((2 * j) / (steps - 1) - 1) };
      const strength = cornerStrength(frame, point.x, point.y, 3);
      if (strength >= minStrength) candidates.push({ point, strength });
    }
  }
  // Fewer than `count` points come back when few pass the threshold, and none on a flat picture.
  candidates.sort((a, b) => b.strength - a.strength);
  return candidates.slice(0, count).map((candidate) => candidate.point);
}

export interface FlowOptions {
  /** Half-size of the matching window, in pixels of each level. */
  radius: number;
  levels: number;
  iterations: number;
}

export const defaultFlowOptions: FlowOptions = { radius: 5, levels: 3, iterations: 8 };

/**
 * Tracks points from `previous` to `next`. Yields each point's new place, or null where the
 * window has no texture or leaves the frame.
 */
export function trackPoints(
  previous: GreyFrame[],
  next: GreyFrame[],
  points: readonly Point[],
  options: FlowOptions = defaultFlowOptions,
): (Point | null)[] {
  const levels = Math.min(previous.length, next.length, options.levels);
  const r = options.radius;
  const size = (2 * r + 1) * (2 * r + 1);
  // These buffers are shared by all points and refilled at each level, which works because the
  // points are handled one after another.
  const templ = new Float32Array(size);
  const gx = new Float32Array(size);
  const gy = new Float32Array(size);
  return points.map((point) => {
    let flowX = 0;
    let flowY = 0;
    // From coarse to fine: a move of 8 pixels is only 2 at level 2, small enough for the local
    // search, and each finer level refines the estimate.
    for (let level = levels - 1; level >= 0; level -= 1) {
      const scale = 1 / (1 << level);
      const a = previous[level];
      const b = next[level];
      const px = point.x * scale;
      const py = point.y * scale;
      // The window and its gradients need r + 1 pixels around the point at every level. With
      // radius 5 and three levels, that means at least 24 full-size pixels from the left and top
      // edges.
      if (px < r + 1 || py < r + 1 || px > a.width - r - 2 || py > a.height - r - 2) return null;
      let sxx = 0;
      let sxy = 0;
      let syy = 0;
      let k = 0;
      for (let dy = -r; dy <= r; dy += 1) {
        for (let dx = -r; dx <= r; dx += 1) {
          templ[k] = sample(a, px + dx, py + dy);
          gx[k] = (sample(a, px + dx + 1, py + dy) - sample(a, px + dx - 1, py + dy)) / 2;
          gy[k] = (sample(a, px + dx, py + dy + 1) - sample(a, px + dx, py + dy - 1)) / 2;
          sxx += gx[k] * gx[k];
          sxy += gx[k] * gy[k];
          syy += gy[k] * gy[k];
          k += 1;
        }
      }
      const det = sxx * syy - sxy * sxy;
      // A flat window or a straight edge leaves the determinant near 0, so the motion cannot be
      // solved and the division below would blow up.
      if (det < 1e-3 * size) return null;
      for (let iteration = 0; iteration < options.iterations; iteration += 1) {
        let bx = 0;
        let by = 0;
        k = 0;
        for (let dy = -r; dy <= r; dy += 1) {
          for (let dx = -r; dx <= r; dx += 1) {
            // Only the window in `next` moves between iterations; template, gradients and
            // determinant stay those of `previous`.
            const diff = sample(b, px + flowX + dx, py + flowY + dy) - templ[k];
            bx += diff * gx[k];
            by += diff * gy[k];
            k += 1;
          }
        }
        // Solves the 2×2 system for the step that shrinks the difference: with sxx = syy = 100,
        // sxy = 0 and bx = −50, `ux` is 0.5.
        const ux = -(syy * bx - sxy * by) / det;
        const uy = -(sxx * by - sxy * bx) / det;
        flowX += ux;
        flowY += uy;
        // Stops once a step is shorter than 0.02 pixels.
        if (ux * ux + uy * uy < 0.0004) break;
      }
      // The next level has twice the resolution, so 1.5 pixels here are 3 there. Level 0 is
      // already full size.
      if (level > 0) {
        flowX *= 2;
        flowY *= 2;
      }
    }
    const x = point.x + flowX;
    const y = point.y + flowY;
    const base = previous[0];
    if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x >= base.width || y >= base.height) return null;
    return { x, y };
  });
}
