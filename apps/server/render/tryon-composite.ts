// Composites a tattoo design onto a body photo at the photo's own resolution, with the drawing
// rules of the app's photo canvas: the design as a textured mesh from the shared placement
// geometry, shown through a luminance mask (the person mask, or white, plus the brush strokes),
// laid on the photo once normally and once multiplied, at opacities split by tone adaptation.
//
// Only the design's bounding box can change, so the work covers just that box, split into bands
// of whole rows that are drawn in parallel. Skia, the app's own rasteriser, decides which pixels
// each triangle of the mesh covers (at an integer offset, so the pixels are those of a whole-photo
// drawing); sampling the design there, the mask and the two blends onto the photo's pixels are
// done on typed arrays, the way Skia's raster pipeline computes them. The brush strokes are drawn
// once for the whole box, because Skia's anti-aliased paths come out differently when a band's
// edge cuts through them.
import type { Canvas, CanvasKit, Image } from 'canvaskit-wasm';

import {
  createTryonMesh,
  inkLayerOpacities,
  maskStrokeOutline,
  normalizeTryonPlacement,
  TRYON_SAMPLING,
  type TryonPlacementInput,
  type TryonMesh,
  type TryonRect,
} from '@velk/tryon-kernel';
import { blendInk, maskInk, maskPlane, sampleDesign, type MaskPlane, type StrokeLayer } from './tryon-pixels';

/** Raw 8-bit pixels, not premultiplied, row after row: RGBA, or RGB where `channels` is 3. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels?: 3 | 4;
}

export type PixelBox = TryonRect;

/** One band of the design's box, rendered on its own (possibly in another thread). */
export interface TryonTileJob {
  photoWidth: number;
  photoHeight: number;
  box: PixelBox;
  design: DesignTexels;
  /** The brush strokes over the composite's whole box (see `renderMaskStrokes`); none without strokes. */
  strokes: StrokeLayer | null;
  /** The person mask's planes, when it is used and could be decoded. */
  personMask: MaskPlane | null;
  placement: TryonPlacementInput;
}

/** The design image, decoded once for all bands of a composite (in shared memory between threads). */
export interface DesignTexels {
  /** RGBA, premultiplied or straight as `premultiplied` says: the alpha type the image decodes to. */
  texels: Uint8Array;
  width: number;
  height: number;
  premultiplied: boolean;
}

/** What a band is laid on, known only once the photo is decoded. */
export interface TryonTileInputs {
  /** The photo's pixels inside the band, opaque RGB or RGBA (see `channels`); replaced by the result. */
  pixels: Uint8Array;
  channels: 3 | 4;
}

/** The parts of a composite that are made once for all its bands. */
export interface TryonSharedJob {
  photoWidth: number;
  photoHeight: number;
  /** The design's whole box. */
  box: PixelBox;
  /** The design image, encoded (PNG or JPEG). */
  design: Uint8Array;
  /** The person mask, encoded; none without one. */
  personMask: Uint8Array | null;
  placement: TryonPlacementInput;
}

