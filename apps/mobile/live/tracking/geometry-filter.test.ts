/*
 * Checks the similarity fits and the smoothing filter against inputs whose true answer is known.
 * The fits get a 5 × 5 grid and its image under a chosen transform, first clean and then with some
 * points moved differently, and must return that transform. The filter carries its value, speed
 * and last time from call to call, so each filter test builds its own instance and feeds it rising
 * times, apart from one deliberate repeat.
 */
import { applySimilarity, fitSimilarity, fitSimilarityRobust, type Point } from './geometry';
import { OneEuroFilter, unwrapAngle } from './one-euro';

const grid: Point[] = [];
// Rows are filled one after another, so index i is column i % 5 of row floor(i / 5); the stray
// lists below rely on this order.
for (let y = 0; y < 5; y += 1) for (let x = 0; x < 5; x += 1) grid.push({ x: 20 * x + 7, y: 15 * y - 3 });

describe('fitSimilarity', () => {
  it.each([
    [{ scale: 1, angle: 0, tx: 4, ty: -2 }],
    [{ scale: 0.85, angle: (15 * Math.PI) / 180, tx: -30, ty: 12 }],
    [{ scale: 1.15, angle: (-15 * Math.PI) / 180, tx: 3.5, ty: 40 }],
  ])('recovers %j exactly from clean points', (transform) => {
    const fitted = fitSimilarity(grid, grid.map((point) => applySimilarity(transform, point)))!;
    expect(fitted.scale).toBeCloseTo(transform.scale, 9);
    expect(fitted.angle).toBeCloseTo(transform.angle, 9);
    expect(fitted.tx).toBeCloseTo(transform.tx, 9);
    expect(fitted.ty).toBeCloseTo(transform.ty, 9);
  });

  it('needs two distinct points', () => {
    expect(fitSimilarity([{ x: 1, y: 1 }], [{ x: 2, y: 2 }])).toBeNull();
    // Two pairs are not enough when their source points coincide: the spread around the centroid
    // is 0, which leaves scale and angle undetermined.
    expect(fitSimilarity([{ x: 1, y: 1 }, { x: 1, y: 1 }], [{ x: 2, y: 2 }, { x: 3, y: 3 }])).toBeNull();
  });

  const transform = { scale: 1.05, angle: 0.1, tx: 6, ty: -4 };
  // A group turning on its own about a point of the grid, as an arm swings in front of a body.
  const swing = { scale: 1, angle: -0.3, tx: 0, ty: 0 };
  const swung = (point: Point) => {
    // The grid's centre, point 12. The swinging rows lie at least 15 from it, so they land over 4
    // pixels off the common motion, well beyond the tolerance of 1.
    const pivot = { x: 47, y: 27 };
    const turned = applySimilarity(swing, { x: point.x - pivot.x, y: point.y - pivot.y });
    return applySimilarity(transform, { x: turned.x + pivot.x, y: turned.y + pivot.y });
  };
  // Indices 15 to 24 are the last two rows, leaving 15 of 25 points on the common transform; the
  // expected inlier share is then 0.6, and 0.92 with two strays.
  it.each([
    ['two stray points', [3, 17], (point: Point, i: number) => ({ x: point.x + (i === 3 ? 40 : -30), y: point.y + (i === 3 ? -25 : 30) })],
    ['a group of ten points that turns on its own', [15, 16, 17, 18, 19, 20, 21, 22, 23, 24], (_moved: Point, i: number) => swung(grid[i])],
  ])('leaves out %s that moved against the rest', (_case, strays, move) => {
    const moved = grid.map((point, i) => (strays.includes(i) ? move(applySimilarity(transform, point), i) : applySimilarity(transform, point)));
    const robust = fitSimilarityRobust(grid, moved, 1)!;
    expect(robust.inlierShare).toBeCloseTo((25 - strays.length) / 25, 9);
    expect(robust.transform.tx).toBeCloseTo(6, 6);
    expect(robust.transform.angle).toBeCloseTo(0.1, 6);
  });
});

describe('OneEuroFilter', () => {
  const options = { minCutoff: 1.5, beta: 0.1, derivativeCutoff: 1 };

  it('damps jitter at rest', () => {
    const filter = new OneEuroFilter(options);
    const out: number[] = [];
    for (let i = 0; i < 120; i += 1) out.push(filter.filter(100 + (i % 2 === 0 ? 3 : -3), i * 33));
    // The first sample seeds the filter at 103 rather than the mean of 100, so the first half is
    // dropped to let that offset fade.
    const tail = out.slice(60);
    expect(Math.max(...tail) - Math.min(...tail)).toBeLessThan(2.5);
  });

  it('follows a steady motion with little lag', () => {
    const filter = new OneEuroFilter(options);
    let last = 0;
    for (let i = 0; i < 90; i += 1) last = filter.filter(200 * (i / 30), i * (1000 / 30));
    const truth = 200 * (89 / 30);
    // The output must trail a rising signal, yet not by much: a speed of 200 per second adds 0.1 ·
    // 200 = 20 Hz to the resting cut-off of 1.5.
    expect(truth - last).toBeGreaterThan(0);
    expect(truth - last).toBeLessThan(6);
  });

  it('passes the first value, ignores a repeated time and starts over after a reset', () => {
    const filter = new OneEuroFilter(options);
    expect(filter.filter(5, 0)).toBe(5);
    // With no time elapsed there is no speed to compute, so the stored value comes back and the 50
    // is discarded.
    expect(filter.filter(50, 0)).toBe(5);
    filter.reset();
    expect(filter.filter(50, 10)).toBe(50);
  });

  // The result stays near the reference rather than within ±π: 0.5 next to 6.5 becomes about 6.78.
  it.each([
    [3.2, 0, 3.2 - 2 * Math.PI],
    [-3.2, 0, -3.2 + 2 * Math.PI],
    [0.5, 6.5, 0.5 + 2 * Math.PI],
  ])('unwraps %d next to %d', (angle, reference, expected) => {
    expect(unwrapAngle(angle, reference)).toBeCloseTo(expected, 9);
  });
});
