// The AR quality lab in the web build against the dev stack: the live AR screen opened in quality
// mode shows the panel under the controls, reads this browser's device evidence (a web page, a
// local build with its profile and no cloud build id) and refuses to start a run, saying why.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { readyVariant, watchToken } from './api';
import { appUrl, openProfile, passWelcome, screenshotOnFailure } from './harness';
import { useTestStack } from './stack';

useTestStack();
let dir: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-quality-lab-'));
});

afterAll(async () => {
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the quality lab in the web build reads the evidence and refuses a run: a browser page is no physical phone', async () => {
  // Chromium's own synthetic camera picture: what it shows does not matter here.
  const opened = await openProfile(join(dir, 'profile'));
  context = opened.context;
  const page = opened.page;
  page.setDefaultTimeout(30000);
  const token = watchToken(page);
  await page.goto(appUrl);
  await passWelcome(page);
  const { projectId, variantId } = await readyVariant(await token.ready());

  await screenshotOnFailure(page, 'ar-quality-lab', async () => {
    await page.goto(new URL(`/try-on/live?projectId=${projectId}&variantId=${variantId}&qualityMode=1`, appUrl).toString());
    await page.getByText('AR QUALITY LAB').waitFor({ timeout: 60000 });
    // The evidence of this build: the test stack's local web build, with its profile and the
    // checkout's commit but no cloud build id, on a browser page.
    await page.getByText('Emulator/web · not evidence · e2e-web').waitFor();
    const start = page.getByRole('button', { name: /Start 60s test/ });
    expect(await start.getAttribute('aria-disabled')).not.toBe('true');
    await start.click();
    await page.getByText('AR quality runs can start only on a physical iOS or Android device.').waitFor();
    expect(await page.getByText('MEASURING').count()).toBe(0);
    expect(await start.isVisible()).toBe(true);
    // Shown again, the panel starts over in the setup phase.
    await page.reload();
    await page.getByText('Emulator/web · not evidence · e2e-web').waitFor({ timeout: 60000 });
    expect(await page.getByText('AR quality runs can start only on a physical iOS or Android device.').count()).toBe(0);
  });
}, 300000);
