// Uploaded images: the type is read from the bytes (JPEG or PNG only), the image is decoded and
// encoded again, which drops EXIF, GPS, ICC and every other metadata block.
import sharp, { type OutputInfo } from 'sharp';

export type ImageType = 'image/jpeg' | 'image/png';

export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

export type UploadKind = 'reference' | 'body_photo' | 'person_mask';

/** No side of an uploaded image may be longer (the app sends at most 3072 px). */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = MAX_IMAGE_SIDE * MAX_IMAGE_SIDE;
/** Megapixels per upload kind (the app sends references of 2048 px and photos of 3072 × 4096 at most). */
export const MAX_MEGAPIXELS: Record<UploadKind, number> = { reference: 12, body_photo: 16, person_mask: 16 };

/** The image's header names a size over the limits of its kind. */
export class ImageTooLarge extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super('image_too_large');
    this.name = 'ImageTooLarge';
  }
}

/**
 * Reads the size from the image's header (nothing is decoded) and throws `ImageTooLarge` when it
 * is over the limits of `kind`, so that a small file of huge dimensions never reaches the decoder.
 */
export async function checkImageSize(bytes: Buffer, kind: UploadKind): Promise<{ width: number; height: number }> {
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (!width || !height) throw new Error('image without a size');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_MEGAPIXELS[kind] * 1_000_000) {
    throw new ImageTooLarge(width, height);
  }
  return { width, height };
}

export interface CleanImage {
  bytes: Buffer;
  type: ImageType;
  width: number;
  height: number;
}

/**
 * Re-encodes an image without metadata, applying its EXIF orientation first so the pixels stand
 * the way the photo was taken. Throws when the bytes do not decode, and `ImageTooLarge` (before
 * decoding) when the image is over the limits of its kind.
 */
export async function sanitizeImage(bytes: Buffer, type: ImageType, output: 'same' | 'grey-png' = 'same', kind?: UploadKind): Promise<CleanImage> {
  if (kind) await checkImageSize(bytes, kind);
  const pipeline = sharp(bytes, { failOn: 'error', limitInputPixels: kind ? MAX_MEGAPIXELS[kind] * 1_000_000 : MAX_IMAGE_PIXELS }).rotate();
  let result: { data: Buffer; info: OutputInfo };
  let outType: ImageType;
  if (output === 'grey-png') {
    result = await pipeline.greyscale().png({ compressionLevel: 6 }).toBuffer({ resolveWithObject: true });
    outType = 'image/png';
  } else if (type === 'image/jpeg') {
    result = await pipeline.jpeg({ quality: 90, mozjpeg: false }).toBuffer({ resolveWithObject: true });
    outType = 'image/jpeg';
  } else {
    result = await pipeline.png({ compressionLevel: 6 }).toBuffer({ resolveWithObject: true });
    outType = 'image/png';
  }
  return { bytes: result.data, type: outType, width: result.info.width, height: result.info.height };
}
