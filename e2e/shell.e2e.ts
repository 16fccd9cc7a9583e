// The app shell in the browser: the age confirmation guards every link, unknown addresses get a
// translated page with a way in, and a cold load leaves the console clean.
import type { ConsoleMessage, Locator } from 'playwright-core';

import { openApp, passWelcome, screenshotOnFailure, waitUntil, type Journey } from './harness';
import { API_URL, useTestStack } from './stack';

// Registers hooks that start one backend before the first journey and close it after the last, so
// every journey here shares its data folder. No journey stops or restarts it, so the returned
// handle is not kept.
useTestStack();
let journey: Journey | undefined;
// Runs after a failed journey too. Clearing the variable keeps an already closed journey from
// being closed again when the next openApp rejects.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

describe('app shell', () => {
  it('sends a fresh browser from a review link to the welcome screen and, once confirmed, on to the review, creating nothing', async () => {
    journey = await openApp({ path: '/project/review?idea=a%20small%20wave&region=forearm&size=small&tattooStyle=fine_line' });
    const { page } = journey;
    // The listener is attached once openApp has returned, so earlier requests are not in this
    // list.
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().startsWith(`${API_URL}/api/v1/`)) writes.push(request.url());
    });
    await screenshotOnFailure(page, 'shell-age-gate', async () => {
      await page.getByRole('checkbox', { name: 'I am 18 or older' }).waitFor({ timeout: 30000 });
      expect(new URL(page.url()).pathname).toBe('/');
      // A count does not wait, so it comes after the checkbox has appeared; on a still blank page
      // it would be zero whatever the app does.
      expect(await page.getByText('a small wave').count()).toBe(0);
      expect(writes.filter((url) => url.includes('/projects'))).toEqual([]);

      // The confirmation leads on to the screen the link pointed to, which makes nothing by itself.
      await page.getByRole('checkbox', { name: 'I am 18 or older' }).click();
      await page.getByRole('button', { name: /Explore my tattoo/ }).click();
      await page.getByText('a small wave').waitFor({ timeout: 30000 });
      expect(new URL(page.url()).pathname).toBe('/project/review');
      expect(writes.filter((url) => url.includes('/projects'))).toEqual([]);

      // Once confirmed on this device, a link opens its screen directly.
      await page.goto(new URL('/project/review?idea=another%20wave', page.url()).toString());
      // The goto above is a full page load, so the confirmation has to outlast the page's memory.
      // The idea differs from the first one, so text left from the earlier screen cannot satisfy
      // this wait.
      await page.getByText('another wave').waitFor({ timeout: 30000 });
    });
  });

  it.each([
    ['en-US', 'There is nothing at this address.', 'Go to the app'],
    ['tr-TR', 'Bu adreste bir şey yok.', 'Uygulamaya git'],
  ])('answers an unknown address and the route list in %s with its not-found page', async (locale, title, home) => {
    journey = await openApp({ locale });
    const { page } = journey;
    await screenshotOnFailure(page, `shell-not-found-${locale}`, async () => {
      await passWelcome(page, locale === 'tr-TR' ? 'tr' : 'en');
      for (const path of ['/no/such/page', '/_sitemap']) {
        await page.goto(new URL(path, page.url()).toString());
        await page.getByText(title).waitFor({ timeout: 30000 });
        // These are words of Expo Router's built-in screens, which the app's own page has to
        // replace at both addresses.
        expect(await page.getByText(/Unmatched Route|sitemap/i).count()).toBe(0);
      }
      await page.getByRole('button', { name: new RegExp(home) }).click();
      await page.getByRole('tablist').waitFor({ timeout: 30000 });
    });
  });

  // Every step's last control must be reachable on a small phone, in both languages.
  const SMALL = { width: 360, height: 640 };
  const TEXTS = {
    en: { idea: 'Your tattoo idea', create: /Choose placement and style/, details: /Review generation/, generate: /Generate four directions/ },
    tr: { idea: 'Dövme fikrin', create: /Yerleşim ve stil seç/, details: /Üretimi gözden geçir/, generate: /Dört yönü oluştur/ },
  };

  // Scrolls first, because the box is measured against the viewport. At height 640, a button at y
  // 590 and 48 tall ends at 638 and passes; at y 600 it ends at 648 and fails. The limit comes
  // from SMALL, so the page must have been opened with that viewport. An invisible control has no
  // box and fails the null check.
  async function reachable(control: Locator) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(SMALL.height);
    expect(await control.isEnabled()).toBe(true);
  }

  it.each(['en', 'tr'] as const)('keeps every step reachable at 360 × 640 (%s)', async (language) => {
    journey = await openApp({ locale: language === 'tr' ? 'tr-TR' : 'en-US', viewport: SMALL });
    const { page } = journey;
    const texts = TEXTS[language];
    await screenshotOnFailure(page, `shell-small-${language}`, async () => {
      await passWelcome(page, language);
      await page.getByLabel(texts.idea).fill('Dalganın üstünde ince çizgili bir hilal ve üç küçük yıldız, bileğin iç tarafında');
      const toDetails = page.getByRole('button', { name: texts.create });
      await reachable(toDetails);
      await toDetails.click();
      const toReview = page.getByRole('button', { name: texts.details });
      await reachable(toReview);
      await toReview.click();
      // The last button is checked but not pressed, so this journey asks for no generation.
      await reachable(page.getByRole('button', { name: texts.generate }));
    });
  });

  it('loads the welcome screen without console warnings or errors', async () => {
    // Another address is opened first because the console listener needs the page that openApp
    // returns. The later goto then loads the welcome screen with the listener already in place.
    journey = await openApp({ path: '/does-not-matter-yet' });
    const { page } = journey;
    const messages: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'warning' || message.type() === 'error') messages.push(`${message.type()}: ${message.text()}`);
    });
    await page.goto(new URL('/', page.url()).toString());
    await page.getByRole('checkbox', { name: 'I am 18 or older' }).waitFor({ timeout: 30000 });
    await passWelcome(page);
    // Leaves time for messages that arrive after the welcome screen has been passed.
    await page.waitForTimeout(1500);
    expect(messages).toEqual([]);
  });

  it('shows the page colour and a quiet loading line while a route\'s code is on its way', async () => {
    journey = await openApp({ locale: 'en-US', viewport: { width: 360, height: 640 } });
    const { page } = journey;
    await passWelcome(page);
    // Hold the legal page's code until the screen in between has been seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolve function
    // before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the tap that requests the code. Matching requests all wait on the same
    // promise, and once it is resolved later ones pass straight through.
    await page.route(/\/legal-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await screenshotOnFailure(page, 'shell-route-loading', async () => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: /Open privacy, terms and support/ }).click();
      // Every route has the line behind it; while the code is held it is what the middle of the page shows.
      const middle = () => page.evaluate('document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.textContent ?? ""');
      await waitUntil(async () => (await middle()) === 'Loading…', 10000, 'the loading line');
      // Checked before release, while the loading line is still showing.
      expect(await page.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(11, 11, 14)');
      release();
      await page.getByText('You stay in control.').waitFor();
      expect(await middle()).not.toBe('Loading…');
    });
  });
});
