/*
 * Runs the optical flow, the anchor tracker and its weighing functions on pictures computed from a
 * known motion, so each result can be held against an exact expected place. One similarity drives
 * both the grey frame and the landmarks of a body, which keeps what the flow sees and what a
 * detection says in step unless a test shifts one on purpose. The tracker tests feed a frame and a
 * detection, tap, then send further frames with detections of frames already past, and read the
 * smoothed pose or the confidence. A tap needs both a frame and a detection with a person before
 * it, so that order matters. The weighing tests call the pure functions with numbers that can be
 * worked out by hand.
 */
import { AnchorTracker, correction, defaultAnchorTrackerOptions, detectionWeight, flowStepVariance, flowUnreliability } from './anchor-tracker';
import { LANDMARK, type Landmark } from './body-segments';
import { applySimilarity, type Similarity } from './geometry';
import { pyramid, trackPoints, type GreyFrame } from './optical-flow';

/**
 * Grey frames are half the size of the 640 × 480 frame pixels that landmarks, taps and poses use,
 * which is why the tests pass a scale of 0.5 to `onFrame`.
 */
const W = 320;
const H = 240;

/**
 * The waves add at most 85 to 128 either way, so values stay between 43 and 213 and never wrap
 * around in a byte.
 */
const texture = (u: number, v: number) => 128 + 50 * Math.sin(u / 9) * Math.cos(v / 11) + 35 * Math.sin((u + 2 * v) / 17);

/**
 * A textured picture (smooth blobs) seen through a similarity of frame pixels (2× the grey frame);
 * with a forearm, a band of its own texture lying across the belly and sliding along itself by `slide` pixels.
 */
function frameOf(motion: Similarity, forearm?: { slide: number }): GreyFrame {
  // Works backwards: each grey pixel is taken through the inverse motion to look up its texture,
  // so turning or growing leaves no holes. With only `tx: 3`, grey x = 100 is frame x = 200 and
  // shows the picture's u = 197.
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
      // The band is 56 pixels high in the picture's coordinates. The 40 added to v gives it a
      // pattern unlike the belly's at the same place, and taking the slide from u moves that
      // pattern to the right.
      data[y * W + x] = forearm && Math.abs(v - FOREARM_Y) < 28 ? texture(u - forearm.slide, v + 40) : texture(u, v);
    }
  }
  return { width: W, height: H, data };
}

/** The forearm lies level across the belly at this height, below the chest and near enough to slide through its neighbourhood. */
const FOREARM_Y = 350;

/**
 * Landmarks that are not set keep visibility 0. The four torso points are centred on x = 320
 * between heights 180 and 420, so the `chest` point of the tracker tests is their centre.
 */
function bodyAt(motion: Similarity): Landmark[] {
  const landmarks: Landmark[] = Array.from({ length: 33 }, () => ({ x: 0, y: 0, visibility: 0 }));
  const put = (index: number, x: number, y: number) => (landmarks[index] = { ...applySimilarity(motion, { x, y }), visibility: 0.95 });
  put(LANDMARK.rightShoulder, 220, 180);
  put(LANDMARK.leftShoulder, 420, 180);
  put(LANDMARK.rightHip, 250, 420);
  put(LANDMARK.leftHip, 390, 420);
  return landmarks;
}

