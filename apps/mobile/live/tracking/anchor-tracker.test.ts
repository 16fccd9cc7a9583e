import { AnchorTracker, beyondBand, correction, defaultAnchorTrackerOptions } from './anchor-tracker';
import { LANDMARK, type Landmark } from './body-segments';
import { applySimilarity, type Similarity } from './geometry';
import { pyramid, trackPoints, type GreyFrame } from './optical-flow';

const W = 320;
const H = 240;

/** A textured picture (smooth blobs) seen through a similarity of frame pixels (2× the grey frame). */
function frameOf(motion: Similarity): GreyFrame {
  const data = new Uint8Array(W * H);
  const c = Math.cos(-motion.angle) / motion.scale;
  const s = Math.sin(-motion.angle) / motion.scale;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // Back to the picture's own coordinates (frame pixels are twice the grey pixels).
      const fx = 2 * x - motion.tx;
      const fy = 2 * y - motion.ty;
      const u = c * fx - s * fy;
      const v = s * fx + c * fy;
      data[y * W + x] = 128 + 50 * Math.sin(u / 9) * Math.cos(v / 11) + 35 * Math.sin((u + 2 * v) / 17);
    }
  }
  return { width: W, height: H, data };
}

function bodyAt(motion: Similarity): Landmark[] {
  const landmarks: Landmark[] = Array.from({ length: 33 }, () => ({ x: 0, y: 0, visibility: 0 }));
  const put = (index: number, x: number, y: number) => (landmarks[index] = { ...applySimilarity(motion, { x, y }), visibility: 0.95 });
  put(LANDMARK.rightShoulder, 220, 180);
  put(LANDMARK.leftShoulder, 420, 180);
  put(LANDMARK.rightHip, 250, 420);
  put(LANDMARK.leftHip, 390, 420);
  return landmarks;
}

describe('optical flow', () => {
  it.each([
    [{ scale: 1, angle: 0, tx: 3, ty: -2 }],
    [{ scale: 1.02, angle: 0.02, tx: 2, ty: 1 }],
  ])('follows texture points through %j', (motion) => {
    const a = pyramid(frameOf({ scale: 1, angle: 0, tx: 0, ty: 0 }), 3);
    const b = pyramid(frameOf(motion), 3);
    const points = [
      { x: 140, y: 100 },
      { x: 170, y: 130 },
      { x: 120, y: 150 },
    ];
    const moved = trackPoints(a, b, points);
    moved.forEach((point, i) => {
      const truth = applySimilarity(motion, { x: 2 * points[i].x, y: 2 * points[i].y });
      expect(point).not.toBeNull();
      expect(Math.hypot(2 * point!.x - truth.x, 2 * point!.y - truth.y)).toBeLessThan(0.6);
    });
  });

  it('gives up on a flat window', () => {
    const flat = { width: W, height: H, data: new Uint8Array(W * H).fill(90) };
    expect(trackPoints(pyramid(flat, 3), pyramid(flat, 3), [{ x: 160, y: 120 }])).toEqual([null]);
  });
});

