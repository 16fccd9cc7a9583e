/*
 * Runs the media export against in-memory cache files and fakes for the download, the share sheet
 * and the photo library. Each test builds its own set through `setup`, calls one or more
 * operations and then reads what the fakes recorded: requests, shared files, saved files and the
 * order of calls. That order matters as much as the results, since an operation that cannot
 * deliver must stop before it downloads.
 */
import { MobileApiClientError } from '@/core/api/errors';
import type { Locale } from '@/core/localization';
import type { ByteDownloadResult } from '@/platform/byte-download';
import { createMemoryCacheFiles } from '@/platform/cache-files.memory';
import type { ShareFileOptions } from '@/platform/share-sheet';

import { createMediaExport, type AuthenticatedImage, type PrivateTryonExport } from './media-export';

/**
 * The export looks only at the size of a file, so a few bytes are enough to count as a finished
 * image.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * By default everything succeeds: sharing is available, permission is granted and the download
 * answers 200. A test names only what should differ.
 */
function setup(options: { sharing?: boolean; permission?: boolean; answer?: Partial<ByteDownloadResult>; locale?: Locale } = {}) {
  const files = createMemoryCacheFiles();
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const shared: { uri: string; options: ShareFileOptions }[] = [];
  const saved: string[] = [];
  // One list for all the fakes, so a test can check the order across download, share sheet and
  // photo library.
  const calls: string[] = [];
  let locale: Locale = options.locale ?? 'en';
  const media = createMediaExport({
    files,
    download: async (url, headers) => {
      calls.push('download');
      requests.push({ url, headers });
      // `answer` is spread last and may replace single fields; `{ bytes: … }` alone keeps `ok` and
      // the status 200.
      return { ok: true, status: 200, bytes: JPEG_BYTES, ...options.answer };
    },
    shareSheet: {
      isAvailable: async () => {
        calls.push('available');
        return options.sharing ?? true;
      },
      shareFile: async (uri, shareOptions) => {
        calls.push('share');
        shared.push({ uri, options: shareOptions });
      },
    },
    photoLibrary: {
      requestAddPermission: async () => {
        calls.push('permission');
        return options.permission ?? true;
      },
      saveFile: async (uri) => {
        calls.push('save');
        saved.push(uri);
      },
    },
    // Passed as a function over the variable, so `setLocale` also affects an export that already
    // exists.
    locale: () => locale,
  });
  return { media, files, requests, shared, saved, calls, setLocale: (next: Locale) => (locale = next) };
}

const exportImage: PrivateTryonExport = {
  apiUrl: 'https://api.example.test',
  assetId: '7d8f2a4e-3c1b-4e5f-9a6b-1c2d3e4f5a6b',
  imagePath: '/api/v1/assets/7d8f2a4e-3c1b-4e5f-9a6b-1c2d3e4f5a6b/image',
  accessToken: 'token-1',
};

/**
 * The cache key carries the locale as the path does, because key and extension alone name the
 * cached file: a card in another language needs another key.
 */
const briefCard: AuthenticatedImage = {
  apiUrl: 'https://api.example.test',
  path: '/api/v1/briefs/b1/card.png?locale=en',
  accessToken: 'token-1',
  cacheKey: 'brief-b1-r3-en',
  extension: 'png',
  dialogTitle: 'Share brief',
};

/**
 * Returns the error for closer checks and requires it to be a `MobileApiClientError`.
 */
async function failureOf(promise: Promise<unknown>): Promise<MobileApiClientError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(MobileApiClientError);
    return error as MobileApiClientError;
  }
  // Reached only when the promise resolved. It stands outside the `try`, so the `catch` above
  // cannot take it for the expected failure.
  throw new Error('expected a failure');
}

