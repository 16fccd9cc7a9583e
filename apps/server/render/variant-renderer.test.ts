/*
 * Renders one request both in the calling thread and on a pool of two threads, and expects equal
 * sizes, hashes and pixels. The generator's name picks the path: the built-in engine's sends only
 * `params` to the thread, while `fixed` draws here and sends its bytes. The last test follows a
 * decoding failure back from a thread.
 */
import sharp from 'sharp';

import { firstDirection } from '../generation/directions';
import { createProceduralGenerator, GenerationFailure, type DesignGenerator } from '../generation/generator';
import { createThreadVariantRenderer, inThreadVariantRenderer } from './variant-renderer';

jest.setTimeout(60000);

const params = firstDirection(2, { idea: 'A fern with a crescent moon', bodyRegion: 'forearm', styleKey: 'discover' }, 0);
const request = { params, prompt: 'A fern', reference: null };

const pixelsOf = async (png: Buffer) => (await sharp(png).raw().toBuffer({ resolveWithObject: true })).data;

describe('the variant renderer on worker threads', () => {
  const threads = createThreadVariantRenderer(2);
  afterAll(() => threads.close());

  test.each([
    ['the built-in engine, drawn in the thread', createProceduralGenerator()],
    ['another generator, asked here and made into images there', { name: 'fixed', generate: () => createProceduralGenerator().generate(request) } as DesignGenerator],
  ])('makes the same images as the calling thread with %s', async (_name, generator) => {
    const [here, there] = await Promise.all([inThreadVariantRenderer.render(request, generator), threads.render(request, generator)]);
    expect({ width: there.width, height: there.height, hash: there.hash }).toEqual({ width: here.width, height: here.height, hash: here.hash });
    for (const key of ['png', 'preview', 'tryon'] as const) {
      // A Buffer posted between threads arrives as a plain Uint8Array, so this holds only because
      // the renderer wraps each image again.
      expect(Buffer.isBuffer(there[key])).toBe(true);
      expect((await pixelsOf(there[key])).equals(await pixelsOf(here[key]))).toBe(true);
    }
  });

  test('a drawing that cannot be decoded fails as a provider error that may be tried again', async () => {
    const broken: DesignGenerator = { name: 'broken', generate: async () => Buffer.from('not an image') };
    const failure = await threads.render(request, broken).catch((error: unknown) => error);
    // The worker posts the error as a plain object, so the class check passes only if `revive`
    // rebuilt it from `code` and `retryable`.
    expect(failure).toBeInstanceOf(GenerationFailure);
    expect(failure).toMatchObject({ code: 'provider_error', retryable: true });
  });
});
