// Notifications end to end against the dev stack and its dev push service: a client that switched
// the ready notice on starts a batch and goes to the background; when the batch is done exactly
// one system notification arrives for it, carrying the batch route, and a click opens the batch
// screen. A second client of another identity receives nothing. Switching both off leaves the
// device disabled in the backend. Then the legal links open the public pages per language.
import type { BrowserContext, Page } from 'playwright-core';

import { databaseRows } from './api';
import { appUrl, batchIdFromUrl, ideaToReview, openApp, passWelcome, screenshotOnFailure, waitUntil, type Journey } from './harness';
import { API_URL, useTestStack } from './stack';

/**
 * Longest wait in ms for the batch's notification. The first test's own limit is this plus 120000,
 * 210000 in all, so a batch that never finishes fails at the wait, with its screenshot, before the
 * test runs out of time.
 */
const BATCH_TIMEOUT = 90000;

// Headless Chromium keeps every page visible and shows system notifications nowhere, so the
// journey records the notifications the page creates (to read and click them) and lets a page
// report itself hidden, as a phone does when the app goes to the background.
const RECORDER = `
(() => {
  const Native = window.Notification;
  if (!Native) return;
  const shown = [];
  window.__velkShown = shown;
  function Recording(title, options) {
    const notification = new Native(title, options);
    shown.push({ title, body: options && options.body, tag: options && options.tag, data: options && options.data, notification });
    return notification;
  }
  Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
  Recording.requestPermission = (...args) => Native.requestPermission(...args);
  Recording.prototype = Native.prototype;
  window.Notification = Recording;
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__velkSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();
`;

/**
 * The handle is kept because the first test reads its data directory and stops and restarts it
 * around that read.
 */
const stack = useTestStack();
const journeys: Journey[] = [];

afterAll(async () => {
  await Promise.all(journeys.map((j) => j.close()));
});

/**
 * Starts on a blank path because an init script runs only in documents loaded after it is added:
 * the permission and the recorder must be in place before the app's first load. Each full page
 * load runs the recorder afresh, which empties the recorded list and makes the page visible again.
 */
async function openClient(): Promise<Journey> {
  const journey = await openApp({ locale: 'en-US', path: '/__blank' });
  // Registered before the remaining steps, so a client that fails during setup is still closed at
  // the end.
  journeys.push(journey);
  journey.page.setDefaultTimeout(30000);
  await journey.context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  await journey.page.addInitScript({ content: RECORDER });
  await journey.page.goto(new URL('/', appUrl).toString());
  await passWelcome(journey.page);
  return journey;
}

type Shown = { title: string; body: string; tag: string; data: { notificationId?: string; route?: string } };
/**
 * Leaves out the live notification object, which cannot be serialised out of the page. The empty
 * list covers a page where the recorder installed nothing.
 */
const shownOf = (page: Page) => page.evaluate('(window.__velkShown || []).map(({ title, body, tag, data }) => ({ title, body, tag, data }))') as Promise<Shown[]>;
/**
 * Counts notices drawn inside the page; zero shows that the notice came as a system notification
 * and not as a banner too.
 */
const bannersOf = (page: Page) => page.locator('[data-velk-notification]').count();

async function openPreferences(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Open notification preferences/ }).click();
  await page.getByText('Hear from us only when it helps.').waitFor();
}

/**
 * Brings the switch to the wanted state and saves. `expected` is the confirmation to wait for,
 * which differs between saving it on and saving it off.
 */
async function saveSwitches(page: Page, generation: boolean, expected: string) {
  const toggle = page.getByRole('switch', { name: 'When designs are ready' });
  await toggle.waitFor();
  // Clicks only on a difference, since a click on a switch already in the wanted state would turn
  // it the other way.
  if ((await toggle.isChecked()) !== generation) await toggle.click();
  await page.getByRole('button', { name: /Save preferences/ }).click();
  await page.getByText(expected).waitFor();
}

/**
 * Runs `beforeSubmit` on the review screen, just before the batch is submitted. A page hidden
 * there is in the background however quickly the batch finishes.
 */
async function startBatch(page: Page, idea: string, beforeSubmit: () => Promise<void>): Promise<string> {
  await ideaToReview(page, idea);
  await beforeSubmit();
  await page.getByRole('button', { name: /Generate four directions/ }).click();
  return batchIdFromUrl(page);
}

type PushDevice = { enabled: boolean; generation_completed: boolean; share_feedback: boolean };

function pushDevices(): PushDevice[] {
  const { devices } = databaseRows(stack.dataDir, {
    devices: { sql: 'SELECT enabled, generation_completed, share_feedback FROM push_devices ORDER BY updated_at' },
  });
  return devices as PushDevice[];
}

/**
 * The wait for the new page is registered before `open` runs, as the array's items are evaluated
 * in order. Awaiting the click first could miss a page that opens at once.
 */
async function openedPage(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), open()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

