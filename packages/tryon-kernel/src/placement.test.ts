/*
 * Pins the placement geometry to worked numbers and checks how placements are filled in, copied
 * and compared. Mesh cases go through meshOf, which merges a few changed fields over a default
 * placement and builds the mesh on one shared 400 × 300 rectangle. createTryonMesh inlines much of
 * its arithmetic for speed, so its vertices are also recomputed here from projectCorner,
 * curvedCoordinate, interpolateQuad and rotatePoint; a change to the formula on one side alone
 * makes the two disagree. The comparison cases at the end edit copies made by
 * normalizeTryonPlacement, so they rely on its copy being deep.
 */
import {
  clampTryonNumber,
  createDefaultTryonCorners,
  createDefaultTryonCurvature,
  createDefaultTryonPlacement,
  createTryonMesh,
  curvedCoordinate,
  interpolateQuad,
  normalizedPointToPhoto,
  normalizeTryonPlacement,
  photoPointToNormalized,
  projectCorner,
  rotatePoint,
  samePlacement,
  type TryonPlacement,
  type TryonPlacementInput,
  type TryonPoint,
} from './placement';

/**
 * The sides differ so that a mix-up of width and height shows: the base size comes from the
 * shorter side, 300 × 0.45 = 135, while the centre lies at (200, 150).
 */
const rect = { x: 0, y: 0, width: 400, height: 300 };

/**
 * The merge is shallow. A case that passes corners or curvature replaces the whole object, so it
 * has to give all four corners or both axes. Leaving out subdivisions gives the default grid of 8.
 */
function meshOf(changes: Partial<TryonPlacement>, subdivisions?: number) {
  return createTryonMesh({
    photoRect: rect,
    textureWidth: 512,
    textureHeight: 256,
    placement: { ...createDefaultTryonPlacement(), ...changes },
    subdivisions,
  });
}

/**
 * Two decimals let the tables hold short literals, although tilted corners and sines come out as
 * long fractions.
 */
function rounded(point: TryonPoint) {
  return [Math.round(point.x * 100) / 100, Math.round(point.y * 100) / 100];
}

// The untilted square reaches 135 / 2 = 67.5 to each side of (200, 150), hence 132.5 … 267.5 and
// 82.5 … 217.5. Corner names belong to the design and not to the screen: at rotation 90 the offset
// (−67.5, −67.5) of topLeft turns into (67.5, −67.5), which puts it at the upper right, (267.5,
// 82.5).
describe('createTryonMesh corners on a 400 × 300 photo', () => {
  it.each<[string, Partial<TryonPlacement>, number[][]]>([
    ['default', {}, [[132.5, 82.5], [267.5, 82.5], [267.5, 217.5], [132.5, 217.5]]],
    ['tiltY 32', { tiltY: 32 }, [[151.93, 93.31], [270.74, 66.59], [270.74, 233.41], [151.93, 206.69]]],
    ['tiltX 32', { tiltX: 32 }, [[116.59, 79.26], [283.41, 79.26], [256.69, 198.07], [143.31, 198.07]]],
    ['rotation 90', { rotation: 90 }, [[267.5, 82.5], [267.5, 217.5], [132.5, 217.5], [132.5, 82.5]]],
  ])('%s', (_name, changes, expected) => {
    const mesh = meshOf(changes);
    const { topLeft, topRight, bottomRight, bottomLeft } = mesh.corners;
    // Tilt and rotation leave the base size alone; only the photo's shorter side and the scale
    // enter it.
    expect(mesh.baseSize).toBe(135);
    expect([topLeft, topRight, bottomRight, bottomLeft].map(rounded)).toEqual(expected);
  });

  // With sin 32° ≈ 0.530, a right corner at x = 0.5 has depth −0.265 and divisor 1 − 0.265 × 0.72
  // ≈ 0.809, so its edge grows by 1 / 0.809 ≈ 1.236. The left edge has divisor 1.191 and shrinks
  // to 0.840.
  it('tiltY 32 grows the right edge by 1.236 and shrinks the left by 0.840', () => {
    const { topLeft, topRight, bottomRight, bottomLeft } = meshOf({ tiltY: 32 }).corners;
    expect((bottomRight.y - topRight.y) / 135).toBeCloseTo(1.236, 3);
    expect((bottomLeft.y - topLeft.y) / 135).toBeCloseTo(0.84, 3);
  });

  // A grid of 5 has 6 vertices per row and 36 in all, so the rows' ends give 0 and 5 at the top,
  // 30 and 35 at the bottom. Tilt, rotation and curvature are set because none of them may move a
  // corner away from its outer vertex.
  it('names the outer vertices as corners', () => {
    const mesh = meshOf({ tiltX: 12, rotation: 30, curvature: { x: 0.4, y: 0.6 } }, 5);
    expect(mesh.corners).toEqual({
      topLeft: mesh.vertices[0],
      topRight: mesh.vertices[5],
      bottomRight: mesh.vertices[35],
      bottomLeft: mesh.vertices[30],
    });
  });

  // The shorter side of 0 would give a size of 0; the floor of 1 keeps the design from collapsing
  // to a point. The corner is then half a unit from the centre at (0, 0).
  it('keeps a base size of 1 on a 0 × 0 rectangle', () => {
    const mesh = createTryonMesh({
      photoRect: { x: 0, y: 0, width: 0, height: 0 },
      textureWidth: 1,
      textureHeight: 1,
      placement: createDefaultTryonPlacement(),
    });
    expect(mesh.baseSize).toBe(1);
    expect(rounded(mesh.corners.bottomRight)).toEqual([0.5, 0.5]);
  });
});

