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

export interface CleanImage {
  bytes: Buffer;
  type: ImageType;
  width: number;
  height: number;
}

/**
 * Re-encodes an image without metadata, applying its EXIF orientation first so the pixels stand
 * the way the photo was taken. Throws when the bytes do not decode.
 */
export async function sanitizeImage(bytes: Buffer, type: ImageType, output: 'same' | 'grey-png' = 'same'): Promise<CleanImage> {
  const pipeline = sharp(bytes, { failOn: 'error' }).rotate();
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
