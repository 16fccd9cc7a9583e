/*
 * Checks the canvas arithmetic and the touch state machines by calling them directly, with no
 * component rendered. Each tool's `setup` builds it with callbacks that append to arrays, so a
 * case drives start, move and finalise by hand and then compares what was previewed with what was
 * committed. Corner and placement cases share one 400 × 300 rectangle, which keeps the expected
 * fractions easy to work out. Brush cases use an offset photo, so a forgotten origin would show
 * up. The placement gestures work on plain objects with a `value` field that stand for shared
 * state between handlers.
 */
import {
  BRUSH_MAX_POINTS,
  createBrush,
  createCornerDrag,
  fitPhotoRect,
  nearestCorner,
} from './canvas-model';
import { createPlacementGestureHandlers } from './placement-gestures';
import { createDefaultTryonPlacement, createTryonMesh, type MaskStroke, type TryonPlacement, type TryonRect } from '@velk/tryon-kernel';

/**
 * The shorter side, 300, gives the design a base size of 135, so its corners lie 67.5 either side
 * of the centre (200, 150). Changing this rectangle changes nearly every expected number below it.
 */
const rect = { x: 0, y: 0, width: 400, height: 300 };
// Default corners on this rectangle: (132.5, 82.5), (267.5, 82.5), (267.5, 217.5), (132.5, 217.5).

describe('fitPhotoRect', () => {
  // The photo's aspect is 0.75. A 1000 × 500 canvas is wider than that, so the height rules: 500 ×
  // 0.75 = 375, leaving 312.5 on each side. The 300 × 400 canvas has exactly the same aspect and
  // takes the other branch with no margin. Canvases without a positive size come back unchanged at
  // the origin, before any division.
  it.each([
    [1000, 500, 3000, 4000, { x: 312.5, y: 0, width: 375, height: 500 }],
    [400, 800, 3000, 4000, { x: 0, y: 133.33, width: 400, height: 533.33 }],
    [300, 400, 3000, 4000, { x: 0, y: 0, width: 300, height: 400 }],
    [0, 0, 3000, 4000, { x: 0, y: 0, width: 0, height: 0 }],
    [0, 500, 3000, 4000, { x: 0, y: 0, width: 0, height: 500 }],
    [-5, 500, 3000, 4000, { x: 0, y: 0, width: -5, height: 500 }],
  ])('a %s × %s canvas with a %s × %s photo gives %o', (width, height, photoWidth, photoHeight, expected) => {
    // Two decimals are enough to let 133.33 stand for 133.333….
    const fitted = fitPhotoRect(width, height, photoWidth, photoHeight);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(fitted[key]).toBeCloseTo(expected[key], 2);
  });
});

describe('nearestCorner', () => {
  const placement = createDefaultTryonPlacement();
  // The limit of 54 units is inclusive and measured in a straight line: (30, 40) away is 50 and
  // picks, (33, 43) away is about 54.2 and does not. The centre is about 95.5 from each corner.
  it.each([
    [{ x: 132.5, y: 82.5 }, 'topLeft'],
    [{ x: 132.5 - 54, y: 82.5 }, 'topLeft'],
    [{ x: 132.5 - 54.01, y: 82.5 }, null],
    [{ x: 267.5 + 30, y: 217.5 + 40 }, 'bottomRight'],
    [{ x: 267.5 + 33, y: 217.5 + 43 }, null],
    [{ x: 200, y: 150 }, null],
  ])('a touch at %o picks %s', (point, expected) => {
    expect(nearestCorner(point, placement, rect, 1, 1)).toBe(expected);
  });

  // At scale 0.5 the corners are (166.25, 116.25), (233.75, 116.25), (233.75, 183.75), (166.25, 183.75).
  it.each([
    [{ x: 200, y: 116.25 }, 'topLeft'],
    [{ x: 233.75, y: 150 }, 'topRight'],
    [{ x: 200, y: 183.75 }, 'bottomRight'],
    [{ x: 166.25, y: 150 }, 'topLeft'],
    [{ x: 200, y: 150 }, 'topLeft'],
  ])('a touch at %o, as far from two corners, picks the earlier: %s', (point, expected) => {
    // Halving the scale puts the centre only about 47.7 from all four corners, so ties fall within
    // reach. The search replaces its best only on a strictly smaller distance, so the result
    // depends on the order of `TRYON_CORNER_NAMES`.
    expect(nearestCorner(point, { ...placement, scale: 0.5 }, rect, 1, 1)).toBe(expected);
  });

});

