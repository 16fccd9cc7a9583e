// Node side of the real quality run: bundles the measuring page (react-native-web, the web AR
// view and the quality panel), serves it on loopback next to the pose package's files and a
// design texture, and writes the camera video.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import sharp from 'sharp';

const root = join(__dirname, '..', '..');

const DESIGN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <circle cx="128" cy="128" r="100" fill="none" stroke="#111" stroke-width="14"/>
  <path d="M128 40 L150 110 L222 110 L164 152 L186 222 L128 180 L70 222 L92 152 L34 110 L106 110 Z" fill="#1d1d1d"/>
</svg>`;

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

export interface QualitySite {
  url: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * The pose package's files, copied by the scripts' own helper; run in a child Node, since Jest's
 * module system cannot import an ES module file.
 */
function copyPoseAssets(dir: string): void {
  const script = `import(${JSON.stringify(pathToFileURL(join(root, 'scripts', 'lib.mjs')).href)}).then((lib) => lib.copyPoseAssets(${JSON.stringify(dir)}))`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the pose files could not be copied: ${result.stderr}`);
}

/** The page's bundle: react-native as react-native-web, each module's web variant first. */
async function bundlePage(outfile: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'quality-run-page.tsx')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile,
    alias: { '@': join(root, 'apps', 'mobile'), 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'window',
    },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
}

/** Serves the page on `port` (0 for any free loopback port). */
export async function startQualitySite(port = 0): Promise<QualitySite> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-quality-'));
  copyPoseAssets(dir);
  await bundlePage(join(dir, 'page.js'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body style="margin:0;height:100vh"><div id="root" style="height:100%"></div><script src="/page.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'design.png'), await sharp(Buffer.from(DESIGN_SVG)).png().toBuffer());
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': MIME[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    dir,
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

/**
 * A camera loop in which the person leaves the picture and comes back: the known-motion loop,
 * then `awayFrames` frames of a plain wall. Chromium's fake camera plays it over and over, so
 * each loop is one loss of the tracked body and one return. Written by a child Node: the pixel
 * loops run many times slower under Jest's module transform.
 */
export function writeAwayAndBackVideo(dir: string, awayFrames: number): { file: string; loopMs: number; awayMs: number } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'write-away-and-back-video.ts'), dir, String(awayFrames)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the camera video could not be written: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}');
}
