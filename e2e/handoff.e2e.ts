// The decision leaves the app: the owner saves an artist brief with a primary design and two
// alternates, shares its card, and creates an artist link; a visitor in a fresh browser without
// any account opens the link, sees the designs and the brief, and answers; the owner reads the
// answer and closes the link, which the visitor then sees closed. The public page is checked in
// both languages on a small phone screen, for escaped owner texts and a policy that forbids
// inline script.
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { api, batchWhen, watchToken, type Batch } from './api';
import { openApp, passWelcome, screenshotOnFailure, waitUntil, type Journey } from './harness';
import { API_URL, useTestStack } from './stack';

const BATCH_TIMEOUT = 90000;
const HOSTILE_NOTE = 'Keep the "crane" & the <script>alert(1)</script> waves';
const HOSTILE_TITLE = `Mara's "crane" <script>alert(2)</script>`;

useTestStack();
let owner: Journey | undefined;
let visitor: BrowserContext | undefined;

afterAll(async () => {
  await visitor?.close();
  await owner?.close();
});

// Stands in for the browser's share sheet (headless Chromium on Linux has none): records what
// the app hands over, so the journey can read the link and the card that left the app.
const WEB_SHARE = `
  window.__velkShared = [];
  navigator.canShare = () => true;
  navigator.share = (data) => {
    const files = (data.files || []).map((file) => ({ name: file.name, type: file.type, size: file.size }));
    window.__velkShared.push({ title: data.title || null, text: data.text || null, url: data.url || null, files });
    return Promise.resolve();
  };
`;

interface Shared {
  title: string | null;
  url: string | null;
  files: { name: string; type: string; size: number }[];
}

const sharedSoFar = (page: Page) => page.evaluate('window.__velkShared') as Promise<Shared[]>;

