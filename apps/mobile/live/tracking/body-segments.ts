// The body as segments between pose landmarks, which segment lies under a tap, and the design's
// place relative to that segment, so that it follows the segment's position, angle and length.
import type { AnchorPose, Point } from './geometry';

/** A body landmark in frame pixels with the detector's visibility (0 to 1). */
export interface Landmark extends Point {
  visibility: number;
}

export const LANDMARK = {
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftHip: 23,
  rightHip: 24,
  leftKnee: 25,
  rightKnee: 26,
  leftAnkle: 27,
  rightAnkle: 28,
} as const;

export type SegmentName =
  | 'torso'
  | 'leftUpperArm'
  | 'leftForearm'
  | 'rightUpperArm'
  | 'rightForearm'
  | 'leftThigh'
  | 'leftShin'
  | 'rightThigh'
  | 'rightShin';

/** Each segment runs from its first landmark to its second; the torso runs across the shoulders. */
export const SEGMENTS: Readonly<Record<SegmentName, readonly [number, number]>> = {
  torso: [LANDMARK.rightShoulder, LANDMARK.leftShoulder],
  leftUpperArm: [LANDMARK.leftShoulder, LANDMARK.leftElbow],
  leftForearm: [LANDMARK.leftElbow, LANDMARK.leftWrist],
  rightUpperArm: [LANDMARK.rightShoulder, LANDMARK.rightElbow],
  rightForearm: [LANDMARK.rightElbow, LANDMARK.rightWrist],
  leftThigh: [LANDMARK.leftHip, LANDMARK.leftKnee],
  leftShin: [LANDMARK.leftKnee, LANDMARK.leftAnkle],
  rightThigh: [LANDMARK.rightHip, LANDMARK.rightKnee],
  rightShin: [LANDMARK.rightKnee, LANDMARK.rightAnkle],
};

const ARMS: readonly SegmentName[] = ['leftUpperArm', 'leftForearm', 'rightUpperArm', 'rightForearm'];

/** Landmarks below this visibility are treated as not seen. */
export const VISIBLE = 0.5;

/** A limb's half-thickness as a share of the shoulder width (or of its own length without shoulders). */
const LIMB_RADIUS = 0.22;
/** How far beyond its half-thickness a tap may still pick a limb, as a multiple of it. */
const TAP_TOLERANCE = 1.6;

/** The tap's place in a segment's own frame: P = A + u·(B−A) + v·perp(B−A). */
export interface SegmentAnchor {
  segment: SegmentName;
  u: number;
  v: number;
}

function visible(landmarks: readonly Landmark[], index: number): Landmark | null {
  const landmark = landmarks[index];
  return landmark && landmark.visibility >= VISIBLE ? landmark : null;
}

