// Composites a tattoo design onto a body photo at the photo's own resolution, with the drawing
// rules of the app's photo canvas: the design as a textured mesh from the shared placement
// geometry, shown through a luminance mask (the person mask, or white, plus the brush strokes),
// laid on the photo once normally and once multiplied, at opacities split by tone adaptation.
//
// Only the design's bounding box can change, so the Skia surface covers just that box, starts
// from the photo's pixels there and is copied back into the photo afterwards. Drawing at an
// integer offset gives the same pixels as drawing the whole photo. The box may be split into
// bands drawn in parallel; the brush strokes are then drawn once for the whole box beforehand,
// because Skia's anti-aliased paths come out differently when a band's edge cuts through them.
import type { Canvas, CanvasKit, Image, Paint } from 'canvaskit-wasm';

import {
  createTryonMesh,
  inkLayerOpacities,
  maskStrokeOutline,
  normalizeTryonPlacement,
  TRYON_SAMPLING,
  type TryonPlacementInput,
  type TryonRect,
} from '@velk/tryon-kernel';

/** Raw 8-bit RGBA pixels, not premultiplied, row after row. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One band of the design's box, rendered on its own (possibly in another thread). */
export interface TryonTileJob {
  photoWidth: number;
  photoHeight: number;
  box: PixelBox;
  /** The photo's pixels inside `box`, opaque RGBA; replaced by the result. */
  pixels: Uint8Array;
  /** The design image, encoded (PNG or JPEG). */
  design: Uint8Array;
  /** The person mask, encoded; none without one. */
  personMask: Uint8Array | null;
  /** The brush strokes drawn over `box` (premultiplied RGBA, see `renderMaskStrokes`); none without strokes. */
  strokes: Uint8Array | null;
  placement: TryonPlacementInput;
}

interface DecodedInput {
  box: PixelBox;
  design: Image;
  personMask: Image | null;
  strokes: Image | null;
  placement: TryonPlacementInput;
}

// Anti-aliased edges reach a pixel beyond the mesh's outline.
const BOX_PADDING = 2;

/** The pixels the mesh can touch, within the photo; none when it lies wholly outside. */
export function designBox(vertices: readonly { x: number; y: number }[], width: number, height: number): PixelBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const v of vertices) {
    if (!Number.isFinite(v.x) || !Number.isFinite(v.y)) return null;
    if (v.x < minX) minX = v.x;
    if (v.x > maxX) maxX = v.x;
    if (v.y < minY) minY = v.y;
    if (v.y > maxY) maxY = v.y;
  }
  const x0 = Math.max(0, Math.floor(minX) - BOX_PADDING);
  const y0 = Math.max(0, Math.floor(minY) - BOX_PADDING);
  const x1 = Math.min(width, Math.ceil(maxX) + BOX_PADDING);
  const y1 = Math.min(height, Math.ceil(maxY) + BOX_PADDING);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export function copyBox(from: RawImage, box: PixelBox, into: Uint8Array): void {
  const rowBytes = box.width * 4;
  for (let row = 0; row < box.height; row += 1) {
    const start = ((box.y + row) * from.width + box.x) * 4;
    into.set(from.data.subarray(start, start + rowBytes), row * rowBytes);
  }
}

export function pasteBox(from: Uint8Array, box: PixelBox, into: RawImage): void {
  const rowBytes = box.width * 4;
  for (let row = 0; row < box.height; row += 1) {
    into.data.set(from.subarray(row * rowBytes, (row + 1) * rowBytes), ((box.y + row) * into.width + box.x) * 4);
  }
}

function premultipliedInfo(ck: CanvasKit, width: number, height: number) {
  return {
    width,
    height,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Premul,
    colorSpace: ck.ColorSpace.SRGB,
  };
}

/**
 * The placement's brush strokes over `box`, as premultiplied RGBA on transparent: black where
 * ink is erased, white where it is restored, later strokes over earlier ones. None without strokes.
 */
