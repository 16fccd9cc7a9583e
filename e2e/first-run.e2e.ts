/*
 * Checks the app's first opening in a real browser: the language it picks, live relabelling of the
 * tabs, and the minimum idea length. Each test opens its own browser into the shared `journey`,
 * which the hook closes afterwards. Steps run inside `screenshotOnFailure`, so the screen they end
 * on must also pass the accessibility check.
 */
import { openApp, passWelcome, screenshotOnFailure, untilDisabled, type Journey } from './harness';
import { useTestStack } from './stack';

const TABS = {
  tr: ['Oluştur', 'Dene', 'Projeler', 'Profil'],
  en: ['Create', 'Try on', 'Projects', 'Profile'],
};

useTestStack();
let journey: Journey | undefined;
afterEach(async () => {
  // `journey` is still undefined when `openApp` throws; clearing it afterwards keeps a later
  // failed opening from closing the old browser again.
  await journey?.close();
  journey = undefined;
});

async function tabLabels(j: Journey, labels: string[]) {
  for (const label of labels) {
    await j.page.getByRole('tab', { name: label }).waitFor({ timeout: 30000 });
  }
}

describe('first run', () => {
  // The de-DE row covers the fallback: a browser language without its own labels gets English.
  it.each([
    ['tr-TR', 'tr', TABS.tr],
    ['en-US', 'en', TABS.en],
    ['de-DE', 'en', TABS.en],
  ] as const)('opens in the browser language %s with the four tabs', async (locale, language, labels) => {
    journey = await openApp({ locale });
    // A const keeps its non-undefined type inside the callback, which the reassignable `journey`
    // would not.
    const j = journey;
    await screenshotOnFailure(j.page, `first-run-${locale}`, async () => {
      await passWelcome(j.page, language);
      await tabLabels(j, [...labels]);
      // The page declares the language it is drawn in, for the browser's letter rules and screen readers.
      expect(await j.page.locator('html').getAttribute('lang')).toBe(language);
    });
  });

  it('relabels the tabs at once when the language changes', async () => {
    journey = await openApp({ locale: 'en-US' });
    const j = journey;
    await screenshotOnFailure(j.page, 'language-switch', async () => {
      await passWelcome(j.page);
      await tabLabels(j, TABS.en);
      await j.page.getByRole('tab', { name: 'Profile' }).click();
      await j.page.getByRole('radio', { name: 'Türkçe' }).click();
      // Waiting for the labels comes first because `lang` is read just once, without polling.
      await tabLabels(j, TABS.tr);
      expect(await j.page.locator('html').getAttribute('lang')).toBe('tr');
      await j.page.getByRole('radio', { name: 'English' }).click();
      await tabLabels(j, TABS.en);
      expect(await j.page.locator('html').getAttribute('lang')).toBe('en');
    });
  });

  it('enables Continue for an idea of 8 characters and opens the details route', async () => {
    journey = await openApp({ locale: 'en-US' });
    const j = journey;
    await screenshotOnFailure(j.page, 'idea-continue', async () => {
      await passWelcome(j.page);
      const idea = j.page.getByLabel('Your tattoo idea');
      await idea.waitFor({ timeout: 30000 });
      const next = j.page.getByRole('button', { name: /Choose placement and style/ });
      // Ten characters typed, but six without the outer spaces, so Continue stays disabled; the
      // eight of "seagulls" enable it.
      await idea.fill('  seagul  ');
      await untilDisabled(next, true);
      await idea.fill('seagulls');
      await untilDisabled(next, false);
      await next.click();
      await j.page.waitForURL(/\/project\/details\?idea=seagulls$/, { timeout: 15000 });
    });
  });
});
