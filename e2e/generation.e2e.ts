// From an idea to four directions against the dev stack: idea, details, review, the batch fills
// in, a direction is favourited and remixed; then a batch start whose answer is lost while the
// API goes down is pressed again after it is back, and nothing is made twice.
import type { Page } from 'playwright-core';

import { api, watchToken } from './api';
import { appUrl, batchIdFromUrl, ideaToReview, openApp, passWelcome, screenshotOnFailure, untilDisabled, type Journey } from './harness';
import { useTestStack } from './stack';

const BATCH_TIMEOUT = 90000;

// The backend runs in its own process, so stopping it is what a lost network looks like to the app.
const stack = useTestStack();
let journey: Journey | undefined;
let token: () => string = () => {
  throw new Error('the app was not opened');
};

afterAll(async () => {
  await journey?.close();
});

/** A private image has arrived once its <img> has decoded pixels from the fetched bytes. */
async function waitDecoded(page: Page, label: string | RegExp) {
  const image = page.getByAltText(label).first();
  await image.waitFor();
  const deadline = Date.now() + 15000;
  while ((await image.evaluate((element) => (element as HTMLImageElement).naturalWidth)) === 0) {
    if (Date.now() > deadline) throw new Error(`the image ${String(label)} did not load`);
    await page.waitForTimeout(100);
  }
}

async function onboard(page: Page) {
  await passWelcome(page);
  await page.getByLabel('Your tattoo idea').waitFor();
}

/** Idea, details and review, up to the generate button. */
async function toReview(page: Page, idea: string) {
  await ideaToReview(page, idea);
  await page.waitForURL(/\/project\/review\?/);
  // The summary row, not the idea screen's text box beneath it in the stack.
  await page.getByText(idea, { exact: true }).and(page.locator('div')).waitFor();
}

const generate = (page: Page) => page.getByRole('button', { name: /Generate four directions/ }).click();

/** The app with an identity, on the tabs; a page reload lands on the welcome screen again. */
async function openOnboarded(): Promise<Page> {
  if (!journey) {
    journey = await openApp({ locale: 'en-US' });
    journey.page.setDefaultTimeout(30000);
    token = watchToken(journey.page);
  } else {
    await journey.page.goto(new URL('/', appUrl).toString());
  }
  await onboard(journey.page);
  return journey.page;
}

interface ProjectDetail {
  id: string;
  bodyRegion: string | null;
  batches: { id: string; requestedVariants: number }[];
}

describe('generation journey', () => {
  it(
    'goes from an idea to four directions, favourites one and remixes it',
    async () => {
      const page = await openOnboarded();
      await screenshotOnFailure(page, 'generation-submit', async () => {
        await toReview(page, 'a crane flying over waves');
        await generate(page);
      });
      const batchId = await batchIdFromUrl(page);

      await screenshotOnFailure(page, 'generation-batch', async () => {
        await page.getByText('4 / 4').waitFor({ timeout: BATCH_TIMEOUT });
        await page.getByText('Your directions are ready.').waitFor();
        // The previews are private: they only appear once fetched with the bearer header.
        await waitDecoded(page, / design$/);
        await page.getByText('Choose one of the ready directions to continue.').waitFor();
        await page.getByRole('button', { name: /^DIRECTION 1/ }).click();
        await page.getByText('SELECTED').waitFor();
        await page.getByRole('button', { name: /Refine or remix this direction/ }).click();
      });

      await page.waitForURL(/\/generation\/variant\/[0-9a-f-]{36}/);
      const variantId = /variant\/([0-9a-f-]{36})/.exec(page.url())![1];

      await screenshotOnFailure(page, 'generation-favourite', async () => {
        await waitDecoded(page, 'Selected tattoo design');
        await page.getByRole('button', { name: '♡ Add to favorites' }).click();
        await page.getByRole('button', { name: '♥ In favorites' }).waitFor();
      });
      const favourite = await api<{ isFavorite: boolean }>(token(), `/api/v1/generation-variants/${variantId}`);
      expect(favourite.isFavorite).toBe(true);

      await screenshotOnFailure(page, 'generation-remix', async () => {
        // Preserve chips come first, change chips second.
        await page.getByRole('checkbox', { name: 'Linework' }).nth(1).click();
        await page.getByLabel('Additional remix request').fill('calmer lines, fewer waves');
        await page.getByText('25 / 400').waitFor();
        await page.getByRole('button', { name: /Start remix/ }).click();
        await page.waitForURL(/\/generation\/[0-9a-f-]{36}\?remix=1/);
        await page.getByText('CONTROLLED REMIX').waitFor();
        await page.getByText('1 / 1').waitFor({ timeout: BATCH_TIMEOUT });
        await page.getByText('Your refined direction is ready.').waitFor();
      });

      const projects = await api<{ id: string }[]>(token(), '/api/v1/projects?limit=20');
      expect(projects).toHaveLength(1);
      const project = await api<ProjectDetail>(token(), `/api/v1/projects/${projects[0].id}`);
      expect(project.bodyRegion).toBe('upper_arm');
      expect(project.batches.map((batch) => batch.requestedVariants).sort()).toEqual([1, 4]);
      expect(project.batches.map((batch) => batch.id)).toContain(batchId);
    },
    BATCH_TIMEOUT * 3,
  );

  it(
    'a second press after the API went down and came back makes no second project or batch',
    async () => {
      const page = await openOnboarded();
      const idea = 'a lighthouse in the fog';
      await toReview(page, idea);

      // The batch start reaches the backend, which makes the batch; then the API goes down
      // before the app hears the answer.
      let createdBatchId: string | null = null;
      await page.route('**/api/v1/projects/*/generations', async (route) => {
        const answer = await route.fetch();
        createdBatchId = ((await answer.json()) as { data: { id: string } }).data.id;
        await stack.stop();
        await route.abort('connectionrefused');
      });

      await screenshotOnFailure(page, 'generation-cut', async () => {
        await generate(page);
        await page.getByRole('alert').getByText(/The server could not be reached|The connection timed out/).waitFor();
        await untilDisabled(page.getByRole('button', { name: /Generate four directions/ }), false, 15000);
      });
      expect(createdBatchId).not.toBeNull();
      expect(page.url()).toMatch(/\/project\/review\?/);

      await page.unroute('**/api/v1/projects/*/generations');
      await stack.start();
      await screenshotOnFailure(page, 'generation-retry', async () => {
        await generate(page);
      });
      expect(await batchIdFromUrl(page)).toBe(createdBatchId);

      const projects = await api<{ id: string; idea: string | null }[]>(token(), '/api/v1/projects?limit=20');
      const made = projects.filter((project) => project.idea === idea);
      expect(made).toHaveLength(1);
      const detail = await api<ProjectDetail>(token(), `/api/v1/projects/${made[0].id}`);
      expect(detail.batches.map((batch) => batch.id)).toEqual([createdBatchId]);
    },
    BATCH_TIMEOUT * 2,
  );
});