export function segmentEnds(landmarks: readonly Landmark[], segment: SegmentName): [Landmark, Landmark] | null {
  const [from, to] = SEGMENTS[segment];
  const a = visible(landmarks, from);
  const b = visible(landmarks, to);
  return a && b ? [a, b] : null;
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function insidePolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/**
 * The torso's outline: shoulders and hips when the hips are seen; otherwise the shoulders and
 * two points one shoulder width below them (an upper body in frame).
 */
export function torsoOutline(landmarks: readonly Landmark[]): Point[] | null {
  const right = visible(landmarks, LANDMARK.rightShoulder);
  const left = visible(landmarks, LANDMARK.leftShoulder);
  if (!right || !left) return null;
  const leftHip = visible(landmarks, LANDMARK.leftHip);
  const rightHip = visible(landmarks, LANDMARK.rightHip);
  if (leftHip && rightHip) return [right, left, leftHip, rightHip];
  const dx = left.x - right.x;
  const dy = left.y - right.y;
  // Downwards is the perpendicular that points to larger y in an upright picture.
  const down = dx >= 0 ? { x: -dy, y: dx } : { x: dy, y: -dx };
  return [right, left, { x: left.x + down.x, y: left.y + down.y }, { x: right.x + down.x, y: right.y + down.y }];
}

function shoulderWidth(landmarks: readonly Landmark[]): number | null {
  const ends = segmentEnds(landmarks, 'torso');
  return ends ? Math.hypot(ends[1].x - ends[0].x, ends[1].y - ends[0].y) : null;
}

/**
 * The segment under a tap: the torso when the tap falls inside its outline, else the nearest
 * limb within its tolerance; null when the tap is off the body. An arm is preferred over the torso
 * when the tap is on an arm lying across it; a leg never is, since the legs begin where the torso's
 * outline ends (a knee guessed below the picture's edge would otherwise take a tap on the belly).
 */
export function chooseSegment(landmarks: readonly Landmark[], tap: Point): SegmentName | null {
  const shoulders = shoulderWidth(landmarks);
  const torso = torsoOutline(landmarks);
  const onTorso = torso !== null && insidePolygon(tap, torso);
  let best: { segment: SegmentName; score: number } | null = null;
  for (const segment of Object.keys(SEGMENTS) as SegmentName[]) {
    if (segment === 'torso' || (onTorso && !ARMS.includes(segment))) continue;
    const ends = segmentEnds(landmarks, segment);
    if (!ends) continue;
    const length = Math.hypot(ends[1].x - ends[0].x, ends[1].y - ends[0].y);
    const radius = LIMB_RADIUS * (shoulders ?? length);
    if (radius <= 0) continue;
    const score = distanceToSegment(tap, ends[0], ends[1]) / radius;
    if (score <= TAP_TOLERANCE && (!best || score < best.score)) best = { segment, score };
  }
  if (best && best.score <= 1) return best.segment;
  if (onTorso) return 'torso';
  return best ? best.segment : null;
}

/** The tap in the segment's own frame. */
export function anchorOnSegment(landmarks: readonly Landmark[], segment: SegmentName, tap: Point): SegmentAnchor | null {
  const ends = segmentEnds(landmarks, segment);
  if (!ends) return null;
  const [a, b] = ends;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared < 1e-6) return null;
  const px = tap.x - a.x;
  const py = tap.y - a.y;
  return { segment, u: (px * dx + py * dy) / lengthSquared, v: (px * -dy + py * dx) / lengthSquared };
}

/** Where an anchor lies in a frame's landmarks: position, segment direction and length. */
export function poseOfAnchor(landmarks: readonly Landmark[], anchor: SegmentAnchor): AnchorPose | null {
  const ends = segmentEnds(landmarks, anchor.segment);
  if (!ends) return null;
  const [a, b] = ends;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return {
    x: a.x + anchor.u * dx - anchor.v * dy,
    y: a.y + anchor.u * dy + anchor.v * dx,
    angle: Math.atan2(dy, dx),
    length: Math.hypot(dx, dy),
  };
}

/** The smallest visibility of the anchor segment's two landmarks (0 when either is missing). */
export function segmentVisibility(landmarks: readonly Landmark[], segment: SegmentName): number {
  const [from, to] = SEGMENTS[segment];
  return Math.min(landmarks[from]?.visibility ?? 0, landmarks[to]?.visibility ?? 0);
}

/** Around a limb seen in an older detection, the share more that it may have moved by now. */
const MOVING_LIMB_MARGIN = 1.5;

/**
 * Whether a point of the picture moves with the anchor's segment: on a limb, inside that limb's
 * outline; on the torso, inside its outline but not on an arm (which may swing in front of it), with a margin
 * for the arm's motion since the detection. Landmarks are those of the latest detection.
 */
export function movesWithSegment(landmarks: readonly Landmark[], segment: SegmentName, point: Point): boolean {
  const shoulders = shoulderWidth(landmarks);
  const radiusOf = (ends: readonly [Point, Point]) => LIMB_RADIUS * (shoulders ?? Math.hypot(ends[1].x - ends[0].x, ends[1].y - ends[0].y));
  if (segment !== 'torso') {
    const ends = segmentEnds(landmarks, segment);
    return !ends || distanceToSegment(point, ends[0], ends[1]) <= TAP_TOLERANCE * radiusOf(ends);
  }
  const outline = torsoOutline(landmarks);
  if (outline && !insidePolygon(point, outline)) return false;
  return ARMS.every((arm) => {
    const ends = segmentEnds(landmarks, arm);
    return !ends || distanceToSegment(point, ends[0], ends[1]) > MOVING_LIMB_MARGIN * radiusOf(ends);
  });
}
