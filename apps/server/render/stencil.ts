// The stencil reference of a design: black lines on white, split at a brightness threshold.
import sharp from 'sharp';

export const STENCIL_DEFAULT_THRESHOLD = 165;

/** A threshold from a query value: a whole number 0 … 255, the default when absent; none when invalid. */
export function parseStencilThreshold(value: unknown): number | null {
  if (value === undefined || value === '') return STENCIL_DEFAULT_THRESHOLD;
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) return null;
  const threshold = Number(value);
  return threshold <= 255 ? threshold : null;
}

/**
 * Pixels darker than the threshold become black, all others white (transparency counts as
 * white paper). Encoded as a greyscale PNG with only those two values.
 */
export async function renderStencil(design: Uint8Array, threshold: number): Promise<Buffer> {
  const { data, info } = await sharp(design)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.allocUnsafe(info.width * info.height);
  for (let i = 0, p = 0; p < out.length; i += info.channels, p += 1) out[p] = data[i] < threshold ? 0 : 255;
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 1 } })
    .toColourspace('b-w')
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
}
