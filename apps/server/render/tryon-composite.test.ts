/*
 * Checks the HD try-on composite from several sides: single pixels worked out by hand, whole
 * pictures against a plain Skia drawing, and the geometry helpers on their own. Small synthetic
 * photos and designs are built in memory, composited through an in-process pool or a pool of
 * worker threads, and the returned RGBA bytes are compared within tight tolerances. The cases
 * share one in-process pool, one design and one mask, while the photo is built afresh for each
 * composite so that no drawing can affect the next. Later groups cover how the work is cut into
 * bands, how worker pools stop, restart and survive failures, and how many workers a machine gets
 * by default.
 */
import type { BlendMode, CanvasKit } from 'canvaskit-wasm';
import sharp from 'sharp';

import { createDefaultTryonPlacement, createTryonMesh, type MaskStroke, type TryonPlacement } from '@velk/tryon-kernel';
import { loadCanvasKit } from './canvaskit';
import { decodeDesign, designBox, drawTileInk, inkRowWeights, splitBox, tryonChangeBox, type RawImage } from './tryon-composite';
import { defaultRenderWorkers } from '../config';
import { compositeTryon, compositeTryonPhoto, createInProcessRenderPool, createWorkerRenderPool } from './tryon-render-pool';

/**
 * Three different channel values, so a mix-up of red, green and blue would show in the expected
 * colours.
 */
const SKIN = { r: 200, g: 150, b: 100 };
const PHOTO_SIZE = 200;

// Design 100 × 100: left half black ink, right half white paper.
async function designPng(): Promise<Buffer> {
  // The order of the rectangles matters: the white one covers the whole square first, then the
  // black one is painted over its left half.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">' +
    '<rect width="100" height="100" fill="#fff"/><rect width="50" height="100" fill="#000"/></svg>';
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The image has no alpha channel, so as a person mask its brightness alone decides: 0 hides the
 * ink, 255 would keep it.
 */
async function solidPng(width: number, height: number, value: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: value, g: value, b: value } } }).png().toBuffer();
}

function skinPhoto(width = PHOTO_SIZE, height = PHOTO_SIZE): RawImage {
  // Four bytes per pixel with alpha fixed at 255, so premultiplied and straight colours are the
  // same numbers here.
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = SKIN.r;
    data[i + 1] = SKIN.g;
    data[i + 2] = SKIN.b;
    data[i + 3] = 255;
  }
  return { data, width, height };
}

