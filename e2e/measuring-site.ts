// A measuring page's site: a temporary folder with the page's bundle, the pose package's files and
// a design texture, served on loopback. Used by the tracking measurements and the quality run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

const root = join(__dirname, '..');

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

export interface MeasuringSite {
  url: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * The pose package's files, copied by the scripts' own helper (the web build's copy, from the
 * same list); run in a child Node, since Jest's module system cannot import an ES module file.
 */
function copyPoseAssets(dir: string): void {
  const script = `import(${JSON.stringify(pathToFileURL(join(root, 'scripts', 'lib.mjs')).href)}).then((lib) => lib.copyPoseAssets(${JSON.stringify(dir)}))`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the pose files could not be copied: ${result.stderr}`);
}

/**
 * Makes the site's folder (prefixed `prefix`), lets `bundle` write the page's script as
 * `page.js` into it, and serves it on `port` (0 for any free loopback port); `body` is the page's
 * markup before the script. Closing it removes the folder.
 */
export async function startMeasuringSite(
  prefix: string,
  bundle: (outfile: string) => Promise<void>,
  { port = 0, body = '<body>' }: { port?: number; body?: string } = {},
): Promise<MeasuringSite> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  copyPoseAssets(dir);
  await bundle(join(dir, 'page.js'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velk measurement</title></head>${body}<script src="/page.js"></script></body></html>`,
  );
  writeFileSync(join(dir, 'design.png'), await sharp(Buffer.from(DESIGN_SVG)).png().toBuffer());
  const server = createServer((request, response) => {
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
