// Keeps a tapped body point anchored. Pose detections are slow (a few a second) and arrive for a
// frame that is already past, so between them optical flow on the grey frames carries the anchor
// at display rate; each detection then corrects the flow's estimate for its own frame, weighed by
// how far the flow could be trusted since the last one, and the correction is carried forward to
// the present. A One Euro filter smooths what is shown.
import {
  anchorOnSegment,
  chooseSegment,
  movesWithSegment,
  poseOfAnchor,
  segmentEnds,
  segmentVisibility,
  type Landmark,
  type SegmentAnchor,
  type SegmentName,
} from './body-segments';
import { applySimilarity, fitSimilarityRobust, transformPose, type AnchorPose, type Point } from './geometry';
import { OneEuroFilter, unwrapAngle } from './one-euro';
import { pickFeatures, pyramid, trackPoints, type GreyFrame } from './optical-flow';
import { confidenceFromVisibility, lowerConfidence, type Confidence } from './tracking-rules';

export interface AnchorTrackerOptions {
  /** Share of the weighted correction that is applied: 1 weighs flow and detection by their trust, 0 keeps the flow alone. */
  correctionGain: number;
  /**
   * How far the flow's estimate may wander per frame, as a share of the segment's length (one
   * standard deviation): `steady` while the flow moves as one rigid patch, `unreliable` while it
   * does not (few points agree with the fit, or points left out of it, on a limb, move against it).
   */
  flowDrift: { steady: number; unreliable: number };
  /** One detection's error in placing the anchor, as a share of the segment's length (one standard deviation). */
  detectionNoise: number;
  /** Features tracked around the anchor on each frame. */
  features: number;
  /**
   * Detections whose placements of the tap on its segment are averaged before they correct the
   * flow: one detection's landmarks are off by several pixels, and so would be every correction after.
   */
  placementDetections: number;
  /** A detection older than this no longer vouches for the anchor. */
  staleDetectionMs: number;
}

export const defaultAnchorTrackerOptions: AnchorTrackerOptions = {
  correctionGain: 1,
  flowDrift: { steady: 0.0005, unreliable: 0.04 },
  detectionNoise: 0.05,
  features: 24,
  placementDetections: 3,
  staleDetectionMs: 1500,
};

/**
 * How little the flow can be trusted at a frame, from 0 (the points around the anchor move as one
 * rigid patch) to 1: the fewer of the segment's points that follow the fitted motion, and the more
 * of the neighbourhood that moves against it (a limb swinging across the anchor covers and
 * uncovers the points the fit rests on).
 */
export function flowUnreliability(agreeingShare: number, movingAgainstShare: number): number {
  const misfit = (FLOW_TRUSTED_SHARE - agreeingShare) / (FLOW_TRUSTED_SHARE - FLOW_UNTRUSTED_SHARE);
  const crossed = (movingAgainstShare - MOVING_TRUSTED_SHARE) / (MOVING_UNTRUSTED_SHARE - MOVING_TRUSTED_SHARE);
  return Math.max(0, Math.min(1, Math.max(misfit, crossed)));
}

/** At and above this share of agreeing points the flow is trusted fully; at and below the lower one not at all. */
const FLOW_TRUSTED_SHARE = 0.7;
const FLOW_UNTRUSTED_SHARE = 0.4;
/**
 * Up to the lower share of the neighbourhood moving against the fit (a stray point or so) the flow
 * is trusted fully; from the upper one on (a limb across it) not at all.
 */
const MOVING_TRUSTED_SHARE = 0.03;
const MOVING_UNTRUSTED_SHARE = 0.1;
/** A point left out of the fit moves against it beyond this share of the fit's tolerance in one frame. */
const MOVING_AGAINST = 0.6;

/** A detection further from the flow's estimate than this many times their expected spread is left out... */
const DETECTION_GATE = 3;
/** ...unless it is the last of this many in a row. */
const GATED_UNTIL_TRUSTED = 3;

/** The variance (pixels²) the flow adds to the anchor's position over one frame of the given unreliability. */
export function flowStepVariance(unreliability: number, length: number, drift: AnchorTrackerOptions['flowDrift']): number {
  const deviation = length * (drift.steady + (drift.unreliable - drift.steady) * unreliability);
  return deviation * deviation;
}