// For (0.25, 0.5) the angle is 0.5 × 1.24 = 0.62, and 0.5 + 0.5 × sin(−0.31) / sin(0.62) ≈ 0.2375.
// The strength 2 is cut to 0.85 first, which gives 0.2108. The middle, 0.5, stays put at any
// strength because its sine is 0.
describe('curvedCoordinate', () => {
  it.each([
    [0.25, 0.5, 0.2375],
    [0.25, 2, 0.2108],
    [0.75, 0.85, 0.7892],
    [0.5, 0.85, 0.5],
  ])('(%s, %s) is about %s', (value, amount, expected) => {
    expect(curvedCoordinate(value, amount)).toBeCloseTo(expected, 4);
  });

  // Below a strength of 0.0001 the function returns its input before dividing by sin(angle), which
  // would be 0 / 0 at strength 0. The negative strength is clamped to 0 and takes the same way
  // out, so the comparison can be exact.
  it.each([
    [0.25, 0.00005],
    [0.25, 0],
    [0.25, -1],
    [0.3, 0.00009999],
  ])('(%s, %s) leaves the value as it is', (value, amount) => {
    expect(curvedCoordinate(value, amount)).toBe(value);
  });

  // 0.0001 is the smallest strength that still bends, as the threshold itself is not below the
  // threshold. Fixed ends are what keep the mesh outline on the projected corners.
  it.each([0.0001, 0.3, 0.85])('keeps both ends at strength %s', (amount) => {
    expect(curvedCoordinate(0, amount)).toBeCloseTo(0, 12);
    expect(curvedCoordinate(1, amount)).toBeCloseTo(1, 12);
  });
});

