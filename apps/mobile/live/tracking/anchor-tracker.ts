// Keeps a tapped body point anchored. Pose detections are slow (a few a second) and arrive for a
// frame that is already past, so between them optical flow on the grey frames carries the anchor
// at display rate; each detection then corrects the flow's estimate for its own frame, and the
// correction is carried forward to the present. A One Euro filter smooths what is shown.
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
import { fitSimilarityRobust, transformPose, type AnchorPose, type Point } from './geometry';
import { OneEuroFilter, unwrapAngle } from './one-euro';
import { pickFeatures, pyramid, trackPoints, type GreyFrame } from './optical-flow';
import { confidenceFromVisibility, lowerConfidence, type Confidence } from './tracking-rules';

export interface AnchorTrackerOptions {
  /** Share of a detection's disagreement with the flow that is taken over (0–1). */
  correctionGain: number;
  /**
   * Disagreements up to this much are taken as the detector's own noise and left to the flow:
   * position as a share of the segment's length, angle in radians, length as a ratio.
   */
  deadband: { position: number; angle: number; length: number };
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
  correctionGain: 0.3,
  deadband: { position: 0.12, angle: (8 * Math.PI) / 180, length: 0.1 },
  features: 24,
  placementDetections: 3,
  staleDetectionMs: 1500,
};

/** The part of a value beyond ±band, kept with its sign. */
export function beyondBand(value: number, band: number): number {
  if (value > band) return value - band;
  if (value < -band) return value + band;
  return 0;
}

/**
 * How far a detection moves the flow's estimate of the same frame: the disagreement beyond the
 * deadband, times the gain.
 */
export function correction(
  flow: AnchorPose,
  detected: AnchorPose,
  options: Pick<AnchorTrackerOptions, 'correctionGain' | 'deadband'>,
): { x: number; y: number; angle: number; lengthRatio: number } {
  const gain = options.correctionGain;
  const dx = detected.x - flow.x;
  const dy = detected.y - flow.y;
  const distance = Math.hypot(dx, dy);
  const excess = beyondBand(distance, options.deadband.position * flow.length);
  const shift = distance > 0 ? (gain * excess) / distance : 0;
  return {
    x: shift * dx,
    y: shift * dy,
    angle: gain * beyondBand(unwrapAngle(detected.angle, flow.angle) - flow.angle, options.deadband.angle),
    lengthRatio: Math.exp(gain * beyondBand(Math.log(detected.length / flow.length), Math.log(1 + options.deadband.length))),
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
  private readonly history = new Map<number, AnchorPose>();
  private flowShare = 1;
  /** The latest detection put the anchor where the tracker has it (within the deadband). */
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
    this.history.set(this.tapFrameId, { ...this.raw });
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
    // Points on an arm swinging across the anchor move with the arm, not with the segment: left out.
    const landmarks = this.latest?.landmarks;
    const segment = this.segment;
    const features = pickFeatures(previous.levels[0], centre, reach, 3 * this.options.features)
      .filter((point) => !landmarks || !segment || movesWithSegment(landmarks, segment, { x: point.x / scale, y: point.y / scale }))
      .slice(0, this.options.features);
    if (features.length >= 4) {
      const moved = trackPoints(previous.levels, levels, features);
      const from: Point[] = [];
      const to: Point[] = [];
      moved.forEach((point, i) => {
        if (point) {
          from.push({ x: features[i].x / scale, y: features[i].y / scale });
          to.push({ x: point.x / scale, y: point.y / scale });
        }
      });
      const fit = from.length >= 4 ? fitSimilarityRobust(from, to, 1.5 / scale) : null;
      this.flowShare = fit ? (fit.inlierShare * from.length) / features.length : 0;
      if (fit && fit.inlierShare >= 0.5) this.raw = transformPose(fit.transform, this.raw);
    } else {
      this.flowShare = 0;
    }
    this.history.set(frameId, { ...this.raw });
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
      if (then) this.place(landmarks, then);
      return;
    }
    const detected = poseOfAnchor(landmarks, this.anchor);
    if (!detected || !then) return;
    const delta = correction(then, detected, this.options);
    this.detectionAgrees = delta.x === 0 && delta.y === 0;
    const correct = (pose: AnchorPose): AnchorPose => ({
      x: pose.x + delta.x,
      y: pose.y + delta.y,
      angle: pose.angle + delta.angle,
      length: pose.length * delta.lengthRatio,
    });
    for (const [id, pose] of this.history) if (id >= frameId) this.history.set(id, correct(pose));
    this.raw = correct(this.raw);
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
