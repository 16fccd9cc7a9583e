// Browser side of the journeys: a headless Chromium from the system (never downloaded) with the
// flags a closed network needs, one context per journey (or a kept profile), screenshots of
// failures kept in artifacts/ for CI, and the steps through the app that several journeys take.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { API_URL, APP_PORT } from './stack';

export const appUrl = process.env.E2E_APP_URL ?? `http://127.0.0.1:${APP_PORT}`;

/** Chromium's own background traffic, off: the journeys run on a closed network. */
export const CLOSED_NETWORK = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** WebGL in software, for machines without a GPU. */
export const SOFTWARE_GL = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
/** Chromium's fake camera, granted without asking: its own synthetic picture, or the frames of a Y4M file. */
export function cameraFlags(video?: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])];
}

/** The system's Chromium, which the test command names. */
export function chromiumPath(): string {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the journeys through the test command');
  return executablePath;
}

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(
  options: { locale?: string; path?: string; viewport?: { width: number; height: number } } = {},
): Promise<Journey> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...CLOSED_NETWORK, ...cameraFlags()],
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

/**
 * A browser whose profile is kept in `profileDir`, with software WebGL and the fake camera
 * (showing `video` when given): a second launch on the same folder, with another camera, is
 * the same device.
 */
export async function openProfile(
  profileDir: string,
  options: { video?: string; acceptDownloads?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    acceptDownloads: options.acceptDownloads,
    locale: 'en-US',
    viewport: options.viewport ?? { width: 412, height: 915 },
    args: [...CLOSED_NETWORK, ...SOFTWARE_GL, ...cameraFlags(options.video)],
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);
/** The product's own pages: the app, and the public pages the API serves (share links, legal pages). */
const PRODUCT_ORIGINS = new Set([new URL(appUrl).origin, new URL(API_URL).origin]);

/** Fails with what axe-core finds critical or serious on a product page as it stands. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A step may end elsewhere: on the browser's empty page (back past the app's first page), or on
  // a test's own measuring page.
  if (!PRODUCT_ORIGINS.has(new URL(page.url()).origin)) return;
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.map((violation) => {
    const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' '));
    return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.help} — ${targets.join(', ')}`;
  });
  throw new Error(`accessibility of ${name}:\n${lines.join('\n')}`);
}

/**
 * Runs one journey step, then checks the screen it ends on with axe-core; keeps a screenshot of
 * the page under artifacts/ when either fails.
 */
export async function screenshotOnFailure<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  try {
    const result = await step();
    await expectAccessible(page, name);
    return result;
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
export async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 10000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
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

/** Waits until a control's `aria-disabled` says `disabled`. */
export async function untilDisabled(control: Locator, disabled: boolean, timeoutMs = 10000): Promise<void> {
  await waitUntil(async () => ((await control.getAttribute('aria-disabled')) === 'true') === disabled, timeoutMs, `${disabled ? 'disabling' : 'enabling'} ${String(control)}`);
}

// Screens left beneath in the stack (and earlier tab groups) stay in the page, hidden: only the
// shown ones are used.
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** From the Create tab with an idea and a placement through the details to the generation summary. */
export async function ideaToReview(page: Page, idea: string, placement = 'Upper arm'): Promise<void> {
  await shown(page.getByRole('tab', { name: 'Create' })).click();
  await shown(page.getByLabel('Your tattoo idea')).fill(idea);
  await shown(page.getByRole('button', { name: /Choose placement and style/ })).click();
  await shown(page.getByRole('button', { name: placement, exact: true })).click();
  await shown(page.getByRole('button', { name: /Review generation/ })).click();
  await shown(page.getByText('GENERATION SUMMARY')).waitFor();
}

/** The id of the batch whose screen the app has gone to. */
export async function batchIdFromUrl(page: Page): Promise<string> {
  await page.waitForURL(/\/generation\/[0-9a-f-]{36}/);
  return /\/generation\/([0-9a-f-]{36})/.exec(page.url())![1];
}
