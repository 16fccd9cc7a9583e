/*
 * Checks, on an upright figure with fixed coordinates, the path from a tap to a followed place: a
 * segment is chosen under the tap, the tap is stored as u and v in that segment's frame, and later
 * landmarks turn that anchor back into a pose. Limb thickness scales with the shoulder width, 200
 * pixels here, so a limb's radius is 0.22 · 200 = 44 and a tap reaches it up to 1.6 · 44 = 70.4
 * away. Changing the shoulders therefore shifts the limits in the other cases too.
 */
import {
  anchorOnSegment,
  chooseSegment,
  LANDMARK,
  movesWithSegment,
  poseOfAnchor,
  segmentVisibility,
  torsoOutline,
  type Landmark,
} from './body-segments';

/** An upright figure facing the camera (its left side on the picture's right), in frame pixels. */
function figure(overrides: Partial<Record<keyof typeof LANDMARK, Partial<Landmark>>> = {}): Landmark[] {
  const points: Record<keyof typeof LANDMARK, Landmark> = {
    rightShoulder: { x: 200, y: 200, visibility: 0.99 },
    leftShoulder: { x: 400, y: 200, visibility: 0.99 },
    rightElbow: { x: 160, y: 330, visibility: 0.95 },
    leftElbow: { x: 440, y: 330, visibility: 0.95 },
    rightWrist: { x: 150, y: 450, visibility: 0.9 },
    leftWrist: { x: 450, y: 450, visibility: 0.9 },
    rightHip: { x: 230, y: 480, visibility: 0.9 },
    leftHip: { x: 370, y: 480, visibility: 0.9 },
    rightKnee: { x: 230, y: 680, visibility: 0.8 },
    leftKnee: { x: 370, y: 680, visibility: 0.8 },
    rightAnkle: { x: 230, y: 880, visibility: 0.8 },
    leftAnkle: { x: 370, y: 880, visibility: 0.8 },
  };
  // Indices that LANDMARK does not name keep visibility 0, below VISIBLE, so they count as not
  // seen.
  const landmarks: Landmark[] = Array.from({ length: 33 }, () => ({ x: 0, y: 0, visibility: 0 }));
  for (const name of Object.keys(points) as (keyof typeof LANDMARK)[]) {
    // The override is spread last and field by field, so `{ visibility: 0.2 }` hides a joint but
    // keeps its coordinates.
    landmarks[LANDMARK[name]] = { ...points[name], ...overrides[name] };
  }
  return landmarks;
}

describe('chooseSegment', () => {
  // The tap beside the right forearm lies about 35 pixels from its axis, a score of 35 / 44 ≈
  // 0.79, which is within the limb's own radius.
  it.each([
    ['the chest', { x: 300, y: 300 }, 'torso'],
    ['just below the shoulder line', { x: 300, y: 215 }, 'torso'],
    ['the middle of the left forearm', { x: 445, y: 390 }, 'leftForearm'],
    ['beside the right forearm, within its thickness', { x: 120, y: 390 }, 'rightForearm'],
    ['the left upper arm', { x: 425, y: 265 }, 'leftUpperArm'],
    ['the right shin', { x: 240, y: 780 }, 'rightShin'],
    ['the left thigh', { x: 365, y: 580 }, 'leftThigh'],
    ['far off the body', { x: 40, y: 40 }, null],
  ])('picks the segment under a tap on %s', (_place, tap, segment) => {
    expect(chooseSegment(figure(), tap)).toBe(segment);
  });

  it('prefers a forearm lying across the torso over the torso', () => {
    const crossed = figure({ leftElbow: { x: 420, y: 380 }, leftWrist: { x: 260, y: 360 } });
    // The tap is inside the torso outline too, but about 1 pixel from the forearm's axis; an arm
    // scoring at most 1 is returned before the torso is considered.
    expect(chooseSegment(crossed, { x: 330, y: 370 })).toBe('leftForearm');
  });

  it('keeps a tap inside the torso on the torso beside a thigh that starts at the hip', () => {
    // An upper body: the knee is guessed below the picture, the thigh starting at the hip line.
    const upperBody = figure({ leftKnee: { x: 380, y: 560 } });
    // The hip is only about 14 pixels away, a score of 0.32, so the thigh would win here if legs
    // were not skipped for taps inside the outline.
    expect(chooseSegment(upperBody, { x: 360, y: 470 })).toBe('torso');
    expect(chooseSegment(upperBody, { x: 375, y: 520 })).toBe('leftThigh');
  });

  it('ignores limbs whose landmarks are not seen, and finds nothing without shoulders', () => {
    // The elbow ends both the upper arm and the forearm, so hiding it drops both, and the next
    // limb, the thigh, is over 100 pixels away.
    expect(chooseSegment(figure({ leftElbow: { visibility: 0.2 } }), { x: 445, y: 390 })).toBe(null);
    const noShoulders = figure({ leftShoulder: { visibility: 0.1 }, rightShoulder: { visibility: 0.1 } });
    expect(chooseSegment(noShoulders, { x: 300, y: 300 })).toBe(null);
  });

  it('outlines an upper body without hips one shoulder width down', () => {
    const outline = torsoOutline(figure({ leftHip: { visibility: 0 }, rightHip: { visibility: 0 } }));
    // Seen shoulders are returned as whole landmarks, visibility included, while the two derived
    // corners are bare points.
    expect(outline).toEqual([
      { x: 200, y: 200, visibility: 0.99 },
      { x: 400, y: 200, visibility: 0.99 },
      { x: 400, y: 400 },
      { x: 200, y: 400 },
    ]);
  });
});

