// Makes an exported web build an installable app that opens offline: icons at the sizes browsers
// ask for (drawn from the app's icon with sharp), the web app manifest in the theme's colours,
// robots.txt, the head entries of index.html that link them, the welcome screen's first paint in
// index.html, and a Workbox service worker that precaches the shell and route chunks of this build.
//
//   node scripts/web-app-shell.mjs DIST_DIR
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { welcomeFirstPaint } from './welcome-first-paint.mjs';

const mobileRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'mobile');

/** The colours of the theme tokens that the manifest and the browser's chrome take. */
export function themeColours(source = readFileSync(join(mobileRoot, 'ui', 'theme.ts'), 'utf8')) {
  const token = (name) => {
    const match = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(source);
    if (!match) throw new Error(`the theme has no colour token "${name}"`);
    return match[1];
  };
  return { page: token('page'), accent: token('accent'), ink: token('ink'), inkSubtle: token('inkSubtle'), accentSoft: token('accentSoft') };
}

/** Icons: `any` ones cut to the artwork's edge, maskable ones with the art inside the safe zone. */
const ICONS = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 192, purpose: 'maskable' },
  { size: 512, purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = 180;
const FAVICON = 48;

const iconName = ({ size, purpose }) => `icons/icon-${purpose}-${size}.png`;

async function writeIcons(outDir, page) {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  const art = readFileSync(join(mobileRoot, 'assets', 'icon.svg'));
  const draw = async (size, inset, file) => {
    const inner = Math.round(size * inset);
    const mark = await sharp(art, { density: 300 }).resize(inner, inner).png().toBuffer();
    await sharp({ create: { width: size, height: size, channels: 4, background: page } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png()
      .toFile(join(outDir, file));
  };
  // A maskable icon may be cut to a circle of 80 % of its size: the artwork is drawn smaller on
  // the page colour so that nothing of it is lost.
  for (const icon of ICONS) await draw(icon.size, icon.purpose === 'maskable' ? 0.8 : 1, iconName(icon));
  await draw(APPLE_TOUCH_ICON, 1, 'icons/apple-touch-icon.png');
  await draw(FAVICON, 1, 'icons/favicon-48.png');
}

/** The manifest: English is the first language of the store listing; the app follows the device. */
export function webManifest({ page }) {
  return {
    id: '/',
    name: 'Velk',
    short_name: 'Velk',
    description: 'Turn a tattoo idea into four design directions, try them on a photo of your body, and take a clear brief to your artist.',
    lang: 'en',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: page,
    theme_color: page,
    categories: ['lifestyle', 'design'],
    icons: ICONS.map((icon) => ({ src: `/${iconName(icon)}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  };
}

/** The head entries; each is added only when the page does not have one of its kind yet. */
export function withHeadEntries(html, { page }, description) {
  const entries = [
    [/<meta\s+name="description"/i, `<meta name="description" content="${description}" />`],
    [/<meta\s+name="theme-color"/i, `<meta name="theme-color" content="${page}" />`],
    [/<link\s+rel="manifest"/i, '<link rel="manifest" href="/manifest.webmanifest" />'],
    [/<link\s+rel="apple-touch-icon"/i, '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />'],
    [/<meta\s+name="apple-mobile-web-app-capable"/i, '<meta name="apple-mobile-web-app-capable" content="yes" />'],
    [/<meta\s+name="apple-mobile-web-app-title"/i, '<meta name="apple-mobile-web-app-title" content="Velk" />'],
    [/<link\s+rel="icon"/i, '<link rel="icon" type="image/png" href="/icons/favicon-48.png" />'],
  ];
  const missing = entries.filter(([present]) => !present.test(html)).map(([, entry]) => entry);
  if (missing.length === 0) return html;
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head>');
  return html.replace(/<\/head>/i, `${missing.join('')}</head>`);
}

/** Workbox options of the service worker; the build's files are named by their content. */
export function serviceWorkerOptions(outDir) {
  return {
    globDirectory: outDir,
    swDest: join(outDir, 'sw.js'),
    // The shell and every route chunk of this build. Large engines loaded only by the features
    // that need them (Skia's wasm, pose and segmentation models) are cached when first used.
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,png,jpg}', 'icons/*.png', 'manifest.webmanifest'],
    maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
    // Expo names its bundles and assets by their content hash: the URL alone identifies them.
    dontCacheBustURLsMatching: /\/(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/velk-cache\//, /\/[^/?]+\.[a-z0-9]+$/i],
    // A new build waits until every window of the old one is closed, or until the app asks it to
    // take over because the user chose to reload.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The engines and models of the heavy features: named by version, so the first copy is kept.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(canvaskit\.wasm|mediapipe\/|models\/)/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'velk-engines', expiration: { maxEntries: 40 } },
      },
      {
        // API answers that carry no credentials (health, public records); anything sent with a
        // bearer token is no route of this worker and goes to the network untouched.
        urlPattern: ({ url, request }) => url.pathname.startsWith('/api/') && request.method === 'GET' && !request.headers.has('authorization'),
        handler: 'NetworkFirst',
        options: { cacheName: 'velk-api-public', networkTimeoutSeconds: 5, expiration: { maxEntries: 20 } },
      },
    ],
  };
}

export const DESCRIPTION =
  'Velk turns your tattoo idea into four design directions, lets you try them on a photo of your body or live through the camera, and prepares a clear brief for your artist.';

export async function finishWebBuild(outDir) {
  const colours = themeColours();
  await writeIcons(outDir, colours.page);
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(colours), null, 2)}\n`);
  writeFileSync(join(outDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const index = join(outDir, 'index.html');
  writeFileSync(index, welcomeFirstPaint(withHeadEntries(readFileSync(index, 'utf8'), colours, DESCRIPTION), colours));
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(outDir));
  if (!existsSync(join(outDir, 'sw.js'))) throw new Error('the service worker was not written');
  return { count, size, warnings };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: node scripts/web-app-shell.mjs DIST_DIR');
  const result = await finishWebBuild(resolve(outDir));
  process.stdout.write(`service worker precaches ${result.count} files (${(result.size / 1024).toFixed(0)} KiB)\n`);
  for (const warning of result.warnings) process.stdout.write(`warning: ${warning}\n`);
}
