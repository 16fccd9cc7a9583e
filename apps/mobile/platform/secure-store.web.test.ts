// The web secure store in a real browser: headless Chromium from the system, the store bundled
// with the chunked session storage on top, served from a loopback origin.

import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { chromiumPath, openScriptSite, type ScriptSite } from '@/core/testing/browser-page';

/**
 * Bundles the web store together with the session storage, loads the result into a Chromium page
 * and drives both through `window.velk`. The tests share one page and its IndexedDB, so what the
 * first one stores is still there when the second one deletes it. Assertions run in Node on values
 * that the page returns.
 */
const ROOT = path.resolve(__dirname, '..');

// Bundling and starting a browser can exceed Jest's default of five seconds per test or hook.
jest.setTimeout(60000);

/**
 * Types only, for the callbacks passed to `page.evaluate`; the object itself is assigned by the
 * bundled script.
 */
declare global {
  interface Window {
    velk: {
      secureStore: import('./secure-store').SecureStore;
      storage: import('@/core/storage/secure-session-storage').SessionStorage;
    };
  }
}

/**
 * Nothing is written to disk: the entry is an inline script and the output is taken from memory.
 * The alias resolves `@/` imports against the same root as the relative ones.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { secureStore } from './platform/secure-store.web.ts';
        import { createSecureSessionStorage } from './core/storage/secure-session-storage.ts';
        window.velk = { secureStore, storage: createSecureSessionStorage(secureStore) };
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

// Without a Chromium path the suite is reported as skipped and does not fail.
(chromiumPath ? describe : describe.skip)('secure store on the web', () => {
  let site: ScriptSite | undefined;
  let page: Page;

  beforeAll(async () => {
    site = await openScriptSite('store', await bundle());
    // A new browser context starts with empty storage, so the item and key counts below include
    // nothing from earlier runs.
    page = await (await site.browser.newContext()).newPage();
    await page.goto(site.origin);
  });

  afterAll(async () => {
    // `site` is still undefined if the setup failed, for example while bundling.
    await site?.close();
  });

  // Long and mostly multi-byte: each repeat is 17 bytes in UTF-8, so the value has 500 × 17 + 3 =
  // 8503 bytes but only 4503 UTF-16 units. A split that damaged a character would break the
  // equality check.
  const value = `${'şİğüöç🐉\n'.repeat(500)}end`;

  it('keeps a long chunked value across a reload, encrypted, and never in localStorage', async () => {
    await page.evaluate((text) => window.velk.storage.setItem('velk.test.v1', text), value);
    // The reload discards everything in page memory, so the value can only come back through the
    // key and items kept in IndexedDB.
    await page.reload();
    expect(await page.evaluate(() => window.velk.storage.getItem('velk.test.v1'))).toBe(value);

    // Passed as text: the test transform would otherwise rewrite the async function with helpers
    // that do not exist in the page.
    const inspection = (await page.evaluate(`(async () => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('velk-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store) => new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const items = await all('items');
      const keys = await all('keys');
      const raw = items.map((item) => new TextDecoder().decode(item.data)).join('');
      db.close();
      return {
        itemCount: items.length,
        rawHasPlainText: raw.includes('end') || raw.includes('velk-meta') || raw.includes('"chunks"'),
        keyExtractable: keys.map((key) => key.extractable),
        localStorageLength: localStorage.length,
      };
    })()`)) as { itemCount: number; rawHasPlainText: boolean; keyExtractable: boolean[]; localStorageLength: number };
    // More than two items for a single stored value shows that it was split up.
    expect(inspection.itemCount).toBeGreaterThan(2);
    expect(inspection.rawHasPlainText).toBe(false);
    // Also pins the number of keys: exactly one exists after the reload, so the first was reused.
    expect(inspection.keyExtractable).toEqual([false]);
    expect(inspection.localStorageLength).toBe(0);
  });

  it('reads an absent item as none and deletes items', async () => {
    expect(await page.evaluate(() => window.velk.secureStore.getItem('never-written'))).toBeNull();
    await page.evaluate(() => window.velk.storage.removeItem('velk.test.v1'));
    expect(await page.evaluate(() => window.velk.storage.getItem('velk.test.v1'))).toBeNull();
    // Deleting a name that was never stored resolves like any other delete.
    await expect(page.evaluate(() => window.velk.secureStore.deleteItem('never-written'))).resolves.toBeUndefined();
  });
});