describe('corner drag', () => {
  // `placement` keeps returning the starting value, because previews are recorded and not fed
  // back. The drag must therefore work from its own copy of the start.
  function setup(placement: TryonPlacement = createDefaultTryonPlacement()) {
    const previews: TryonPlacement[] = [];
    const commits: [TryonPlacement, TryonPlacement][] = [];
    const drag = createCornerDrag({
      placement: () => placement,
      photoRect: () => rect,
      textureSize: () => ({ width: 1, height: 1 }),
      onPreview: (next) => previews.push(next),
      onCommit: (start, next) => commits.push([start, next]),
    });
    return { drag, previews, commits };
  }

  // At 90° the cosine is practically 0 and the sine 1, so a translation of (13.5, 0) gives dy =
  // −13.5 / 135 = −0.1. A drag of 400 would be almost 3 offsets and is held at 0.35.
  it.each([
    // Base size 135: 13.5 units of translation are 0.1 of an offset.
    ['a short drag', { x: 13.5, y: -27 }, 0, { x: 0.1, y: -0.2 }],
    ['far past the bound', { x: 400, y: -400 }, 0, { x: 0.35, y: -0.35 }],
    // Turned 90° clockwise, a finger moving right moves the corner along the design's −y.
    ['on a turned design', { x: 13.5, y: 0 }, 90, { x: 0, y: -0.1 }],
  ])('%s sets the picked corner offset', (_name, translation, rotation, expected) => {
    const start = { ...createDefaultTryonPlacement(), rotation };
    // Taking the touch from the mesh puts it exactly on the corner, even on the turned design.
    const corner = createTryonMesh({ photoRect: rect, textureWidth: 1, textureHeight: 1, placement: start }).corners.bottomRight;
    const { drag, previews, commits } = setup(start);
    drag.start(corner);
    expect(drag.selectedCorner()).toBe('bottomRight');
    drag.move(translation);
    const offset = previews.at(-1)!.corners.bottomRight;
    expect(offset.x).toBeCloseTo(expected.x, 9);
    expect(offset.y).toBeCloseTo(expected.y, 9);
    expect(previews.at(-1)!.corners.topLeft).toEqual({ x: 0, y: 0 });
    drag.finalize();
    // One commit is expected, pairing the placement before the drag with the last preview, which
    // is what an undo step would need.
    expect(commits).toEqual([[start, previews.at(-1)]]);
    expect(drag.selectedCorner()).toBeNull();
  });

  it('stops at 0.35 while the finger moves on', () => {
    const { drag, previews } = setup();
    drag.start({ x: 132.5, y: 82.5 });
    // Translations count from the touch's start, not from the previous move: −40 / 135 = −0.2963,
    // and −47.25 / 135 is exactly the bound.
    for (const x of [-40, -47.25, -100, -300]) drag.move({ x, y: 0 });
    expect(previews.map((p) => Number(p.corners.topLeft.x.toFixed(4)))).toEqual([-0.2963, -0.35, -0.35, -0.35]);
  });

  // Both moves are previewed, but the second restores the start offsets, so `samePlacement` holds
  // back the commit.
  it('a drag that ends where it started commits nothing', () => {
    const { drag, previews, commits } = setup();
    drag.start({ x: 132.5, y: 82.5 });
    drag.move({ x: 20, y: 5 });
    drag.move({ x: 0, y: 0 });
    drag.finalize();
    expect(previews).toHaveLength(2);
    expect(commits).toEqual([]);
  });

  // With no corner picked, `move` returns early and the preview is still the start itself.
  it('a touch beyond 54 units changes and reports nothing', () => {
    const { drag, previews, commits } = setup();
    drag.start({ x: 200, y: 150 });
    drag.move({ x: 50, y: 50 });
    drag.finalize();
    expect([previews, commits]).toEqual([[], []]);
  });

  // `finalize` clears the start and the corner, which is why the late move is ignored and the
  // second finalise has nothing to compare.
  it('a tap commits nothing, and a move after the finalise does nothing', () => {
    const { drag, previews, commits } = setup();
    drag.start({ x: 132.5, y: 82.5 });
    drag.finalize();
    drag.move({ x: 30, y: 0 });
    drag.finalize();
    expect([previews, commits]).toEqual([[], []]);
  });
});

