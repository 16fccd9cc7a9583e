// The installed web app: its manifest and icons; its service worker controls the page after a
// reload; with the network off the app still opens on the last projects list and project file,
// their designs shown from the device, with the offline banner; once back online the banner goes.
import type { Page } from 'playwright-core';

import { readyVariant, watchToken } from './api';
import { openApp, passWelcome, screenshotOnFailure, shown, waitUntil, type Journey } from './harness';
import { useTestStack } from './stack';

useTestStack();
let journey: Journey | undefined;

afterAll(async () => {
  await journey?.close();
});

const IDEA = 'a crescent moon with stars';

/** Whether the four designs of the shown project file are drawn from real bytes. */
async function designsDrawn(page: Page): Promise<boolean> {
  const widths = await page.locator('img[src^="blob:"]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).naturalWidth));
  return widths.filter((width) => width > 0).length >= 4;
}

/**
 * The server answers the app keeps on the device, as it stores them: a chunked value of its
 * secure store, each item sealed with the page's own non-extractable key (which the page may use).
 */
async function keptAnswers(page: Page): Promise<string> {
  return (await page.evaluate(`(async () => {
    const request = (make) => new Promise((resolve, reject) => {
      const r = make();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const db = await request(() => indexedDB.open('velk-secure-store'));
    const key = await request(() => db.transaction('keys').objectStore('keys').get('master.v1'));
    const read = async (name) => {
      const item = await request(() => db.transaction('items').objectStore('items').get(name));
      if (!item || !key) return null;
      const additionalData = new TextEncoder().encode(name);
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv, additionalData }, key, item.data));
    };
    const meta = await read('velk.query-cache.v1.velk-meta');
    if (!meta) return '';
    const { version, chunks } = JSON.parse(meta);
    const parts = await Promise.all(Array.from({ length: chunks }, (_, i) => read('velk.query-cache.v1.velk-' + version + '-' + i)));
    return parts.join('');
  })()`)) as string;
}

/** Waits until both the list and the shown project file, with its designs, are kept. */
async function keptOnDevice(page: Page) {
  const projectId = /\/projects\/([0-9a-f-]{36})$/.exec(page.url())![1];
  await waitUntil(
    async () => {
      const kept = await keptAnswers(page);
      return kept.includes('["projects",') && kept.includes(`["project","${projectId}"]`) && kept.includes('/api/v1/generation-variants/');
    },
    10000,
    'the answers to be kept on the device',
  );
}

async function openProjectFile(page: Page) {
  await shown(page.getByRole('tab', { name: 'Projects' })).click();
  await shown(page.getByText(IDEA, { exact: true })).click();
  await page.waitForURL(/\/projects\/[0-9a-f-]{36}$/);
  await shown(page.getByText('Design history')).waitFor();
}

describe('installed app journey', () => {
  it('is controlled by its service worker after a reload and opens offline on the kept projects', async () => {
    journey = await openApp({ locale: 'en-US' });
    const { page, context } = journey;
    page.setDefaultTimeout(30000);
    const token = watchToken(page);

    await screenshotOnFailure(page, 'installed-manifest', async () => {
      // The page links its manifest; the manifest names the app, its colours and its icons, and
      // every icon is a PNG of the size it claims.
      const manifest = (await page.evaluate(`(async () => {
        const link = document.querySelector('link[rel="manifest"]');
        const manifest = await (await fetch(link.href)).json();
        const icons = await Promise.all(manifest.icons.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return [icon.sizes, icon.purpose, bitmap.width + 'x' + bitmap.height];
        }));
        return { ...manifest, icons };
      })()`)) as Record<string, unknown>;
      expect(manifest).toMatchObject({ name: 'Velk', display: 'standalone', start_url: '/', lang: 'en', dir: 'ltr', theme_color: '#0B0B0E', background_color: '#0B0B0E' });
      expect(manifest.icons).toEqual([
        ['192x192', 'any', '192x192'],
        ['512x512', 'any', '512x512'],
        ['192x192', 'maskable', '192x192'],
        ['512x512', 'maskable', '512x512'],
      ]);
    });

    await screenshotOnFailure(page, 'installed-online', async () => {
      await passWelcome(page);
      await readyVariant(await token.ready());
      await openProjectFile(page);
      await waitUntil(() => designsDrawn(page), 30000, 'the designs to be drawn');
      await keptOnDevice(page);
      expect(await page.evaluate('navigator.serviceWorker.ready.then((registration) => Boolean(registration.active))')).toBe(true);
      await page.reload();
      await shown(page.getByText('Design history')).waitFor();
      expect(await page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
      await waitUntil(() => designsDrawn(page), 30000, 'the designs to be drawn after the reload');
      await keptOnDevice(page);
    });

    await screenshotOnFailure(page, 'installed-offline', async () => {
      await context.setOffline(true);
      await page.goto(new URL('/', page.url()).toString());
      await passWelcome(page);
      await shown(page.getByTestId('offline-banner')).waitFor();
      await openProjectFile(page);
      await waitUntil(() => designsDrawn(page), 30000, 'the designs to be drawn offline');
    });

    await screenshotOnFailure(page, 'installed-online-again', async () => {
      await context.setOffline(false);
      await waitUntil(async () => (await page.getByTestId('offline-banner').count()) === 0, 10000, 'the offline banner to go');
    });
  });
});