/**
 * The weight of a detection against the flow's estimate of the same frame: the estimate's
 * variance over the sum with the detection's (the Kalman gain of a random walk), times the gain.
 */
export function detectionWeight(
  flowVariance: number,
  length: number,
  options: Pick<AnchorTrackerOptions, 'correctionGain' | 'detectionNoise'>,
): number {
  const detection = (options.detectionNoise * length) ** 2;
  const total = flowVariance + detection;
  return total > 0 ? (options.correctionGain * flowVariance) / total : 0;
}

/** How far a detection moves the flow's estimate of the same frame: the disagreement times the weight. */
export function correction(
  flow: AnchorPose,
  detected: AnchorPose,
  weight: number,
): { x: number; y: number; angle: number; lengthRatio: number } {
  return {
    x: weight * (detected.x - flow.x),
    y: weight * (detected.y - flow.y),
    angle: weight * (unwrapAngle(detected.angle, flow.angle) - flow.angle),
    lengthRatio: Math.exp(weight * Math.log(detected.length / flow.length)),
  };
}

export interface TrackedAnchor {
  /** The anchor's place in frame pixels, smoothed. */
  pose: AnchorPose;
  /** The pose when the anchor was set: the design turns and grows with the segment relative to it. */
  reference: AnchorPose;
  segment: SegmentName;
  confidence: Confidence;
}

interface Detection {
  frameId: number;
  timeMs: number;
  landmarks: readonly Landmark[] | null;
}

const filterOptions = { minCutoff: 1.5, beta: 0.1, derivativeCutoff: 1 };

export class AnchorTracker {
  private readonly options: AnchorTrackerOptions;
  private previous: { frameId: number; levels: GreyFrame[]; scale: number } | null = null;
  private latest: Detection | null = null;
  private segment: SegmentName | null = null;
  /** The tap in the segment's frame, known once enough detections of frames at or after the tap have come. */
  private anchor: SegmentAnchor | null = null;
  /** The tap's place on the segment in each detection so far, while there are too few to average. */
  private placements: SegmentAnchor[] = [];
  private tapFrameId = 0;
  private raw: AnchorPose | null = null;
  private reference: AnchorPose | null = null;
  /** The anchor's estimate at each recent frame, with the variance (pixels²) of its position. */
  private readonly history = new Map<number, { pose: AnchorPose; variance: number }>();
  private variance = 0;
  /** Detections left out in a row for lying too far from the flow's estimate. */
  private gatedDetections = 0;
  private flowShare = 1;
  /** The latest detection put the anchor where the tracker has it (within the two estimates' spread). */
  private detectionAgrees = false;
  private readonly filters = {
    x: new OneEuroFilter(filterOptions),
    y: new OneEuroFilter(filterOptions),
    angle: new OneEuroFilter(filterOptions),
    length: new OneEuroFilter(filterOptions),
  };
  private shown: AnchorPose | null = null;

  constructor(options: Partial<AnchorTrackerOptions> = {}) {
    this.options = { ...defaultAnchorTrackerOptions, ...options };
  }

  get anchored(): boolean {
    return this.raw !== null;
  }

  get latestLandmarks(): readonly Landmark[] | null {
    return this.latest?.landmarks ?? null;
  }

  get detected(): boolean {
    return this.latest !== null;
  }

  /** Drops the anchor (a reset), keeping the latest detection. */
  reset(): void {
    this.segment = null;
    this.anchor = null;
    this.placements = [];
    this.raw = null;
    this.reference = null;
    this.shown = null;
    this.detectionAgrees = false;
    this.history.clear();
    this.variance = 0;
    this.gatedDetections = 0;
    for (const filter of Object.values(this.filters)) filter.reset();
  }

