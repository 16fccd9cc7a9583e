// The photo try-on's platform layers in a real browser: headless Chromium from the system, the
// web picker, image manipulator and body-photo preparation bundled together with the person
// segmentation, the model files served from the npm package as the web build serves them.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

// The test command finds or installs Chromium and passes it in; a bare `jest` run without it skips.
const chromiumPath = process.env.CHROMIUM_PATH;
/**
 * The app's root directory, `apps/mobile`. It is both where the bundled entry's relative imports
 * resolve from and what the `@` alias points to, so moving this test to another depth breaks both.
 */
const ROOT = path.resolve(__dirname, '..');
// The repository's test pictures, shared with the journeys and the benchmarks.
const FIXTURES = path.resolve(ROOT, '..', '..', 'fixtures');
/**
 * Resolving the package's `package.json` finds its folder wherever the package manager installed
 * it, without loading the package's own script into Node.
 */
const MODEL_DIR = path.dirname(require.resolve('@mediapipe/selfie_segmentation/package.json'));

// Replaces Jest's five-second default for the hooks as well as the tests, since the setup bundles
// the code and starts a browser before the first test runs.
jest.setTimeout(90000);

/**
 * What `prepare` in the page hands back: exactly one of the two fields is set. The value crosses
 * from the browser to Node by serialisation, so the picture travels as a plain number array and
 * the error as its code and message.
 */
interface Outcome {
  photo?: { width: number; height: number; mimeType: string; bytes: number[] };
  error?: { code: string | null; message: string };
}

interface Segmented {
  width: number;
  height: number;
  foregroundRatio: number;
  /** Mask brightness at named points of the picture, 0 … 255. */
  samples: Record<string, number>;
  /**
   * True only when every alpha byte of the decoded mask is 255; a single translucent pixel makes
   * it false.
   */
  opaque: boolean;
}

/**
 * Types the object that the bundled script puts on `window`. That script is a string, which
 * TypeScript does not check against this declaration, so a change to either must be made in both
 * by hand.
 */
declare global {
  interface Window {
    velkPhoto: {
      prepare(source: 'camera' | 'library'): Promise<Outcome>;
      capabilities(): Promise<{ available: boolean }>;
      /**
       * Points are fractions of the mask's width and height, and each sample is the red byte
       * there. On a 512 × 512 mask, [0.44, 0.25] reads column 225 of row 128, which is byte (128 ×
       * 512 + 225) × 4 = 263044. A fraction of 1 would fall outside the row or the picture.
       */
      segment(uri: string, points: Record<string, [number, number]>): Promise<Segmented>;
    };
  }
}

/**
 * Builds the page's script in memory from an inline entry that imports the real web modules by
 * path. Errors are caught inside the page and returned as data, because a rejected evaluation
 * would reach Node without the `code` field the tests compare.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { prepareBodyPhoto } from './tryon/body-photo.ts';
        import { imagePicker } from './platform/image-picker.web.ts';
        import { imageManipulator } from './platform/image-manipulator.web.ts';
        import { personSegmentation } from './platform/person-segmentation.web.ts';
        import { en } from './core/localization/dictionaries/en.ts';
        const deps = { picker: imagePicker, manipulator: imageManipulator, translate: (key) => en[key] };
        window.velkPhoto = {
          async prepare(source) {
            try {
              const photo = await prepareBodyPhoto(source, deps);
              const bytes = new Uint8Array(await (await fetch(photo.uri)).arrayBuffer());
              return { photo: { width: photo.width, height: photo.height, mimeType: photo.mimeType, bytes: Array.from(bytes) } };
            } catch (error) {
              return { error: { code: error.code ?? null, message: error.message } };
            }
          },
          capabilities: () => personSegmentation.getCapabilitiesAsync(),
          async segment(uri, points) {
            const result = await personSegmentation.segmentPersonAsync(uri);
            const bitmap = await createImageBitmap(await (await fetch(result.uri)).blob());
            const canvas = document.createElement('canvas');
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            const context = canvas.getContext('2d');
            context.drawImage(bitmap, 0, 0);
            const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
            const samples = {};
            for (const [name, [x, y]] of Object.entries(points)) {
              samples[name] = data[(Math.floor(y * bitmap.height) * bitmap.width + Math.floor(x * bitmap.width)) * 4];
            }
            let opaque = true;
            for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
            return { width: result.width, height: result.height, foregroundRatio: result.foregroundRatio, samples, opaque };
          },
        };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': ROOT },
  });
  // With `write: false` esbuild returns its output instead of writing it, and the single entry
  // yields a single script.
  return result.outputFiles[0].text;
}

/**
 * Browsers compile WebAssembly from a streamed response only when it is labelled
 * `application/wasm`. Extensions not listed here are served as `application/octet-stream`.
 */
