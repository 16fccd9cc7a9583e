// The photo try-on against the dev stack: from a ready direction to the photo try-on, a picture
// from the browser's (fake) camera, pictures that are no photo refused without an upload, the portrait outlined in the browser, stored with
// consent, fitted with a drag and a pinch that are saved once, undone, masked with the brush,
// checked against the backend's record, exported in high resolution, blended by the realism pass
// after consent, compared, saved as a download and refused by a browser without a share sheet,
// and deleted again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { apiResponse } from './api';
import { ideaToReview, openApp, passWelcome, screenshotOnFailure, waitUntil, type Journey } from './harness';
import { API_URL, useTestStack } from './stack';

/**
 * Limit in milliseconds for the batch to reach 4 / 4. The whole test gets three times this,
 * 270000, because the steps after the batch have long waits of their own.
 */
const BATCH_TIMEOUT = 90000;
const PORTRAIT = readFileSync(join(__dirname, '..', 'fixtures', 'person-portrait.png'));

useTestStack({ hostedRealism: true });
/**
 * Kept outside the test so that afterAll can close the browser even when a step throws; it stays
 * undefined if openApp itself fails, hence the optional call there.
 */
let journey: Journey | undefined;

afterAll(async () => {
  await journey?.close();
});

/**
 * The index signature admits fields that are not listed, so comparing a sent placement with a
 * stored one covers the whole object and not just the fields named here.
 */
interface Placement {
  x: number;
  y: number;
  scale: number;
  maskStrokes: { mode: string; points: unknown[] }[];
  [field: string]: unknown;
}

/**
 * editRevision is the concurrency counter of the session. In this journey it is 1 on creation, 2
 * after the drag and pinch, 3 after the undo and 4 after the brush stroke; each save names the
 * revision it builds on.
 */
interface SessionRecord {
  id: string;
  editRevision: number;
  placement: Placement;
}

/**
 * The id comes back twice later: as the source of the realism request and in the name of the saved
 * file. Width and height are checked against the button label and the downloaded picture.
 */
interface ExportRecord {
  id: string;
  width: number;
  height: number;
  imagePath: string;
}

/** The app's API traffic: the bearer token it sends, the writes it makes and the images it reads. */
function watchApi(page: Page) {
  // Holds the token of the latest authorised request, so direct backend calls keep working if the
  // app switches to a new one during the journey.
  let token: string | null = null;
  const writes: Request[] = [];
  const reads: Request[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(API_URL)) return;
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) token = header.slice(7);
    // CORS preflights are left out of both lists; otherwise a cross-origin write could be counted
    // twice and the exact save counts below would fail.
    if (request.method() === 'GET') reads.push(request);
    else if (request.method() !== 'OPTIONS') writes.push(request);
  });
  return {
    token() {
      if (!token) throw new Error('the app has not called the API yet');
      return token;
    },
    // Filters anew on each call and keeps the order of sending, so the first element is the
    // earliest match and at(-1) the latest. A request is listed once it is sent, not once it is
    // answered, which is why the steps also poll the backend's record.
    writes: (pattern: RegExp, method?: string) => writes.filter((request) => pattern.test(request.url()) && (!method || request.method() === method)),
    reads: (pattern: RegExp) => reads.filter((request) => pattern.test(request.url())),
  };
}

/**
 * Goes to the API without the page, so these calls never appear in the traffic lists and cannot
 * disturb the counts.
 */
const backend = (token: string, method: string, path: string) => apiResponse(token, path, { method });

const waitFor = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000) => waitUntil(condition, timeoutMs, what);

/**
 * Leaves the page on the photo try-on's select step, where the camera step begins. The batch has
 * to be finished first, since a direction is opened from it.
 */
