// Difference hash of an image (16 x 16 gradient bits on a greyscale copy), for finding
// near-duplicate directions within a batch.
import sharp from 'sharp';

const W = 17;
const H = 16;

export async function perceptualHash(image: Buffer): Promise<string> {
  const { data } = await sharp(await designOnly(image)).greyscale().resize(W, H, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  let bits = '';
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W - 1; x += 1) bits += data[y * W + x] < data[y * W + x + 1] ? '1' : '0';
  }
  let hex = '';
  for (let i = 0; i < bits.length; i += 4) hex += parseInt(bits.slice(i, i + 4), 2).toString(16);
  return hex;
}

/**
 * The image cut to its ink with a small margin, so a small design is compared at its own scale
 * and not lost in the paper around it. A blank image is kept as it is.
 */
export async function designOnly(image: Buffer): Promise<Buffer> {
  try {
    const { data, info } = await sharp(image).flatten({ background: '#ffffff' }).trim({ background: '#ffffff', threshold: 24 }).png().toBuffer({ resolveWithObject: true });
    const side = Math.max(info.width, info.height);
    const pad = Math.round(side * 0.06);
    return await sharp(data)
      .extend({ top: pad + Math.floor((side - info.height) / 2), bottom: pad + Math.ceil((side - info.height) / 2), left: pad + Math.floor((side - info.width) / 2), right: pad + Math.ceil((side - info.width) / 2), background: '#ffffff' })
      .png()
      .toBuffer();
  } catch {
    return image;
  }
}

export function hammingDistance(a: string, b: string): number {
  let distance = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      distance += x & 1;
      x >>= 1;
    }
  }
  return distance + Math.abs(a.length - b.length) * 4;
}

/** Two images whose hashes differ in fewer bits than this (of 256) count as near-duplicates. */
export const NEAR_DUPLICATE_BITS = 20;