/** A project with four finished directions, three of them favourites, made through the API as the owner. */
async function projectWithFavourites(token: string) {
  const project = await api<{ id: string }>(token, '/api/v1/projects', {
    body: { locale: 'en', idea: 'a crane over waves', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' },
  });
  const started = await api<Batch>(token, `/api/v1/projects/${project.id}/generations`, {
    headers: { 'X-Velk-Install-ID': randomUUID() },
    body: {},
  });
  const batch = await batchWhen(token, started.id, (current) => ['completed', 'partially_completed', 'failed'].includes(current.status), BATCH_TIMEOUT);
  const ready = batch.variants.filter((variant) => variant.status === 'completed');
  if (ready.length < 3) throw new Error(`only ${ready.length} directions finished`);
  for (const variant of ready.slice(0, 3)) {
    await api(token, `/api/v1/generation-variants/${variant.id}/favorite`, { method: 'PUT', body: { favorite: true } });
  }
  return { projectId: project.id, designs: ready };
}

async function decoded(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
}

describe('artist hand-off journey', () => {
  it(
    'brief, card, artist link, a visitor answers without an account, the owner reads it and closes the link',
    async () => {
      owner = await openApp({ locale: 'en-US' });
      const page = owner.page;
      page.setDefaultTimeout(30000);
      const token = watchToken(page);
      await owner.context.addInitScript({ content: WEB_SHARE });
      await page.reload();
      await passWelcome(page);
      await page.getByRole('tab', { name: 'Projects' }).click();
      const { projectId, designs } = await projectWithFavourites(await token.ready());
      const cardDownloads: string[] = [];
      page.on('request', (request) => {
        if (/\/api\/v1\/artist-briefs\/[^/]+\/image/.test(request.url())) cardDownloads.push(request.url());
      });

      await screenshotOnFailure(page, 'handoff-brief', async () => {
        // The list fetches again when its tab comes back into view.
        await page.getByRole('tab', { name: 'Create' }).click();
        await page.getByRole('tab', { name: 'Projects' }).click();
        await page.getByText('a crane over waves').first().click();
        await page.getByText('Prepare artist brief →').click();
        await page.getByText('Artist brief', { exact: true }).waitFor();
        // Primary: the newest favourite; alternates: the two other favourites.
        const alternates = page.getByTestId('brief-alternates').locator('[aria-pressed="true"]');
        await waitUntil(async () => (await alternates.count()) === 2);
        await page.getByLabel('What should stay?').fill(HOSTILE_NOTE);
        await page.getByRole('button', { name: /Prepare brief/ }).click();
        await page.getByText('Artist brief is ready.').waitFor();
      });
      const brief = await api<{ selectedVariantId: string; alternateVariantIds: string[]; revision: number }>(
        token(),
        `/api/v1/projects/${projectId}/brief`,
      );
      expect(brief.alternateVariantIds).toHaveLength(2);
      expect(brief.revision).toBe(1);

      await screenshotOnFailure(page, 'handoff-card', async () => {
        await page.getByRole('button', { name: 'Share brief image' }).click();
        await waitUntil(async () => (await sharedSoFar(page)).length === 1, 20000);
        await page.getByRole('button', { name: 'Share brief image' }).click();
        await waitUntil(async () => (await sharedSoFar(page)).length === 2, 20000);
      });
      const cards = await sharedSoFar(page);
      expect(cards.map((entry) => entry.title)).toEqual(['Share Velk artist brief', 'Share Velk artist brief']);
      for (const entry of cards) {
        expect(entry.files).toHaveLength(1);
        expect(entry.files[0].type).toBe('image/png');
        expect(entry.files[0].size).toBeGreaterThan(1000);
      }
      // The second share of the same revision comes from the cached file.
      expect(cardDownloads).toHaveLength(1);

      let linkUrl = '';
      await screenshotOnFailure(page, 'handoff-link', async () => {
        await page.getByRole('button', { name: 'Back to project file' }).click();
        await page.getByText('Ask a friend or artist →').click();
        await page.getByRole('button', { name: 'Send to artist' }).click();
        await page.getByText('Artist brief will be included').waitFor();
        await page.getByLabel('Link title').fill(HOSTILE_TITLE);
        await page.getByRole('button', { name: /Create and share link/ }).click();
        await waitUntil(async () => (await sharedSoFar(page)).length === 3, 20000);
        linkUrl = (await sharedSoFar(page))[2].url ?? '';
        await page.getByText('ACTIVE', { exact: true }).waitFor();
      });
      expect(linkUrl).toMatch(/\/s\/[A-Za-z0-9_-]+$/);

      // A visitor on a phone-sized screen, with no account and no storage of the owner.
      visitor = await owner.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
      const guest = await visitor.newPage();
      const guestRequests: { url: string; type: string }[] = [];
      guest.on('request', (request) => guestRequests.push({ url: request.url(), type: request.resourceType() }));
      const dialogs: string[] = [];
      guest.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const path = new URL(linkUrl).pathname;

      await screenshotOnFailure(guest, 'handoff-public-en', async () => {
        const answer = await guest.goto(linkUrl);
        expect(answer?.status()).toBe(200);
        const policy = answer?.headers()['content-security-policy'] ?? '';
        expect(policy).toMatch(/default-src 'none'/);
        expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
        const html = (await answer?.text()) ?? '';
        expect(html).not.toContain('<script>');
        expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
        expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
        await guest.getByRole('heading', { level: 1, name: HOSTILE_TITLE }).waitFor();
        await guest.getByText(HOSTILE_NOTE).waitFor();
        await guest.getByRole('heading', { name: 'Artist brief' }).waitFor();
        // The three shared designs and the brief card, all served under the link.
        await waitUntil(async () => (await decoded(guest, 'img')).every((width) => width > 0));
        expect(await guest.locator('figure img').count()).toBe(3);
        const width = await guest.evaluate('document.documentElement.scrollWidth');
        expect(width).toBeLessThanOrEqual(360);
        await guest.screenshot({ path: join(tmpdir(), 'velk-share-page-en.png'), fullPage: true });

        await guest.getByRole('radio', { name: designs[1].label ?? 'Design' }).check();
        await guest.getByLabel(/Your note/).fill('The second one, but thinner lines');
        await guest.getByRole('button', { name: 'Send answer' }).click();
        await guest.getByText('Thank you, your answer was sent.').waitFor();
      });

      await screenshotOnFailure(guest, 'handoff-public-tr', async () => {
        await guest.goto(`${linkUrl}?lang=tr`);
        await guest.getByRole('heading', { name: 'Tasarımlar' }).waitFor();
        await guest.getByRole('button', { name: 'Yanıtı gönder' }).waitFor();
        await guest.getByText('Sanatçı özeti', { exact: true }).first().waitFor();
        const width = await guest.evaluate('document.documentElement.scrollWidth');
        expect(width).toBeLessThanOrEqual(360);
        await guest.screenshot({ path: join(tmpdir(), 'velk-share-page-tr.png'), fullPage: true });
        // An empty answer is refused with a message and nothing is stored.
        await guest.getByRole('button', { name: 'Yanıtı gönder' }).click();
        await guest.getByText('Bir tasarım seç ya da bir not yaz.').waitFor();
      });
      expect(dialogs).toEqual([]);
      // Everything the visitor loaded came from the link; the owner's private images stay closed without a token.
      expect(guestRequests.filter(({ url }) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
      const images = guestRequests.filter(({ type }) => type === 'image').map(({ url }) => new URL(url).pathname);
      expect(images.length).toBeGreaterThanOrEqual(4);
      for (const image of images) expect(image.startsWith(`${path}/`)).toBe(true);
      const privatePreview = await visitor.request.get(`${API_URL}${designs[0].previewPath}`);
      expect([401, 403, 404]).toContain(privatePreview.status());

      await screenshotOnFailure(page, 'handoff-responses', async () => {
        // Nothing is polled: a new showing of the screen brings the counts.
        await page.getByRole('button', { name: 'Back to project file' }).click();
        await page.getByText('Ask a friend or artist →').click();
        await page.getByText(/· 1 response$/).waitFor();
        await page.getByRole('button', { name: 'Show responses' }).click();
        await page.getByText('The second one, but thinner lines').waitFor();
        await page.getByText(designs[1].label ?? 'Design', { exact: true }).last().waitFor();
        await page.getByRole('button', { name: 'Close link' }).click();
        await page.getByText('CLOSED', { exact: true }).waitFor();
        await page.getByText('Link closed').waitFor();
      });

      await screenshotOnFailure(guest, 'handoff-closed', async () => {
        await guest.goto(linkUrl);
        await guest.getByText('This link is closed').waitFor();
        expect(await guest.getByRole('button', { name: 'Send answer' }).count()).toBe(0);
        expect(await guest.locator('img').count()).toBe(0);
      });
      const closedDesign = await visitor.request.get(`${linkUrl}/designs/${designs[0].id}`);
      expect(closedDesign.status()).not.toBe(200);
    },
    BATCH_TIMEOUT * 3,
  );
});