async function toPhotoTryon(page: Page) {
  await passWelcome(page);
  await ideaToReview(page, 'a fern unfolding');
  await page.getByRole('button', { name: /Generate four directions/ }).click();
  await page.getByText('4 / 4').waitFor({ timeout: BATCH_TIMEOUT });
  await page.getByRole('button', { name: /^DIRECTION 1/ }).click();
  await page.getByRole('button', { name: /Try this version on me/ }).click();
  // The escaped question mark demands a query right after try-on, so this matches the choice
  // screen and not the photo screen under it.
  await page.waitForURL(/\/try-on\?/);
  await page.getByText('How would you like to try it?').waitFor();
  await page.getByRole('button', { name: /Try on a photo/ }).click();
  await page.waitForURL(/\/try-on\/photo\?/);
}

async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // Left unawaited on purpose: the listener must be in place before the click, or the chooser
  // event could fire unseen and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Two fingers moving apart around a point, through the browser's touch input. */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number) {
  // The spread is half the distance between the fingers, and the fixed ids tell the browser that
  // each point is the same finger from one event to the next. With 40 to 80 the fingers go from 80
  // to 160 pixels apart, a factor of two.
  const points = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even steps, so the gesture arrives as movement and not as one jump: from 40 to 80 the
  // spreads are 45, 50, 55 and so on up to 80.
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
  }
  // An empty list of points means that both fingers have been lifted, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the image with this label has been decoded and is shown. */
async function imageShown(page: Page, label: string) {
  // Page code as text: functions would be rewritten by the test transform.
  await page.waitForFunction(
    `(() => { const image = document.querySelector('img[alt=${JSON.stringify(label)}]'); return !!image && image.complete && image.naturalWidth > 0; })()`,
    undefined,
    { timeout: 30000 },
  );
}

/**
 * Measured again by each step that draws or drags, because the layout can change between steps and
 * mouse and touch positions are page coordinates.
 */
async function canvasBox(page: Page) {
  const box = await page.getByTestId('tryon-canvas-area').boundingBox();
  if (!box) throw new Error('the canvas is not shown');
  return box;
}