const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', png: 'image/png' };

/**
 * Searches the raw bytes, so text is found wherever it sits in the file. Latin-1 maps each
 * character to one byte, which matches how these ASCII markers are stored.
 */
const has = (bytes: Buffer | number[], text: string) => Buffer.from(bytes as number[]).includes(Buffer.from(text, 'latin1'));

// Without a browser path the whole suite is reported as skipped, and its hooks do not run either.
(chromiumPath ? describe : describe.skip)('the photo try-on in the browser', () => {
  let server: http.Server;
  let browser: Browser;
  let page: Page;

  // The server, browser and page are set up once and shared by the tests, so each test has to
  // leave the page ready for the next.
  beforeAll(async () => {
    const script = await bundle();
    const portrait = readFileSync(path.join(FIXTURES, 'person-portrait.png'));
    server = http.createServer((request, response) => {
      const url = request.url ?? '/';
      if (url === '/photo.js') {
        response.writeHead(200, { 'Content-Type': TYPES.js }).end(script);
      } else if (url === '/portrait.png') {
        response.writeHead(200, { 'Content-Type': TYPES.png }).end(portrait);
      } else if (url.startsWith('/models/selfie-segmentation/')) {
        // Keeps only the last path segment, so whatever folders the address names, the file is
        // looked up directly in the package folder.
        const name = path.basename(url);
        response.writeHead(200, { 'Content-Type': TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream' });
        response.end(readFileSync(path.join(MODEL_DIR, name)));
      } else {
        // Every other address gets the page itself. Its script is an ordinary blocking one, so
        // `window.velkPhoto` exists by the time `goto` resolves on the load event.
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><body><script src="/photo.js"></script></body>');
      }
    });
    // Port 0 lets the system pick a free port, which avoids clashes between parallel runs; the
    // address is read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
    page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  // Both checks matter when the setup failed halfway and left one of them unset. The browser
  // closes first, because `server.close` waits for open connections to end.
  afterAll(async () => {
    await browser?.close();
    if (server) await new Promise((resolve) => server.close(resolve));
  });

  // The order avoids a missed event and a deadlock: the wait for the file chooser is registered
  // before the page can open one, and the page's promise is awaited only after the file is set,
  // since it cannot settle until then.
  async function prepare(name: string, mimeType: string, buffer: Buffer): Promise<Outcome> {
    const chooser = page.waitForEvent('filechooser');
    const outcome = page.evaluate(() => window.velkPhoto.prepare('library'));
    await (await chooser).setFiles({ name, mimeType, buffer });
    return outcome;
  }

  it('re-encodes a large photo at 3072 px as a JPEG that carries no EXIF or location', async () => {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 190, g: 140, b: 120 } } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'velk-test-marker', Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' } })
      .toBuffer();
    // Proves that the markers are in the source. Without this, the later checks for their absence
    // would pass even if they had never been written.
    expect(has(photo, 'Exif')).toBe(true);
    expect(has(photo, 'velk-test-marker')).toBe(true);

    const outcome = await prepare('body.jpg', 'image/jpeg', photo);
    expect(outcome.error).toBeUndefined();
    const { width, height, mimeType, bytes } = outcome.photo!;
    // The long side is brought down to 3072, a factor of 0.768, and the short side follows: 3000 ×
    // 0.768 = 2304.
    expect({ width, height, mimeType }).toEqual({ width: 3072, height: 2304, mimeType: 'image/jpeg' });
    const meta = await sharp(Buffer.from(bytes)).metadata();
    // The browser may write a colour profile of its own; nothing that describes the source.
    expect({ format: meta.format, width: meta.width, height: meta.height, exif: meta.exif, xmp: meta.xmp, iptc: meta.iptc }).toEqual({
      format: 'jpeg',
      width: 3072,
      height: 2304,
      exif: undefined,
      xmp: undefined,
      iptc: undefined,
    });
    // No APP1 segment at all, and neither the marker text nor the camera make survived.
    expect(has(bytes, 'Exif')).toBe(false);
    expect(has(bytes, 'velk-test-marker')).toBe(false);
    expect(has(bytes, 'TestCam')).toBe(false);
  });

  // The platform's own errors carry no text for the user: the screen shows its fallback for them.
  it('refuses what is no photo to try on, before anything leaves the page', async () => {
    // A valid picture, so that the case which keeps only its first 60 % fails for the missing
    // bytes and nothing else.
    const jpeg = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#b08070' } }).jpeg().toBuffer();
    const fallback = 'The photo could not be prepared securely.';
    const cases: [string, string, Buffer, Outcome['error']][] = [
      ['notes.jpg', 'image/jpeg', Buffer.from('this is plain text, not a picture'), { code: null, message: 'IMAGE_DECODE_FAILED' }],
      ['cut.jpg', 'image/jpeg', jpeg.subarray(0, Math.floor(jpeg.length * 0.6)), { code: null, message: 'IMAGE_TRUNCATED' }],
      ['empty.jpg', 'image/jpeg', Buffer.alloc(0), { code: null, message: 'IMAGE_DECODE_FAILED' }],
      [
        'strip.png',
        'image/png',
        await sharp({ create: { width: 20000, height: 20, channels: 3, background: '#808080' } }).png().toBuffer(),
        { code: 'IMAGE_SHAPE_UNSUPPORTED', message: fallback },
      ],
      [
        'cutout.png',
        'image/png',
        await sharp({ create: { width: 400, height: 400, channels: 4, background: { r: 200, g: 100, b: 80, alpha: 0.5 } } }).png().toBuffer(),
        { code: 'IMAGE_TRANSPARENT', message: fallback },
      ],
    ];
    // The cases run one after another because they share the page and its file chooser. Spreading
    // the name into the result makes a failure say which file it was, and a returned `photo` would
    // fail the comparison too.
    for (const [name, mimeType, buffer, error] of cases) {
      expect({ name, ...(await prepare(name, mimeType, buffer)) }).toEqual({ name, error });
    }
  });

  it('finds the person in the portrait: face and torso bright, background corners dark', async () => {
    expect(await page.evaluate(() => window.velkPhoto.capabilities())).toEqual({ available: true });
    const result = await page.evaluate(() =>
      window.velkPhoto.segment('/portrait.png', {
        face: [0.44, 0.25],
        chest: [0.42, 0.7],
        topLeft: [0.03, 0.03],
        topRight: [0.97, 0.03],
      }),
    );
    expect({ width: result.width, height: result.height, opaque: result.opaque }).toEqual({ width: 512, height: 512, opaque: true });
    // Wide margins on both sides of the 0 … 255 range leave room for small differences in the
    // model's output while still telling person from background.
    expect(result.samples.face).toBeGreaterThan(200);
    expect(result.samples.chest).toBeGreaterThan(200);
    expect(result.samples.topLeft).toBeLessThan(50);
    expect(result.samples.topRight).toBeLessThan(50);
    // Rules out a mask that is almost entirely foreground or background, which four sample points
    // alone could miss.
    expect(result.foregroundRatio).toBeGreaterThan(0.2);
    expect(result.foregroundRatio).toBeLessThan(0.8);
  });
});
