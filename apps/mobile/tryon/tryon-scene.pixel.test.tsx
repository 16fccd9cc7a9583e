// The canvas drawing rendered for real by CanvasKit, read back pixel by pixel.
import { Skia, type SkImage } from '@shopify/react-native-skia';
// The reconciler the Canvas uses, driven by hand to draw into an offscreen surface.
import { SkiaSGRoot } from '@shopify/react-native-skia/lib/module/sksg/Reconciler';

import type { TryonTool } from './canvas-model';
import { createDefaultTryonPlacement, createTryonMesh, type MaskStroke, type TryonPlacement } from '@velk/tryon-kernel';
import { TryonScene, tryonSceneProps } from './tryon-scene';

// Jest hoists this call above the imports, so the scene under test also gets the CanvasKit-backed
// Skia. The global CanvasKit must already be loaded when the factory runs.
jest.mock('@shopify/react-native-skia', () => {
  jest.mock('@shopify/react-native-skia/lib/commonjs/Platform', () => ({ OS: 'web', PixelRatio: 1 }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia/lib/module/mock').Mock((global as unknown as { CanvasKit: unknown }).CanvasKit);
});

/**
 * One canvas unit is one pixel, so a normalised stroke coordinate of 0.2 is read back at pixel 20.
 */
const SIZE = 100;
const rect = { x: 0, y: 0, width: SIZE, height: SIZE };

// A solid image, or one whose left half and right half differ.
function solidImage(width: number, height: number, left: string, right = left): SkImage {
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(left));
  // The two rectangles meet at half the width without overlapping. An overlap would lay a
  // translucent ink down twice and raise its alpha there.
  canvas.drawRect(Skia.XYWHRect(0, 0, width / 2, height), paint);
  paint.setColor(Skia.Color(right));
  canvas.drawRect(Skia.XYWHRect(width / 2, 0, width - width / 2, height), paint);
  surface.flush();
  return surface.makeImageSnapshot();
}

const grey = (value: number) => `rgb(${value}, ${value}, ${value})`;

/**
 * Whatever a test leaves out falls back in draw: grey 64 ink on a grey 128 photo, no person mask,
 * no stroke in progress, the placement tool, and the design shown.
 */
interface Setup {
  placement?: Partial<TryonPlacement>;
  photoGrey?: number;
  ink?: string;
  personMask?: SkImage | null;
  activeStroke?: MaskStroke | null;
  activeTool?: TryonTool;
  showDesign?: boolean;
}

/**
 * Draws one frame offscreen and returns a reader that gives the [r, g, b, a] of a pixel.
 */
async function draw(setup: Setup) {
  const placement = { ...createDefaultTryonPlacement(), ...setup.placement };
  const texture = solidImage(16, 16, setup.ink ?? grey(64));
  // At scale 2 the design spans 90 of the 100 units: 5 … 95.
  const mesh = createTryonMesh({ photoRect: rect, textureWidth: 16, textureHeight: 16, placement });
  // Building the props through tryonSceneProps puts its rules under test too, such as appending
  // the active stroke and hiding the handles.
  const props = tryonSceneProps({
    width: SIZE,
    height: SIZE,
    photo: solidImage(8, 8, grey(setup.photoGrey ?? 128)),
    photoRect: rect,
    personMask: setup.personMask ?? null,
    texture,
    placement,
    activeStroke: setup.activeStroke ?? null,
    activeTool: setup.activeTool ?? 'placement',
    showDesign: setup.showDesign ?? true,
    mesh,
    handles: [mesh.corners.topLeft, mesh.corners.topRight, mesh.corners.bottomRight, mesh.corners.bottomLeft],
  });
  const surface = Skia.Surface.Make(SIZE, SIZE)!;
  // The package types its build folders separately; the API object is the same.
  const root = new SkiaSGRoot(Skia as unknown as ConstructorParameters<typeof SkiaSGRoot>[0]);
  // Rendering is asynchronous and has to finish before the tree is drawn. Unmounting comes after
  // drawing, when the surface already holds the result.
  await root.render(<TryonScene {...props} />);
  root.drawOnCanvas(surface.getCanvas() as unknown as Parameters<typeof root.drawOnCanvas>[0]);
  root.unmount();
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels() as Uint8Array;
  // Four bytes per pixel, row by row: pixel (50, 50) starts at byte (50 * 100 + 50) * 4 = 20200.
  return (x: number, y: number) => Array.from(pixels.slice((y * SIZE + x) * 4, (y * SIZE + x) * 4 + 4));
}

// Expected channel values: normal blending lays ink over the photo, multiply scales the photo.
const over = (ink: number, photo: number, alpha: number) => ink * alpha + photo * (1 - alpha);
/**
 * With ink 64, photo 128 and alpha 0.72 this gives 128 * (1 - 0.72 * 0.749), about 59, where over
 * gives about 82.
 */
const multiplied = (ink: number, photo: number, alpha: number) => photo * (1 - alpha * (1 - ink / 255));

describe('ink blending', () => {
  // The expected values are about 59, 82 and 77, far enough apart for a tolerance of 2 to tell
  // them apart. At tone 0.5 the 0.72 splits into 0.36 for each layer, and the normal layer goes
  // first, as in the scene.
  it.each([
    ['multiplied at tone 1', 1, multiplied(64, 128, 0.72)],
    ['laid on top at tone 0', 0, over(64, 128, 0.72)],
    ['half of each at tone 0.5', 0.5, multiplied(64, over(64, 128, 0.36), 0.36)],
  ])('grey ink on a grey photo is %s', async (_name, toneAdaptation, expected) => {
    const pixel = await draw({ placement: { scale: 2, toneAdaptation } });
    const [r, g, b, a] = pixel(50, 50);
    expect(Math.abs(r - expected)).toBeLessThanOrEqual(2);
    expect([g, b, a]).toEqual([r, r, 255]);
    // x = 2 lies left of the design's edge at 5, so the photo must come through unchanged.
    expect(pixel(2, 50)).toEqual([128, 128, 128, 255]);
  });

  it('darkens a mid-grey photo by 1 − opacity under black ink at tone 1', async () => {
    // Black ink leaves the factor 1 - 0.5 * 1, so 200 becomes 100.
    const pixel = await draw({ placement: { scale: 2, opacity: 0.5 }, ink: grey(0), photoGrey: 200 });
    expect(Math.abs(pixel(50, 50)[0] - 100)).toBeLessThanOrEqual(2);
  });

  it("counts the design image's own transparency once", async () => {
    const pixel = await draw({ placement: { scale: 2 }, ink: 'rgba(64, 64, 64, 0.5)' });
    // The alpha is 0.72 * 0.5 = 0.36, which gives about 93. Applying the image's transparency
    // twice would give about 111 and fail.
    expect(Math.abs(pixel(50, 50)[0] - multiplied(64, 128, 0.72 * 0.5))).toBeLessThanOrEqual(2);
  });
});

describe('mask', () => {
  // A horizontal band from x = 20 to 80 around y = 50, reaching 10 pixels to each side.
  const erase: MaskStroke = { mode: 'erase', radius: 0.1, points: [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }] };
  const inked = multiplied(64, 128, 0.72);
  // Accepts about 57 to 61, well away from the bare photo's 128, so a false result is not a near
  // miss.
  const isInked = (value: number) => Math.abs(value - inked) <= 2;

  it('an erase stroke hides the ink under it, and only there', async () => {
    const pixel = await draw({ placement: { scale: 2, maskStrokes: [erase] } });
    expect(pixel(50, 50)[0]).toBe(128);
    // Eight pixels off the centre line, still inside the brush radius of 10; the next sample is 25
    // pixels off and keeps its ink.
    expect(pixel(30, 42)[0]).toBe(128);
    expect(isInked(pixel(50, 25)[0])).toBe(true);
  });

  it('a later restore stroke shows the ink again', async () => {
    const restore: MaskStroke = { mode: 'restore', radius: 0.05, points: [{ x: 0.5, y: 0.5 }] };
    // Array order is painting order, so the restore has to follow the erase. Its radius is 5
    // pixels, which leaves (35, 50), 15 pixels away, erased.
    const pixel = await draw({ placement: { scale: 2, maskStrokes: [erase, restore] } });
    expect(isInked(pixel(50, 50)[0])).toBe(true);
    expect(pixel(35, 50)[0]).toBe(128);
  });

  it('draws the stroke being painted at once; a one-point stroke is a dot of the brush diameter', async () => {
    const dot: MaskStroke = { mode: 'erase', radius: 0.1, points: [{ x: 0.5, y: 0.5 }] };
    // Passed as the active stroke while the placement holds none, as during a gesture that is not
    // yet committed.
    const pixel = await draw({ placement: { scale: 2 }, activeStroke: dot });
    expect(pixel(50, 50)[0]).toBe(128);
    expect(pixel(50, 41)[0]).toBe(128);
    expect(isInked(pixel(50, 38)[0])).toBe(true);
    expect(isInked(pixel(62, 50)[0])).toBe(true);
  });

  it.each([
    ['enabled', true, false],
    ['disabled', false, true],
  ])('with the person mask %s (personMaskEnabled %s), ink over its dark half shows: %s', async (_name, personMaskEnabled, shows) => {
    // White becomes full coverage and black none. Stretched to the photo, the edge falls at x =
    // 50, so the samples at 25 and 75 stay clear of its filtered transition.
    const personMask = solidImage(10, 10, 'white', 'black');
    const pixel = await draw({ placement: { scale: 2, personMaskEnabled }, personMask });
    expect(isInked(pixel(25, 50)[0])).toBe(true);
    expect(isInked(pixel(75, 50)[0])).toBe(shows);
  });

  it('with the person mask disabled, strokes still shape the mask', async () => {
    const personMask = solidImage(10, 10, 'white', 'black');
    const pixel = await draw({ placement: { scale: 2, personMaskEnabled: false, maskStrokes: [erase] }, personMask });
    expect(pixel(50, 50)[0]).toBe(128);
    // This point is over the mask's dark half and outside the stroke, so ink here shows that the
    // person mask was replaced by white.
    expect(isInked(pixel(75, 25)[0])).toBe(true);
  });
});

