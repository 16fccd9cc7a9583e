// The media export on the web layers in a real browser: headless Chromium from the system, the
// export bundled with the Cache Storage files, the Web Share sheet and the download "library",
// against a loopback server that counts image requests.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { chromiumPath, openScriptSite, type ScriptSite } from '@/core/testing/browser-page';

/**
 * The parent of the media folder. The bundle's relative imports resolve from here, and the "@"
 * alias points here too.
 */
const ROOT = path.resolve(__dirname, '..');
const ASSET_ID = '0b7f5d2c-6a1e-4f3b-8c9d-2e4f6a8b0c1d';
/**
 * Fourteen bytes are enough for the export: a cached file counts as finished once its size is
 * above 0, and a written file under 1 byte is a failure. The tests compare content and size with
 * this buffer, not the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

// Covers the hooks as well as the tests; beforeAll bundles the export and opens the browser site
// within it.
jest.setTimeout(60000);

/**
 * Builds the page's script in memory from a small entry that imports the web platform files by
 * name. Each method of the export lands on window.velkMedia behind a wrapper that first awaits the
 * English dictionary, so a test may call it right after the page loads.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createMediaExport } from './media/media-export.ts';
        import { downloadBytes } from './platform/byte-download.ts';
        import { cacheFiles } from './platform/cache-files.web.ts';
        import { photoLibrary } from './platform/photo-library.web.ts';
        import { shareSheet } from './platform/share-sheet.web.ts';
        import { loadDictionary } from './core/localization/translate.ts';
        const media = createMediaExport({ files: cacheFiles, download: downloadBytes, shareSheet, photoLibrary, locale: () => 'en' });
        // The app has the shown language's dictionary loaded before anything is exported.
        const ready = loadDictionary('en');
        window.velkMedia = Object.fromEntries(Object.entries(media).map(([name, run]) => [name, async (...args) => (await ready, run(...args))]));
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': ROOT },
    // Platform layers resolve to their browser files, as in the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  });
  // With write set to false esbuild hands its output back here instead of writing to disk; one
  // entry without splitting gives one script.
  return result.outputFiles[0].text;
}

// A machine without a system Chromium skips the suite instead of failing it.
(chromiumPath ? describe : describe.skip)('media export on the web', () => {
  let site: ScriptSite | undefined;
  let origin: string;
  let imageRequests: string[];

  beforeAll(async () => {
    imageRequests = [];
    // Answers paths under /api/ and returns true; for any other path it returns false and leaves
    // the response untouched.
    site = await openScriptSite('media', await bundle(), (request, response) => {
      if (!request.url?.startsWith('/api/')) return false;
      // Recorded before the token is checked, so a refused request counts too. An entry is the
      // path, a space and the Authorization header, which lets a test split off the path.
      imageRequests.push(`${request.url} ${request.headers.authorization}`);
      if (request.headers.authorization !== 'Bearer t1') {
        response.writeHead(403).end();
        return true;
      }
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Access-Control-Allow-Origin': '*' });
      response.end(JPEG);
      return true;
    });
    origin = site.origin;
  });

  afterAll(async () => {
    // The site is still undefined when beforeAll failed early; the optional call keeps that first
    // error from being joined by a second one.
    await site?.close();
  });

  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    imageRequests.length = 0;
    // A new context has its own empty Cache Storage. With a shared one, an image saved by an
    // earlier test would be served from the cache and the request counts below would no longer
    // hold.
    context = await site!.browser.newContext({ acceptDownloads: true });
    page = await context.newPage();
  });
  // Playwright deletes a context's downloads when it closes, so a test has to read the file before
  // it ends.
  afterEach(() => context.close());

  // A function, because origin is only set once beforeAll has run.
  const exportArgs = () => ({ apiUrl: origin, assetId: ASSET_ID, imagePath: `/api/v1/assets/${ASSET_ID}/image`, accessToken: 't1' });

  it('saves a try-on export as a download named after it, and a second save reads the cache', async () => {
    await page.goto(origin);
    // The wait for the download is registered before the save starts, so the event can't fire
    // unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((args) => (window as never as { velkMedia: { savePrivateTryonExport(a: unknown): Promise<void> } }).velkMedia.savePrivateTryonExport(args), exportArgs()),
    ]);
    expect(download.suggestedFilename()).toBe(`velk-tryon-${ASSET_ID}.jpg`);
    const file = await download.path();
    expect(readFileSync(file)).toEqual(JPEG);

    const [again] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((args) => (window as never as { velkMedia: { savePrivateTryonExport(a: unknown): Promise<void> } }).velkMedia.savePrivateTryonExport(args), exportArgs()),
    ]);
    expect(again.suggestedFilename()).toBe(`velk-tryon-${ASSET_ID}.jpg`);
    // Two downloads but one request: the second save finds the cached file with its 14 bytes and
    // never calls the server.
    expect(imageRequests).toEqual([`/api/v1/assets/${ASSET_ID}/image Bearer t1`]);
  });

  // Headless Chromium has no share targets: each case gives the page a navigator that offers file
  // sharing as it says, recording what it is handed. Passed as text: the test transform would
  // otherwise rewrite async functions with helpers that do not exist in the page.
  it.each([
    ['without Web Share for files', ''],
    [
      'when Web Share refuses the file type',
      `Object.defineProperty(navigator, 'canShare', { value: (data) => data.files.every((file) => file.type === 'image/png') });
       Object.defineProperty(navigator, 'share', { value: async () => { window.shared = true; } });`,
    ],
    [
      'when the share sheet refuses once the activation has run out',
      `Object.defineProperty(navigator, 'canShare', { value: () => true });
       Object.defineProperty(navigator, 'share', { value: async () => { throw new DOMException('no activation', 'NotAllowedError'); } });`,
    ],
  ])('%s, sharing hands the file out as a download named after it', async (_name, script) => {
    // Init scripts run before the page's own scripts on the next navigation, so this has to come
    // before goto.
    await page.addInitScript(`window.shared = false; ${script}`);
    await page.goto(origin);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((args) => (window as never as { velkMedia: { sharePrivateTryonExport(a: unknown): Promise<void> } }).velkMedia.sharePrivateTryonExport(args), exportArgs()),
    ]);
    expect(download.suggestedFilename()).toBe(`velk-tryon-${ASSET_ID}.jpg`);
    expect(readFileSync(await download.path())).toEqual(JPEG);
    // Tells most in the refused-type case: its canShare accepts only image/png, the export is
    // image/jpeg, and a call to share would have set the flag to true.
    expect(await page.evaluate('window.shared')).toBe(false);
  });

  it('passes on a failure of the share sheet other than a refusal', async () => {
    await page.addInitScript(`
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', { value: async () => { throw new DOMException('broken', 'OperationError'); } });
    `);
    await page.goto(origin);
    // The rejection is turned into its name inside the page, since an error crossing evaluate
    // arrives as Playwright's own error. A NotAllowedError ends in a download in the cases above;
    // an OperationError has to reach the caller.
    const outcome = await page.evaluate(
      (args) =>
        (window as never as { velkMedia: { sharePrivateTryonExport(a: unknown): Promise<void> } }).velkMedia
          .sharePrivateTryonExport(args)
          .then(() => 'shared', (error: { name: string }) => error.name),
      exportArgs(),
    );
    expect(outcome).toBe('OperationError');
  });

  it('shares through Web Share with the file, its name and type, once downloaded', async () => {
    // Headless Chromium has no share targets; this page's navigator offers file sharing and records it.
    // Passed as text: the test transform would otherwise rewrite async functions with helpers
    // that do not exist in the page.
    await page.addInitScript(`
      window.sharedFiles = [];
      Object.defineProperty(navigator, 'canShare', { value: (data) => Boolean(data.files && data.files.length) });
      Object.defineProperty(navigator, 'share', {
        value: async (data) => {
          for (const file of data.files) window.sharedFiles.push({ name: file.name, type: file.type, size: file.size, title: data.title });
        },
      });
    `);
    await page.goto(origin);
    // The cache key and extension make the file name, here "velk-stencil-b1-r2-165.jpg"; the query
    // in the path plays no part in it. The extension "jpg" isn't "png", so the file is shared as
    // JPEG.
    const image = { apiUrl: origin, path: '/api/v1/briefs/b1/stencil?threshold=165', accessToken: 't1', cacheKey: 'stencil-b1-r2-165', extension: 'jpg', dialogTitle: 'Stencil' };
    const shared = await page.evaluate(`(async () => {
      const image = ${JSON.stringify(image)};
      await window.velkMedia.shareAuthenticatedImage(image);
      await window.velkMedia.shareAuthenticatedImage(image);
      return window.sharedFiles;
    })()`);
    const entry = { name: 'velk-stencil-b1-r2-165.jpg', type: 'image/jpeg', size: JPEG.length, title: 'Stencil' };
    // Equal entries show that the copy read from the cache keeps the name, type and size of the
    // downloaded one.
    expect(shared).toEqual([entry, entry]);
    expect(imageRequests).toHaveLength(1);
  });

  it('removes the cached copies made from a deleted image from Cache Storage, and downloads it anew after', async () => {
    await page.goto(origin);
    // The names are read between the removal and the third save, which would put the removed file
    // back. The cache name has to match the one the web cache files use.
    const removed = await page.evaluate(`(async () => {
      const media = window.velkMedia;
      const args = ${JSON.stringify(exportArgs())};
      const other = { ...args, assetId: 'kept-asset', imagePath: '/api/v1/assets/kept-asset/image' };
      await media.savePrivateTryonExport(args);
      await media.savePrivateTryonExport(other);
      await media.forgetPrivateImage(args.assetId);
      const names = (await (await caches.open('velk-media-v1')).keys()).map((request) => decodeURIComponent(request.url.split('/').pop()));
      await media.savePrivateTryonExport(args);
      return names;
    })()`);
    expect(removed).toEqual(['velk-tryon-kept-asset.jpg']);
    // The third request proves the removed image was fetched again instead of being found in a
    // cache.
    expect(imageRequests.map((line) => line.split(' ')[0])).toEqual([
      `/api/v1/assets/${ASSET_ID}/image`,
      '/api/v1/assets/kept-asset/image',
      `/api/v1/assets/${ASSET_ID}/image`,
    ]);
  });

  it('passes a refused download on with its status', async () => {
    await page.goto(origin);
    // Code and status are joined to text in the page, where the error still has both fields. The
    // export throws on the 403 before it writes, so no cache file comes from a refused answer.
    const outcome = await page.evaluate(
      (args) =>
        (window as never as { velkMedia: { savePrivateTryonExport(a: unknown): Promise<void> } }).velkMedia
          .savePrivateTryonExport(args)
          .then(() => 'saved', (error: { code: string; status: number }) => `${error.code} ${error.status}`),
      { ...exportArgs(), accessToken: 'wrong' },
    );
    expect(outcome).toBe('EXPORT_DOWNLOAD_FAILED 403');
  });
});
