// The HD export against the app's own canvas drawing: the same scene component, rendered by
// CanvasKit with the photo filling the canvas, must give the export's pixels.
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { SkiaSGRoot } from '@shopify/react-native-skia/lib/module/sksg/Reconciler';
import sharp from 'sharp';

import { createDefaultTryonPlacement, createTryonMesh, type TryonPlacement } from '@velk/tryon-kernel';
import { TryonScene, tryonSceneProps } from '@velk/mobile/tryon/tryon-scene';
import type { RawImage } from './tryon-composite';
import { compositeTryonPhoto, createInProcessRenderPool, createWorkerRenderPool } from './tryon-render-pool';

// Gives Skia's module the CanvasKit already loaded on the global object, with the platform module
// replaced by a plain web one so that no native code is needed. Jest hoists this call above the
// imports, so the scene component gets the mock too.
jest.mock('@shopify/react-native-skia', () => {
  jest.mock('@shopify/react-native-skia/lib/commonjs/Platform', () => ({ OS: 'web', PixelRatio: 1 }));
  // A mock factory runs before imports are available, so it loads the module itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia/lib/module/mock').Mock((global as unknown as { CanvasKit: unknown }).CanvasKit);
});

const WIDTH = 180;
const HEIGHT = 240;

/**
 * An opaque photo whose channels change at different rates across x and y, so a shifted or
 * mirrored photo would not match. Each call fills a new buffer, so no render can alter the input
 * of another.
 */
function photoPixels(): RawImage {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = (y * WIDTH + x) * 4;
      data[i] = 150 + ((x * 3) % 90);
      data[i + 1] = 110 + ((y * 2) % 80);
      data[i + 2] = 90 + ((x + y) % 60);
      data[i + 3] = 255;
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

/**
 * A dark ring and one diagonal on white. The diagonal makes mirroring visible, since a flipped
 * design slopes the other way.
 */
const designSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" fill="#fff"/>' +
  '<circle cx="64" cy="64" r="44" fill="none" stroke="#111" stroke-width="10"/><path d="M10 118 L118 10" stroke="#222" stroke-width="8"/></svg>';
/**
 * A quarter of the photo's size in both directions, so it has to be scaled up. White in the middle
 * fades to black outwards, which tests partial coverage as well as full and none.
 */
const maskSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="45" height="60"><defs><radialGradient id="g">' +
  '<stop offset="0.5" stop-color="#fff"/><stop offset="1" stop-color="#000"/></radialGradient></defs>' +
  '<rect width="45" height="60" fill="url(#g)"/></svg>';

function skImage(bytes: Uint8Array): SkImage {
  return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes))!;
}

/**
 * Draws the reference picture with the app's scene component. The photo rectangle covers the whole
 * canvas, so one canvas pixel is one photo pixel and the result can be compared byte by byte with
 * the export. The scene gets no handles and no stroke in progress, as those belong to editing.
 */
async function canvasPixels(placement: TryonPlacement, design: Uint8Array, mask: Uint8Array | null): Promise<Uint8Array> {
  const photo = photoPixels();
  const photoImage = Skia.Image.MakeImage(
    { width: WIDTH, height: HEIGHT, colorType: 4, alphaType: 1 },
    Skia.Data.fromBytes(photo.data),
    WIDTH * 4,
  )!;
  const texture = skImage(design);
  const rect = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  const mesh = createTryonMesh({ photoRect: rect, textureWidth: texture.width(), textureHeight: texture.height(), placement });
  const props = tryonSceneProps({
    width: WIDTH,
    height: HEIGHT,
    photo: photoImage,
    photoRect: rect,
    personMask: mask ? skImage(mask) : null,
    texture,
    placement,
    activeStroke: null,
    activeTool: 'placement',
    showDesign: true,
    mesh,
    handles: [],
  });
  const surface = Skia.Surface.Make(WIDTH, HEIGHT)!;
  const root = new SkiaSGRoot(Skia as unknown as ConstructorParameters<typeof SkiaSGRoot>[0]);
  // The tree must have finished rendering before it is drawn, and be drawn before it is unmounted;
  // the flush then completes the drawing ahead of the snapshot.
  await root.render(<TryonScene {...props} />);
  root.drawOnCanvas(surface.getCanvas() as unknown as Parameters<typeof root.drawOnCanvas>[0]);
  root.unmount();
  surface.flush();
  return surface.makeImageSnapshot().readPixels() as Uint8Array;
}

/**
 * Name for the test title, placement, and whether a person mask is used. The second case turns on
 * many settings at once, so an error in how they combine shows up too.
 */
const placements: [string, TryonPlacement, boolean][] = [
  ['the default placement', createDefaultTryonPlacement(), false],
  [
    'a moved, turned, tilted, warped, bent and mirrored placement with a person mask and strokes',
    {
      ...createDefaultTryonPlacement(),
      x: -0.06,
      y: 0.08,
      scale: 1.25,
      rotation: -31,
      tiltX: -12,
      tiltY: 22,
      opacity: 0.85,
      toneAdaptation: 0.65,
      flipped: true,
      corners: {
        topLeft: { x: -0.1, y: 0.05 },
        topRight: { x: 0.2, y: -0.1 },
        bottomRight: { x: 0, y: 0.25 },
        bottomLeft: { x: 0.1, y: -0.05 },
      },
      curvature: { x: 0.5, y: 0.2 },
      maskStrokes: [
        { mode: 'erase', radius: 0.03, points: [{ x: 0.35, y: 0.4 }, { x: 0.5, y: 0.45 }, { x: 0.6, y: 0.6 }] },
        { mode: 'restore', radius: 0.04, points: [{ x: 0.5, y: 0.5 }] },
      ],
    },
    true,
  ],
];

describe('HD export and the app canvas', () => {
  it.each(placements)('give the same pixels for %s', async (_name, placement, withMask) => {
    const design = await sharp(Buffer.from(designSvg)).png().toBuffer();
    const mask = withMask ? await sharp(Buffer.from(maskSvg)).png().toBuffer() : null;
    const expected = await canvasPixels(placement, design, mask);

    // The same export is made twice, in this process and by three workers, and both results must
    // match the canvas.
    const inProcess = await compositeTryonPhoto(createInProcessRenderPool(), { photo: photoPixels(), design, personMask: mask, placement });
    const workers = createWorkerRenderPool(3);
    let banded: RawImage;
    try {
      banded = await compositeTryonPhoto(workers, { photo: photoPixels(), design, personMask: mask, placement });
    } finally {
      // Closes the workers even when the render fails, so they do not outlive the test.
      await workers.close();
    }
    for (const actual of [inProcess.data, banded.data]) {
      let max = 0;
      let beyondRounding = 0;
      let changed = 0;
      const photo = photoPixels().data;
      for (let i = 0; i < expected.length; i += 1) {
        const d = Math.abs(actual[i] - expected[i]);
        if (d > max) max = d;
        // Differences of 1 or 2 are put down to rounding and not counted.
        if (d > 2) beyondRounding += 1;
        if (actual[i] !== photo[i]) changed += 1;
      }
      // The design really is on the photo, and lies where the canvas draws it.
      expect(changed).toBeGreaterThan(expected.length / 50);
      // The arrays hold 180 * 240 * 4 = 172800 bytes. More than 3456 must differ from the bare
      // photo, none may be over 16 away from the canvas, and at most 172 may be more than 2 away.
      expect(max).toBeLessThanOrEqual(16);
      expect(beyondRounding).toBeLessThan(expected.length / 1000);
    }
  });
});