describe('brush', () => {
  // A touch is normalised by subtracting the origin and dividing by the size: (150, 75) becomes
  // (50 / 200, 25 / 100) = (0.25, 0.25).
  const photo: TryonRect = { x: 100, y: 50, width: 200, height: 100 };
  function setup() {
    const commits: MaskStroke[] = [];
    const active: (MaskStroke | null)[] = [];
    const brush = createBrush({
      photoRect: () => photo,
      mode: () => 'erase',
      radius: () => 0.05,
      onActiveStroke: (stroke) => active.push(stroke),
      onCommit: (stroke) => commits.push(stroke),
    });
    return { brush, commits, active };
  }

  it('a tap inside the photo commits a one-point stroke', () => {
    const { brush, commits } = setup();
    brush.start({ x: 150, y: 75 });
    brush.finalize();
    expect(commits).toEqual([{ mode: 'erase', radius: 0.05, points: [{ x: 0.25, y: 0.25 }] }]);
  });

  // The edges belong to the photo. A start outside leaves no active stroke, so the later move to
  // the middle cannot begin one.
  it.each([
    ['on the left edge', { x: 100, y: 75 }, 1],
    ['on the bottom right corner', { x: 300, y: 150 }, 1],
    ['left of the photo', { x: 99.9, y: 75 }, 0],
    ['above the photo', { x: 150, y: 49.9 }, 0],
    ['right of the photo', { x: 300.1, y: 75 }, 0],
    ['below the photo', { x: 150, y: 150.1 }, 0],
  ])('a stroke started %s commits %s strokes, even if it then moves in', (_name, touch, count) => {
    const { brush, commits } = setup();
    brush.start(touch);
    brush.move({ x: 200, y: 100 });
    brush.finalize();
    expect(commits).toHaveLength(count);
  });

  // Only the start has to lie inside. Later points may leave the photo and are clamped: (400, 0)
  // would be (1.5, −0.5) and is stored as (1, 0).
  it('skips points nearer than 0.003 and clamps points outside the photo into it', () => {
    const { brush, commits } = setup();
    brush.start({ x: 200, y: 100 }); // (0.5, 0.5)
    brush.move({ x: 200.5, y: 100 }); // 0.0025 away: skipped
    brush.move({ x: 200.6, y: 100 }); // 0.003 away: kept
    brush.move({ x: 400, y: 0 }); // outside: (1, 0)
    brush.finalize();
    expect(commits[0].points.map((p) => [Number(p.x.toFixed(4)), p.y])).toEqual([
      [0.5, 0.5],
      [0.503, 0.5],
      [1, 0],
    ]);
  });

  it(`stops growing at ${BRUSH_MAX_POINTS} points and commits them`, () => {
    const { brush, commits } = setup();
    brush.start({ x: 100, y: 50 });
    // Each step is 1 unit, or 0.005 of the width, so the spacing rule skips none. The start point
    // plus 255 moves fill the stroke, and the remaining moves are dropped.
    for (let i = 1; i <= 400; i += 1) brush.move({ x: 100 + (i % 200), y: 50 + Math.floor(i / 200) * 10 });
    brush.finalize();
    expect(commits[0].points).toHaveLength(BRUSH_MAX_POINTS);
    // The last point kept is the one of the 255th move: (155, 60).
    expect(commits[0].points[255].x).toBeCloseTo(0.275, 12);
    expect(commits[0].points[255].y).toBeCloseTo(0.1, 12);
  });

  it('shows each change of the active stroke, then clears it once committed', () => {
    const { brush, active } = setup();
    brush.start({ x: 200, y: 100 });
    brush.move({ x: 210, y: 100 });
    brush.finalize();
    // The second finalise finds no active stroke, so no further null is reported.
    brush.finalize();
    expect(active.map((stroke) => stroke?.points.length ?? null)).toEqual([1, 2, null]);
  });
});

