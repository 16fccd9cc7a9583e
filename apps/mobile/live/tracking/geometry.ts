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

/**
 * A similarity fitted with outliers dropped: points whose residual exceeds `tolerance` pixels
 * after a first fit are left out of a second. Yields the transform and the share of inliers.
 */
export function fitSimilarityRobust(
  from: readonly Point[],
  to: readonly Point[],
  tolerance: number,
): { transform: Similarity; inlierShare: number } | null {
  let transform = fitSimilarity(from, to);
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