describe('photo try-on journey', () => {
  it(
    'fits the design on the portrait, saves it once per burst, masks it and deletes the photo',
    async () => {
      journey = await openApp({ locale: 'en-US' });
      const { page } = journey;
      page.setDefaultTimeout(30000);
      // Must come before the first step: the listener sees only requests made after it is
      // attached, and both the token and the write counts depend on it.
      const traffic = watchApi(page);
      await screenshotOnFailure(page, 'photo-open', () => toPhotoTryon(page));

      await screenshotOnFailure(page, 'photo-camera', async () => {
        // The browser's fake camera: a live view, then the captured frame goes to the consent step.
        await page.getByRole('button', { name: 'Open camera' }).click();
        await page.getByRole('dialog', { name: 'Camera view' }).waitFor();
        const take = page.getByRole('button', { name: 'Take photo' });
        // The button can be present before it is usable, so its enabled state serves as the sign
        // that the camera is delivering.
        await waitFor(() => take.isEnabled(), 'the live view');
        await take.click();
        await page.getByText('Your photo stays under your control.').waitFor();
        await page.getByRole('img', { name: 'Selected body photo' }).waitFor();
        // Goes back without consenting, which returns the page to the select step that the bad
        // files need.
        await page.getByRole('button', { name: 'Choose another photo' }).click();
        await page.getByText('Photograph the area where the tattoo will appear.').waitFor();
      });

      await screenshotOnFailure(page, 'photo-bad-input', async () => {
        const jpeg = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#b08070' } }).jpeg().toBuffer();
        // Each file claims an image type: plain text, a JPEG cut to 60% of its bytes, no bytes at
        // all, a strip 1000 times as wide as it is high, and a half-transparent picture. The last
        // two are valid PNGs, so decoding alone would not turn them away.
        const bad: [string, string, Buffer][] = [
          ['notes.jpg', 'image/jpeg', Buffer.from('this is plain text, not a picture')],
          ['cut.jpg', 'image/jpeg', jpeg.subarray(0, Math.floor(jpeg.length * 0.6))],
          ['empty.jpg', 'image/jpeg', Buffer.alloc(0)],
          ['strip.png', 'image/png', await sharp({ create: { width: 20000, height: 20, channels: 3, background: '#808080' } }).png().toBuffer()],
          ['cutout.png', 'image/png', await sharp({ create: { width: 400, height: 400, channels: 4, background: { r: 200, g: 100, b: 80, alpha: 0.5 } } }).png().toBuffer()],
        ];
        for (const [name, mimeType, buffer] of bad) {
          await chooseFile(page, name, mimeType, buffer);
          await page.getByRole('alert').getByText('The photo could not be prepared securely.').waitFor();
          // Still at the select step, usable again.
          await page.getByText('Photograph the area where the tattoo will appear.').waitFor();
        }
        // The lists run from the start of the journey, so this also shows that the camera frame
        // dropped in the previous step was never uploaded.
        expect(traffic.writes(/\/assets$|\/person-masks$/)).toHaveLength(0);
      });

      await screenshotOnFailure(page, 'photo-consent', async () => {
        await chooseFile(page, 'portrait.png', 'image/png', PORTRAIT);
        await page.getByText('Your photo stays under your control.').waitFor();
        await page.getByRole('img', { name: 'Selected body photo' }).waitFor();
        await page.getByRole('checkbox', { name: 'I allow this photo to be stored privately in this project.' }).click();
        await page.getByRole('button', { name: 'Open editor' }).click();
        await page.getByText('The body boundary was found on your device; refine it with the Mask tool.').waitFor();
        // The gestures of the next step need the design on the canvas, so the step ends only when
        // the ink layer's notice has gone.
        await page.getByText('Preparing ink layer').waitFor({ state: 'detached' });
      });
      const [bodyUpload] = traffic.writes(/\/assets$/, 'POST');
      // Kept for the last step, which asks the backend for this very asset after the deletion.
      const bodyAssetId = ((await (await bodyUpload.response())!.json()) as { data: { id: string } }).data.id;
      expect(traffic.writes(/\/person-masks$/, 'POST')).toHaveLength(1);
      const [creation] = traffic.writes(/\/tryon-sessions$/, 'POST');
      const created = ((await (await creation.response())!.json()) as { data: SessionRecord }).data;
      expect(created.editRevision).toBe(1);
      // The pattern ends right after the 36-character id, so the export and realism requests under
      // the same session are not taken for saves. It is a function so that each check sees the
      // current list.
      const saves = () => traffic.writes(/\/tryon-sessions\/[0-9a-f-]{36}$/, 'PATCH');
      const record = async () =>
        ((await (await backend(traffic.token(), 'GET', `/api/v1/tryon-sessions/${created.id}`)).json()) as { data: SessionRecord }).data;
      // Needs at least one save to have been sent, so call it after a wait on saves().
      const lastSent = () => (JSON.parse(saves().at(-1)!.postData()!) as { expectedRevision: number; placement: Placement });

      await screenshotOnFailure(page, 'photo-drag', async () => {
        const box = await canvasBox(page);
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        // Ten moves of 6 by 3 pixels carry the design 60 right and 30 down from the centre.
        for (let i = 1; i <= 10; i += 1) await page.mouse.move(cx + 6 * i, cy + 3 * i);
        await page.mouse.up();
        const cdp = await page.context().newCDPSession(page);
        // Centred where the drag ended, so the fingers land around the moved design. It follows at
        // once, so that drag and pinch fall into one burst and share a save.
        await pinch(cdp, cx + 60, cy + 30, 40, 80);
        await waitFor(() => saves().length > 0, 'the first save');
        // Nothing more for this burst.
        await page.waitForTimeout(1500);
        expect(saves()).toHaveLength(1);
        const sent = lastSent();
        expect(sent.expectedRevision).toBe(1);
        expect(sent.placement.x).toBeGreaterThan(0.05);
        // The fingers double their distance; the bound is far below 2, so the check does not
        // depend on the exact factor the gesture yields.
        expect(sent.placement.scale).toBeGreaterThan(1.2);
        // Seeing the request leave does not mean it has been stored, so the record is polled
        // before its placement is compared.
        await waitFor(async () => (await record()).editRevision === 2, 'the saved revision');
        expect((await record()).placement).toEqual(sent.placement);
      });

      await screenshotOnFailure(page, 'photo-undo', async () => {
        await page.getByRole('button', { name: 'Undo' }).click();
        await waitFor(() => saves().length === 2, 'the save of the undo');
        const sent = lastSent();
        expect(sent.expectedRevision).toBe(2);
        // One undo takes back the pinch alone: the scale is exactly 1 again, while x still carries
        // the drag.
        expect(sent.placement.scale).toBe(1);
        expect(sent.placement.x).toBeGreaterThan(0.05);
        await waitFor(async () => (await record()).editRevision === 3, 'the undo on the backend');
      });

      await screenshotOnFailure(page, 'photo-brush', async () => {
        await page.getByRole('tab', { name: 'Mask' }).click();
        await page.getByRole('button', { name: 'Auto on' }).waitFor();
        const box = await canvasBox(page);
        await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.4);
        await page.mouse.down();
        // A level stroke from 30% to 50% of the canvas width, in steps of 2%, at 40% of its
        // height.
        for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width * (0.3 + i * 0.02), box.y + box.height * 0.4);
        await page.mouse.up();
        await waitFor(() => saves().length === 3, 'the save of the stroke');
        await waitFor(async () => (await record()).editRevision === 4, 'the stroke on the backend');
        const saved = await record();
        expect(saved.placement).toEqual(lastSent().placement);
        expect(saved.placement.maskStrokes).toHaveLength(1);
        // No brush mode was picked in this step, so this also pins erase as the mode a stroke gets
        // by default.
        expect(saved.placement.maskStrokes[0].mode).toBe('erase');
        expect(saved.placement.maskStrokes[0].points.length).toBeGreaterThan(3);
      });

      await screenshotOnFailure(page, 'photo-compare', async () => {
        // Held, the bare photo shows; released, the design is back: the canvas differs between them.
        const area = page.getByTestId('tryon-canvas-area');
        const shown = await area.screenshot();
        const compare = page.getByRole('button', { name: 'Show original photo' });
        const box = (await compare.boundingBox())!;
        // Pressed and held by hand, since a click would release at once and leave no time for a
        // picture of the held state.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(300);
        const held = await area.screenshot();
        await page.mouse.up();
        await page.waitForTimeout(300);
        const released = await area.screenshot();
        expect(held.equals(shown)).toBe(false);
        // Byte equality requires the canvas to be still and drawn identically both times; anything
        // animated inside this area would break it.
        expect(released.equals(shown)).toBe(true);
        await page.getByText('AUTOSAVE').waitFor();
      });

      // Declared outside the step because the realism and save steps need the export's id and size
      // too.
      let hd: ExportRecord | undefined;
      await screenshotOnFailure(page, 'photo-export', async () => {
        const answer = page.waitForResponse((response) => /\/tryon-sessions\/[0-9a-f-]{36}\/export$/.test(response.url()));
        await page.getByRole('button', { name: 'Prepare high-resolution preview' }).click();
        const response = await answer;
        expect(response.status()).toBe(201);
        hd = ((await response.json()) as { data: ExportRecord }).data;
        // The saved placement was exported as it stands: no save before it.
        expect(saves()).toHaveLength(3);
        await page.getByRole('button', { name: `HD ready · ${hd.width}×${hd.height}` }).waitFor();
        await imageShown(page, 'High-resolution preview');
        // Ties the preview on screen to this export: the app itself must have read the path that
        // the answer named.
        const [image] = traffic.reads(new RegExp(`${hd.imagePath}$`));
        expect((await image.response())!.headers()['content-type']).toBe('image/jpeg');
      });
      const made = hd!;

      await screenshotOnFailure(page, 'photo-realism', async () => {
        await page.getByRole('button', { name: 'Make it realistic with AI' }).click();
        await page.getByText('Blend more naturally with skin').waitFor();
        const start = page.getByRole('button', { name: 'Start AI realism' });
        // Without the consent box ticked the pass cannot be started; the click on the box is what
        // enables the button.
        expect(await start.isDisabled()).toBe(true);
        await page.getByRole('checkbox', { name: /I consent to sending this preview/ }).click();
        await start.click();
        await page.getByText('Your AI version is ready. Compare it with the manual result.').waitFor({ timeout: 60000 });
        const [request] = traffic.writes(/\/tryon-sessions\/[0-9a-f-]{36}\/realism$/, 'POST');
        expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
        // Revision 4 is the creation plus the three saves so far. A step added earlier that saves
        // once more would shift this number and the save counts.
        expect(JSON.parse(request.postData()!)).toEqual({ sourceAssetId: made.id, expectedRevision: 4, aiProcessingConsent: true });
        await imageShown(page, 'AI realism result');
      });

      await screenshotOnFailure(page, 'photo-realism-compare', async () => {
        const ai = page.getByTestId('tryon-canvas-area').getByAltText('AI realism result');
        await page.getByRole('button', { name: 'Manual', exact: true }).click();
        await ai.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'AI result', exact: true }).click();
        await ai.waitFor();
        // Ends on the manual result deliberately: the save step that follows expects the file
        // named after the export, not the AI picture.
        await page.getByRole('button', { name: 'Manual', exact: true }).click();
        await ai.waitFor({ state: 'detached' });
      });

      await screenshotOnFailure(page, 'photo-save', async () => {
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Save to Photos' }).click();
        const saved = await download;
        expect(saved.suggestedFilename()).toBe(`velk-tryon-${made.id}.jpg`);
        const bytes = readFileSync((await saved.path())!);
        const decoded = await sharp(bytes).metadata();
        // The file handed out has the full size the export reported, not that of a scaled preview.
        expect(decoded).toMatchObject({ format: 'jpeg', width: made.width, height: made.height });
        await page.getByText('Saved to Photos.').waitFor();
      });

      await screenshotOnFailure(page, 'photo-share', async () => {
        // The AI result has not been downloaded for delivery yet: a share would fetch it first.
        await page.getByRole('button', { name: 'AI result', exact: true }).click();
        await imageShown(page, 'AI realism result');
        const images = () => traffic.reads(/\/tryon-realism-jobs\/[0-9a-f-]{36}\/image$|\/tryon-exports\/[0-9a-f-]{36}\/image$/).length;
        // Counted after the AI picture is shown, so the read that displayed it is already included
        // and the share accounts for exactly one more.
        const before = images();
        // Headless Chromium has no share sheet for files: the picture is handed out as a download.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Share' }).click();
        const shared = await download;
        expect(shared.suggestedFilename()).toMatch(/^velk-.+\.jpg$/);
        expect(await sharp(readFileSync((await shared.path())!)).metadata()).toMatchObject({ format: 'jpeg' });
        expect(images()).toBe(before + 1);
        expect(await page.getByText('The system share menu is unavailable on this device.').count()).toBe(0);
      });

      await screenshotOnFailure(page, 'photo-delete', async () => {
        // The canvas's images are freed only after its last frames: nothing throws on the way out.
        const pageErrors: string[] = [];
        // Attached just before the deletion, so it collects errors from here on; the second of
        // waiting below gives late ones time to appear.
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await page.getByRole('button', { name: 'Delete body photo' }).click();
        await page.getByRole('button', { name: 'Delete for good' }).click();
        await page.getByText('Photograph the area where the tattoo will appear.').waitFor();
        await page.waitForTimeout(1000);
        expect(pageErrors).toEqual([]);
        // Still the three saves of the drag with pinch, the undo and the stroke: neither the
        // export, the realism pass nor the deletion has written the placement again.
        expect(saves()).toHaveLength(3);
        // Deleting the asset a second time answers 404, which shows that the backend no longer has
        // it and that the app did more than clear the screen.
        expect((await backend(traffic.token(), 'DELETE', `/api/v1/project-assets/${bodyAssetId}`)).status).toBe(404);
      });
    },
    BATCH_TIMEOUT * 3,
  );
});