describe('placement gestures', () => {
  // `gestureStart` begins as the same object as the live placement; `startScale` and
  // `startRotation` begin at 0, so the pinch and rotation cases depend on their start handlers
  // running first.
  function setup(start: Partial<TryonPlacement> = {}) {
    const live = { value: { ...createDefaultTryonPlacement(), ...start } };
    const cells = {
      live,
      gestureStart: { value: live.value },
      startScale: { value: 0 },
      startRotation: { value: 0 },
      photoRect: { value: rect as TryonRect },
    };
    const commits: [TryonPlacement, TryonPlacement][] = [];
    const handlers = createPlacementGestureHandlers(cells, (a, b) => commits.push([a, b]));
    return { handlers, live, commits, cells };
  }

  // Pans are fractions of the rectangle: 100 / 400 = 0.25 and −60 / 300 = −0.2, bounded to ±2.
  it.each([
    [{ x: 100, y: -60 }, 0, 0, 0.25, -0.2],
    [{ x: 4000, y: 3000 }, 0, 0, 2, 2],
    [{ x: -100, y: 0 }, -1.9, 0, -2, 0],
  ])('a pan of %o from (%s, %s) moves to (%s, %s)', (translation, x, y, toX, toY) => {
    const { handlers, live, commits } = setup({ x, y });
    handlers.panStart();
    // The half-way move shows that translations are cumulative: adding both moves up would give
    // 0.375 instead of 0.25.
    handlers.panMove(translation.x / 2, translation.y / 2);
    handlers.panMove(translation.x, translation.y);
    expect([live.value.x, live.value.y]).toEqual([toX, toY]);
    handlers.end();
    expect(commits[0][0].x).toBe(x);
    expect(commits[0][1]).toBe(live.value);
  });

  // Without that divisor the pan would yield infinite coordinates.
  it('a pan on a 0 × 0 rectangle divides by 1', () => {
    const { handlers, live, cells } = setup();
    cells.photoRect.value = { x: 0, y: 0, width: 0, height: 0 };
    handlers.panStart();
    handlers.panMove(0.5, -0.25);
    expect([live.value.x, live.value.y]).toEqual([0.5, -0.25]);
  });

  // Results stay between 0.2 and 3.5: 0.3 × 0.5 = 0.15 is raised to 0.2. The factor applies to the
  // scale at the pinch's start, so the earlier move at 0.9 of it leaves no trace.
  it.each([
    [1, 10, 3.5],
    [0.3, 0.5, 0.2],
    [1, 1.5, 1.5],
  ])('pinching from scale %s by %s gives %s', (scale, factor, expected) => {
    const { handlers, live } = setup({ scale });
    handlers.pinchStart();
    handlers.pinchMove(factor * 0.9);
    handlers.pinchMove(factor);
    expect(live.value.scale).toBeCloseTo(expected, 12);
  });

  it('turning adds degrees without bounds, clockwise positive', () => {
    const { handlers, live } = setup({ rotation: 350 });
    handlers.rotationStart();
    // π / 6 radians is 30°, so 350 becomes 380 and is not wrapped to 20.
    handlers.rotationMove(Math.PI / 6);
    expect(live.value.rotation).toBeCloseTo(380, 9);
  });

  it('two gestures at once share one start: the later start overwrites it, both end reports carry it', () => {
    const { handlers, live, commits } = setup();
    handlers.panStart();
    handlers.panMove(40, 0); // x 0.1
    // The pinch starts after the pan has reached 40 / 400 = 0.1, so the shared start already holds
    // that x, and the pan's original x of 0 appears in neither report.
    handlers.pinchStart();
    handlers.pinchMove(2);
    handlers.end();
    handlers.end();
    expect(commits).toHaveLength(2);
    for (const [start, next] of commits) {
      expect([start.x, start.scale]).toEqual([0.1, 1]);
      expect(next).toBe(live.value);
    }
    expect([live.value.x, live.value.scale]).toEqual([0.1, 2]);
  });

  it('leaves the other fields of the live placement as they are', () => {
    const strokes: MaskStroke[] = [{ mode: 'erase', radius: 0.1, points: [{ x: 0.1, y: 0.1 }] }];
    const { handlers, live } = setup({ tiltX: 12, maskStrokes: strokes, rotation: 7 });
    handlers.pinchStart();
    handlers.pinchMove(1.2);
    handlers.panStart();
    handlers.panMove(10, 10);
    // Only the listed fields are compared; x and y are left out because the pan changes them.
    expect(live.value).toMatchObject({ tiltX: 12, maskStrokes: strokes, rotation: 7, scale: 1.2 });
  });
});