describe('anchor on a segment', () => {
  it('follows the segment through a similarity (moved, turned by 30°, grown by 1.2)', () => {
    const before = figure();
    const tap = { x: 300, y: 300 };
    // With A = (200, 200) and B = (400, 200), the tap gives u = 0.5 and v = 0.5; both are shares
    // of the segment's length, so a similarity leaves them unchanged.
    const anchor = anchorOnSegment(before, 'torso', tap);
    expect(anchor).not.toBeNull();
    const turn = Math.PI / 6;
    const move = (p: Landmark): Landmark => ({
      x: 1.2 * (Math.cos(turn) * p.x - Math.sin(turn) * p.y) + 35,
      y: 1.2 * (Math.sin(turn) * p.x + Math.cos(turn) * p.y) - 20,
      visibility: p.visibility,
    });
    const pose = poseOfAnchor(before.map(move), anchor!);
    const expected = move({ ...tap, visibility: 1 });
    expect(pose!.x).toBeCloseTo(expected.x, 6);
    expect(pose!.y).toBeCloseTo(expected.y, 6);
    expect(pose!.angle).toBeCloseTo(turn, 6);
    // The shoulder width of 200 grown by 1.2.
    expect(pose!.length).toBeCloseTo(240, 6);
  });

  it('yields no pose once the segment is out of sight', () => {
    const anchor = anchorOnSegment(figure(), 'leftForearm', { x: 445, y: 390 })!;
    expect(poseOfAnchor(figure({ leftWrist: { visibility: 0.3 } }), anchor)).toBeNull();
    // Unlike the pose, this value is not cut off at VISIBLE: it is the raw minimum of 0.95 and
    // 0.3.
    expect(segmentVisibility(figure({ leftWrist: { visibility: 0.3 } }), 'leftForearm')).toBe(0.3);
  });
});

describe('movesWithSegment', () => {
  // The left forearm lies across the belly.
  const crossed = figure({ leftElbow: { x: 420, y: 380 }, leftWrist: { x: 260, y: 360 } });
  // For the torso an arm blocks points up to 1.5 · 44 = 66 pixels from its axis. The point (340,
  // 420) is about 50 away: outside the arm's radius of 44 but inside that margin, so it is
  // refused.
  it.each([
    ['the chest, for the torso', 'torso', { x: 300, y: 260 }, true],
    ['the room beside the body, for the torso', 'torso', { x: 150, y: 300 }, false],
    ['the forearm lying across the belly, for the torso', 'torso', { x: 340, y: 372 }, false],
    ['just beside that forearm (it may have moved since), for the torso', 'torso', { x: 340, y: 420 }, false],
    ['the forearm itself, for the forearm', 'leftForearm', { x: 340, y: 372 }, true],
    ['the chest behind it, for the forearm', 'leftForearm', { x: 300, y: 260 }, false],
  ] as const)('takes %s: %s', (_case, segment, point, expected) => {
    expect(movesWithSegment(crossed, segment, point)).toBe(expected);
  });
});
