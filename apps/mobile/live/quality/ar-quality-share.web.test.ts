// Sharing the report from the web build in a real browser: headless Chromium from the system,
// the sharer bundled with the web layers (Cache Storage, Web Share, downloads) and served from a
// loopback origin (a secure context, so Cache Storage exists).

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { chromiumPath, openScriptSite, type ScriptSite } from '@/core/testing/browser-page';

/**
 * The app's root, two levels above this directory. The bundle's imports and the "@" alias both
 * resolve from it, so moving this file means changing the steps.
 */
const ROOT = path.resolve(__dirname, '..', '..');

// The limit covers the hooks too, and beforeAll has to bundle the code and start a browser.
jest.setTimeout(90000);

/**
 * What the fake Web Share received. The file's content is read out as text in the page, because
 * page.evaluate hands back serialised values and not a live File.
 */
interface SharedFile {
  name: string;
  type: string;
  text: string;
  title?: string;
}

/**
 * Types the helper for the page.evaluate callbacks below. Its implementation is inside a string in
 * bundle(), which the type checker does not compare with this declaration, so the two must be kept
 * in step by hand.
 */
declare global {
  interface Window {
    velkReportShare: {
      /** Shares a finalised report of the run; yields its serialised text. */
      share(runId: string): Promise<string>;
      /** The cached text under a cache file's name. */
      cached(name: string): Promise<string | null>;
      /**
       * Has to be called before share(). 'share' records the files and resolves; 'AbortError'
       * rejects with a DOMException of that name, which is how browsers report a dismissed share
       * sheet.
       */
      fakeWebShare(outcome: 'share' | 'AbortError'): void;
      sharedWith: SharedFile[];
    };
  }
}

// Page-side helpers are compiled into the bundle: the test file's own functions are transformed
// for Node and cannot run in the page as they are.
async function bundle(): Promise<string> {
  // The result stays in memory and is a self-running script that sets window.velkReportShare. The
  // .web extensions come first, so platform modules resolve to their browser variants, and define
  // fills in globals such as __DEV__ that a browser does not have.
  const result = await build({
    stdin: {
      contents: `
        import { createARQualityReport, finalizeARQualityReport, emptyARQualityObservations, serializeARQualityReport } from './live/quality/ar-quality-report';
        import { shareARQualityReport } from './live/quality/share-ar-quality-report';
        import { cacheUri } from './platform/cache-files.web';
        import { loadDictionary, getActiveLocale } from './core/localization/translate';
        // The app has the shown language's dictionary loaded before a report can be shared.
        const ready = loadDictionary(getActiveLocale());
        const sharedWith = [];
        window.velkReportShare = {
          sharedWith,
          async share(runId) {
            await ready;
            const report = finalizeARQualityReport(
              createARQualityReport({
                runId,
                startedAt: '2026-03-14T09:26:53.000Z',
                environment: {
                  platform: 'android', physicalDevice: true, deviceKey: 'arqd-0123456789abcdef0123', deviceModel: 'Pixel',
                  osVersion: '34', appVersion: '0.1.0', buildNumber: '7',
                  build: { easBuildId: null, profile: null, projectId: null, gitCommitHash: null, executionEnvironment: 'bare', debugMode: false },
                  deviceTier: 'recent', bodyRegion: 'forearm', lighting: 'good', skinToneBand: 'medium', hairLevel: 'low', curvature: 'low',
                  referenceWidthCm: 10,
                },
                capabilities: { worldTracking: true, depthOcclusion: false, availability: 'camera-body-tracking' },
              }),
              { endedAt: '2026-03-14T09:27:54.000Z', observations: { ...emptyARQualityObservations, notes: 'çğışöü 🐉' } },
            );
            await shareARQualityReport(report);
            return serializeARQualityReport(report);
          },
          async cached(name) {
            const response = await caches.match(cacheUri(name));
            return response ? response.text() : null;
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
                if (outcome !== 'share') throw new DOMException('closed', outcome);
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
    target: 'chrome120',
    alias: { '@': ROOT, 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  // One entry point and inlined images and fonts leave a single script to serve.
  return result.outputFiles[0].text;
}

/**
 * Follows from the report built in the page: the digits are its start time, 2026-03-14T09:26:53,
 * and ef0123 is the end of its device key. Its characters are all allowed in a file name, so it
 * appears unchanged in NAME.
 */
const RUN_ID = 'arq-android-20260314092653-ef0123';
const NAME = `velk-ar-quality-${RUN_ID}.json`;

// Without a Chromium on the system the suite is skipped and does not fail.
(chromiumPath ? describe : describe.skip)('sharing the report on the web', () => {
  // Stays undefined when beforeAll fails, which is why afterAll closes it with "?.".
  let site: ScriptSite | undefined;
  let page: Page;

  beforeAll(async () => {
    site = await openScriptSite('share', await bundle());
  });

  beforeEach(async () => {
    // A new context for each test starts with an empty Cache Storage and an untouched navigator,
    // so neither a cached report nor the fake share reaches the next test.
    page = await (await site!.browser.newContext({ acceptDownloads: true })).newPage();
    // Cache Storage belongs to an origin, so the page must be on the site before anything is
    // shared.
    await page.goto(site!.origin);
  });

  afterEach(async () => {
    await page.context().close();
  });

  afterAll(async () => {
    await site?.close();
  });

  it('downloads the report file under its own name where the browser cannot share files, and keeps it in the cache', async () => {
    // The precondition of this test: with no navigator.share in this browser, the sharer has to
    // take the download path.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // The wait is set up before sharing, because the download event may fire before share() has
    // resolved.
    const downloaded = page.waitForEvent('download');
    const text = await page.evaluate((runId) => window.velkReportShare.share(runId), RUN_ID);
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(NAME);
    expect(readFileSync(await download.path(), 'utf8')).toBe(text);
    expect(text.endsWith('\n')).toBe(true);
    // The sharer leaves its file behind, so the same text must still be found after the download.
    expect(await page.evaluate((name) => window.velkReportShare.cached(name), NAME)).toBe(text);
  });

  it('shares the report file through Web Share where the browser takes files, without a download', async () => {
    await page.evaluate(() => window.velkReportShare.fakeWebShare('share'));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const text = await page.evaluate((runId) => window.velkReportShare.share(runId), RUN_ID);
    // The title is in the active locale, which is Turkish until a locale provider picks another.
    expect(await page.evaluate(() => window.velkReportShare.sharedWith)).toEqual([
      { name: NAME, type: 'application/json', text, title: 'Velk AR kalite raporunu paylaş' },
    ]);
    // A download event could arrive after share() has resolved; without this pause the count might
    // be checked too early.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });

  it('ends quietly when the person closes the share sheet', async () => {
    await page.evaluate(() => window.velkReportShare.fakeWebShare('AbortError'));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    // The promise must resolve although navigator.share rejected, so the dismissal has to be
    // absorbed on the way. The count below shows that closing the sheet does not lead to a
    // download instead.
    await expect(page.evaluate((runId) => window.velkReportShare.share(runId), RUN_ID)).resolves.toContain('velk-ar-quality-v2');
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });
});
