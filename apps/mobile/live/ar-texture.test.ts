/*
 * Runs the texture preparation against an in-memory cache and a fake download, and checks what it
 * returns, requests and leaves on file. Each test calls `setup` for its own cache and download
 * mock, so no cached file leaks from one test to the next. Failures are compared by code, message
 * and status.
 */
import { MobileApiClientError } from '@/core/api/errors';
import { type TranslationKey } from '@/core/localization';
import { en } from '@/core/localization/dictionaries/en';
import { createMemoryCacheFiles } from '@/platform/cache-files.memory';

import { createArTexturePreparation } from './ar-texture';

const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * `base` is compared with undefined instead of using `??`, because null is a meaningful input
 * here: it stands for an API that is not configured.
 */
function setup(options: { base?: string | null; status?: number; body?: Uint8Array; seed?: Record<string, Uint8Array>; language?: string } = {}) {
  const files = createMemoryCacheFiles();
  for (const [name, bytes] of Object.entries(options.seed ?? {})) files.files.set(name, bytes);
  // Snapshot of the names present before the run; `written` lists only names added since, so
  // rewriting a seeded file does not show up in it.
  const seeded = new Set(files.files.keys());
  const fetch = jest.fn(async (url: string, headers: Record<string, string>) => {
    void url;
    void headers;
    const status = options.status ?? 200;
    // A status of 300 or more yields no bytes, whatever `body` says.
    return { ok: status >= 200 && status < 300, status, bytes: status < 300 ? (options.body ?? png) : new Uint8Array(0) };
  });
  const written = () => [...files.files.keys()].filter((name) => !seeded.has(name));
  const prepare = createArTexturePreparation({
    apiBaseUrl: () => (options.base === undefined ? 'https://api.test' : options.base),
    files,
    download: fetch,
    acceptLanguage: () => options.language ?? 'en-US',
    // Messages come from the English dictionary even when `language` is `tr-TR`; that option
    // affects only the request header.
    translate: (key: TranslationKey) => en[key],
  });
  return { files, fetch, prepare, written };
}

/**
 * Returns the rejection for inspection. The final throw stands outside the `try`, so a promise
 * that unexpectedly resolves fails the test instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<MobileApiClientError> {
  try {
    await promise;
  } catch (error) {
    return error as MobileApiClientError;
  }
  throw new Error('expected a failure');
}

describe('preparePrivateArTexture', () => {
  it('downloads the try-on image once with the token and language, and reuses the cached file on later visits', async () => {
    const { files, fetch, prepare } = setup({ language: 'tr-TR' });
    await expect(prepare('token-1', 'variant-1')).resolves.toBe('memory://cache/velk-ar-variant-1.png');
    expect(fetch).toHaveBeenCalledWith('https://api.test/api/v1/generation-variants/variant-1/image?size=tryon', {
      Authorization: 'Bearer token-1',
      'Accept-Language': 'tr-TR',
    });
    expect(files.files.get('velk-ar-variant-1.png')).toEqual(png);
    await expect(prepare('token-1', 'variant-1')).resolves.toBe('memory://cache/velk-ar-variant-1.png');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The two sizes sit on either side of the `cached.size > 0` check: a zero-byte file counts as
  // missing, one byte is enough to be reused.
  it.each([
    ['of size 0 is downloaded again', new Uint8Array(0), 1],
    ['of size 1 is used without a request', new Uint8Array([7]), 0],
  ])('a cached file %s', async (_case, cached, requests) => {
    const { fetch, prepare } = setup({ seed: { 'velk-ar-variant-2.png': cached } });
    await prepare('token-1', 'variant-2');
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  // The last row answers 200 with no bytes, so the download check passes and the size check after
  // the write fails. That error carries no status, unlike the 403 row.
  it.each<[string, Parameters<typeof setup>[0], string, string, number | undefined]>([
    ['no API is configured', { base: null }, 'API_NOT_CONFIGURED', 'The mobile API connection is not configured yet.', undefined],
    ['the download answers 403', { status: 403 }, 'AR_TEXTURE_DOWNLOAD_FAILED', 'The tattoo texture could not be prepared for live view.', 403],
    ['the written file is empty', { body: new Uint8Array(0) }, 'AR_TEXTURE_DOWNLOAD_FAILED', 'The tattoo texture could not be opened securely on the device.', undefined],
  ])('fails when %s', async (_case, options, code, message, status) => {
    const { prepare } = setup(options);
    const error = await failure(prepare('token-1', 'variant-3'));
    expect(error).toBeInstanceOf(MobileApiClientError);
    expect({ code: error.code, message: error.message, status: error.status }).toEqual({ code, message, status });
  });

  it('writes nothing for a failed download', async () => {
    const { prepare, written } = setup({ status: 500 });
    await failure(prepare('token-1', 'variant-4'));
    expect(written()).toEqual([]);
  });

  // Slashes, dots and `?` fall outside the permitted characters, and the empty id misses the
  // minimum length of one. The API base is configured here, so the code seen comes from the id
  // check and not from the earlier base check.
  it.each(['../../secrets', 'a/b', 'x?size=full', ''])('refuses the variant id %j before any file or request', async (variantId) => {
    const { fetch, prepare, written } = setup();
    const error = await failure(prepare('token-1', variantId));
    expect(error.code).toBe('AR_TEXTURE_DOWNLOAD_FAILED');
    expect(fetch).not.toHaveBeenCalled();
    expect(written()).toEqual([]);
  });
});