export function renderMaskStrokes(
  ck: CanvasKit,
  photoWidth: number,
  photoHeight: number,
  box: PixelBox,
  placement: TryonPlacementInput,
): Uint8Array | null {
  const strokes = normalizeTryonPlacement(placement).maskStrokes.filter((stroke) => stroke.points.length > 0);
  if (strokes.length === 0) return null;
  const rect: TryonRect = { x: 0, y: 0, width: photoWidth, height: photoHeight };
  const rowBytes = box.width * 4;
  const pixels = ck.Malloc(Uint8Array, rowBytes * box.height);
  const surface = ck.MakeRasterDirectSurface(premultipliedInfo(ck, box.width, box.height), pixels, rowBytes);
  const paint = new ck.Paint();
  try {
    if (!surface) throw new Error('tryon_surface_unavailable');
    const canvas = surface.getCanvas();
    canvas.clear(ck.TRANSPARENT);
    canvas.translate(-box.x, -box.y);
    paint.setAntiAlias(true);
    paint.setStyle(ck.PaintStyle.Stroke);
    paint.setStrokeCap(ck.StrokeCap.Round);
    paint.setStrokeJoin(ck.StrokeJoin.Round);
    for (const stroke of strokes) {
      const outline = maskStrokeOutline(stroke, rect);
      const builder = new ck.PathBuilder();
      builder.moveTo(outline.points[0].x, outline.points[0].y);
      for (let i = 1; i < outline.points.length; i += 1) builder.lineTo(outline.points[i].x, outline.points[i].y);
      const path = builder.detachAndDelete();
      try {
        paint.setStrokeWidth(outline.width);
        paint.setColor(outline.color === 'black' ? ck.BLACK : ck.WHITE);
        canvas.drawPath(path, paint);
      } finally {
        path.delete();
      }
    }
    surface.flush();
    return (pixels.toTypedArray() as Uint8Array).slice();
  } finally {
    paint.delete();
    surface?.delete();
    ck.Free(pixels);
  }
}

/** The rows of a stroke layer of `box` that fall into `band` (a band of the same box). */
export function strokeBand(strokes: Uint8Array, box: PixelBox, band: PixelBox): Uint8Array {
  const rowBytes = box.width * 4;
  return strokes.slice((band.y - box.y) * rowBytes, (band.y - box.y + band.height) * rowBytes);
}

function drawMask(ck: CanvasKit, canvas: Canvas, input: DecodedInput, rect: TryonRect): void {
  const placement = normalizeTryonPlacement(input.placement);
  const paint = new ck.Paint();
  try {
    paint.setAntiAlias(true);
    if (input.personMask && placement.personMaskEnabled) {
      const mask = input.personMask;
      canvas.drawImageRectCubic(
        mask,
        ck.XYWHRect(0, 0, mask.width(), mask.height()),
        ck.XYWHRect(rect.x, rect.y, rect.width, rect.height),
        TRYON_SAMPLING.B,
        TRYON_SAMPLING.C,
        paint,
      );
    } else {
      paint.setColor(ck.WHITE);
      canvas.drawRect(ck.XYWHRect(rect.x, rect.y, rect.width, rect.height), paint);
    }
    if (input.strokes) canvas.drawImage(input.strokes, input.box.x, input.box.y, null);
  } finally {
    paint.delete();
  }
}

/** Draws the masked design (not yet laid on the photo) onto `canvas`, in photo pixels. */
function drawMaskedDesign(ck: CanvasKit, canvas: Canvas, input: DecodedInput, rect: TryonRect): void {
  const design = input.design;
  const mesh = createTryonMesh({
    photoRect: rect,
    textureWidth: design.width(),
    textureHeight: design.height(),
    placement: input.placement,
  });
  const lumaPaint = new ck.Paint();
  const inkPaint = new ck.Paint();
  const filter = ck.ColorFilter.MakeLuma();
  const shader = design.makeShaderCubic(ck.TileMode.Clamp, ck.TileMode.Clamp, TRYON_SAMPLING.B, TRYON_SAMPLING.C);
  const vertices = ck.MakeVertices(
    ck.VertexMode.Triangles,
    mesh.vertices.flatMap((v) => [v.x, v.y]),
    mesh.textures.flatMap((t) => [t.x, t.y]),
    null,
    mesh.indices,
  );
  try {
    inkPaint.setShader(shader);
    canvas.drawVertices(vertices, ck.BlendMode.SrcOver, inkPaint);
    // A plain white mask without strokes covers the whole photo: it would change nothing.
    const placement = normalizeTryonPlacement(input.placement);
    const maskImageUsed = input.personMask !== null && placement.personMaskEnabled;
    if (!maskImageUsed && !input.strokes) return;
    // The mask's luminance becomes the ink's coverage; where the mask draws nothing, no ink shows.
    lumaPaint.setColorFilter(filter);
    lumaPaint.setBlendMode(ck.BlendMode.DstIn);
    canvas.saveLayer(lumaPaint);
    drawMask(ck, canvas, input, rect);
    canvas.restore();
  } finally {
    vertices.delete();
    shader.delete();
    filter.delete();
    inkPaint.delete();
    lumaPaint.delete();
  }
}