// A textured photo, so that misplaced copies of photo pixels show up.
function patternPhoto(width: number, height: number): RawImage {
  // One step to the right changes red by 7 and one step down changes green by 5 (modulo 256). Both
  // exceed the tolerance of 2 used below, so even a shift by a single pixel counts as a
  // difference.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[i] = (x * 7) % 256;
      data[i + 1] = (y * 5) % 256;
      data[i + 2] = ((x + y) * 3) % 256;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

function pixel(image: RawImage, x: number, y: number): [number, number, number] {
  // Assumes four bytes per pixel, as in the photos built above; a three-channel image would be
  // read at the wrong offsets.
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/**
 * The merge is shallow: a nested value such as `corners` replaces the default as a whole, so it
 * has to be given complete.
 */
function placement(changes: Partial<TryonPlacement> = {}): TryonPlacement {
  return { ...createDefaultTryonPlacement(), ...changes };
}

/**
 * A stroke with a single point. Its radius is a share of the photo's shorter side: 0.05 of 200
 * pixels is 10 pixels. At x 0.385, y 0.5 it is centred on pixel (77, 100), which is `BLACK_INK`,
 * and stays well clear of `WHITE_INK` 45 pixels away.
 */
function dot(mode: MaskStroke['mode'], x: number, y: number): MaskStroke {
  return { mode, radius: 0.05, points: [{ x, y }] };
}

/**
 * The default design is 90 pixels wide on this photo and centred, so it spans x 55 to 145. The two
 * samples sit in the middle of its black half (55 to 100) and its white half (100 to 145), far
 * from the blurred edge between them.
 */
const BLACK_INK = { x: 77, y: 100 };
const WHITE_INK = { x: 122, y: 100 };
const OUTSIDE = { x: 20, y: 20 };
/**
 * Black multiplied at an opacity of 0.72 leaves 0.28 of the skin: 200, 150, 100 become 56, 42, 28.
 * White multiplied leaves the skin as it was, which is why the white sample of the default case
 * expects plain skin.
 */
const multipliedBlack: [number, number, number] = [SKIN.r * 0.28, SKIN.g * 0.28, SKIN.b * 0.28].map(Math.round) as [
  number,
  number,
  number,
];
const skin: [number, number, number] = [SKIN.r, SKIN.g, SKIN.b];

describe('HD try-on composite', () => {
  let design: Buffer;
  let blackMask: Buffer;
  const pool = createInProcessRenderPool();

  beforeAll(async () => {
    design = await designPng();
    blackMask = await solidPng(50, 50, 0);
  });

  // This table is built while the tests are being collected, before `beforeAll` has run. The
  // encoded mask does not exist yet, so a case only names it and the test body looks up the bytes.
  const cases: {
    name: string;
    placement: TryonPlacement;
    mask?: 'black';
    black: [number, number, number];
    white: [number, number, number];
  }[] = [
    { name: 'default: ink multiplied at 0.72', placement: placement(), black: multipliedBlack, white: skin },
    {
      name: 'no tone adaptation at full opacity: ink laid on top',
      placement: placement({ toneAdaptation: 0, opacity: 1 }),
      black: [0, 0, 0],
      white: [255, 255, 255],
    },
    { name: 'a black person mask hides all ink', placement: placement(), mask: 'black', black: skin, white: skin },
    {
      name: 'a disabled person mask is ignored',
      placement: placement({ personMaskEnabled: false }),
      mask: 'black',
      black: multipliedBlack,
      white: skin,
    },
    { name: 'an erase dot hides the ink under it', placement: placement({ maskStrokes: [dot('erase', 0.385, 0.5)] }), black: skin, white: skin },
    {
      name: 'a later restore dot shows it again',
      placement: placement({ maskStrokes: [dot('erase', 0.385, 0.5), dot('restore', 0.385, 0.5)] }),
      black: multipliedBlack,
      white: skin,
    },
    {
      name: 'a restore dot shows ink through a black person mask',
      placement: placement({ maskStrokes: [dot('restore', 0.385, 0.5)] }),
      mask: 'black',
      black: multipliedBlack,
      white: skin,
    },
    {
      name: 'mirrored: the black half is on the right',
      placement: placement({ flipped: true }),
      black: skin,
      white: multipliedBlack,
    },
  ];

  it.each(cases)('$name', async ({ placement: p, mask, black, white }) => {
    const result = await compositeTryonPhoto(pool, {
      photo: skinPhoto(),
      design,
      personMask: mask === 'black' ? blackMask : null,
      placement: p,
    });
    // Ink passes through resampling and 8-bit blending, so each channel may be off by 2.
    const near = (actual: number[], expected: number[]) =>
      actual.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(2));
    near(pixel(result, BLACK_INK.x, BLACK_INK.y), black);
    near(pixel(result, WHITE_INK.x, WHITE_INK.y), white);
    // No tolerance here: a pixel away from the design must keep its exact bytes.
    expect(pixel(result, OUTSIDE.x, OUTSIDE.y)).toEqual(skin);
  });

  it('leaves the photo untouched when the design lies outside it', async () => {
    const photo = patternPhoto(64, 48);
    // A real copy is needed, because the check looks at the photo's own buffer and would otherwise
    // compare that buffer with itself.
    const before = photo.data.slice();
    await compositeTryonPhoto(pool, { photo, design, personMask: null, placement: placement({ x: 1.8 }) });
    expect(photo.data).toEqual(before);
  });

  describe('against a whole-photo reference drawing', () => {
    let ck: CanvasKit;
    beforeAll(async () => {
      ck = await loadCanvasKit();
    });

    // The straightforward way: every layer spans the whole photo, the photo drawn by Skia too.
    function reference(photo: RawImage, designBytes: Buffer, maskBytes: Buffer | null, p: TryonPlacement): Uint8Array {
      // One layout serves both the photo going in and the pixels read back, in the same RGBA order
      // as `patternPhoto`, so the results can be compared byte by byte.
      const info = {
        width: photo.width,
        height: photo.height,
        colorType: ck.ColorType.RGBA_8888,
        alphaType: ck.AlphaType.Premul,
        colorSpace: ck.ColorSpace.SRGB,
      };
      const surface = ck.MakeSurface(photo.width, photo.height)!;
      const canvas = surface.getCanvas();
      const photoImage = ck.MakeImage(info, photo.data, photo.width * 4)!;
      const designImage = ck.MakeImageFromEncoded(designBytes)!;
      const maskImage = maskBytes ? ck.MakeImageFromEncoded(maskBytes) : null;
      const full = ck.XYWHRect(0, 0, photo.width, photo.height);
      // The photo is drawn at its own size, so the cubic filter samples at pixel centres and gives
      // the pixel values back unchanged.
      canvas.drawImageRectCubic(photoImage, full, full, 0, 0.5, null);
      const mesh = createTryonMesh({
        photoRect: { x: 0, y: 0, width: photo.width, height: photo.height },
        textureWidth: designImage.width(),
        textureHeight: designImage.height(),
        placement: p,
      });
      const vertices = ck.MakeVertices(
        ck.VertexMode.Triangles,
        mesh.vertices.flatMap((v) => [v.x, v.y]),
        mesh.textures.flatMap((t) => [t.x, t.y]),
        null,
        mesh.indices,
      );
      // The opacity is shared between a normal layer and a multiplied one, drawn in that order.
      // With opacity 0.9 and tone adaptation 0.6 the normal layer gets 0.36 and the multiplied one
      // 0.54.
      const layers: [number, BlendMode][] = [
        [p.opacity * (1 - p.toneAdaptation), ck.BlendMode.SrcOver],
        [p.opacity * p.toneAdaptation, ck.BlendMode.Multiply],
      ];
      for (const [alpha, mode] of layers) {
        if (alpha <= 0) continue;
        const layerPaint = new ck.Paint();
        layerPaint.setAlphaf(alpha);
        layerPaint.setBlendMode(mode);
        // Opacity and blend mode belong to the layer, not to the ink paint. The ink is first
        // gathered on an empty layer and meets the photo once, on the last `restore`; where the
        // mesh folds over itself it therefore does not multiply the photo twice.
        canvas.saveLayer(layerPaint);
        const ink = new ck.Paint();
        ink.setShader(designImage.makeShaderCubic(ck.TileMode.Clamp, ck.TileMode.Clamp, 0, 0.5));
        canvas.drawVertices(vertices, ck.BlendMode.SrcOver, ink);
        const luma = new ck.Paint();
        luma.setColorFilter(ck.ColorFilter.MakeLuma());
        luma.setBlendMode(ck.BlendMode.DstIn);
        // The mask gets a layer of its own. When that layer is restored, its brightness becomes
        // alpha and `DstIn` keeps the ink in that proportion. Being nested inside the ink layer,
        // it can cut away ink but not the photo.
        canvas.saveLayer(luma);
        const paint = new ck.Paint();
        paint.setAntiAlias(true);
        if (maskImage && p.personMaskEnabled) {
          canvas.drawImageRectCubic(maskImage, ck.XYWHRect(0, 0, maskImage.width(), maskImage.height()), full, 0, 0.5, paint);
        } else {
          // Without a mask the layer has to be filled with white. Left empty it would have zero
          // alpha, and `DstIn` would remove all the ink.
          paint.setColor(ck.WHITE);
          canvas.drawRect(full, paint);
        }
        // Only now may the paint switch to stroking: the same paint has just filled the rectangle,
        // which would otherwise have been drawn as a mere outline.
        paint.setStyle(ck.PaintStyle.Stroke);
        paint.setStrokeCap(ck.StrokeCap.Round);
        paint.setStrokeJoin(ck.StrokeJoin.Round);
        // Strokes are painted opaquely in list order, so a later one wins where they overlap.
        // White also covers a black person mask, which is how a restore stroke brings ink back
        // there.
        for (const stroke of p.maskStrokes) {
          const builder = new ck.PathBuilder();
          const points = stroke.points.map((q) => ({ x: q.x * photo.width, y: q.y * photo.height }));
          // A path that only moves to a point draws nothing. A second point 0.01 pixels away gives
          // it a length, and the round caps turn it into a dot.
          if (points.length === 1) points.push({ x: points[0].x + 0.01, y: points[0].y });
          builder.moveTo(points[0].x, points[0].y);
          for (const q of points.slice(1)) builder.lineTo(q.x, q.y);
          paint.setStrokeWidth(stroke.radius * 2 * Math.min(photo.width, photo.height));
          paint.setColor(stroke.mode === 'erase' ? ck.BLACK : ck.WHITE);
          canvas.drawPath(builder.detachAndDelete(), paint);
        }
        canvas.restore();
        canvas.restore();
      }
      surface.flush();
      // The pixels have to be read out before the surface is deleted, since deletion frees the
      // memory they are drawn in.
      const pixels = canvas.readPixels(0, 0, info) as Uint8Array;
      surface.delete();
      return pixels;
    }

    // Largest channel difference, and how many channels differ by more than rounding (2).
    function difference(a: Uint8Array, b: Uint8Array): { max: number; count: number } {
      let max = 0;
      let count = 0;
      for (let i = 0; i < a.length; i += 1) {
        const d = Math.abs(a[i] - b[i]);
        if (d > 2) count += 1;
        if (d > max) max = d;
      }
      return { max, count };
    }

    // Combines the geometry settings with both blend layers and a mask. The restore dot partly
    // overlaps the erase line: at 240 × 320 its centre lies about 16 pixels from the line's first
    // stretch, less than the two radii (12 and 9.6) together. Drawing the strokes in the wrong
    // order would therefore show.
    const bent = placement({
      x: 0.08,
      y: -0.1,
      scale: 1.3,
      rotation: 23,
      tiltX: 14,
      tiltY: -20,
      opacity: 0.9,
      toneAdaptation: 0.6,
      flipped: true,
      corners: {
        topLeft: { x: 0.1, y: -0.05 },
        topRight: { x: -0.2, y: 0.1 },
        bottomRight: { x: 0.05, y: 0.3 },
        bottomLeft: { x: -0.1, y: 0 },
      },
      curvature: { x: 0.6, y: 0.3 },
      maskStrokes: [
        { mode: 'erase', radius: 0.04, points: [{ x: 0.3, y: 0.3 }, { x: 0.6, y: 0.5 }, { x: 0.55, y: 0.7 }] },
        dot('restore', 0.5, 0.5),
      ],
    });

    // Person masks smaller than the photo, so they are resampled: a soft gradient, and one that
    // also fades out (an image with transparency is filtered straight and premultiplied after).
    const masks = {
      none: null,
      soft: '<stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/>',
      fading: '<stop offset="0" stop-color="#fff" stop-opacity="0.1"/><stop offset="1" stop-color="#ccc"/>',
    };
    it.each([
      ['the default placement without a mask', placement(), 'none'],
      ['a bent, turned and masked placement with a person mask', bent, 'soft'],
      ['a bent placement drawn only normally', { ...bent, toneAdaptation: 0 }, 'none'],
      ['a placement whose corners cross, so that the mesh folds over itself', { ...bent, corners: { ...bent.corners, topLeft: { x: 1.3, y: 0.2 } } }, 'soft'],
      ['a bent placement with a person mask that fades out', bent, 'fading'],
    ] as const)('matches for %s, also when split into bands over worker threads', async (_name, p, maskKind) => {
      const stops = masks[maskKind];
      // The mask is 60 × 80 and is stretched over 240 × 320, four times in each direction, so
      // differences in the resampling filter become visible.
      const mask = stops
        ? await sharp(
            Buffer.from(
              `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80"><defs><linearGradient id="g">${stops}</linearGradient></defs>` +
                '<rect width="60" height="80" fill="url(#g)"/></svg>',
            ),
          )
            .png()
            .toBuffer()
        : null;
      // Each drawing gets a newly built photo, so pixels written into one cannot leak into
      // another.
      const expected = reference(patternPhoto(240, 320), design, mask, p);
      const inProcess = await compositeTryonPhoto(pool, { photo: patternPhoto(240, 320), design, personMask: mask, placement: p });
      const workers = createWorkerRenderPool(3);
      try {
        const banded = await compositeTryonPhoto(workers, { photo: patternPhoto(240, 320), design, personMask: mask, placement: p });
        for (const actual of [inProcess.data, banded.data]) {
          const { max, count } = difference(actual, expected);
          // 8-bit layers round differently at a few anti-aliased stroke edges; nothing else moves.
          expect(max).toBeLessThanOrEqual(16);
          // The picture has 240 × 320 × 4 = 307,200 channels, so at most 307 of them may differ by
          // more than 2. A visible seam between bands would go past that.
          expect(count).toBeLessThan(expected.length / 1000);
        }
      } finally {
        // Runs even when an expectation throws, so a failed case does not leave its threads
        // behind.
        await workers.close();
      }
    });
  });
});

describe('the ink of a band', () => {
  it.each([
    ['the default placement', placement(), { x: 0, y: 0, width: 240, height: 320 }],
    ['a turned, tilted, bent and mirrored placement', placement({ rotation: 37, tiltX: -20, tiltY: 25, curvature: { x: 0.7, y: 0.4 }, flipped: true, scale: 1.4 }), { x: 30, y: 75, width: 170, height: 90 }],
  ])('is the design sampled as Skia draws the textured mesh, for %s', async (_name, p, band) => {
    const ck = await loadCanvasKit();
    // A design with fine detail and soft edges, so that every tap of the cubic filter counts.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="70"><defs><radialGradient id="g"><stop offset="0" stop-color="#e33"/>' +
      '<stop offset="1" stop-color="#22c" stop-opacity="0.4"/></radialGradient></defs><rect width="90" height="70" fill="url(#g)"/>' +
      '<path d="M5 60 L85 8 M10 10 L80 65" stroke="#111" stroke-width="3"/></svg>';
    const design = await sharp(Buffer.from(svg)).png().toBuffer();
    // Without strokes or a person mask the result is the bare ink of the band, which isolates the
    // sampling of the design from masking and blending.
    const ink = drawTileInk(ck, { photoWidth: 240, photoHeight: 320, box: band, design: decodeDesign(ck, design), strokes: null, personMask: null, placement: p });

    const image = ck.MakeImageFromEncoded(design)!;
    const mesh = createTryonMesh({ photoRect: { x: 0, y: 0, width: 240, height: 320 }, textureWidth: image.width(), textureHeight: image.height(), placement: p });
    const surface = ck.MakeSurface(band.width, band.height)!;
    const paint = new ck.Paint();
    paint.setShader(image.makeShaderCubic(ck.TileMode.Clamp, ck.TileMode.Clamp, 0, 0.5));
    const canvas = surface.getCanvas();
    canvas.clear(ck.TRANSPARENT);
    // The mesh is in photo coordinates while the surface covers only the band. For the second case
    // this moves photo pixel (30, 75) to (0, 0).
    canvas.translate(-band.x, -band.y);
    const vertices = ck.MakeVertices(ck.VertexMode.Triangles, mesh.vertices.flatMap((v) => [v.x, v.y]), mesh.textures.flatMap((t) => [t.x, t.y]), null, mesh.indices);
    canvas.drawVertices(vertices, ck.BlendMode.SrcOver, paint);
    surface.flush();
    const expected = canvas.readPixels(0, 0, {
      width: band.width,
      height: band.height,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: ck.AlphaType.Premul,
      colorSpace: ck.ColorSpace.SRGB,
    }) as Uint8Array;
    surface.delete();

    let max = 0;
    let inked = 0;
    for (let i = 0; i < expected.length; i += 1) max = Math.max(max, Math.abs(ink[i] - expected[i]));
    // Starts at 3 and steps by 4 to visit only the alpha bytes, counting the pixels that carry
    // ink.
    for (let i = 3; i < expected.length; i += 4) if (expected[i] > 0) inked += 1;
    // More than a tenth of the band must be inked. Two empty drawings would also match perfectly,
    // and this keeps such a match from passing.
    expect(inked).toBeGreaterThan(expected.length / 4 / 10);
    expect(max).toBeLessThanOrEqual(1);
  });
});

describe('design box and bands', () => {
  it.each([
    ['pads and rounds outwards', [{ x: 10.5, y: 20.2 }, { x: 30.1, y: 40.9 }], { x: 8, y: 18, width: 25, height: 25 }],
    ['clips to the photo', [{ x: -50, y: -5 }, { x: 150, y: 70 }], { x: 0, y: 0, width: 100, height: 50 }],
    ['lies wholly outside', [{ x: 200, y: 10 }, { x: 300, y: 20 }], null],
    ['has a vertex that is not a number', [{ x: 1, y: 2 }, { x: Number.NaN, y: 3 }], null],
  ])('%s', (_name, vertices, box) => {
    // The first case fits a margin of two pixels around whole-pixel bounds: 10.5 goes down to 10
    // and then 8, 30.1 goes up to 31 and then 33, giving a width of 25. A single vertex that is
    // not a number voids the whole box.
    expect(designBox(vertices, 100, 50)).toEqual(box);
  });

  it.each([
    [10, 3, [3, 4, 3]],
    [2, 5, [1, 1]],
    [7, 1, [7]],
  ])('splits %i rows into %i bands that cover them once', (height, count, heights) => {
    // Ten rows in three bands put the cuts at 3.33 and 6.67, rounded to 3 and 7, hence heights 3,
    // 4, 3. With more bands than rows, fewer bands come back rather than empty ones.
    const bands = splitBox({ x: 4, y: 10, width: 5, height }, count);
    expect(bands.map((band) => band.height)).toEqual(heights);
    expect(bands[0].y).toBe(10);
    // Because of the slice, `bands[i]` is the band before `band`. Each must begin exactly where
    // the previous one ends, without a gap or an overlap.
    bands.slice(1).forEach((band, i) => expect(band.y).toBe(bands[i].y + bands[i].height));
  });

  it.each([
    ['heavy rows in the middle', [1, 1, 1, 10, 10, 1, 1, 1], 2, [4, 4]],
    ['all the weight in one row', [0, 0, 9, 0, 0, 0], 3, [2, 1, 3]],
    ['no weight at all', [0, 0, 0, 0], 2, [2, 2]],
  ])('splits rows by their weight: %s', (_name, weights, count, heights) => {
    // In the first case the weights add up to 26 and the first four rows hold 13, exactly half. In
    // the second, both cuts (at 3 and 6 of 9) fall inside the one heavy row, which ends up alone
    // between its empty neighbours. With no weight at all the rows are shared evenly.
    const bands = splitBox({ x: 0, y: 3, width: 5, height: weights.length }, count, weights);
    expect(bands.map((band) => band.height)).toEqual(heights);
    expect(bands[0].y).toBe(3);
  });

  it.each([
    ['nothing kept back', 0, [5, 5]],
    ['a quarter of the whole kept back', 0.25, [6, 4]],
  ])('leaves the last band lighter by the share it keeps back: %s', (_name, reserve, heights) => {
    // The expected heights fit counting the reserve as extra work for the last band: 10 units of
    // rows plus 2.5 kept back make two shares of 6.25, so the cut lands after row 6.
    const bands = splitBox({ x: 0, y: 3, width: 5, height: 10 }, 2, Array(10).fill(1), reserve);
    expect(bands.map((band) => band.height)).toEqual(heights);
    expect(bands[0].y).toBe(3);
  });

  it('weighs a row by how much of the design it crosses', () => {
    const p = placement({ rotation: 45 });
    const box = tryonChangeBox(400, 400, p)!;
    const weights = inkRowWeights(400, 400, box, p);
    // Each row's weight includes a fixed part, a tenth of the box width, on top of the ink it
    // crosses. It has to be taken off before comparing with geometry: at roughly 26 per row over
    // some 260 rows, it would swamp the area check's allowance of 324.
    const base = box.width * 0.1;
    // A square of 180 pixels turned by 45° is widest across its middle and a point at its top and bottom.
    const middle = weights[Math.floor(box.height / 2)] - base;
    expect(middle).toBeGreaterThan(0.95 * 180 * Math.SQRT2);
    expect(weights[0] - base).toBeLessThan(0.05 * middle);
    // The rows together cover the design's area.
    const area = Array.from(weights).reduce((sum, w) => sum + w - base, 0);
    expect(Math.abs(area - 180 * 180)).toBeLessThan(180 * 180 * 0.01);
  });
});

describe('worker render pool', () => {
  it('lets its threads go when idle and starts them again for the next composite', async () => {
    const design = await designPng();
    // The short idle time keeps the wait below brief.
    const pool = createWorkerRenderPool(2, { idleMs: 20 });
    try {
      const first = await compositeTryonPhoto(pool, { photo: skinPhoto(), design, personMask: null, placement: placement() });
      expect(pool.threads).toBe(2);
      await waitFor(() => pool.threads === 0);
      const second = await compositeTryonPhoto(pool, { photo: skinPhoto(), design, personMask: null, placement: placement() });
      // Restarted threads must produce exactly the same bytes, so no tolerance is given.
      expect(second.data).toEqual(first.data);
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['its photo cannot be read', 'photo', 'tryon_photo_undecodable'],
    ['its design is not an image', 'design', 'tryon_design_undecodable'],
  ])('fails a composite when %s, and draws the next one', async (_name, broken, message) => {
    const design = await designPng();
    const pool = createWorkerRenderPool(3);
    try {
      // The composite takes the photo as a promise, so a failed decode reaches it as a rejection.
      // Nothing is awaited between creating that promise and handing it over, which leaves no time
      // for it to count as unhandled.
      const photo = broken === 'photo' ? Promise.reject(new Error(message)) : Promise.resolve(skinPhoto());
      const bytes = broken === 'design' ? Buffer.from('not a picture') : design;
      await expect(
        compositeTryon(pool, { photo, photoWidth: PHOTO_SIZE, photoHeight: PHOTO_SIZE, design: bytes, personMask: null, placement: placement() }),
      ).rejects.toThrow(message);
      // Uses the same pool again on purpose: a failed composite must not leave it stuck or its
      // threads unusable.
      const result = await compositeTryonPhoto(pool, { photo: skinPhoto(), design, personMask: null, placement: placement() });
      expect(pixel(result, BLACK_INK.x, BLACK_INK.y)).not.toEqual(skin);
    } finally {
      await pool.close();
    }
  });
});

/**
 * Checks every 10 ms and has no limit of its own; a condition that stays false is ended by the
 * test runner's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('defaultRenderWorkers', () => {
  const GB = 1024 ** 3;
  // Cores and memory each limit the count. Sixteen cores with ample memory stop at 6, four cores
  // give 3, and 4 GB holds sixteen cores to 3. The smallest machines still get one worker.
  it.each([
    [16, 32 * GB, 6],
    [4, 32 * GB, 3],
    [1, 32 * GB, 1],
    [16, 4 * GB, 3],
    [16, 1 * GB, 1],
  ])('gives %i cores with %i bytes of memory %i render workers', (cores, memory, expected) => {
    expect(defaultRenderWorkers(cores, memory)).toBe(expected);
  });
});