describe('media export', () => {
  it('shares the same brief card twice with one download, from the named cache file', async () => {
    const { media, files, requests, shared } = setup();
    await media.shareAuthenticatedImage(briefCard);
    await media.shareAuthenticatedImage(briefCard);
    // The second share finds a cache file larger than 0 bytes and skips the download, yet the
    // sheet still opens twice.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toEqual({
      url: 'https://api.example.test/api/v1/briefs/b1/card.png?locale=en',
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
    expect([...files.files.keys()]).toEqual(['velk-brief-b1-r3-en.png']);
    expect(shared).toEqual([
      { uri: 'memory://cache/velk-brief-b1-r3-en.png', options: { dialogTitle: 'Share brief', mimeType: 'image/png', uti: 'public.png' } },
      { uri: 'memory://cache/velk-brief-b1-r3-en.png', options: { dialogTitle: 'Share brief', mimeType: 'image/png', uti: 'public.png' } },
    ]);
  });

  // The type follows from the extension alone: the downloaded bytes are the same in all three
  // rows.
  it.each([
    ['jpg', 'image/jpeg', 'public.jpeg'],
    ['jpeg', 'image/jpeg', 'public.jpeg'],
    ['png', 'image/png', 'public.png'],
  ])('shares extension %s as %s', async (extension, mimeType, uti) => {
    const { media, shared } = setup();
    await media.shareAuthenticatedImage({ ...briefCard, extension });
    expect(shared[0].options).toMatchObject({ mimeType, uti });
  });

  it('replaces an empty cache file with a new download', async () => {
    const { media, files, requests } = setup();
    // An empty file counts as not downloaded, because reuse requires a size above 0. Checking only
    // that the file exists would hand out an empty image.
    files.files.set(`velk-tryon-${exportImage.assetId}.jpg`, new Uint8Array(0));
    await media.savePrivateTryonExport(exportImage);
    expect(requests).toHaveLength(1);
    expect(files.files.get(`velk-tryon-${exportImage.assetId}.jpg`)).toEqual(JPEG_BYTES);
  });

  it('downloads the try-on export into velk-tryon-{assetId}.jpg and shares it with the preview title', async () => {
    const { media, shared, requests, setLocale } = setup();
    // Set after the export was created: both the language header and the dialog title must use the
    // locale at the time of the call.
    setLocale('tr');
    await media.sharePrivateTryonExport(exportImage);
    expect(requests[0].url).toBe(exportImage.apiUrl + exportImage.imagePath);
    expect(requests[0].headers['Accept-Language']).toBe('tr-TR');
    expect(shared[0]).toEqual({
      uri: `memory://cache/velk-tryon-${exportImage.assetId}.jpg`,
      options: { dialogTitle: 'Velk önizlemesini paylaş', mimeType: 'image/jpeg', uti: 'public.jpeg' },
    });
  });

  // Each row receives `media` as an argument because `setup` runs inside the test, giving every
  // row fresh fakes.
  it.each([
    ['share an authenticated image', (m: ReturnType<typeof setup>['media']) => m.shareAuthenticatedImage(briefCard)],
    ['share a try-on export', (m: ReturnType<typeof setup>['media']) => m.sharePrivateTryonExport(exportImage)],
    ['share a local preview', (m: ReturnType<typeof setup>['media']) => m.shareLocalPreview('file:///capture.jpg')],
  ])('without a share sheet, %s fails with SHARING_UNAVAILABLE before any request', async (_name, run) => {
    const { media, requests, calls } = setup({ sharing: false });
    const error = await failureOf(run(media));
    expect(error.code).toBe('SHARING_UNAVAILABLE');
    expect(error.message).toBe('The system share menu is unavailable on this device.');
    // No response was received, so the error carries no HTTP status.
    expect(error.status).toBeUndefined();
    expect(requests).toEqual([]);
    // The exact list shows that the availability check came first and that nothing followed it.
    expect(calls).toEqual(['available']);
  });

  it.each([
    ['save a try-on export', (m: ReturnType<typeof setup>['media']) => m.savePrivateTryonExport(exportImage)],
    ['save a local preview', (m: ReturnType<typeof setup>['media']) => m.saveLocalPreview('file:///capture.jpg')],
  ])('with the photo permission refused, %s fails before any request', async (_name, run) => {
    const { media, calls, saved } = setup({ permission: false });
    const error = await failureOf(run(media));
    expect(error.code).toBe('PHOTO_SAVE_PERMISSION_REQUIRED');
    expect(error.message).toBe('Save permission is off. In Settings, enable permission to add photos only.');
    // Permission is asked for before the download, so a refusal leaves neither a request nor a
    // saved file.
    expect(calls).toEqual(['permission']);
    expect(saved).toEqual([]);
  });

  it('passes a refused download on with its status and writes no file', async () => {
    const { media, files, shared } = setup({ answer: { ok: false, status: 403, bytes: new Uint8Array(0) } });
    const error = await failureOf(media.shareAuthenticatedImage(briefCard));
    expect(error).toMatchObject({ code: 'EXPORT_DOWNLOAD_FAILED', status: 403, message: 'The prepared image could not be downloaded.' });
    // The refusal is raised before the write. A file written from an error response could
    // otherwise pass for a finished image on the next call.
    expect(files.files.size).toBe(0);
    expect(shared).toEqual([]);
  });

  it('fails with the write message when the downloaded file ends up empty, and downloads again next time', async () => {
    // The answer still has `ok: true` and status 200, so the failure comes from the size check
    // after writing, not from the response.
    const { media, requests } = setup({ answer: { bytes: new Uint8Array(0) } });
    const error = await failureOf(media.savePrivateTryonExport(exportImage));
    expect(error).toMatchObject({ code: 'EXPORT_DOWNLOAD_FAILED', message: 'The prepared image could not be written securely to the device.' });
    // The request itself succeeded, so its 200 is not attached to the error.
    expect(error.status).toBeUndefined();
    // The first attempt wrote a file of 0 bytes, which does not count as cached, so a second
    // request goes out.
    await failureOf(media.savePrivateTryonExport(exportImage));
    expect(requests).toHaveLength(2);
  });

  it('shares and saves local previews as they are, without downloading', async () => {
    const { media, shared, saved, requests } = setup();
    await media.shareLocalPreview('file:///capture.jpg');
    await media.shareLocalPreview('file:///capture.jpg', 'Share capture');
    await media.saveLocalPreview('file:///capture.jpg');
    expect(requests).toEqual([]);
    // The first share passes no title and gets the translated default; the second keeps its own.
    expect(shared.map((entry) => entry.options.dialogTitle)).toEqual(['Share Velk preview', 'Share capture']);
    expect(saved).toEqual(['file:///capture.jpg']);
  });

  it('passes platform failures of the sheet on unchanged', async () => {
    const { media } = setup();
    const sheetError = new Error('sheet broke');
    // Built by hand because the fake sheet of `setup` cannot fail. `media` serves as the
    // counterpart that succeeds.
    const broken = createMediaExport({
      files: createMemoryCacheFiles(),
      download: async () => ({ ok: true, status: 200, bytes: JPEG_BYTES }),
      shareSheet: { isAvailable: async () => true, shareFile: async () => Promise.reject(sheetError) },
      photoLibrary: { requestAddPermission: async () => true, saveFile: async () => undefined },
      locale: () => 'en',
    });
    // `toBe` compares identity: the very same error object must arrive, neither wrapped nor
    // translated.
    await expect(broken.shareLocalPreview('file:///a.jpg')).rejects.toBe(sheetError);
    await expect(media.shareLocalPreview('file:///a.jpg')).resolves.toBeUndefined();
  });
});