/** The normal and multiply layer opacities of a placement. */
export function layerOpacities(placement: TryonPlacementInput): { normal: number; multiply: number } {
  return inkLayerOpacities(normalizeTryonPlacement(placement));
}

/** The pixels of the photo that the design of this placement can change, or none. */
export function tryonChangeBox(photoWidth: number, photoHeight: number, placement: TryonPlacementInput): PixelBox | null {
  const rect: TryonRect = { x: 0, y: 0, width: photoWidth, height: photoHeight };
  const mesh = createTryonMesh({ photoRect: rect, textureWidth: 1, textureHeight: 1, placement });
  const { normal, multiply } = layerOpacities(placement);
  if (normal <= 0 && multiply <= 0) return null;
  return designBox(mesh.vertices, photoWidth, photoHeight);
}

/** Renders one band: the job's pixels are replaced by the photo with the design laid on it. */
export function renderTryonTile(ck: CanvasKit, job: TryonTileJob): Uint8Array {
  const { box } = job;
  const rect: TryonRect = { x: 0, y: 0, width: job.photoWidth, height: job.photoHeight };
  const { normal, multiply } = layerOpacities(job.placement);
  const info = premultipliedInfo(ck, box.width, box.height);
  const rowBytes = box.width * 4;
  const pixels = ck.Malloc(Uint8Array, rowBytes * box.height);
  const inkPixels = ck.Malloc(Uint8Array, rowBytes * box.height);
  const surface = ck.MakeRasterDirectSurface(info, pixels, rowBytes);
  const inkSurface = ck.MakeRasterDirectSurface(info, inkPixels, rowBytes);
  const design = ck.MakeImageFromEncoded(job.design);
  const personMask = job.personMask ? ck.MakeImageFromEncoded(job.personMask) : null;
  const strokes = job.strokes ? ck.MakeImage(info, job.strokes, rowBytes) : null;
  let ink: Image | null = null;
  const layerPaint: Paint = new ck.Paint();
  try {
    if (!surface || !inkSurface) throw new Error('tryon_surface_unavailable');
    if (!design) throw new Error('tryon_design_undecodable');
    // The photo is opaque, so its straight RGBA is also its premultiplied form.
    pixels.toTypedArray().set(job.pixels);

    const inkCanvas = inkSurface.getCanvas();
    inkCanvas.clear(ck.TRANSPARENT);
    inkCanvas.translate(-box.x, -box.y);
    // A mask that cannot be decoded is drawn as no mask, as the canvas does.
    drawMaskedDesign(ck, inkCanvas, { box, design, personMask, strokes, placement: job.placement }, rect);
    inkSurface.flush();
    ink = inkSurface.makeImageSnapshot();

    const canvas = surface.getCanvas();
    if (normal > 0) {
      layerPaint.setAlphaf(normal);
      canvas.drawImage(ink, 0, 0, layerPaint);
    }
    if (multiply > 0) {
      layerPaint.setAlphaf(multiply);
      layerPaint.setBlendMode(ck.BlendMode.Multiply);
      canvas.drawImage(ink, 0, 0, layerPaint);
    }
    surface.flush();
    return (pixels.toTypedArray() as Uint8Array).slice();
  } finally {
    layerPaint.delete();
    ink?.delete();
    strokes?.delete();
    personMask?.delete();
    design?.delete();
    inkSurface?.delete();
    surface?.delete();
    ck.Free(inkPixels);
    ck.Free(pixels);
  }
}

/** Splits a box into at most `count` bands of whole rows, top to bottom. */
export function splitBox(box: PixelBox, count: number): PixelBox[] {
  const bands = Math.max(1, Math.min(Math.floor(count), box.height));
  const result: PixelBox[] = [];
  let y = box.y;
  for (let i = 0; i < bands; i += 1) {
    const end = box.y + Math.round(((i + 1) * box.height) / bands);
    result.push({ x: box.x, y, width: box.width, height: end - y });
    y = end;
  }
  return result;
}
