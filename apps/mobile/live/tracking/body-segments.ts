// The body as segments between pose landmarks, which segment lies under a tap, and the design's
// place relative to that segment, so that it follows the segment's position, angle and length.
import { applySimilarity, fitSimilarity, type AnchorPose, type Point } from './geometry';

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

/** Landmarks below this visibility are treated as not seen. */
export const VISIBLE = 0.5;

/** A limb's half-thickness as a share of the shoulder width (or of its own length without shoulders). */
const LIMB_RADIUS = 0.22;
/** How far beyond its half-thickness a tap may still pick a limb, as a multiple of it. */
const TAP_TOLERANCE = 1.6;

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
 * limb within its tolerance; null when the tap is off the body. Limbs are preferred over the torso
 * when the tap is on a limb lying across it.
 */
export function chooseSegment(landmarks: readonly Landmark[], tap: Point): SegmentName | null {
  const shoulders = shoulderWidth(landmarks);
  let best: { segment: SegmentName; score: number } | null = null;
  for (const segment of Object.keys(SEGMENTS) as SegmentName[]) {
    if (segment === 'torso') continue;
    const ends = segmentEnds(landmarks, segment);
    if (!ends) continue;
    const length = Math.hypot(ends[1].x - ends[0].x, ends[1].y - ends[0].y);
    const radius = LIMB_RADIUS * (shoulders ?? length);
    if (radius <= 0) continue;
    const score = distanceToSegment(tap, ends[0], ends[1]) / radius;
    if (score <= TAP_TOLERANCE && (!best || score < best.score)) best = { segment, score };
  }
  if (best && best.score <= 1) return best.segment;
  const torso = torsoOutline(landmarks);
  if (torso && insidePolygon(tap, torso)) return 'torso';
  return best ? best.segment : null;
}

/**
 * The landmarks whose motion carries an anchor on a segment: a limb's two ends; for the torso both
 * shoulders and, when seen, both hips, so that a point far below the shoulders (the belly) is
 * placed by the hips near it rather than by the shoulder line's turn alone.
 */
export function segmentFrame(landmarks: readonly Landmark[], segment: SegmentName): number[] | null {
  if (!segmentEnds(landmarks, segment)) return null;
  const ends = [...SEGMENTS[segment]];
  if (segment !== 'torso') return ends;
  const hips = [LANDMARK.leftHip, LANDMARK.rightHip];
  return hips.every((index) => visible(landmarks, index)) ? [...ends, ...hips] : ends;
}

/**
 * A tapped point held in a segment's frame: the frame's landmarks where they were when the anchor
 * was set, the point, and the segment's direction and length then.
 */
export interface SegmentAnchor {
  segment: SegmentName;
  frame: readonly number[];
  reference: readonly Point[];
  point: Point;
  angle: number;
  length: number;
}

/** The tap in the segment's own frame. */
export function anchorOnSegment(landmarks: readonly Landmark[], segment: SegmentName, tap: Point): SegmentAnchor | null {
  const ends = segmentEnds(landmarks, segment);
  const frame = segmentFrame(landmarks, segment);
  if (!ends || !frame) return null;
  const [a, b] = ends;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 1e-3) return null;
  return {
    segment,
    frame,
    reference: frame.map((index) => ({ x: landmarks[index].x, y: landmarks[index].y })),
    point: { x: tap.x, y: tap.y },
    angle: Math.atan2(b.y - a.y, b.x - a.x),
    length,
  };
}

/**
 * Where an anchor lies in a frame's landmarks: the similarity that best takes the frame's landmarks
 * from where they were to where they are (those of them seen now) carries the point, the
 * segment's direction and its length. Null while the segment itself is out of sight.
 */
export function poseOfAnchor(landmarks: readonly Landmark[], anchor: SegmentAnchor): AnchorPose | null {
  if (!segmentEnds(landmarks, anchor.segment)) return null;
  const from: Point[] = [];
  const to: Point[] = [];
  anchor.frame.forEach((index, i) => {
    const now = visible(landmarks, index);
    if (now) {
      from.push(anchor.reference[i]);
      to.push(now);
    }
  });
  const transform = fitSimilarity(from, to);
  if (!transform) return null;
  const moved = applySimilarity(transform, anchor.point);
  return { x: moved.x, y: moved.y, angle: anchor.angle + transform.angle, length: anchor.length * transform.scale };
}

/** The smallest visibility of the anchor segment's two landmarks (0 when either is missing). */
export function segmentVisibility(landmarks: readonly Landmark[], segment: SegmentName): number {
  const [from, to] = SEGMENTS[segment];
  return Math.min(landmarks[from]?.visibility ?? 0, landmarks[to]?.visibility ?? 0);
}

const ARMS: readonly SegmentName[] = ['leftUpperArm', 'leftForearm', 'rightUpperArm', 'rightForearm'];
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