/** The body with its right arm bent, the forearm across the belly. */
function bodyWithForearm(motion: Similarity): Landmark[] {
  // Elbow and wrist go through the same motion as the torso and lie at the height of the band
  // `frameOf` draws, so the landmarks tell the tracker where the sliding texture is.
  const landmarks = bodyAt(motion);
  landmarks[LANDMARK.rightElbow] = { ...applySimilarity(motion, { x: 200, y: FOREARM_Y }), visibility: 0.9 };
  landmarks[LANDMARK.rightWrist] = { ...applySimilarity(motion, { x: 440, y: FOREARM_Y }), visibility: 0.9 };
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
      // Points are in grey pixels but the motion is in frame pixels, hence the doubling. Under the
      // first motion (140, 100) becomes (280, 200), then (283, 198), which is (141.5, 99) in grey
      // pixels; the allowed 0.6 is 0.3 of a grey pixel.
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
    // Turning about the origin would also carry the chest away; adding `chest - centre` cancels
    // that, so the chest itself moves only by (30t, -12t). At frame 60 the scale is 1.1 and the
    // angle 0.2.
    const motionAt = (frame: number): Similarity => {
      const t = frame / 60;
      const scale = 1 + 0.1 * t;
      const angle = 0.2 * t;
      // Turn and grow about the chest, then move.
      const centre = applySimilarity({ scale, angle, tx: 0, ty: 0 }, chest);
      return { scale, angle, tx: chest.x - centre.x + 30 * t, ty: chest.y - centre.y - 12 * t };
    };
    // The detection is of the tapped frame, so the tap already counts it as the first placement.
    // The one sent at frame 7 is for frame 0, older than this, and is dropped; those for frames 7
    // and 14 complete the average, and correcting starts with the one for frame 21.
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
    // The reference was taken at frame 1, not at rest: the turn since then is about 0.197 and the
    // growth about 1.098, both within the 0.05 that one decimal allows.
    const final = tracker.current(60 * 33)!;
    expect(final.pose.angle - final.reference.angle).toBeCloseTo(0.2, 1);
    expect(final.pose.length / final.reference.length).toBeCloseTo(1.1, 1);
  });

  // With one placement, a body seen 9 px too far right stores the tap 9 px too far left on the
  // segment, and later true detections keep it there. With three, 9, -9 and 0 average out.
  it.each([
    ['one detection', 9, 1],
    ['three detections', 0, 3],
  ])('placed on its segment by %s, the anchor ends %d px beside the tapped point', (_case, offset, placementDetections) => {
    // A flow trusted little and detections without noise of their own: each detection is taken over whole.
    const tracker = new AnchorTracker({ flowDrift: { steady: 0.05, unreliable: 0.05 }, detectionNoise: 0, placementDetections });
    const picture = frameOf(still);
    tracker.onFrame(1, 0, picture, 0.5);
    // Frame 0 comes before the tapped frame 1, so this detection lets the tap find a segment but
    // does not count as a placement; the shifted ones alone decide the result.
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

  it.each([
    ['consistent flow keeps the anchor where the flow has it', false, 0, 2],
    ['a forearm sliding across the anchor hands it to the detections', true, 14, 24],
  ])('against detections 24 px off, %s', (_case, crossed, least, most) => {
    const tracker = new AnchorTracker();
    const body = crossed ? bodyWithForearm : bodyAt;
    // At scale 0.5 the fit's tolerance is 3 frame pixels and a point counts as moving against it
    // beyond 0.6 of that, 1.8. A slide of 3 pixels a frame is therefore noticed.
    const picture = (frame: number) => frameOf(still, crossed ? { slide: 3 * frame } : undefined);
    tracker.onFrame(1, 0, picture(1), 0.5);
    tracker.onDetection(1, 0, body(still));
    expect(tracker.tap(chest, 0)).toBe(true);
    expect(tracker.current(0)?.segment).toBe('torso');
    for (let frame = 2; frame <= 40; frame += 1) {
      tracker.onFrame(frame, frame * 33, picture(frame), 0.5);
      // Three true detections place the anchor; the later ones, every fifth frame, put the body 24 px to the right.
      if (frame <= 4) tracker.onDetection(frame - 1, frame * 33, body(still));
      else if (frame % 5 === 0) tracker.onDetection(frame - 1, frame * 33, body({ ...still, tx: 24 }));
    }
    // The smoothing settles on still frames.
    for (let frame = 41; frame <= 60; frame += 1) tracker.onFrame(frame, frame * 33, picture(crossed ? 40 : frame), 0.5);
    const shift = tracker.current(60 * 33)!.pose.x - chest.x;
    expect(shift).toBeGreaterThanOrEqual(least);
    expect(shift).toBeLessThanOrEqual(most);
  });

  // The drift equals the default detection noise, so after a single frame a detection weighs at
  // least one half. Without the gate the swapped shoulders would visibly move the anchor; a lone
  // outlier returns before any correction.
  it('leaves out a detection far beyond the expected spread, such as one with the shoulders swapped', () => {
    const tracker = new AnchorTracker({ flowDrift: { steady: 0.05, unreliable: 0.05 } });
    const picture = frameOf(still);
    tracker.onFrame(1, 0, picture, 0.5);
    tracker.onDetection(1, 0, bodyAt(still));
    tracker.tap(chest, 0);
    for (let frame = 2; frame <= 4; frame += 1) {
      tracker.onFrame(frame, frame * 33, picture, 0.5);
      tracker.onDetection(frame - 1, frame * 33, bodyAt(still));
    }
    const swapped = bodyAt(still);
    [swapped[LANDMARK.leftShoulder], swapped[LANDMARK.rightShoulder]] = [swapped[LANDMARK.rightShoulder], swapped[LANDMARK.leftShoulder]];
    tracker.onFrame(5, 5 * 33, picture, 0.5);
    tracker.onDetection(4, 5 * 33, swapped);
    for (let frame = 6; frame <= 30; frame += 1) tracker.onFrame(frame, frame * 33, picture, 0.5);
    const pose = tracker.current(30 * 33)!.pose;
    expect(Math.hypot(pose.x - chest.x, pose.y - chest.y)).toBeLessThan(1);
    expect(pose.angle).toBeCloseTo(0, 2);
  });

  // The third outlier in a row is weighed as if the flow were no better than one detection, so it
  // takes about half of the 60 px; later detections close the rest in shrinking steps.
  it('follows detections that keep disagreeing with a consistent flow, which has slid off', () => {
    const tracker = new AnchorTracker();
    const picture = frameOf(still);
    tracker.onFrame(1, 0, picture, 0.5);
    tracker.onDetection(1, 0, bodyAt(still));
    tracker.tap(chest, 0);
    const shifts: number[] = [];
    for (let frame = 2; frame <= 60; frame += 1) {
      tracker.onFrame(frame, frame * 33, picture, 0.5);
      if (frame <= 4) tracker.onDetection(frame - 1, frame * 33, bodyAt(still));
      else if (frame % 5 === 0) tracker.onDetection(frame - 1, frame * 33, bodyAt({ ...still, tx: 60 }));
      // `onDetection` does not refresh the shown pose, so a correction appears here only after
      // later frames have passed through the smoothing.
      if (frame % 5 === 0) shifts.push(tracker.current(frame * 33)!.pose.x - chest.x);
    }
    // The first two are taken for slips; from the third on the anchor goes over to the detections.
    expect(Math.max(...shifts.slice(0, 2))).toBeLessThan(1);
    expect(shifts.at(-1)).toBeGreaterThan(40);
  });

  // A uniform picture gives the flow nothing to follow and its share falls to 0, so the confidence
  // hangs on whether the latest detection agrees with the anchor.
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
    // The agreement flag is updated before the outlier gate, so even a detection that is left out
    // lowers the confidence.
    expect(tracker.current(31 * 33)?.confidence).toBe('low');
  });

  it('reports low confidence once detections stop and drops everything on reset', () => {
    const tracker = new AnchorTracker();
    tracker.onFrame(1, 0, frameOf(still), 0.5);
    tracker.onDetection(1, 0, bodyAt(still));
    tracker.tap(chest, 0);
    // The only detection is from time 0 and the limit is 1500 ms: at 1000 it still vouches, at
    // 2500 it does not.
    expect(tracker.current(1000)?.confidence).toBe('high');
    expect(tracker.current(1000 + defaultAnchorTrackerOptions.staleDetectionMs)?.confidence).toBe('low');
    tracker.onDetection(2, 1600, null);
    // A newer detection without a person makes the anchor lost but keeps its pose; only `reset`
    // makes `current` yield null.
    expect(tracker.current(1600)?.confidence).toBe('lost');
    tracker.reset();
    expect(tracker.anchored).toBe(false);
    expect(tracker.current(1700)).toBeNull();
  });
});