describe('what is drawn', () => {
  const photoOnly = async (setup: Setup) => {
    const pixel = await draw(setup);
    // The centre, two points just inside opposite corners, and the top-left corner itself, where a
    // handle would show.
    for (const [x, y] of [[50, 50], [6, 6], [94, 94], [5, 5]]) expect(pixel(x, y)).toEqual([128, 128, 128, 255]);
  };

  it('showDesign false draws only the photo, even in the perspective tool', () =>
    photoOnly({ placement: { scale: 2 }, showDesign: false, activeTool: 'perspective' }));

  it('an ink density of 0 draws nothing over the photo', () => photoOnly({ placement: { scale: 2, opacity: 0 } }));

  it.each([
    ['perspective', [255, 124, 92, 255]],
    ['placement', null],
  ])('in the %s tool the corners carry orange handles: %j', async (activeTool, orange) => {
    const pixel = await draw({ placement: { scale: 2 }, activeTool: activeTool as TryonTool });
    // Just outside the design's top-left corner at (5, 5): the orange centre, then the dark ring.
    if (orange) {
      // About 5 pixels from the handle's centre, within the inner radius of 8. The ring sample
      // below is about 10 away, between 8 and 12, and comes to 5 * 0.8 + 128 * 0.2, about 30.
      expect(pixel(1, 1)).toEqual(orange);
      // Near-black at 80 % over the grey photo.
      expect(pixel(1, 14)[0]).toBeLessThan(40);
    } else {
      expect(pixel(1, 1)).toEqual([128, 128, 128, 255]);
      expect(pixel(1, 14)).toEqual([128, 128, 128, 255]);
    }
  });
});