/** The design decoded, the brush strokes over the whole box, and the person mask reduced to its planes. */
export interface TryonSharedLayers {
  design: DesignTexels;
  strokes: StrokeLayer | null;
  personMask: MaskPlane | null;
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

/** The pixels of `box` in `from`, row after row, with as many channels as `from` has. */
export function copyBox(from: RawImage, box: PixelBox): Uint8Array {
  const channels = from.channels ?? 4;
  const rowBytes = box.width * channels;
  const into = new Uint8Array(rowBytes * box.height);
  for (let row = 0; row < box.height; row += 1) {
    const start = ((box.y + row) * from.width + box.x) * channels;
    into.set(from.data.subarray(start, start + rowBytes), row * rowBytes);
  }
  return into;
}

/** Writes the pixels of `box` (as `copyBox` gives them) back into `into`. */
export function pasteBox(from: Uint8Array, box: PixelBox, into: RawImage): void {
  const channels = into.channels ?? 4;
  const rowBytes = box.width * channels;
  for (let row = 0; row < box.height; row += 1) {
    into.data.set(from.subarray(row * rowBytes, (row + 1) * rowBytes), ((box.y + row) * into.width + box.x) * channels);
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
 * ink is erased, white where it is restored, later strokes over earlier ones; in shared memory
 * when `shared`. None without strokes.
 */
export function renderMaskStrokes(ck: CanvasKit, job: TryonSharedJob, shared = false): StrokeLayer | null {
  const { photoWidth, photoHeight, box, placement } = job;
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
    const drawn = pixels.toTypedArray() as Uint8Array;
    const layer = shared ? new Uint8Array(new SharedArrayBuffer(drawn.length)) : new Uint8Array(drawn.length);
    layer.set(drawn);
    return { ...box, pixels: layer };
  } finally {
    paint.delete();
    surface?.delete();
    ck.Free(pixels);
  }
}

/** Draws the design's mesh, textured with cubic resampling, onto `canvas` in photo pixels. */
function drawTexturedMesh(ck: CanvasKit, canvas: Canvas, design: Image, mesh: TryonMesh): void {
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

/**
 * For each triangle of the mesh, the affine map from photo pixels to design pixels (six numbers:
 * u = a·x + b·y + c, v = d·x + e·y + f); none when the mesh folds over itself (its triangles do
 * not all turn the same way), where later triangles are drawn over earlier ones.
 */
function triangleMaps(mesh: TryonMesh): Float64Array | null {
  const count = mesh.indices.length / 3;
  const maps = new Float64Array(count * 6);
  let turn = 0;
  for (let t = 0; t < count; t += 1) {
    const i0 = mesh.indices[t * 3];
    const i1 = mesh.indices[t * 3 + 1];
    const i2 = mesh.indices[t * 3 + 2];
    const p0 = mesh.vertices[i0];
    const t0 = mesh.textures[i0];
    const dx1 = mesh.vertices[i1].x - p0.x;
    const dy1 = mesh.vertices[i1].y - p0.y;
    const dx2 = mesh.vertices[i2].x - p0.x;
    const dy2 = mesh.vertices[i2].y - p0.y;
    const det = dx1 * dy2 - dx2 * dy1;
    // A triangle without area covers no pixel.
    if (det === 0 || !Number.isFinite(det)) continue;
    if (turn === 0) turn = Math.sign(det);
    else if (Math.sign(det) !== turn) return null;
    const du1 = mesh.textures[i1].x - t0.x;
    const dv1 = mesh.textures[i1].y - t0.y;
    const du2 = mesh.textures[i2].x - t0.x;
    const dv2 = mesh.textures[i2].y - t0.y;
    const a = (du1 * dy2 - du2 * dy1) / det;
    const b = (du2 * dx1 - du1 * dx2) / det;
    const d = (dv1 * dy2 - dv2 * dy1) / det;
    const e = (dv2 * dx1 - dv1 * dx2) / det;
    maps.set([a, b, t0.x - a * p0.x - b * p0.y, d, e, t0.y - d * p0.x - e * p0.y], t * 6);
  }
  return maps;
}

/** Fills each triangle of the mesh (without anti-aliasing, as a mesh is drawn) with its number + 1 in red and green. */
function drawTriangleNumbers(ck: CanvasKit, canvas: Canvas, mesh: TryonMesh): void {
  const paint = new ck.Paint();
  try {
    for (let t = 0; t < mesh.indices.length / 3; t += 1) {
      const corners = [0, 1, 2].flatMap((k) => {
        const v = mesh.vertices[mesh.indices[t * 3 + k]];
        return [v.x, v.y];
      });
      const triangle = ck.MakeVertices(ck.VertexMode.Triangles, corners, null, null, null);
      try {
        paint.setColor(ck.Color((t + 1) & 255, (t + 1) >> 8, 0, 1));
        canvas.drawVertices(triangle, ck.BlendMode.Dst, paint);
      } finally {
        triangle.delete();
      }
    }
  } finally {
    paint.delete();
  }
}

/**
 * An encoded image decoded by Skia, as the canvas decodes it: RGBA in the alpha type it decodes
 * to (Skia filters an image in that type and premultiplies afterwards); none when the bytes are
 * not an image.
 */
function decodeImage(ck: CanvasKit, bytes: Uint8Array): DesignTexels | null {
  const image = ck.MakeImageFromEncoded(bytes);
  if (!image) return null;
  try {
    const width = image.width();
    const height = image.height();
    const premultiplied = image.getImageInfo().alphaType !== ck.AlphaType.Unpremul;
    const info = { ...premultipliedInfo(ck, width, height), alphaType: premultiplied ? ck.AlphaType.Premul : ck.AlphaType.Unpremul };
    const texels = image.readPixels(0, 0, info) as Uint8Array | null;
    return texels && { texels, width, height, premultiplied };
  } finally {
    image.delete();
  }
}

/** The person mask's luma and alpha (in shared memory when `shared`), or none when the bytes are not an image. */
function decodeMask(ck: CanvasKit, bytes: Uint8Array, shared: boolean): MaskPlane | null {
  const image = decodeImage(ck, bytes);
  return image && maskPlane(image.texels, image.width, image.height, image.premultiplied, shared);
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

/** The design decoded by Skia, as the canvas decodes it; in shared memory when `shared`. */
export function decodeDesign(ck: CanvasKit, bytes: Uint8Array, shared = false): DesignTexels {
  const image = decodeImage(ck, bytes);
  if (!image) throw new Error('tryon_design_undecodable');
  if (!shared) return image;
  const texels = new Uint8Array(new SharedArrayBuffer(image.texels.length));
  texels.set(image.texels);
  return { ...image, texels };
}

/**
 * The mask's layers of a composite: the strokes drawn over the whole box and the person mask
 * decoded, in shared memory when `shared` so that every band's thread reads the same planes. A
 * mask that cannot be decoded is drawn as no mask, as the canvas does.
 */
export function renderMaskLayers(ck: CanvasKit, job: TryonSharedJob, shared = false): Omit<TryonSharedLayers, 'design'> {
  const used = job.personMask && normalizeTryonPlacement(job.placement).personMaskEnabled;
  return { strokes: renderMaskStrokes(ck, job, shared), personMask: used && job.personMask ? decodeMask(ck, job.personMask, shared) : null };
}

/** The parts of a composite made once for all its bands, in this thread. */
export function renderSharedLayers(ck: CanvasKit, job: TryonSharedJob): TryonSharedLayers {
  return { design: decodeDesign(ck, job.design), ...renderMaskLayers(ck, job) };
}

/**
 * Draws one band's ink, premultiplied RGBA: the design as a textured mesh on transparent, sampled
 * as Skia samples it, seen through the mask (the person mask and the strokes). Skia (the app's own rasteriser) decides which pixels each triangle covers by
 * filling the triangles with their numbers, which is cheap; the cubic sampling of the design at
 * those pixels is done on typed arrays. A mesh that folds over itself is drawn by Skia whole.
 * Needs nothing of the photo's pixels, so it runs while they are still being decoded.
 */
export function drawTileInk(ck: CanvasKit, job: TryonTileJob): Uint8Array {
  const { box, design } = job;
  const rect: TryonRect = { x: 0, y: 0, width: job.photoWidth, height: job.photoHeight };
  const rowBytes = box.width * 4;
  const inkPixels = ck.Malloc(Uint8Array, rowBytes * box.height);
  const inkSurface = ck.MakeRasterDirectSurface(premultipliedInfo(ck, box.width, box.height), inkPixels, rowBytes);
  let image: Image | null = null;
  try {
    if (!inkSurface) throw new Error('tryon_surface_unavailable');
    const mesh = createTryonMesh({ photoRect: rect, textureWidth: design.width, textureHeight: design.height, placement: job.placement });
    const maps = triangleMaps(mesh);
    const canvas = inkSurface.getCanvas();
    canvas.clear(ck.TRANSPARENT);
    canvas.translate(-box.x, -box.y);
    if (maps) drawTriangleNumbers(ck, canvas, mesh);
    else {
      const info = { ...premultipliedInfo(ck, design.width, design.height), alphaType: design.premultiplied ? ck.AlphaType.Premul : ck.AlphaType.Unpremul };
      image = ck.MakeImage(info, design.texels, design.width * 4);
      if (!image) throw new Error('tryon_design_undecodable');
      drawTexturedMesh(ck, canvas, image, mesh);
    }
    inkSurface.flush();
    const ink = (inkPixels.toTypedArray() as Uint8Array).slice();
    // Each covered pixel's triangle number is read before the pixel is written.
    if (maps) sampleDesign(ink, box, ink, maps, design.texels, design.width, design.height, design.premultiplied);
    // A plain white mask without strokes covers the whole photo and changes nothing.
    if (job.personMask || job.strokes) {
      const mask = job.personMask && { plane: job.personMask, photoWidth: job.photoWidth, photoHeight: job.photoHeight };
      maskInk(ink, box, mask, job.strokes);
    }
    return ink;
  } finally {
    image?.delete();
    inkSurface?.delete();
    ck.Free(inkPixels);
  }
}

/** Lays a band's masked ink on the photo: the normal and the multiplied layer blended onto the band's pixels, which are changed and returned. */
export function finishTile(job: TryonTileJob, ink: Uint8Array, inputs: TryonTileInputs): Uint8Array {
  const { normal, multiply } = layerOpacities(job.placement);
  blendInk(inputs.pixels, inputs.channels, ink, normal, multiply);
  return inputs.pixels;
}

/** Renders one band in this thread: the inputs' pixels become the photo with the design laid on it. */
export function renderTryonTile(ck: CanvasKit, job: TryonTileJob, inputs: TryonTileInputs): Uint8Array {
  return finishTile(job, drawTileInk(ck, job), inputs);
}

/**
 * Splits a box into at most `count` bands of whole rows, top to bottom, each carrying about the
 * same share of `rowWeights` (one weight a row of the box; equal weights when none are given).
 * The last band is left lighter by `reserve` (a share of the whole) for other work of its thread.
 */
export function splitBox(box: PixelBox, count: number, rowWeights?: ArrayLike<number>, reserve = 0): PixelBox[] {
  const bands = Math.max(1, Math.min(Math.floor(count), box.height));
  let total = 0;
  for (let row = 0; rowWeights && row < box.height; row += 1) total += rowWeights[row];
  total *= 1 + reserve;
  const result: PixelBox[] = [];
  let y = box.y;
  let row = 0;
  let reached = 0;
  for (let i = 0; i < bands; i += 1) {
    let end: number;
    if (i === bands - 1) end = box.y + box.height;
    else if (!rowWeights || total <= 0) end = box.y + Math.round(((i + 1) * box.height) / bands);
    else {
      const goal = ((i + 1) * total) / bands;
      // At least one row for this band, and one left for each band after it.
      while (row < box.height - (bands - 1 - i) && (reached + rowWeights[row] <= goal || row <= y - box.y)) {
        reached += rowWeights[row];
        row += 1;
      }
      end = box.y + row;
    }
    result.push({ x: box.x, y, width: box.width, height: end - y });
    y = end;
  }
  return result;
}

/**
 * The work of each row of the box, about: the length of the row's pixel centres inside the
 * design's outline (where the mesh is drawn and the mask computed) plus a share of the row's width
 * for the work done on every pixel.
 */
export function inkRowWeights(photoWidth: number, photoHeight: number, box: PixelBox, placement: TryonPlacementInput): Float64Array {
  const rect: TryonRect = { x: 0, y: 0, width: photoWidth, height: photoHeight };
  const mesh = createTryonMesh({ photoRect: rect, textureWidth: 1, textureHeight: 1, placement });
  const n = mesh.subdivisions;
  const at = (i: number, j: number) => mesh.vertices[i * (n + 1) + j];
  const outline: { x: number; y: number }[] = [];
  for (let j = 0; j < n; j += 1) outline.push(at(0, j));
  for (let i = 0; i < n; i += 1) outline.push(at(i, n));
  for (let j = n; j > 0; j -= 1) outline.push(at(n, j));
  for (let i = n; i > 0; i -= 1) outline.push(at(i, 0));
  const weights = new Float64Array(box.height);
  const crossings: number[] = [];
  for (let row = 0; row < box.height; row += 1) {
    const y = box.y + row + 0.5;
    crossings.length = 0;
    for (let k = 0; k < outline.length; k += 1) {
      const a = outline[k];
      const b = outline[(k + 1) % outline.length];
      if ((a.y <= y) !== (b.y <= y)) crossings.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    crossings.sort((p, q) => p - q);
    let inside = 0;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      inside += Math.max(0, Math.min(box.x + box.width, crossings[k + 1]) - Math.max(box.x, crossings[k]));
    }
    weights[row] = inside + box.width * 0.1;
  }
  return weights;
}