describe('weighing a detection against the flow', () => {
  const flow = { x: 100, y: 100, angle: 0, length: 200 };

  it.each([
    ['consistent flow', 1, 0, 0],
    ['a third of the way from trusted to untrusted', 0.6, 0, 1 / 3],
    ['most points off the fit', 0.3, 0, 1],
    ['a stray point moving against the fit', 1, 0.025, 0],
    ['a limb moving against the fit in some of the neighbourhood', 1, 0.065, 0.5],
    ['a limb moving against the fit in much of it', 1, 0.3, 1],
  ])('%s: unreliability %d agreeing, %d moving against → %d', (_case, agreeing, against, expected) => {
    // The worse of two ramps counts, clamped to 0 to 1: 0.6 agreeing gives (0.7 - 0.6) / 0.3 =
    // 1/3, and 0.065 against gives (0.065 - 0.03) / 0.07 = 0.5.
    expect(flowUnreliability(agreeing, against)).toBeCloseTo(expected, 9);
  });

  it('weighs the detection by the flow variance against its own', () => {
    const { flowDrift: drift, ...options } = defaultAnchorTrackerOptions;
    // Six frames of consistent flow: the detection's noise (10 px) dwarfs the flow's (under 1 px).
    const steady = detectionWeight(6 * flowStepVariance(0, 200, drift), 200, options);
    // Six frames with a limb across the anchor: the flow may be off by 20 px.
    const crossed = detectionWeight(6 * flowStepVariance(1, 200, drift), 200, options);
    // Steady flow adds 0.01 px² a frame, so the weight is 0.06 / 100.06, about 0.0006. Unreliable
    // flow adds 64, giving 384 / 484, about 0.79.
    expect(steady).toBeLessThan(0.01);
    expect(crossed).toBeGreaterThan(0.6);
    expect(crossed).toBeLessThan(1);
    expect(detectionWeight(100, 200, { ...options, correctionGain: 0 })).toBe(0);
    // Both variances are 0 here; the function must return 0 instead of dividing 0 by 0, which
    // would put NaN into the pose.
    expect(detectionWeight(0, 200, { ...options, detectionNoise: 0 })).toBe(0);
  });

  it('moves position, turn and length by the weight', () => {
    const delta = correction(flow, { x: 110, y: 80, angle: 0.2, length: 242 }, 0.5);
    expect(delta.x).toBeCloseTo(5, 9);
    expect(delta.y).toBeCloseTo(-10, 9);
    expect(delta.angle).toBeCloseTo(0.1, 9);
    // Length is corrected by ratio, not by difference: half the weight on 242 / 200 = 1.21 gives
    // its square root, 1.1.
    expect(delta.lengthRatio).toBeCloseTo(1.1, 9);
  });
});