describe('notifications journey', () => {
  it(
    'notifies only this client once when its batch finishes in the background, opens the batch on a click, and disables the device',
    async () => {
      const a = await openClient();
      const b = await openClient();
      await screenshotOnFailure(a.page, 'notifications-enable', async () => {
        await openPreferences(a.page);
        await saveSwitches(a.page, true, 'Your notification preferences were saved.');
        await a.page.getByRole('button', { name: /Go back/ }).click();
      });
      // The second client switches the same notice on, so its later silence cannot come from a
      // switch left off.
      await screenshotOnFailure(b.page, 'notifications-enable-other', async () => {
        await openPreferences(b.page);
        await saveSwitches(b.page, true, 'Your notification preferences were saved.');
        await b.page.getByRole('button', { name: /Go back/ }).click();
      });

      const batchId = await screenshotOnFailure(a.page, 'notifications-batch', () =>
        startBatch(a.page, 'a lighthouse in a storm', () => a.page.evaluate('window.__velkSetHidden(true)')),
      );
      // The switch is on, so the batch screen does not offer it again.
      await a.page.getByText('PROGRESS').waitFor();
      expect(await a.page.getByText('You can leave while this finishes.').count()).toBe(0);

      await screenshotOnFailure(a.page, 'notifications-arrival', () => waitUntil(async () => (await shownOf(a.page)).length > 0, BATCH_TIMEOUT));
      // Leaves time for a duplicate to arrive; without the pause, the count of one could pass just
      // before a second notification.
      await a.page.waitForTimeout(3000);
      const shown = await shownOf(a.page);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ title: 'Your designs are ready', data: { route: `/generation/${batchId}` } });
      // Browsers replace a shown notification with a newer one of the same tag, so the id as tag
      // keeps a repeated delivery from stacking. The recorder would still count both.
      expect(shown[0].tag).toBe(shown[0].data.notificationId);
      expect(await bannersOf(a.page)).toBe(0);
      expect(await shownOf(b.page)).toEqual([]);
      expect(await bannersOf(b.page)).toBe(0);

      await screenshotOnFailure(a.page, 'notifications-click', async () => {
        // Leaves the batch screen first; otherwise the address would already match and the click
        // would prove nothing.
        await a.page.getByRole('button', { name: /Back to my projects/ }).click();
        await a.page.waitForURL(/\/projects$/);
        await a.page.evaluate('window.__velkSetHidden(false)');
        // Dispatched on the recorded object itself, as headless Chromium shows nothing to click.
        await a.page.evaluate('window.__velkShown[0].notification.dispatchEvent(new Event("click"))');
        await a.page.waitForURL(new RegExp(`/generation/${batchId}$`));
        await a.page.getByText('Your directions are ready.').waitFor();
      });

      await screenshotOnFailure(a.page, 'notifications-disable', async () => {
        await a.page.getByRole('button', { name: /Back to my projects/ }).click();
        await openPreferences(a.page);
        // The wait starts before the save, so a quick answer is not missed; it is awaited only
        // after the confirmation text appears.
        const disabled = a.page.waitForResponse((r) => r.url() === `${API_URL}/api/v1/notifications/device` && r.request().method() === 'DELETE');
        await saveSwitches(a.page, false, 'Notifications are off for this device.');
        expect((await disabled).status()).toBe(200);
      });
      await b.page.waitForTimeout(500);
      expect(await shownOf(b.page)).toEqual([]);

      await stack.stop();
      const devices = pushDevices();
      expect(devices).toHaveLength(2);
      // The rows carry no client name, so they are told apart by state: one has all three flags
      // off, the other is still enabled with the ready notice on.
      expect(devices.filter((d) => !d.enabled && !d.generation_completed && !d.share_feedback)).toHaveLength(1);
      expect(devices.filter((d) => d.enabled && d.generation_completed)).toHaveLength(1);
      // The next test needs the backend running again for the public pages.
      await stack.start();
    },
    BATCH_TIMEOUT + 120000,
  );

  it(
    'opens the privacy, terms and support pages in the app language',
    async () => {
      const { page, context } = await openClient();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: /Open privacy, terms and support/ }).click();
      await page.getByText('You stay in control.').waitFor();
      for (const [label, path, heading] of [
        ['Privacy notice', '/privacy', 'Privacy notice'],
        ['Terms of use', '/terms', 'Terms of use'],
        ['Support center', '/support', 'Support center'],
      ]) {
        const opened = await openedPage(context, () => page.getByRole('link', { name: new RegExp(label) }).click());
        // English is asked for in the query, as in `/privacy?lang=en`; the Turkish links below
        // carry no query.
        expect(opened.url()).toBe(`${API_URL}${path}?lang=en`);
        expect(await opened.locator('h1').textContent()).toBe(heading);
        await opened.close();
      }
      await page.getByRole('button', { name: /Go back/ }).click();
      await page.getByRole('radio', { name: 'Türkçe' }).click();
      // Finding this button by its Turkish name also shows that the language change took effect.
      await page.getByRole('button', { name: /Gizlilik, koşullar ve desteği aç/ }).click();
      for (const [label, path, heading] of [
        ['Gizlilik bildirimi', '/privacy', 'Gizlilik bildirimi'],
        ['Kullanım koşulları', '/terms', 'Kullanım koşulları'],
        ['Destek merkezi', '/support', 'Destek merkezi'],
      ]) {
        const opened = await openedPage(context, () => page.getByRole('link', { name: new RegExp(label) }).click());
        expect(opened.url()).toBe(`${API_URL}${path}`);
        expect(await opened.locator('h1').textContent()).toBe(heading);
        // The address names no language here, so the page's own `lang` is checked along with its
        // heading.
        expect(await opened.locator('html').getAttribute('lang')).toBe('tr');
        await opened.close();
      }
    },
    120000,
  );
});
