// Composites a tattoo design onto a body photo at the photo's own resolution, with the drawing
// rules of the app's photo canvas: the design as a textured mesh from the shared placement
// geometry, shown through a luminance mask (the person mask, or white, plus the brush strokes),
// laid on the photo once normally and once multiplied, at opacities split by tone adaptation.
//
// Only the design's bounding box can change, so the work covers just that box: Skia draws the
// textured mesh onto a transparent surface of the box (at an integer offset, so the pixels are
// those of a whole-photo drawing), and the mask and the two blends onto the photo's pixels of the
// box are done on typed arrays. The box may be split into bands drawn in parallel; the brush
// strokes are then drawn once for the whole box beforehand, because Skia's anti-aliased paths come
// out differently when a band's edge cuts through them.
import type { Canvas, CanvasKit, Image } from 'canvaskit-wasm';

import {
  createTryonMesh,
  inkLayerOpacities,
  maskStrokeOutline,
  normalizeTryonPlacement,
  TRYON_SAMPLING,
  type TryonPlacementInput,
  type TryonRect,
} from '@velk/tryon-kernel';
import { blendInk, maskInk, maskPlane, resampleMask, whiteMask, type MaskPlane } from './tryon-pixels';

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

/** Draws the design's mesh, textured with cubic resampling, onto `canvas` in photo pixels. */
function drawInk(ck: CanvasKit, canvas: Canvas, design: Image, placement: TryonPlacementInput, rect: TryonRect): void {
  const mesh = createTryonMesh({
    photoRect: rect,
    textureWidth: design.width(),
    textureHeight: design.height(),
    placement,
  });
  const inkPaint = new ck.Paint();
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
  } finally {
    vertices.delete();
    shader.delete();
    inkPaint.delete();
  }
}

/** The person mask's luma and alpha, or none when the bytes are not an image. */
function decodeMask(ck: CanvasKit, bytes: Uint8Array): MaskPlane | null {
  const image = ck.MakeImageFromEncoded(bytes);
  if (!image) return null;
  try {
    const width = image.width();
    const height = image.height();
    const rgba = image.readPixels(0, 0, premultipliedInfo(ck, width, height)) as Uint8Array | null;
    return rgba ? maskPlane(rgba, width, height) : null;
  } finally {
    image.delete();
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

/**
 * Renders one band: the job's pixels are replaced by the photo with the design laid on it. Skia
 * draws the textured mesh (the app's own rasteriser, so the ink's outline and texture sampling
 * agree with the canvas); the mask and the two blends are per-pixel arithmetic on its result.
 */
export function renderTryonTile(ck: CanvasKit, job: TryonTileJob): Uint8Array {
  const { box } = job;
  const rect: TryonRect = { x: 0, y: 0, width: job.photoWidth, height: job.photoHeight };
  const placement = normalizeTryonPlacement(job.placement);
  const { normal, multiply } = inkLayerOpacities(placement);
  const rowBytes = box.width * 4;
  const inkPixels = ck.Malloc(Uint8Array, rowBytes * box.height);
  const inkSurface = ck.MakeRasterDirectSurface(premultipliedInfo(ck, box.width, box.height), inkPixels, rowBytes);
  const design = ck.MakeImageFromEncoded(job.design);
  try {
    if (!inkSurface) throw new Error('tryon_surface_unavailable');
    if (!design) throw new Error('tryon_design_undecodable');
    const inkCanvas = inkSurface.getCanvas();
    inkCanvas.clear(ck.TRANSPARENT);
    inkCanvas.translate(-box.x, -box.y);
    drawInk(ck, inkCanvas, design, placement, rect);
    inkSurface.flush();
    const ink = inkPixels.toTypedArray() as Uint8Array;
    // A mask that cannot be decoded is drawn as no mask, as the canvas does; a plain white mask
    // without strokes covers the whole photo and changes nothing.
    const personMask = job.personMask && placement.personMaskEnabled ? decodeMask(ck, job.personMask) : null;
    if (personMask || job.strokes) {
      const mask = personMask ? resampleMask(personMask, job.photoWidth, job.photoHeight, box) : whiteMask(box.width * box.height);
      maskInk(ink, mask, job.strokes);
    }
    const pixels = job.pixels.slice();
    blendInk(pixels, ink, normal, multiply);
    return pixels;
  } finally {
    design?.delete();
    inkSurface?.delete();
    ck.Free(inkPixels);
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
