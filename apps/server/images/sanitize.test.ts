/*
 * Checks which leading bytes count as JPEG or PNG, and that sanitizeImage refuses an oversized
 * image on its declared dimensions alone. Fixtures are made with sharp at run time: jpegClaiming
 * patches the frame header of a 16 × 16 JPEG, while solid really encodes every pixel. The patched
 * file covers refusal without decoding; the solid ones probe the side and megapixel limits, and
 * the accepted ones go through the whole re-encoding.
 */
import sharp from 'sharp';

import { checkImageSize, ImageTooLarge, sanitizeImage, sniffImageType } from './sanitize';

test.each([
  ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
  ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
  ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], null],
  ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
  ['two bytes of JPEG', [0xff, 0xd8], null],
  ['nothing', [], null],
])('%s is sniffed as %s', (_name, bytes, type) => {
  expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
});

/** A small JPEG whose frame header claims `width` × `height` (the scan stays tiny). */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c08060' } }).jpeg().toBuffer());
  // Walks the segments that follow the two-byte start marker. A segment's length counts its own
  // two bytes but not the marker's, hence the step of 2 + length.
  for (let i = 2; i < bytes.length - 9; ) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker === 0xc0 || marker === 0xc2) {
      // In a baseline (c0) or progressive (c2) frame header, marker, length and a precision byte
      // take five bytes; height comes next, before width.
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#806040' } }).png({ compressionLevel: 1 }).toBuffer();

describe('pixel limits, read from the header before decoding', () => {
  test('a 16000 × 16000 JPEG of a few hundred bytes is refused without being decoded', async () => {
    const bomb = await jpegClaiming(16000, 16000);
    expect(bomb.length).toBeLessThan(2000);
    const started = process.memoryUsage().rss;
    await expect(sanitizeImage(bomb, 'image/jpeg', 'same', 'body_photo')).rejects.toEqual(expect.any(ImageTooLarge));
    await expect(checkImageSize(bomb, 'reference')).rejects.toMatchObject({ width: 16000, height: 16000 });
    // Decoding it would take 16000 × 16000 × 3 bytes (768 MB).
    expect(process.memoryUsage().rss - started).toBeLessThan(100 * 1024 * 1024);
  });

  // 3072 × 4096 is 12,582,912 pixels: over the 12,000,000 of a reference, under the 16,000,000 of
  // a body photo. 4096 × 4096 equals the side limit, which is allowed, and fails on its 16,777,216
  // pixels.
  test.each([
    ['4096 × 8 for any kind', 4096, 8, 'person_mask', true],
    ['4097 × 8', 4097, 8, 'body_photo', false],
    ['8 × 4097', 8, 4097, 'reference', false],
    ['3072 × 4096 as a body photo (12.6 MP)', 3072, 4096, 'body_photo', true],
    ['3072 × 4096 as a reference (over 12 MP)', 3072, 4096, 'reference', false],
    ['4096 × 4096 as a body photo (16.8 MP)', 4096, 4096, 'body_photo', false],
  ] as const)('%s', async (_name, width, height, kind, accepted) => {
    const image = await solid(width, height);
    const result = sanitizeImage(image, 'image/png', kind === 'person_mask' ? 'grey-png' : 'same', kind);
    if (accepted) await expect(result).resolves.toMatchObject({ width, height });
    else await expect(result).rejects.toEqual(expect.any(ImageTooLarge));
  });
});
