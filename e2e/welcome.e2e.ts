// First start against the dev stack: the welcome screen, the age box, an anonymous identity made
// on the dev auth service, the tabs in place of the welcome screen; after a reload the welcome
// screen is back with the box unticked and the same identity, which telemetry now uses.
import type { Page, Request, Response } from 'playwright-core';

import { userIdOf } from './api';
import { openApp, screenshotOnFailure, waitUntil, type Journey } from './harness';
import { API_URL, AUTH_URL, useTestStack } from './stack';

useTestStack();
let journey: Journey | undefined;

afterAll(async () => {
  await journey?.close();
});

/**
 * What the app says to the two services: anonymous sign-ins, and telemetry batches with their
 * owner, in the order they were sent (their answers may come back in another order).
 */
function watchTraffic(page: Page) {
  const traffic = { signUps: 0, telemetry: [] as { owner: string; names: string[]; status: number | null }[] };
  const batches = new Map<Request, (typeof traffic.telemetry)[number]>();
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().startsWith(`${AUTH_URL}/auth/v1/signup`)) traffic.signUps += 1;
    if (request.method() !== 'POST' || request.url() !== `${API_URL}/api/v1/telemetry/events`) return;
    const token = request.headers()['authorization']?.replace(/^Bearer /, '') ?? '';
    const { events } = JSON.parse(request.postData() ?? '{"events":[]}') as { events: { eventName: string }[] };
    const batch = { owner: userIdOf(token), names: events.map((e) => e.eventName), status: null };
    batches.set(request, batch);
    traffic.telemetry.push(batch);
  });
  page.on('response', (response: Response) => {
    const batch = batches.get(response.request());
    if (batch) batch.status = response.status();
  });
  // A batch that never got an answer counts as not sent.
  page.on('requestfailed', (request: Request) => {
    const batch = batches.get(request);
    if (batch) traffic.telemetry.splice(traffic.telemetry.indexOf(batch), 1);
  });
  return traffic;
}

const ageBox = (page: Page) => page.getByRole('checkbox', { name: 'I am 18 or older' });
const cta = (page: Page) => page.getByRole('button', { name: /Explore my tattoo/ });

async function expectWelcomeUnticked(page: Page) {
  await ageBox(page).waitFor({ timeout: 30000 });
  expect(await ageBox(page).getAttribute('aria-checked')).toBe('false');
  expect(await cta(page).getAttribute('aria-disabled')).toBe('true');
}

describe('welcome journey', () => {
  it('provisions an identity, replaces itself by the tabs, and keeps the identity across a reload', async () => {
    journey = await openApp({ locale: 'en-US' });
    const { page } = journey;
    page.setDefaultTimeout(30000);
    const traffic = watchTraffic(page);

    const owner = await screenshotOnFailure(page, 'welcome-first-start', async () => {
      await expectWelcomeUnticked(page);
      await ageBox(page).click();
      expect(await ageBox(page).getAttribute('aria-checked')).toBe('true');
      const historyLength = await page.evaluate(() => window.history.length);

      await cta(page).click();
      await page.getByRole('tab', { name: 'Create' }).waitFor();
      await page.getByLabel('Your tattoo idea').waitFor();
      expect(await ageBox(page).count()).toBe(0);
      expect(traffic.signUps).toBe(1);
      // The welcome screen was replaced, not covered: the history did not grow.
      expect(await page.evaluate(() => window.history.length)).toBe(historyLength);

      // The events may leave in more than one batch, in any order of arrival: wait for all of them.
      const expected = ['onboarding_started', 'onboarding_completed', 'app_session_started', 'screen_viewed'];
      const sentNames = () => traffic.telemetry.flatMap((batch) => batch.names);
      const answered = () => traffic.telemetry.every((batch) => batch.status !== null);
      await waitUntil(async () => expected.every((name) => sentNames().includes(name)) && answered(), 30000, "the first run's telemetry");
      const sent = sentNames();
      expect(sent).toEqual(expect.arrayContaining(expected));
      expect(sent.indexOf('onboarding_started')).toBeLessThan(sent.indexOf('onboarding_completed'));
      expect(traffic.telemetry.every((batch) => batch.status !== null && batch.status < 300)).toBe(true);
      return traffic.telemetry[0].owner;
    });

    await screenshotOnFailure(page, 'welcome-reload', async () => {
      const before = traffic.telemetry.length;
      await page.reload();
      await expectWelcomeUnticked(page);
      // The stored session is used again: telemetry of the new run goes out as the same user.
      await waitUntil(async () => traffic.telemetry.length > before, 15000);
      expect(new Set(traffic.telemetry.slice(before).map((batch) => batch.owner))).toEqual(new Set([owner]));

      await ageBox(page).click();
      await cta(page).click();
      await page.getByRole('tab', { name: 'Create' }).waitFor();
      expect(traffic.signUps).toBe(1);
    });

    await screenshotOnFailure(page, 'welcome-back', async () => {
      await page.goBack();
      await page.waitForLoadState();
      expect(await ageBox(page).count()).toBe(0);
    });
  });
});