describe('AnchorTracker', () => {
  const still: Similarity = { scale: 1, angle: 0, tx: 0, ty: 0 };
  const chest = { x: 320, y: 300 };

  it('anchors nothing before a person has been found, or off the body', () => {
    const tracker = new AnchorTracker();
    tracker.onFrame(1, 0, frameOf(still), 0.5);
    expect(tracker.tap(chest, 0)).toBe(false);
    tracker.onDetection(1, 10, bodyAt(still));
    expect(tracker.tap({ x: 20, y: 20 }, 20)).toBe(false);
    expect(tracker.tap(chest, 20)).toBe(true);
    expect(tracker.current(20)).toMatchObject({ segment: 'torso', confidence: 'high', pose: { x: chest.x, y: chest.y } });
  });

  it('carries the anchor along a turning, growing, moving body with late detections', () => {
    const tracker = new AnchorTracker();
    const motionAt = (frame: number): Similarity => {
      const t = frame / 60;
      const scale = 1 + 0.1 * t;
      const angle = 0.2 * t;
      // Turn and grow about the chest, then move.
      const centre = applySimilarity({ scale, angle, tx: 0, ty: 0 }, chest);
      return { scale, angle, tx: chest.x - centre.x + 30 * t, ty: chest.y - centre.y - 12 * t };
    };
    tracker.onFrame(1, 0, frameOf(motionAt(1)), 0.5);
    tracker.onDetection(1, 0, bodyAt(motionAt(1)));
    expect(tracker.tap(applySimilarity(motionAt(1), chest), 0)).toBe(true);
    let worst = 0;
    for (let frame = 2; frame <= 60; frame += 1) {
      const time = frame * 33;
      tracker.onFrame(frame, time, frameOf(motionAt(frame)), 0.5);
      // Detections come every seventh frame for the frame seven back.
      if (frame % 7 === 0) tracker.onDetection(frame - 7, time, bodyAt(motionAt(frame - 7)));
      const anchor = tracker.current(time)!;
      const truth = applySimilarity(motionAt(frame), chest);
      if (frame > 10) worst = Math.max(worst, Math.hypot(anchor.pose.x - truth.x, anchor.pose.y - truth.y));
    }
    // About one percent of a 640-pixel frame at worst, smoothing lag included.
    expect(worst).toBeLessThan(7);
    const final = tracker.current(60 * 33)!;
    expect(final.pose.angle - final.reference.angle).toBeCloseTo(0.2, 1);
    expect(final.pose.length / final.reference.length).toBeCloseTo(1.1, 1);
  });

  it.each([
    ['one detection', 9, 1],
    ['three detections', 0, 3],
  ])('placed on its segment by %s, the anchor ends %d px beside the tapped point', (_case, offset, placementDetections) => {
    const tracker = new AnchorTracker({ correctionGain: 1, deadband: { position: 0, angle: 0, length: 0 }, placementDetections });
    const picture = frameOf(still);
    tracker.onFrame(1, 0, picture, 0.5);
    tracker.onDetection(0, 0, bodyAt(still));
    expect(tracker.tap(chest, 0)).toBe(true);
    // The detector puts the body 9 px too far right, then 9 px too far left, then where it is.
    [9, -9, 0, 0, 0].forEach((shift, i) => {
      tracker.onFrame(2 + i, (2 + i) * 33, picture, 0.5);
      tracker.onDetection(2 + i, (2 + i) * 33, bodyAt({ ...still, tx: shift }));
    });
    // Still frames let the smoothing settle on the corrected place.
    for (let frame = 7; frame <= 30; frame += 1) tracker.onFrame(frame, frame * 33, picture, 0.5);
    const pose = tracker.current(30 * 33)!.pose;
    expect(Math.abs(pose.x - chest.x)).toBeCloseTo(offset, 0);
    expect(pose.y).toBeCloseTo(chest.y, 0);
  });

  it('stays locked on a still, plain picture while fresh detections agree with the anchor', () => {
    const plain: GreyFrame = { width: W, height: H, data: new Uint8Array(W * H).fill(120) };
    const tracker = new AnchorTracker();
    tracker.onFrame(1, 0, plain, 0.5);
    tracker.onDetection(1, 0, bodyAt(still));
    tracker.tap(chest, 0);
    for (let frame = 2; frame <= 30; frame += 1) {
      tracker.onFrame(frame, frame * 33, plain, 0.5);
      if (frame % 4 === 0) tracker.onDetection(frame - 1, frame * 33, bodyAt(still));
    }
    expect(tracker.current(30 * 33)?.confidence).toBe('high');
    // A detection that puts the body elsewhere no longer vouches for it.
    tracker.onDetection(30, 31 * 33, bodyAt({ scale: 1, angle: 0, tx: 120, ty: 0 }));
    expect(tracker.current(31 * 33)?.confidence).toBe('low');
  });

  it('reports low confidence once detections stop and drops everything on reset', () => {
    const tracker = new AnchorTracker();
    tracker.onFrame(1, 0, frameOf(still), 0.5);
    tracker.onDetection(1, 0, bodyAt(still));
    tracker.tap(chest, 0);
    expect(tracker.current(1000)?.confidence).toBe('high');
    expect(tracker.current(1000 + defaultAnchorTrackerOptions.staleDetectionMs)?.confidence).toBe('low');
    tracker.onDetection(2, 1600, null);
    expect(tracker.current(1600)?.confidence).toBe('lost');
    tracker.reset();
    expect(tracker.anchored).toBe(false);
    expect(tracker.current(1700)).toBeNull();
  });
});

describe('detection correction', () => {
  const options = { correctionGain: 0.5, deadband: { position: 0.1, angle: 0.05, length: 0.05 } };
  const flow = { x: 100, y: 100, angle: 0, length: 200 };

  it.each([
    ['inside the deadband', { x: 110, y: 110, angle: 0.04, length: 205 }, { x: 0, y: 0, angle: 0, lengthRatio: 1 }],
    ['beyond it', { x: 100, y: 140, angle: 0.15, length: 200 }, { x: 0, y: 10, angle: 0.05, lengthRatio: 1 }],
  ])('moves a disagreement %s by the gain times its excess', (_case, detected, expected) => {
    const delta = correction(flow, detected, options);
    expect(delta.x).toBeCloseTo(expected.x, 9);
    expect(delta.y).toBeCloseTo(expected.y, 9);
    expect(delta.angle).toBeCloseTo(expected.angle, 9);
    expect(delta.lengthRatio).toBeCloseTo(expected.lengthRatio, 9);
  });

  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [1, 2, 0],
  ])('beyondBand(%d, %d) = %d', (value, band, expected) => {
    expect(beyondBand(value, band)).toBe(expected);
  });
});
