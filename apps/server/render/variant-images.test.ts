/*
 * Runs a one-row PNG of four known pixels through `variantImages` and checks the raw RGBA values
 * of the resulting try-on image.
 */
import sharp from 'sharp';

import { variantImages } from './variant-images';

it('makes the paper transparent and keeps black ink and coloured fills', async () => {
  const pixels = [
    [255, 255, 255],
    [0, 0, 0],
    [128, 128, 128],
    [192, 40, 45],
  ];
  const png = await sharp(Buffer.from(pixels.flat()), { raw: { width: 4, height: 1, channels: 3 } }).png().toBuffer();
  const { data } = await sharp((await variantImages(png)).tryon).raw().toBuffer({ resolveWithObject: true });
  const out = [0, 1, 2, 3].map((i) => [...data.subarray(i * 4, i * 4 + 4)]);
  expect(out[0][3]).toBe(0);
  expect(out[1]).toEqual([17, 17, 17, 255]);
  expect(out[2]).toEqual([17, 17, 17, 127]);
  // The red fill, over white at its opacity, gives back the design's pixel.
  const [r, g, b, a] = out[3];
  // The red's lowest channel is 40, so its alpha is 215 and its stored ink (180, 0, 6); laid over
  // white, that gives (192, 40, 45) again.
  const over = (c: number) => Math.round((c * a + 255 * (255 - a)) / 255);
  expect([over(r), over(g), over(b)].map((v, i) => Math.abs(v - pixels[3][i]) <= 2)).toEqual([true, true, true]);
  expect(r).toBeGreaterThan(g + 100);
});
