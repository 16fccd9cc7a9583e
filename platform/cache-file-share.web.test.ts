// The web cache files and share sheet in a real browser: headless Chromium from the system, the
// module bundled and served from a loopback origin (a secure context, so Cache Storage exists).

import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * When unset or empty, the whole suite is skipped rather than failed, so machines without a
 * browser still pass.
 */
const chromiumPath = process.env.CHROMIUM_PATH;
/**
 * Parent of this directory; both the ./platform import in the bundle and the @ alias resolve from
 * it.
 */
const ROOT = path.resolve(__dirname, '..');

// Applies to the hooks too: bundling and launching the browser in beforeAll can outlast Jest's
// default of five seconds.
jest.setTimeout(60000);

interface SharedFile {
  name: string;
  type: string;
  text: string;
  title?: string;
}

/**
 * Types for the object that the bundled script puts on window. That script is a string the type
 * checker never sees, so a change to either side must be repeated by hand in the other.
 */
declare global {
  interface Window {
    velkFiles: {
      files: import('./cache-file-share').CacheFileShare;
      writeAndShare(name: string, text: string, options: import('./cache-file-share').ShareFileOptions): Promise<string>;
      readCache(address: string): Promise<{ names: string[]; text?: string; type?: string | null }>;
      fakeWebShare(outcome: 'share' | 'AbortError' | 'NotAllowedError'): void;
      sharedWith: SharedFile[];
    };
  }
}

