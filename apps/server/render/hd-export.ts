// The HD export of a try-on session: the saved placement composited onto the body photo at the
// photo's own resolution, encoded as JPEG. Decoding and encoding run in sharp (native, off the
// event loop); the composite runs in the render pool.
import sharp from 'sharp';

import type { TryonPlacementInput } from '@velk/tryon-kernel';
import { MAX_IMAGE_PIXELS } from '../images/sanitize';
import { compositeTryonPhoto, type TryonRenderPool } from './tryon-render-pool';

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
  const { data, info } = await sharp(sources.photo, { limitInputPixels: MAX_IMAGE_PIXELS }).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const photo = { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
  const result = await compositeTryonPhoto(pool, {
    photo,
    design: sources.design,
    personMask: sources.personMask,
    placement: sources.placement,
  });
  const jpeg = await sharp(Buffer.from(result.data.buffer, result.data.byteOffset, result.data.length), {
    raw: { width: result.width, height: result.height, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality: TRYON_EXPORT_JPEG_QUALITY })
    .toBuffer();
  return { jpeg, width: result.width, height: result.height };
}
