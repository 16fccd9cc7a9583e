// The HD export of a try-on session: the saved placement composited onto the body photo at the
// photo's own resolution, encoded as JPEG. Only the part of the photo that the design can change
// is decoded into memory and drawn on in the render pool; sharp then lays that patch onto the
// photo while it decodes and encodes it (native, off the event loop, without the whole frame in
// memory at once).
import sharp from 'sharp';

import type { TryonPlacementInput } from '@velk/tryon-kernel';
import { MAX_IMAGE_PIXELS } from '../images/sanitize';
import { tryonChangeBox } from './tryon-composite';
import { compositeTryonBox, type TryonRenderPool } from './tryon-render-pool';

export interface TryonExportSources {
  /** The body photo, encoded (JPEG or PNG). */
  photo: Uint8Array;
  /** The design image at try-on size, encoded. */
  design: Uint8Array;
  /** The person mask, encoded; none when the session has none. */
  personMask: Uint8Array | null;
  placement: TryonPlacementInput;
}

export interface RenderedTryonExport {
  jpeg: Buffer;
  width: number;
  height: number;
}

export const TRYON_EXPORT_JPEG_QUALITY = 92;

/** Renders in the pool's export queue; throws `RenderQueueFull` when too many wait already. */
export function renderTryonExport(pool: TryonRenderPool, sources: TryonExportSources): Promise<RenderedTryonExport> {
  return pool.exports.run(() => render(pool, sources));
}

async function render(pool: TryonRenderPool, sources: TryonExportSources): Promise<RenderedTryonExport> {
  const input = () => sharp(sources.photo, { limitInputPixels: MAX_IMAGE_PIXELS });
  const { width, height } = await input().metadata();
  if (!width || !height) throw new Error('tryon_photo_undecodable');
  const box = tryonChangeBox(width, height, sources.placement);
  let output = input().removeAlpha();
  if (box) {
    const region = { left: box.x, top: box.y, width: box.width, height: box.height };
    // The design is drawn while the box of the photo is decoded.
    const pixels = input()
      .extract(region)
      .removeAlpha()
      .ensureAlpha()
      .raw()
      .toBuffer()
      .then((data) => new Uint8Array(data.buffer, data.byteOffset, data.length));
    const patch = await compositeTryonBox(pool, {
      photoWidth: width,
      photoHeight: height,
      box,
      pixels,
      design: sources.design,
      personMask: sources.personMask,
      placement: sources.placement,
    });
    // The patch is opaque: laid over the photo it replaces the box's pixels.
    output = output.composite([{ input: Buffer.from(patch.buffer, patch.byteOffset, patch.length), raw: { width: box.width, height: box.height, channels: 4 }, left: box.x, top: box.y }]);
  }
  const jpeg = await output.jpeg({ quality: TRYON_EXPORT_JPEG_QUALITY }).toBuffer();
  return { jpeg, width, height };
}