// A grid of n has (n + 1)² vertices and 6n² indices: 8 gives 81 and 384. Requests are rounded half
// up (2.5 becomes 3, 2.49 becomes 2), then held to 1 … 24; NaN counts as not given and yields 8.
describe('mesh grid', () => {
  it.each([
    [undefined, 8, 81, 384],
    [0, 1, 4, 6],
    [-3, 1, 4, 6],
    [100, 24, 625, 3456],
    [7.6, 8, 81, 384],
    [2.5, 3, 16, 54],
    [2.49, 2, 9, 24],
    [Number.NaN, 8, 81, 384],
  ])('subdivisions %s gives n = %s', (subdivisions, n, vertexCount, indexCount) => {
    const mesh = meshOf({}, subdivisions);
    expect(mesh.subdivisions).toBe(n);
    expect(mesh.vertices).toHaveLength(vertexCount);
    expect(mesh.textures).toHaveLength(vertexCount);
    expect(mesh.indices).toHaveLength(indexCount);
  });

  // With n = 2 a row holds 3 vertices, so the second cell starts at vertex 1 and has 4 and 5 below
  // it. Both triangles of a cell share the diagonal from top-left to bottom-right.
  it('orders the triangles of each cell top-left, top-right, bottom-right, then top-left, bottom-right, bottom-left', () => {
    expect(meshOf({}, 1).indices).toEqual([0, 1, 3, 0, 3, 2]);
    expect(meshOf({}, 2).indices.slice(6, 12)).toEqual([1, 2, 5, 1, 5, 4]);
    expect(meshOf({}, 2).indices.slice(18)).toEqual([4, 5, 8, 4, 8, 7]);
  });

  // Only the length is compared: grid 3 needs 54 indices and grid 2 needs 24, so the list of 54 is
  // replaced. The identity check matters because reuse is meant to avoid a new list on every
  // frame.
  it('carries a given index list of the right size and ignores one of another size', () => {
    const reused = meshOf({}, 3).indices;
    const input = { photoRect: rect, textureWidth: 1, textureHeight: 1, placement: createDefaultTryonPlacement() };
    expect(createTryonMesh({ ...input, subdivisions: 3, indices: reused }).indices).toBe(reused);
    const other = createTryonMesh({ ...input, subdivisions: 2, indices: reused }).indices;
    expect(other).not.toBe(reused);
    expect(other).toHaveLength(24);
  });

  // On a grid of 2, vertices 0, 2 and 6 are corners and 4 is the middle. The strong curvature is
  // there to show that it has no influence on texture coordinates: the middle stays at (256, 128).
  it.each([
    [false, [0, 0], [512, 0], [0, 256], [256, 128]],
    [true, [512, 0], [0, 0], [512, 256], [256, 128]],
  ])('flipped %s maps the texture mirrored only in x', (flipped, topLeft, topRight, bottomLeft, middle) => {
    const mesh = meshOf({ flipped, curvature: { x: 0.7, y: 0.7 } }, 2);
    expect([mesh.textures[0], mesh.textures[2], mesh.textures[6], mesh.textures[4]].map(rounded)).toEqual([
      topLeft,
      topRight,
      bottomLeft,
      middle,
    ]);
  });

  it('mirroring keeps the outline and the corner handles', () => {
    expect(meshOf({ flipped: true, tiltY: 20 }).vertices).toEqual(meshOf({ flipped: false, tiltY: 20 }).vertices);
  });

  // The bent column lies at about 132.5 + 135 × 0.2375 = 164.56 instead of 166.25, yet it still
  // samples the texture at 0.25 × 512 = 128. That difference is what squeezes the picture towards
  // the edges.
  it('bends the vertices with the curvature while the texture follows the unbent grid', () => {
    const mesh = meshOf({ curvature: { x: 0.5, y: 0 } }, 4);
    // Column 1 of the top row sits at curvedCoordinate(0.25, 0.5) of the top edge.
    expect(mesh.vertices[1].x).toBeCloseTo(132.5 + 135 * 0.2375, 1);
    expect(mesh.vertices[1].y).toBeCloseTo(82.5, 10);
    expect(mesh.textures[1]).toEqual({ x: 128, y: 0 });
  });

  // Every vertex against the algorithm composed from its building blocks, on awkward placements.
  it.each<[string, Partial<TryonPlacement>, number]>([
    ['all fields at once', { x: 0.2, y: -0.1, scale: 1.7, rotation: -37, tiltX: 25, tiltY: -18, curvature: { x: 0.85, y: 0.3 } }, 8],
    [
      'pulled corners',
      {
        corners: { topLeft: { x: 0.35, y: -0.2 }, topRight: { x: -0.1, y: 0.35 }, bottomRight: { x: 0, y: -0.35 }, bottomLeft: { x: -0.35, y: 0.1 } },
        curvature: { x: 2, y: 0.00005 },
        tiltX: -32,
      },
      24,
    ],
    ['curvature just above the threshold', { curvature: { x: 0.0001, y: 0.0001 }, rotation: 400 }, 3],
  ])('matches the composed algorithm: %s', (_name, changes, n) => {
    // This merge has to match the one in meshOf, or the expected values would describe another
    // placement than the mesh.
    const placement = { ...createDefaultTryonPlacement(), ...changes };
    const mesh = meshOf(changes, n);
    const base = 300 * 0.45 * placement.scale;
    const c = placement.corners;
    // The order is the one interpolateQuad takes its corners in. Pulled corners are added before
    // projection, because an offset also changes a corner's depth under tilt.
    const [tl, tr, br, bl] = [
      { x: -0.5 + c.topLeft.x, y: -0.5 + c.topLeft.y },
      { x: 0.5 + c.topRight.x, y: -0.5 + c.topRight.y },
      { x: 0.5 + c.bottomRight.x, y: 0.5 + c.bottomRight.y },
      { x: -0.5 + c.bottomLeft.x, y: 0.5 + c.bottomLeft.y },
    ].map((corner) => projectCorner(corner, placement.tiltX, placement.tiltY, base));
    const centre = { x: 200 + placement.x * 400, y: 150 + placement.y * 300 };
    for (let i = 0; i <= n; i += 1) {
      for (let j = 0; j <= n; j += 1) {
        const local = interpolateQuad(
          tl,
          tr,
          br,
          bl,
          curvedCoordinate(j / n, placement.curvature.x),
          curvedCoordinate(i / n, placement.curvature.y),
        );
        // Rotation comes last, on the interpolated offset, and also moves it to the centre. The
        // mesh instead turns each row's start and span and steps the sine from column to column,
        // so nine decimals also bound the rounding error that builds up over 24 columns.
        const expected = rotatePoint(local, (placement.rotation * Math.PI) / 180, centre);
        const vertex = mesh.vertices[i * (n + 1) + j];
        expect(vertex.x).toBeCloseTo(expected.x, 9);
        expect(vertex.y).toBeCloseTo(expected.y, 9);
      }
    }
  });

  // Neither the scale nor a corner offset is clamped by the mesh: 135 × 10 = 1350, and the corner
  // at −0.5 − 1 = −1.5 lands at 200 − 2025 = −1825. Curvature is the exception, being cut to its
  // maximum.
  it('uses stored values beyond the editing ranges as they come', () => {
    const mesh = meshOf({ scale: 10, corners: { ...createDefaultTryonCorners(), topLeft: { x: -1, y: 0 } } }, 1);
    expect(mesh.baseSize).toBe(1350);
    expect(mesh.corners.topLeft.x).toBeCloseTo(200 - 1.5 * 1350, 9);
  });
});