  /**
   * Anchors the design at a tapped point (frame pixels) of the latest frame, on the segment under
   * it. Yields false when no person has been found or the tap is off the body.
   */
  tap(point: Point, timeMs: number): boolean {
    const landmarks = this.latest?.landmarks;
    if (!landmarks || !this.previous) return false;
    const segment = chooseSegment(landmarks, point);
    if (!segment) return false;
    const ends = segmentEnds(landmarks, segment);
    if (!ends) return false;
    this.reset();
    this.segment = segment;
    this.tapFrameId = this.previous.frameId;
    const dx = ends[1].x - ends[0].x;
    const dy = ends[1].y - ends[0].y;
    this.raw = { x: point.x, y: point.y, angle: Math.atan2(dy, dx), length: Math.hypot(dx, dy) };
    this.reference = { ...this.raw };
    // A detection of this very frame already tells the tap's place on the segment.
    if (this.latest && this.latest.frameId >= this.tapFrameId) this.place(landmarks, point);
    this.history.set(this.tapFrameId, { pose: { ...this.raw }, variance: 0 });
    this.show(timeMs);
    return true;
  }

  /** A new camera frame: carries the anchor along the optical flow from the previous one. */
  onFrame(frameId: number, timeMs: number, grey: GreyFrame, scale: number): void {
    const levels = pyramid(grey, 3);
    const previous = this.previous;
    this.previous = { frameId, levels, scale };
    if (!this.raw || !previous || previous.scale !== scale) return;
    const reach = Math.max(6, Math.min(0.45 * this.raw.length * scale, 0.25 * grey.width));
    const centre = { x: this.raw.x * scale, y: this.raw.y * scale };
    // Points on an arm swinging across the anchor move with the arm, not with the segment: left out
    // of the fit, but followed too, since whether they move against it tells how far to trust the flow.
    const landmarks = this.latest?.landmarks;
    const segment = this.segment;
    const candidates = pickFeatures(previous.levels[0], centre, reach, 3 * this.options.features);
    const onSegment = (point: Point) => !landmarks || !segment || movesWithSegment(landmarks, segment, { x: point.x / scale, y: point.y / scale });
    const features = candidates.filter(onSegment).slice(0, this.options.features);
    const others = candidates.filter((point) => !onSegment(point)).slice(0, Math.ceil(this.options.features / 2));
    let against = 0;
    if (features.length >= 4) {
      const moved = trackPoints(previous.levels, levels, [...features, ...others]);
      const from: Point[] = [];
      const to: Point[] = [];
      const otherFrom: Point[] = [];
      const otherTo: Point[] = [];
      moved.forEach((point, i) => {
        if (!point) return;
        const start = i < features.length ? features[i] : others[i - features.length];
        (i < features.length ? from : otherFrom).push({ x: start.x / scale, y: start.y / scale });
        (i < features.length ? to : otherTo).push({ x: point.x / scale, y: point.y / scale });
      });
      const tolerance = 1.5 / scale;
      const fit = from.length >= 4 ? fitSimilarityRobust(from, to, tolerance) : null;
      this.flowShare = fit ? (fit.inlierShare * from.length) / features.length : 0;
      if (fit) {
        const moving = otherFrom.filter((point, i) => {
          const expected = applySimilarity(fit.transform, point);
          return Math.hypot(expected.x - otherTo[i].x, expected.y - otherTo[i].y) > MOVING_AGAINST * tolerance;
        }).length;
        against = moving / (from.length + otherFrom.length);
      }
      if (fit && fit.inlierShare >= 0.5) this.raw = transformPose(fit.transform, this.raw);
    } else {
      this.flowShare = 0;
    }
    this.variance += flowStepVariance(flowUnreliability(this.flowShare, against), this.raw.length, this.options.flowDrift);
    this.history.set(frameId, { pose: { ...this.raw }, variance: this.variance });
    for (const id of this.history.keys()) if (id < frameId - 90) this.history.delete(id);
    this.show(timeMs);
  }