// Page-side helpers are compiled into the bundle: the test file's own functions are transformed
// for Node and cannot run in the page as they are.
async function bundle(): Promise<string> {
  // The result stays in memory (write: false) and is an IIFE because the page loads it with a
  // plain script tag, not as a module.
  const result = await build({
    stdin: {
      contents: `
        import { cacheFileShare } from './platform/cache-file-share.web.ts';
        const sharedWith = [];
        window.velkFiles = {
          files: cacheFileShare,
          sharedWith,
          async writeAndShare(name, text, options) {
            const uri = await cacheFileShare.writeTextFile(name, text);
            await cacheFileShare.shareFile(uri, options);
            return uri;
          },
          async readCache(address) {
            const names = await caches.keys();
            const response = await caches.match(address);
            return { names, text: await response?.text(), type: response?.headers.get('Content-Type') };
          },
          // Replaces the page's Web Share with one that takes files and answers as told.
          fakeWebShare(outcome) {
            Object.defineProperty(navigator, 'canShare', {
              configurable: true,
              value: (data) => Array.isArray(data.files) && data.files.length > 0,
            });
            Object.defineProperty(navigator, 'share', {
              configurable: true,
              value: async (data) => {
                if (outcome !== 'share') throw new DOMException('refused', outcome);
                for (const file of data.files) {
                  sharedWith.push({ name: file.name, type: file.type, text: await file.text(), title: data.title });
                }
              },
            });
          },
        };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': ROOT },
  });
  return result.outputFiles[0].text;
}

const NAME = 'velk-ar-quality-arq-android-20260314092653-ef0123.json';
/**
 * Letters outside ASCII and an emoji, a surrogate pair in JavaScript, make a wrong encoding show
 * up as a text mismatch.
 */
const TEXT = '{\n  "schemaVersion": "velk-ar-quality-v2",\n  "notes": "çğışöü 🐉"\n}\n';
const OPTIONS = { dialogTitle: 'Share Velk AR quality report', mimeType: 'application/json', uti: 'public.json' };

(chromiumPath ? describe : describe.skip)('cache files and sharing on the web', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const script = await bundle();
    // Every path other than /files.js gets the page, whose blocking script tag has set
    // window.velkFiles by the time page.goto resolves.
    server = http.createServer((request, response) => {
      if (request.url === '/files.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        response.end(script);
      } else {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<!doctype html><body><script src="/files.js"></script></body>');
      }
    });
    // Port 0 lets the system pick a free port, so the origin can only be built once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  });

  beforeEach(async () => {
    // A fresh context per test has its own Cache Storage, so neither files nor a faked
    // navigator.share carry over to the next one.
    page = await (await browser.newContext({ acceptDownloads: true })).newPage();
    await page.goto(origin);
  });

  afterEach(async () => {
    await page.context().close();
  });

  afterAll(async () => {
    // The browser goes first because server.close waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  // The callback runs in the page and cannot see this file's constants, so they travel as a
  // serialised argument.
  const writeAndShare = () =>
    page.evaluate(({ name, text, options }) => window.velkFiles.writeAndShare(name, text, options), { name: NAME, text: TEXT, options: OPTIONS });

  it('keeps the file in Cache Storage, replacing an older one of the same name', async () => {
    // Writing 'old' first means the later read can only match TEXT if the second write replaced
    // it.
    await page.evaluate((name) => window.velkFiles.files.writeTextFile(name, 'old'), NAME);
    const uri = await page.evaluate(({ name, text }) => window.velkFiles.files.writeTextFile(name, text), { name: NAME, text: TEXT });
    expect(uri).toBe(`${origin}/velk-cache/${NAME}`);
    expect(await page.evaluate((address) => window.velkFiles.readCache(address), uri)).toEqual({
      names: ['velk-files-v1'],
      text: TEXT,
      type: 'application/json; charset=utf-8',
    });
    // It outlives the page.
    await page.reload();
    // The reload discards all page memory and runs the script anew, so the text must come from
    // Cache Storage.
    expect((await page.evaluate((address) => window.velkFiles.readCache(address), uri)).text).toBe(TEXT);
  });

  it('downloads the file under its own name where the browser cannot share files', async () => {
    // Checks the precondition: if this browser could share files, the download path below would
    // not be exercised.
    expect(
      await page.evaluate(() => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'x.json')] })),
    ).toBe(false);
    // Still true without Web Share for files, since a download counts as a way to share.
    expect(await page.evaluate(() => window.velkFiles.files.isAvailable())).toBe(true);
    // Listening starts before the share, because the download event may fire before writeAndShare
    // resolves and would then be missed.
    const downloaded = page.waitForEvent('download');
    await writeAndShare();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(NAME);
    expect(readFileSync(await download.path(), 'utf8')).toBe(TEXT);
  });

  it('shares the file through Web Share where the browser takes files, without a download', async () => {
    await page.evaluate(() => window.velkFiles.fakeWebShare('share'));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await writeAndShare();
    // The shared type is the bare mimeType from the options, whereas the cached response's type
    // carries a charset; dialogTitle arrives as the title.
    expect(await page.evaluate(() => window.velkFiles.sharedWith)).toEqual([
      { name: NAME, type: 'application/json', text: TEXT, title: 'Share Velk AR quality report' },
    ]);
    // An absent event cannot be awaited, so a late download gets 300 ms to appear before the count
    // is checked.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });

  it('ends quietly when the person closes the share sheet', async () => {
    // AbortError is what navigator.share rejects with on dismissal; it must neither reach the
    // caller nor trigger the download fallback.
    await page.evaluate(() => window.velkFiles.fakeWebShare('AbortError'));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await expect(writeAndShare()).resolves.toBe(`${origin}/velk-cache/${NAME}`);
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });

  it('downloads the file when Web Share refuses it for another reason', async () => {
    // Any refusal but a dismissal leaves the person without the file; here the same fake rejects
    // with another error name and a download is expected.
    await page.evaluate(() => window.velkFiles.fakeWebShare('NotAllowedError'));
    const downloaded = page.waitForEvent('download');
    await writeAndShare();
    expect((await downloaded).suggestedFilename()).toBe(NAME);
  });

  it('fails for an address that was never written', async () => {
    // An error thrown in the page rejects evaluate with its message included, which is what the
    // pattern matches.
    await expect(
      page.evaluate(
        (address) => window.velkFiles.files.shareFile(address, { dialogTitle: 't', mimeType: 'application/json' }),
        `${origin}/velk-cache/missing.json`,
      ),
    ).rejects.toThrow(/not found/);
  });
});
