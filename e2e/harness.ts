// Browser side of the journeys: a headless Chromium from the system (never downloaded) with the
// flags a closed network needs, one context per journey, and screenshots of failures kept in
// artifacts/ for CI.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18081';

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(
  options: { locale?: string; path?: string; viewport?: { width: number; height: number } } = {},
): Promise<Journey> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the journeys through the test command');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const locale = options.locale ?? 'en-US';
  const context = await browser.newContext({ locale, viewport: options.viewport ?? { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(new URL(options.path ?? '/', appUrl).toString());
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
}

/** Keeps a screenshot of the page under artifacts/ when a journey step fails. */
export async function screenshotOnFailure<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const dir = join(__dirname, '..', 'artifacts');
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Polls a condition read through Playwright. Functions handed to the page would be rewritten by
 * the test transform, so conditions stay on this side.
 */
export async function waitUntil(condition: () => Promise<boolean>, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const WELCOME = {
  tr: { age: '18 yaşında veya daha büyüğüm', cta: /Dövmemi keşfet/ },
  en: { age: 'I am 18 or older', cta: /Explore my tattoo/ },
};

/** Confirms the age on the welcome screen and waits until it has given way to the tabs. */
export async function passWelcome(page: Page, language: 'tr' | 'en' = 'en'): Promise<void> {
  const texts = WELCOME[language];
  await page.getByRole('checkbox', { name: texts.age }).click({ timeout: 30000 });
  await page.getByRole('button', { name: texts.cta }).click();
  await page.getByRole('tablist').waitFor({ timeout: 30000 });
}
