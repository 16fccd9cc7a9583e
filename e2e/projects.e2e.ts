// Projects and their history against the dev stack: two ideas make two batches, the Projects
// tab lists both newest first, the newest opens on its history, a direction favourited on its
// own screen shows in the history before the history has reloaded, and a reload on the history
// brings the screen back with a way to the tabs.
import type { Page, Route } from 'playwright-core';

import { appUrl, ideaToReview, openApp, passWelcome, screenshotOnFailure, shown, waitUntil, type Journey } from './harness';
import { useTestStack } from './stack';

const BATCH_TIMEOUT = 90000;

useTestStack();
let journey: Journey | undefined;

afterAll(async () => {
  await journey?.close();
});

/** Idea, details (placement) and review, then the batch screen until every direction is done. */
async function generate(page: Page, idea: string, placement: string) {
  await ideaToReview(page, idea, placement);
  await shown(page.getByRole('button', { name: /Generate four directions/ })).click();
  await page.waitForURL(/\/generation\/[0-9a-f-]{36}/);
  await shown(page.getByText('4 / 4')).waitFor({ timeout: BATCH_TIMEOUT });
  await shown(page.getByRole('button', { name: 'Back to my projects' })).click();
  await page.waitForURL(/\/projects$/);
}

const projectCards = (page: Page) => shown(page.getByRole('button', { name: /GENERATING|READY|TRY AGAIN|DRAFT/ }));

describe('projects journey', () => {
  it(
    'lists two projects newest first, keeps a favourite in the history without a reload and survives a reload',
    async () => {
      journey = await openApp({ locale: 'en-US' });
      const page = journey.page;
      page.setDefaultTimeout(30000);
      await screenshotOnFailure(page, 'projects-welcome', () => passWelcome(page));

      await screenshotOnFailure(page, 'projects-generate', async () => {
        await generate(page, 'a fox under the moon', 'Forearm');
        await generate(page, 'a lighthouse on the coast', 'Back');
      });

      await screenshotOnFailure(page, 'projects-list', async () => {
        await shown(page.getByText('Your decisions grow here.')).waitFor();
        await shown(page.getByText('a lighthouse on the coast', { exact: true })).waitFor();
        const cards = projectCards(page);
        expect(await cards.count()).toBe(2);
        const texts = await cards.allInnerTexts();
        expect(texts[0]).toContain('a lighthouse on the coast');
        expect(texts[0]).toContain('Back · 12 cm · 4/4 results');
        expect(texts[1]).toContain('a fox under the moon');
        await cards.first().click();
      });

      await page.waitForURL(/\/projects\/[0-9a-f-]{36}$/);
      const historyUrl = page.url();
      await screenshotOnFailure(page, 'projects-history', async () => {
        await shown(page.getByText('PROJECT FILE')).waitFor();
        await shown(page.getByText('Four design directions')).waitFor();
        await shown(page.getByText('READY', { exact: true })).waitFor();
        await shown(page.getByText('No generations yet')).waitFor({ state: 'detached' });
        expect(await shown(page.getByText('Your favorites')).count()).toBe(0);
        await shown(page.getByRole('button', { name: 'Add to favorites' })).first().waitFor();
      });

      await screenshotOnFailure(page, 'projects-favourite', async () => {
        // A direction's preview and label open it.
        await shown(page.getByTestId('history-variant-open')).first().click();
        await page.waitForURL(/\/generation\/variant\/[0-9a-f-]{36}/);
        await shown(page.getByRole('button', { name: '♡ Add to favorites' })).click();
        await shown(page.getByRole('button', { name: '♥ In favorites' })).waitFor();

        // The history's own reload on coming back is held until the favourite has been seen:
        // what it shows comes from the app's records, not from a new answer.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let heldReloads = 0;
        const projectDetail = /\/api\/v1\/projects\/[0-9a-f-]{36}$/;
        await page.route(projectDetail, async (route: Route) => {
          heldReloads += 1;
          await gate;
          // A request the page gave up meanwhile has nothing left to continue.
          await route.continue().catch(() => undefined);
        });
        await page.goBack();
        await page.waitForURL(historyUrl);
        await shown(page.getByText('Your favorites')).waitFor();
        await shown(page.getByRole('button', { name: 'Remove from favorites' })).first().waitFor();
        // The history did ask again on coming back; that answer is still held.
        await waitUntil(async () => heldReloads === 1);
        release();
        await page.unroute(projectDetail);
      });

      await screenshotOnFailure(page, 'projects-reload', async () => {
        await page.reload();
        await shown(page.getByText('PROJECT FILE')).waitFor();
        await shown(page.getByText('Your favorites')).waitFor();
        await shown(page.getByRole('button', { name: '‹ Back to Projects' })).click();
        await page.waitForURL(new URL('/projects', appUrl).toString());
        await shown(page.getByRole('tablist')).waitFor();
        await shown(page.getByText('a lighthouse on the coast', { exact: true })).waitFor();
      });
    },
    BATCH_TIMEOUT * 3,
  );
});