// In the last clamp row the bounds are reversed; the minimum is applied first and the maximum
// second, so the maximum wins.
describe('building blocks', () => {
  it.each([
    [5, 0, 3, 3],
    [-1, 0, 3, 0],
    [2, 0, 3, 2],
    [1, 2, 0, 0],
  ])('clampTryonNumber(%s, %s, %s) is %s', (value, min, max, expected) => {
    expect(clampTryonNumber(value, min, max)).toBe(expected);
  });

  it('clamps the perspective divisor to 0.55 … 1.45', () => {
    // A corner far out at full tilt would pass the bounds without the clamp.
    expect(projectCorner({ x: -2, y: 0 }, 0, 32, 10).x).toBeCloseTo((-2 * Math.cos((32 * Math.PI) / 180) * 10) / 1.45, 9);
    // Here the raw divisor is 1 − 2 × 0.530 × 0.72 ≈ 0.24, which would magnify the corner about
    // fourfold; on the other side it is 1.76 and is held to 1.45.
    expect(projectCorner({ x: 2, y: 0 }, 0, 32, 10).x).toBeCloseTo((2 * Math.cos((32 * Math.PI) / 180) * 10) / 0.55, 9);
  });

  // Screen y grows downwards, so a quarter turn takes a point right of the centre to one below it,
  // from y = 20 to 21.
  it('turns clockwise on screen', () => {
    const turned = rotatePoint({ x: 1, y: 0 }, Math.PI / 2, { x: 10, y: 20 });
    expect(turned.x).toBeCloseTo(10, 12);
    expect(turned.y).toBeCloseTo(21, 12);
  });

  it('makes new default values on every call', () => {
    expect(createDefaultTryonCorners()).not.toBe(createDefaultTryonCorners());
    // The nested points need their own check: a new outer object could still hold points shared
    // between calls, and editing one placement would then change another.
    expect(createDefaultTryonCorners().topLeft).not.toBe(createDefaultTryonCorners().topLeft);
    expect(createDefaultTryonCurvature()).not.toBe(createDefaultTryonCurvature());
    expect(createDefaultTryonCurvature()).toEqual({ x: 0, y: 0 });
  });
});

