// The AR quality lab in the web build against the dev stack: the live AR screen opened in quality
// mode shows the panel under the controls, reads this browser's device evidence (a web page, a
// local build with its profile and no cloud build id) and refuses to start a run, saying why.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';

import { appUrl, passWelcome, screenshotOnFailure, waitUntil } from './harness';
import { API_URL, startTestStack, type TestStack } from './stack';
import { SOFTWARE_GL } from './tracking/harness';

let stack: TestStack;
let dir: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startTestStack();
  dir = mkdtempSync(join(tmpdir(), 'velk-quality-lab-'));
}, 120000);

afterAll(async () => {
  await context?.close();
  await stack.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The bearer token of the app's first call to the API, once it has made one. */
function watchToken(page: Page): () => Promise<string> {
  let token: string | null = null;
  page.on('request', (request: Request) => {
    const header = request.headers()['authorization'];
    if (request.url().startsWith(API_URL) && header?.startsWith('Bearer ')) token = header.slice(7);
  });
  return async () => {
    await waitUntil(async () => token !== null, 30000);
    return token as string;
  };
}

async function api<T>(token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** A project with a finished design direction, made through the API as the app's own user. */
async function readyVariant(token: string): Promise<{ projectId: string; variantId: string }> {
  const project = await api<{ id: string }>(token, '/api/v1/projects', { locale: 'en', idea: 'a crescent moon with stars', colorMode: 'open' });
  const batch = await api<{ id: string }>(token, `/api/v1/projects/${project.id}/generations`, {});
  const deadline = Date.now() + 90000;
  for (;;) {
    const current = await api<{ variants: { id: string; status: string }[] }>(token, `/api/v1/generation-batches/${batch.id}`);
    const done = current.variants.find((variant) => variant.status === 'completed');
    if (done) return { projectId: project.id, variantId: done.id };
    if (Date.now() > deadline) throw new Error('no direction was ready in time');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test('the quality lab in the web build reads the evidence and refuses a run: a browser page is no physical phone', async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the journeys through the test command');
  context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath,
    headless: true,
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...SOFTWARE_GL,
      // Chromium's own synthetic camera picture: what it shows does not matter here.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30000);
  const token = watchToken(page);
  await page.goto(appUrl);
  await passWelcome(page);
  const { projectId, variantId } = await readyVariant(await token());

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
