/*
 * Checks the placement arithmetic on a 640 × 480 frame: view points mapped to frame pixels, the
 * width taken from a body segment, and the designs built for an anchor and for a hand-placed
 * position.
 */
import { anchoredBaseWidth, anchoredDesign, manualDesign, MANUAL_WIDTH_SHARE, viewToFrame } from './design-placement';

describe('design placement', () => {
  it.each([
    // A 640 × 480 frame covering a 412 × 915 portrait view is scaled by 915/480 and cropped at the sides.
    [{ x: 206, y: 457.5 }, { x: 320, y: 240 }],
    [{ x: 0, y: 0 }, { x: 320 - (206 * 480) / 915, y: 0 }],
  ])('maps the view point %j to the frame point %j', (point, expected) => {
    // The scale is 915 / 480 = 1.90625, so the frame is 1220 wide and 404 are cut off on each
    // side. View x 0 is therefore frame x 404 / 1.90625, about 211.9.
    const mapped = viewToFrame(point, { width: 412, height: 915 }, { width: 640, height: 480 });
    expect(mapped.x).toBeCloseTo(expected.x, 6);
    expect(mapped.y).toBeCloseTo(expected.y, 6);
  });

  // The photo editor's default on a 640 × 480 picture is a box of 0.45 × 480 = 216 px.
  it.each([
    ['a far-off forearm of 60 px', 60, 108],
    ['shoulders 173 px apart', 173, 155.7],
    ['shoulders filling half the height', 240, 216],
    ['a torso close to the camera', 400, 216],
  ])('anchors the design on %s at a width of %d px', (_case, length, width) => {
    // 60 of 240 px is a quarter, raised to the smallest share of a half: 108. 400 px is capped at
    // the full 216.
    expect(anchoredBaseWidth(length, { width: 640, height: 480 })).toBeCloseTo(width, 1);
  });

  it('grows and turns the design with its segment, on top of the inputs', () => {
    const reference = { x: 300, y: 300, angle: 0.1, length: 200 };
    const pose = { x: 320, y: 290, angle: 0.35, length: 240 };
    const design = anchoredDesign(
      { pose, reference, segment: 'torso', confidence: 'high' },
      { frameWidth: 640, frameHeight: 480, scale: 1.5, rotationDegrees: 10, opacity: 0.6 },
    );
    expect(design.x).toBe(320);
    // 180 × 1.5 × 1.2 = 324, where 1.2 is the segment's growth from 200 to 240.
    expect(design.width).toBeCloseTo(anchoredBaseWidth(200, { width: 640, height: 480 }) * 1.5 * 1.2, 9);
    expect(design.rotation).toBeCloseTo((10 * Math.PI) / 180 + 0.25, 9);
    expect(design.opacity).toBe(0.6);
  });

  it('sizes a hand-placed design from the frame width', () => {
    const design = manualDesign({ x: 10, y: 20 }, { frameWidth: 640, frameHeight: 480, scale: 2, rotationDegrees: -90, opacity: 1 });
    expect(design).toEqual({ x: 10, y: 20, width: MANUAL_WIDTH_SHARE * 640 * 2, rotation: -Math.PI / 2, opacity: 1 });
  });
});
