// Difference hash of an image (16 x 16 gradient bits on a greyscale copy), for finding
// near-duplicate directions within a batch.
import sharp from 'sharp';

const W = 17;
const H = 16;

export async function perceptualHash(image: Buffer): Promise<string> {
  const { data } = await sharp(image).greyscale().resize(W, H, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  let bits = '';
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W - 1; x += 1) bits += data[y * W + x] < data[y * W + x + 1] ? '1' : '0';
  }
  let hex = '';
  for (let i = 0; i < bits.length; i += 4) hex += parseInt(bits.slice(i, i + 4), 2).toString(16);
  return hex;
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
