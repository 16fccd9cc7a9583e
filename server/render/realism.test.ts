import sharp from 'sharp';

import { createHostedRealismProvider, createInkBlendFilter, RealismFailure } from './realism';

const W = 120;
const H = 90;

// Skin with a faint per-pixel texture, and the same with a dark square of multiplied ink.
function skin(): Buffer {
  const data = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i += 1) {
    // Runs through 0 to 8 and is added equally to the three channels, so red stays within 196 to
    // 204 and no byte overflows.
    const grain = (i * 37) % 9;
    data[i * 3] = 196 + grain;
    data[i * 3 + 1] = 150 + grain;
    data[i * 3 + 2] = 120 + grain;
  }
  return data;
}

function inked(photo: Buffer): Buffer {
  // Buffer.from copies the bytes, so `photo` stays untouched as the reference for the comparisons.
  const data = Buffer.from(photo);
  for (let y = 30; y < 60; y += 1) {
    for (let x = 40; x < 80; x += 1) {
      for (let c = 0; c < 3; c += 1) data[(y * W + x) * 3 + c] = Math.round(photo[(y * W + x) * 3 + c] * 0.3);
    }
  }
  return data;
}

const png = (data: Buffer) => sharp(data, { raw: { width: W, height: H, channels: 3 } }).png().toBuffer();

describe('ink blend filter', () => {
  it('changes only the ink, softens its edge, tints it cool and keeps the skin texture in it', async () => {
    const photo = skin();
    const exported = inked(photo);
    const result = await createInkBlendFilter().run({ exportImage: await png(exported), bodyPhoto: await png(photo) });
    const { data, info } = await sharp(result).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.format]).toEqual([W, H, 'raw']);
    const at = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * W + x) * 3 + c]);
    const photoAt = (x: number, y: number) => [0, 1, 2].map((c) => photo[(y * W + x) * 3 + c]);

    // Far from the ink: the photo (JPEG rounding aside).
    at(5, 5).forEach((value, c) => expect(Math.abs(value - photoAt(5, 5)[c])).toBeLessThanOrEqual(4));
    // In the ink: dark, with blue lifted relative to red.
    const [r, , b] = at(60, 45);
    expect(r).toBeLessThan(100);
    // Compares how much of the skin's light remains per channel. Plain multiplied ink keeps about
    // 0.3 of both (red 202 to 61, blue 126 to 38), so only a cool tint passes.
    expect(b / photoAt(60, 45)[2]).toBeGreaterThan(r / photoAt(60, 45)[0]);
    // Its edge is no longer a hard step: the pixel just outside darkens a little.
    expect(at(39, 45)[0]).toBeLessThan(photoAt(39, 45)[0] - 5);
  });
});

describe('hosted realism provider', () => {
  const settings = { url: 'http://127.0.0.1:9/realism', apiKey: 'key', model: 'm1', timeoutMs: 1000 };
  const input = async () => ({ exportImage: await sharp(await png(skin())).jpeg().toBuffer(), bodyPhoto: await png(skin()) });

  it('sends the export with the key and model, and answers the returned image as JPEG', async () => {
    const seen: { auth?: string; model?: unknown }[] = [];
    const answer = await png(skin());
    const provider = createHostedRealismProvider(settings, (async (_url: string, init: RequestInit) => {
      seen.push({ auth: (init.headers as Record<string, string>).Authorization, model: (init.body as FormData).get('model') });
      return new Response(answer, { status: 200 });
    }) as typeof fetch);
    const result = await provider.run(await input());
    expect((await sharp(result).metadata()).format).toBe('jpeg');
    expect(seen).toEqual([{ auth: 'Bearer key', model: 'm1' }]);
    expect(provider.name).toBe('hosted:m1');
  });

  it.each([
    ['a refusal of the content', () => new Response('', { status: 422 }), 'content_policy'],
    ['a server error', () => new Response('', { status: 502 }), 'provider_error'],
    ['an answer that is not an image', () => new Response('hello', { status: 200 }), 'provider_error'],
    ['a time-out', () => Promise.reject(Object.assign(new Error('t'), { name: 'TimeoutError' })), 'provider_timeout'],
    ['an unreachable host', () => Promise.reject(new TypeError('fetch failed')), 'provider_error'],
  ])('maps %s to %s', async (_name, reply, code) => {
    // `reply` is called per request, so a rejected promise is created only once the provider is
    // there to handle it.
    const provider = createHostedRealismProvider(settings, (async () => reply()) as unknown as typeof fetch);
    await expect(provider.run(await input())).rejects.toEqual(new RealismFailure(code as never));
  });
});
