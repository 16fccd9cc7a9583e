// Copies the files that the web app loads at run time from npm packages into public/, which the
// web export serves as they are: Skia's CanvasKit wasm, and the person segmentation model with its
// graph and wasm runtime. Nothing of these is fetched from elsewhere.
//
//   node scripts/copy-web-assets.mjs [public dir, by default the app's]
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'mobile');
const require = createRequire(join(mobileRoot, 'package.json'));

/** Package, and the folder under public/ that its files go to (as the app's code expects). */
const ASSETS = [{ from: '@mediapipe/selfie_segmentation', to: 'models/selfie-segmentation', skip: /\.(md|d\.ts)$|^package\.json$/ }];

/** Whether `b` already holds `a`'s bytes (then it is left alone, so runs side by side never rewrite it). */
export function sameFile(a, b) {
  return existsSync(b) && statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b));
}

export function copyWebAssets(publicDir = join(mobileRoot, 'public')) {
  mkdirSync(publicDir, { recursive: true });
  const canvasKit = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
  if (!sameFile(canvasKit, join(publicDir, 'canvaskit.wasm'))) copyFileSync(canvasKit, join(publicDir, 'canvaskit.wasm'));
  for (const asset of ASSETS) {
    const source = dirname(require.resolve(`${asset.from}/package.json`));
    const target = join(publicDir, asset.to);
    mkdirSync(target, { recursive: true });
    for (const name of readdirSync(source)) {
      if (asset.skip.test(name)) continue;
      const from = join(source, name);
      const to = join(target, name);
      if (!sameFile(from, to)) copyFileSync(from, to);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) copyWebAssets(process.argv[2] ? resolve(process.argv[2]) : undefined);
