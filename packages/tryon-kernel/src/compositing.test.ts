/*
 * Checks that the tone splits a placement's opacity between the normal and the multiplied ink
 * layer, and that a mask stroke in 0…1 coordinates is scaled and shifted into its rectangle's
 * pixels.
 */
import { inkLayerOpacities, maskStrokeOutline } from './compositing';

describe('drawing helpers', () => {
  it.each([
    [0.72, 1, 0, 0.72],
    [0.72, 0, 0.72, 0],
    [0.8, 0.25, 0.6, 0.2],
  ])('opacity %s at tone %s gives normal %s and multiply %s', (opacity, toneAdaptation, normal, multiply) => {
    const layers = inkLayerOpacities({ opacity, toneAdaptation });
    expect(layers.normal).toBeCloseTo(normal, 12);
    expect(layers.multiply).toBeCloseTo(multiply, 12);
  });

  it.each([
    ['erase', [{ x: 0.5, y: 0.5 }], [{ x: 200, y: 100 }, { x: 200.01, y: 100 }], 'black'],
    ['restore', [{ x: 0, y: 0 }, { x: 1, y: 1 }], [{ x: 100, y: 50 }, { x: 300, y: 150 }], 'white'],
  ] as const)('an %s stroke is outlined in the pixels of its rectangle', (mode, points, expected, color) => {
    const outline = maskStrokeOutline({ mode, radius: 0.05, points: [...points] }, { x: 100, y: 50, width: 200, height: 100 });
    expect(outline.color).toBe(color);
    // The radius is a share of the shorter side: 0.05 × 2 × 100 = 10. The wider side of 200 plays
    // no part.
    expect(outline.width).toBeCloseTo(10, 12);
    outline.points.forEach((point, index) => {
      expect(point.x).toBeCloseTo(expected[index].x, 9);
      expect(point.y).toBeCloseTo(expected[index].y, 9);
    });
  });
});
