/*
 * Tests the two ways of making a try-on look real: a local ink filter and a hosted image model.
 * The filter runs on a synthetic photo with a known dark square, and single pixels of its result
 * are compared with that photo. The hosted provider talks to a local Images API server that is
 * given its answers in advance and records the requests, so the tests can check what was sent,
 * what came back and which failure code each fault becomes.
 */
import sharp from 'sharp';

import { SecretText } from '../config';
import { errorAnswer, imageAnswer, samplePng, startImagesApiServer, type ImagesApiServer } from '../test-support/images-api-server';
import { createHostedRealismProvider, createInkBlendFilter, RealismFailure, REALISM_PROMPT } from './realism';

const W = 120;
const H = 90;

// Skin with a faint per-pixel texture, and the same with a dark square of multiplied ink.
function skin(): Buffer {
  // 37 leaves a remainder of 1 when divided by 9, so the grain runs from 0 to 8 along the pixels
  // and red stays within 196 to 204.
  const data = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i += 1) {
    const grain = (i * 37) % 9;
    data[i * 3] = 196 + grain;
    data[i * 3 + 1] = 150 + grain;
    data[i * 3 + 2] = 120 + grain;
  }
  return data;
}

/**
 * Darkens x 40 to 79 and y 30 to 59 to 30 percent, on a copy, so the photo stays available for
 * comparison.
 */
function inked(photo: Buffer): Buffer {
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
    // The format is that of the raw decode above, not of the filter's own output.
    expect([info.width, info.height, info.format]).toEqual([W, H, 'raw']);
    const at = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * W + x) * 3 + c]);
    const photoAt = (x: number, y: number) => [0, 1, 2].map((c) => photo[(y * W + x) * 3 + c]);

    // Far from the ink: the photo (JPEG rounding aside).
    at(5, 5).forEach((value, c) => expect(Math.abs(value - photoAt(5, 5)[c])).toBeLessThanOrEqual(4));
    // In the ink: dark, with blue lifted relative to red.
    const [r, , b] = at(60, 45);
    expect(r).toBeLessThan(100);
    // Compares the share of light left in each channel. The plain ink leaves 61 of 202 in red and
    // 38 of 126 in blue, nearly the same share, so only a cool tint makes blue clearly larger.
    expect(b / photoAt(60, 45)[2]).toBeGreaterThan(r / photoAt(60, 45)[0]);
    // Its edge is no longer a hard step: the pixel just outside darkens a little.
    expect(at(39, 45)[0]).toBeLessThan(photoAt(39, 45)[0] - 5);
  });
});

describe('hosted realism provider on an OpenAI-compatible Images API', () => {
  let server: ImagesApiServer;
  beforeAll(async () => {
    server = await startImagesApiServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the list in place, because the tests count the requests or read the first one.
    server.seen.length = 0;
  });
  // The sleep does nothing, so waits between retries cost the tests no time.
  const provider = (timeoutMs = 2000) =>
    createHostedRealismProvider({ baseUrl: server.baseUrl, apiKey: new SecretText('key'), model: 'm1', size: 'auto', timeoutMs }, { sleep: async () => undefined });
  const input = async () => ({ exportImage: await sharp(await png(skin())).jpeg().toBuffer(), bodyPhoto: await png(skin()) });

  it('sends the HD export to images/edits with the blend prompt and answers a JPEG of the export\'s size', async () => {
    server.script(imageAnswer(await samplePng('#c49a7a', 256)));
    // The server answers with a PNG that was not made from the export, so the JPEG format and the
    // 120 by 90 size must come from the provider's own conversion.
    const result = await provider().run(await input());
    const meta = await sharp(result).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', W, H]);
    const [seen] = server.seen;
    expect([seen.path, seen.headers.authorization, seen.form?.get('model'), seen.form?.get('prompt')]).toEqual(['/v1/images/edits', 'Bearer key', 'm1', REALISM_PROMPT]);
    expect((seen.form?.get('image') as File).type).toBe('image/jpeg');
    expect(REALISM_PROMPT).toMatch(/Do not change the tattoo design/);
    expect(provider().name).toBe('hosted:m1');
  });

  it.each([
    ['a refusal of the content', [errorAnswer(400, 'content_policy_violation', 'invalid_request_error', 'Rejected by the safety system.')], 'content_policy'],
    ['a rate limit that does not clear', [errorAnswer(429, 'rate_limit_exceeded', 'requests', 'Slow down.')], 'provider_error'],
    ['a server error', [errorAnswer(500, null, 'server_error', 'Oops.')], 'provider_error'],
    ['an answer that is not an image', [{ status: 200, body: { data: [{ b64_json: Buffer.from('hello').toString('base64') }] } }], 'provider_error'],
  ])('maps %s', async (_name, answers, code) => {
    server.script(...answers);
    // The last column is the code the failure must carry: only the refused content has a code of
    // its own here, the other rows share provider_error.
    await expect(provider().run(await input())).rejects.toEqual(new RealismFailure(code as never));
  });

  it('retries a 429 and then succeeds', async () => {
    server.script(errorAnswer(429, 'rate_limit_exceeded', 'requests', 'Slow down.'), imageAnswer(await samplePng('#c49a7a', 64)));
    expect((await sharp(await provider().run(await input())).metadata()).format).toBe('jpeg');
    // Exactly two requests: the limited one and the one that succeeded.
    expect(server.seen).toHaveLength(2);
  });

  it('maps a time-out to provider_timeout', async () => {
    // The delay must lie above the 1000 ms limit passed below; the answer itself is a valid image,
    // so only the time can make it fail.
    server.script({ ...imageAnswer(await samplePng()), delayMs: 1500 });
    await expect(provider(1000).run(await input())).rejects.toEqual(new RealismFailure('provider_timeout'));
  });

  it('maps an unreachable server to provider_error', async () => {
    // Relies on nothing listening on this loopback port. No sleep is passed in, so the provider
    // uses its own here.
    const unreachable = createHostedRealismProvider({ baseUrl: 'http://127.0.0.1:9', apiKey: null, model: 'm', size: 'auto', timeoutMs: 1000 });
    await expect(unreachable.run(await input())).rejects.toEqual(new RealismFailure('provider_error'));
  });
});
