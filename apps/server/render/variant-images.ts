// The stored images of a drawn variant: the full image and its preview (opaque, ink on white), the
// try-on image (ink on a transparent ground) and the perceptual hash. The drawing is decoded once
// to raw pixels, which every output is made from; the built-in designs arrive as raw pixels already.
import sharp, { type Sharp } from 'sharp';

import { GenerationFailure } from '../generation/generator';
import { directionSvg, renderSvgPixels } from '../generation/line-art';
import type { DirectionParams } from '../generation/directions';
import { perceptualHash } from '../generation/perceptual-hash';

export interface VariantImages {
  png: Buffer;
  preview: Buffer;
  tryon: Buffer;
  hash: string;
  width: number;
  height: number;
}

/** Opaque RGB pixels, row after row. */
interface RgbImage {
  data: Buffer;
  width: number;
  height: number;
}

const PREVIEW_SIZE = 384;

/**
 * Ink on a transparent ground for the try-on canvas: the white paper becomes transparent, and
 * each pixel keeps the ink colour that, laid over white with that opacity, gives the design's
 * pixel (black and grey become the ink black at that darkness; coloured fills keep their colour).
 */
function tryonPixels(image: RgbImage): Buffer {
  const { data } = image;
  const n = image.width * image.height;
  const rgba = Buffer.alloc(n * 4);
  for (let i = 0, o = 0, p = 0; i < n; i += 1, o += 4, p += 3) {
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    const min = r < g ? (r < b ? r : b) : g < b ? g : b;
    const alpha = 255 - min;
    rgba[o + 3] = alpha;
    if (alpha === 0 || (r === g && g === b)) {
      // Paper, and black or grey ink: the ink black at the pixel's darkness.
      rgba[o] = 17;
      rgba[o + 1] = 17;
      rgba[o + 2] = 17;
    } else {
      const k = 255 / alpha;
      rgba[o] = 255 - Math.min(255, Math.round((255 - r) * k));
      rgba[o + 1] = 255 - Math.min(255, Math.round((255 - g) * k));
      rgba[o + 2] = 255 - Math.min(255, Math.round((255 - b) * k));
    }
  }
  return rgba;
}

const rgbInput = (image: RgbImage) => sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } });

async function imagesOf(image: RgbImage): Promise<VariantImages> {
  const [png, preview, tryon] = await Promise.all([
    rgbInput(image).png({ compressionLevel: 6 }).toBuffer(),
    rgbInput(image).resize(PREVIEW_SIZE, PREVIEW_SIZE, { fit: 'contain', background: '#ffffff' }).png().toBuffer(),
    sharp(tryonPixels(image), { raw: { width: image.width, height: image.height, channels: 4 } }).png({ compressionLevel: 6 }).toBuffer(),
  ]);
  return { png, preview, tryon, hash: await perceptualHash(png), width: image.width, height: image.height };
}

async function opaqueRgb(input: Sharp): Promise<RgbImage> {
  const { data, info } = await input.flatten({ background: '#ffffff' }).toColourspace('srgb').removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (!info.width || !info.height || info.channels !== 3) throw new GenerationFailure('provider_error', true);
  return { data, width: info.width, height: info.height };
}

/** The images of a design a generator returned encoded (whatever its ground, it is laid on white). */
export async function variantImages(drawn: Buffer): Promise<VariantImages> {
  const image = await opaqueRgb(sharp(drawn)).catch((error: unknown) => {
    throw error instanceof GenerationFailure ? error : new GenerationFailure('provider_error', true);
  });
  return imagesOf(image);
}

/** Draws a direction with the built-in engine and makes its images, without encoding it in between. */
export async function proceduralVariantImages(params: DirectionParams): Promise<VariantImages> {
  const { pixels, width, height } = renderSvgPixels(directionSvg(params));
  return imagesOf(await opaqueRgb(sharp(pixels, { raw: { width, height, channels: 4, premultiplied: true } })));
}