describe('photo coordinates', () => {
  // The origin is off zero so that a forgotten offset shows. In the rows with an empty rectangle
  // the divisor is at least 1, so 0.5 past the origin gives 0.5 and not a division by zero.
  const photo = { x: 100, y: 50, width: 200, height: 400 };
  it.each([
    [{ x: 200, y: 250 }, photo, { x: 0.5, y: 0.5 }],
    [{ x: 90, y: 40 }, photo, { x: 0, y: 0 }],
    [{ x: 320, y: 460 }, photo, { x: 1, y: 1 }],
    [{ x: 100.5, y: 50.5 }, { x: 100, y: 50, width: 0, height: 0 }, { x: 0.5, y: 0.5 }],
    [{ x: 99, y: 49 }, { x: 100, y: 50, width: 0, height: 0 }, { x: 0, y: 0 }],
    [{ x: 103, y: 52 }, { x: 100, y: 50, width: 0, height: 0 }, { x: 1, y: 1 }],
  ])('photoPointToNormalized(%o) in %o is %o', (point, within, expected) => {
    expect(photoPointToNormalized(point, within)).toEqual(expected);
  });

  it('normalizedPointToPhoto maps back without clamping', () => {
    expect(normalizedPointToPhoto({ x: 0.25, y: 1.5 }, photo)).toEqual({ x: 150, y: 650 });
    expect(normalizedPointToPhoto({ x: -0.5, y: 0 }, photo)).toEqual({ x: 0, y: 50 });
  });
});

