// The HD export of a try-on session: the saved placement composited onto the body photo at the
// photo's own resolution, encoded as JPEG. The photo is decoded (natively, off the event loop)
// while the render pool draws the design; only the part of the photo that the design can change
// is then worked on, and the pixels go to the encoder.
import sharp, { type Sharp } from 'sharp';

import type { TryonPlacementInput } from '@velk/tryon-kernel';
import { MAX_IMAGE_PIXELS } from '../images/sanitize';
import { tryonChangeBox, type RawImage } from './tryon-composite';
import { compositeTryon, type TryonRenderPool } from './tryon-render-pool';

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
  const encode = (image: Sharp) => image.jpeg({ quality: TRYON_EXPORT_JPEG_QUALITY }).toBuffer();
  // Nothing to draw: the photo goes from decoder to encoder as it streams.
  if (!tryonChangeBox(width, height, sources.placement)) return { jpeg: await encode(input().removeAlpha()), width, height };
  // The design is drawn while the photo is decoded; its box is then laid on the decoded pixels.
  const decoded = input()
    .removeAlpha()
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true })
    .then(({ data, info }): RawImage => {
      if (info.channels !== 3) throw new Error('tryon_photo_undecodable');
      return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height, channels: 3 };
    });
  const photo = await compositeTryon(pool, {
    photo: decoded,
    photoWidth: width,
    photoHeight: height,
    design: sources.design,
    personMask: sources.personMask,
    placement: sources.placement,
  });
  const pixels = Buffer.from(photo.data.buffer, photo.data.byteOffset, photo.data.byteLength);
  return { jpeg: await encode(sharp(pixels, { raw: { width, height, channels: 3 } })), width, height };
}