  /** A pose detection of an earlier frame (landmarks in frame pixels, or null without a person). */
  onDetection(frameId: number, timeMs: number, landmarks: readonly Landmark[] | null): void {
    if (this.latest && frameId < this.latest.frameId) return;
    this.latest = { frameId, timeMs, landmarks };
    if (!this.raw || !this.segment || !landmarks || frameId < this.tapFrameId) return;
    const then = this.history.get(frameId);
    if (!this.anchor) {
      // The first detections at or after the tap place it on the segment, where the flow has carried it.
      if (then) this.place(landmarks, then.pose);
      return;
    }
    const detected = poseOfAnchor(landmarks, this.anchor);
    if (!detected || !then) return;
    const detectionVariance = (this.options.detectionNoise * then.pose.length) ** 2;
    const spread = Math.sqrt(then.variance + detectionVariance);
    const disagreement = Math.hypot(detected.x - then.pose.x, detected.y - then.pose.y);
    // Within twice the expected spread of the two estimates, the detection vouches for the anchor;
    // beyond several times it, it is taken for a detector's slip (shoulders swapped, an arm taken
    // for the body) and left out. Detections that keep disagreeing so tell that the flow has slid
    // off instead: the flow's estimate is then trusted no more than one detection.
    this.detectionAgrees = disagreement <= 2 * spread;
    if (disagreement > DETECTION_GATE * spread) {
      this.gatedDetections += 1;
      if (this.gatedDetections < GATED_UNTIL_TRUSTED) return;
    }
    this.gatedDetections = 0;
    const variance = Math.max(then.variance, disagreement > DETECTION_GATE * spread ? detectionVariance : 0);
    const weight = detectionWeight(variance, then.pose.length, this.options);
    const delta = correction(then.pose, detected, weight);
    const correct = (pose: AnchorPose): AnchorPose => ({
      x: pose.x + delta.x,
      y: pose.y + delta.y,
      angle: pose.angle + delta.angle,
      length: pose.length * delta.lengthRatio,
    });
    // What the detection tells removes its share of the variance the later frames inherited.
    const change = variance - then.variance - weight * variance;
    for (const [id, entry] of this.history) {
      if (id >= frameId) this.history.set(id, { pose: correct(entry.pose), variance: Math.max(0, entry.variance + change) });
    }
    this.raw = correct(this.raw);
    this.variance = Math.max(0, this.variance + change);
  }

  /** One detection's placement of the anchor on its segment; the anchor is set once there are enough. */
  private place(landmarks: readonly Landmark[], point: Point): void {
    const placement = this.segment ? anchorOnSegment(landmarks, this.segment, point) : null;
    if (!placement) return;
    this.placements.push(placement);
    const count = this.placements.length;
    if (count < Math.max(1, this.options.placementDetections)) return;
    this.anchor = {
      segment: placement.segment,
      u: this.placements.reduce((sum, each) => sum + each.u, 0) / count,
      v: this.placements.reduce((sum, each) => sum + each.v, 0) / count,
    };
    this.placements = [];
  }

  private show(timeMs: number): void {
    if (!this.raw) return;
    const previousAngle = this.shown?.angle ?? this.raw.angle;
    this.shown = {
      x: this.filters.x.filter(this.raw.x, timeMs),
      y: this.filters.y.filter(this.raw.y, timeMs),
      angle: this.filters.angle.filter(unwrapAngle(this.raw.angle, previousAngle), timeMs),
      length: this.filters.length.filter(this.raw.length, timeMs),
    };
  }

  /** The anchor as shown, with its confidence; null while nothing is anchored. */
  current(nowMs: number): TrackedAnchor | null {
    if (!this.shown || !this.reference || !this.segment) return null;
    return { pose: this.shown, reference: this.reference, segment: this.segment, confidence: this.confidence(nowMs) };
  }

  private confidence(nowMs: number): Confidence {
    const landmarks = this.latest?.landmarks;
    if (!this.latest || !landmarks || !this.segment) return 'lost';
    let confidence = confidenceFromVisibility(segmentVisibility(landmarks, this.segment));
    if (nowMs - this.latest.timeMs > this.options.staleDetectionMs) confidence = lowerConfidence(confidence, 'low');
    // Without the flow to follow (a plain patch, a still picture) a fresh detection that agrees vouches for the anchor.
    if (this.flowShare < 0.25 && !this.detectionAgrees) confidence = lowerConfidence(confidence, 'low');
    return confidence;
  }
}