describe('normalizeTryonPlacement', () => {
  const bare: TryonPlacementInput = { x: 0.1, y: 0.2, scale: 1.3, rotation: 5, tiltX: 1, tiltY: 2, opacity: 0.5, flipped: true };

  it.each([
    ['absent', bare],
    [
      'null',
      { ...bare, personMaskEnabled: null, toneAdaptation: null, corners: null, curvature: null, maskStrokes: null },
    ],
  ])('fills %s optional fields with their defaults', (_name, input) => {
    expect(normalizeTryonPlacement(input)).toEqual({
      ...bare,
      personMaskEnabled: true,
      toneAdaptation: 1,
      corners: createDefaultTryonCorners(),
      curvature: { x: 0, y: 0 },
      maskStrokes: [],
    });
  });

  // False and 0 are real settings. They survive because defaults replace only null and undefined;
  // a test for truthiness would turn them into true and 1.
  it('keeps given values, including false and 0', () => {
    const result = normalizeTryonPlacement({ ...bare, personMaskEnabled: false, toneAdaptation: 0 });
    expect(result.personMaskEnabled).toBe(false);
    expect(result.toneAdaptation).toBe(0);
  });

  it('shares nothing with its input and copies the fields of other clients, in extra and beside it', () => {
    const input = {
      ...createDefaultTryonPlacement(),
      corners: { ...createDefaultTryonCorners(), topRight: { x: 0.1, y: -0.2 } },
      curvature: { x: 0.3, y: 0.4 },
      maskStrokes: [{ mode: 'erase', radius: 0.05, points: [{ x: 0.1, y: 0.2 }], extra: 1 } as never],
      extra: { studioNote: { tags: ['arm'] } },
      studioLayer: { name: 'linework', order: [2, 1] },
      studioVersion: 3,
    } as TryonPlacementInput;
    // The snapshot is taken before the call and is independent of the input, so the final
    // comparison catches a write by the function itself as well as one through a shared object.
    const before = JSON.parse(JSON.stringify(input));
    const result = normalizeTryonPlacement(input) as TryonPlacementInput & Record<string, unknown>;
    // Strokes are rebuilt from mode, radius and points alone, so the additional field on this
    // stroke is absent from the result, unlike unknown fields at the top level.
    expect(result.maskStrokes![0]).toEqual({ mode: 'erase', radius: 0.05, points: [{ x: 0.1, y: 0.2 }] });
    expect(result.extra).toEqual({ studioNote: { tags: ['arm'] } });
    expect(result).toMatchObject({ studioLayer: { name: 'linework', order: [2, 1] }, studioVersion: 3 });
    (result.studioLayer as { order: number[] }).order.push(0);

    // These edits reach each nested level, down to a single point and a tag list, because a copy
    // that is shallow at any of them would alter the input.
    result.corners!.topRight.x = 0.3;
    result.corners!.bottomLeft = { x: 1, y: 1 };
    result.curvature!.x = 0.8;
    result.maskStrokes![0].points[0].x = 0.9;
    result.maskStrokes![0].points.push({ x: 0, y: 0 });
    result.maskStrokes!.push({ mode: 'restore', radius: 0.1, points: [] });
    (result.extra!.studioNote as { tags: string[] }).tags.push('leg');
    expect(input).toEqual(before);
  });
});

describe('samePlacement', () => {
  const strokes = [
    { mode: 'erase' as const, radius: 0.05, points: [{ x: 0.1, y: 0.2 }, { x: 0.3, y: 0.4 }] },
    { mode: 'restore' as const, radius: 0.02, points: [{ x: 0.5, y: 0.5 }] },
  ];
  const base = { ...createDefaultTryonPlacement(), maskStrokes: strokes };
  // Each case edits its own copy. Were strokes shared with base, a change would hit both sides and
  // they would still compare as equal.
  const copy = () => normalizeTryonPlacement(base);

  it.each<[string, (p: TryonPlacement) => void]>([
    ['x', (p) => (p.x = 0.01)],
    ['flipped', (p) => (p.flipped = true)],
    ['toneAdaptation', (p) => (p.toneAdaptation = 0.5)],
    ['personMaskEnabled', (p) => (p.personMaskEnabled = false)],
    ['one corner coordinate', (p) => (p.corners.bottomLeft.y = 0.01)],
    ['curvature', (p) => (p.curvature.y = 0.2)],
    ['one point of one stroke', (p) => (p.maskStrokes[0].points[1].y = 0.41)],
    ['stroke mode', (p) => (p.maskStrokes[1].mode = 'erase')],
    ['stroke radius', (p) => (p.maskStrokes[1].radius = 0.03)],
    ['point count', (p) => p.maskStrokes[1].points.push({ x: 0.5, y: 0.5 })],
    ['stroke count', (p) => p.maskStrokes.pop()],
  ])('tells a change of %s', (_name, change) => {
    const changed = copy();
    change(changed);
    // Both directions are checked because a comparison that walks only the first argument's
    // strokes could miss one that the second has in addition.
    expect(samePlacement(base, changed)).toBe(false);
    expect(samePlacement(changed, base)).toBe(false);
  });

  it('holds for a copy, and for absent fields against their defaults', () => {
    expect(samePlacement(base, copy())).toBe(true);
    // The named variables serve only to leave those five fields out of bare.
    const { personMaskEnabled, toneAdaptation, corners, curvature, maskStrokes, ...bare } = createDefaultTryonPlacement();
    expect(samePlacement(bare, createDefaultTryonPlacement())).toBe(true);
  });
});
