// Points, anchor poses and similarity transforms in frame pixels.

export interface Point {
  x: number;
  y: number;
}

/** Where the design sits: its centre, the tracked segment's direction (radians) and length. */
export interface AnchorPose {
  x: number;
  y: number;
  angle: number;
  length: number;
}

/** p ↦ scale·R(angle)·p + (tx, ty). */
export interface Similarity {
  scale: number;
  angle: number;
  tx: number;
  ty: number;
}

export function applySimilarity(transform: Similarity, point: Point): Point {
  const c = transform.scale * Math.cos(transform.angle);
  const s = transform.scale * Math.sin(transform.angle);
  return { x: c * point.x - s * point.y + transform.tx, y: s * point.x + c * point.y + transform.ty };
}

export function transformPose(transform: Similarity, pose: AnchorPose): AnchorPose {
  const moved = applySimilarity(transform, pose);
  return { x: moved.x, y: moved.y, angle: pose.angle + transform.angle, length: pose.length * transform.scale };
}

/**
 * Least-squares similarity taking `from[i]` to `to[i]` (the closed form for 2D points), or null
 * when fewer than two distinct points are given.
 */
export function fitSimilarity(from: readonly Point[], to: readonly Point[], weights?: readonly number[]): Similarity | null {
  const n = Math.min(from.length, to.length);
  let total = 0;
  let fx = 0;
  let fy = 0;
  let gx = 0;
  let gy = 0;
  for (let i = 0; i < n; i += 1) {
    const w = weights ? weights[i] : 1;
    total += w;
    fx += w * from[i].x;
    fy += w * from[i].y;
    gx += w * to[i].x;
    gy += w * to[i].y;
  }
  if (total <= 0) return null;
  fx /= total;
  fy /= total;
  gx /= total;
  gy /= total;
  let a = 0;
  let b = 0;
  let norm = 0;
  for (let i = 0; i < n; i += 1) {
    const w = weights ? weights[i] : 1;
    const px = from[i].x - fx;
    const py = from[i].y - fy;
    const qx = to[i].x - gx;
    const qy = to[i].y - gy;
    a += w * (px * qx + py * qy);
    b += w * (px * qy - py * qx);
    norm += w * (px * px + py * py);
  }
  if (norm < 1e-9) return null;
  const c = a / norm;
  const s = b / norm;
  const scale = Math.hypot(c, s);
  if (scale < 1e-9) return null;
  return { scale, angle: Math.atan2(s, c), tx: gx - (c * fx - s * fy), ty: gy - (s * fx + c * fy) };
}

/** Point pairs tried for the consensus start of a robust fit. */
const CONSENSUS_PAIRS = 160;

/**
 * The similarity through two of the point pairs that most of the others agree with (within
 * `tolerance` pixels), refitted on those. Pairs are taken in a fixed order, so the result is
 * repeatable. A group moving on its own (an arm across the body) stays out even when it is
 * almost as large as the rest, which a first least-squares fit over all points would not do.
 */
function consensusSimilarity(from: readonly Point[], to: readonly Point[], tolerance: number): Similarity | null {
  const n = Math.min(from.length, to.length);
  let best: { inliers: number; weights: number[] } | null = null;
  const step = Math.max(1, Math.floor((n * (n - 1)) / 2 / CONSENSUS_PAIRS));
  let k = 0;
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1, k += 1) {
      if (k % step !== 0) continue;
      const candidate = fitSimilarity([from[i], from[j]], [to[i], to[j]]);
      if (!candidate) continue;
      const weights = from.slice(0, n).map((point, m): number => {
        const moved = applySimilarity(candidate, point);
        return Math.hypot(moved.x - to[m].x, moved.y - to[m].y) <= tolerance ? 1 : 0;
      });
      const inliers = weights.reduce((sum, weight) => sum + weight, 0);
      if (!best || inliers > best.inliers) best = { inliers, weights };
    }
  }
  return best && best.inliers >= 2 ? fitSimilarity(from, to, best.weights) : fitSimilarity(from, to);
}

/**
 * A similarity fitted with outliers dropped: starting from the consensus of the points, points
 * whose residual exceeds `tolerance` pixels (or 2.5 times the median residual) are left out of
 * a refit. Yields the transform and the share of inliers.
 */
export function fitSimilarityRobust(
  from: readonly Point[],
  to: readonly Point[],
  tolerance: number,
): { transform: Similarity; inlierShare: number } | null {
  let transform = consensusSimilarity(from, to, tolerance);
  if (!transform) return null;
  let weights: number[] = [];
  for (let round = 0; round < 2; round += 1) {
    const current: Similarity = transform;
    const residuals = from.map((point, i) => {
      const moved = applySimilarity(current, point);
      return Math.hypot(moved.x - to[i].x, moved.y - to[i].y);
    });
    const sorted = [...residuals].sort((x, y) => x - y);
    const cut = Math.max(tolerance, 2.5 * sorted[Math.floor(sorted.length / 2)]);
    weights = residuals.map((residual) => (residual <= cut ? 1 : 0));
    const refit = fitSimilarity(from, to, weights);
    if (!refit) break;
    transform = refit;
  }
  const inliers = weights.reduce((sum, weight) => sum + weight, 0);
  return { transform, inlierShare: from.length ? inliers / from.length : 0 };
}
