/*
 * Renders small generated images through the stencil filter and counts black and white pixels,
 * then checks how raw query values become thresholds.
 */
import sharp from 'sharp';

import { parseStencilThreshold, renderStencil, STENCIL_DEFAULT_THRESHOLD } from './stencil';

// A horizontal ramp 0 … 255, one column per grey value.
async function ramp(): Promise<Buffer> {
  const data = Buffer.alloc(256 * 2);
  for (let x = 0; x < 256; x += 1) data[x] = data[256 + x] = x;
  return sharp(data, { raw: { width: 256, height: 2, channels: 1 } }).png().toBuffer();
}

describe('stencil', () => {
  // The comparison is strict: at 165 the greys 0 to 164 turn black, which is 165 columns, and at
  // 255 only pure white stays white.
  it.each([
    [0, 0],
    [STENCIL_DEFAULT_THRESHOLD, 165],
    [255, 255],
  ])('with threshold %i, %i grey values become black lines and the rest white', async (threshold, blackColumns) => {
    const png = await renderStencil(await ramp(), threshold);
    expect((await sharp(png).metadata()).channels).toBe(1);
    const { data } = await sharp(png).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    expect(new Set(data)).toEqual(new Set(blackColumns === 0 ? [255] : blackColumns === 256 ? [0] : [0, 255]));
    expect(data.subarray(0, 256).filter((value) => value === 0).length).toBe(blackColumns);
  });

  // The pixels are black underneath their zero alpha, so dropping the alpha without flattening
  // onto white would turn them into ink.
  it('treats transparency as white paper', async () => {
    const clear = await sharp({ create: { width: 4, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const { data } = await sharp(await renderStencil(clear, 165)).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    expect([...new Set(data)]).toEqual([255]);
  });
});

describe('parseStencilThreshold', () => {
  // `256` has the right number of digits but fails the range check. An array, as from a repeated
  // query key, is refused for not being a string.
  it.each([
    [undefined, 165],
    ['', 165],
    ['0', 0],
    ['255', 255],
    ['256', null],
    ['-1', null],
    ['12.5', null],
    ['abc', null],
    [['1', '2'], null],
  ])('%j gives %j', (value, threshold) => expect(parseStencilThreshold(value)).toBe(threshold));
});
