// Shared pieces of the start, test and benchmark scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { copyWebAssets, sameFile } from './copy-web-assets.mjs';
import { preloadFirstScreen } from './preload-first-screen.mjs';
import { splitSharedChunk } from './split-shared-chunk.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The workspaces of the app and of the backend. */
export const mobileRoot = join(root, 'apps', 'mobile');
export const serverRoot = join(root, 'apps', 'server');

/** The test run's loopback ports unless the environment names others (`test-ports.json`). */
export const testPortDefaults = JSON.parse(readFileSync(join(root, 'scripts', 'test-ports.json'), 'utf8'));

/** Loopback ports of the two modes, so a running `npm start` and a test run never collide. */
export const ports = {
  start: { app: 8081, api: 8787, auth: 8788, push: 8789 },
  // Overridable so that two test runs on one machine can each have their own set.
  test: {
    app: Number(process.env.VELK_E2E_APP_PORT ?? testPortDefaults.app),
    api: Number(process.env.VELK_E2E_API_PORT ?? testPortDefaults.api),
    auth: Number(process.env.VELK_E2E_AUTH_PORT ?? testPortDefaults.auth),
    push: Number(process.env.VELK_E2E_PUSH_PORT ?? testPortDefaults.push),
  },
};

export function log(message) {
  process.stdout.write(`[velk] ${message}\n`);
}

/** Runs a command to completion with inherited output; throws when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
}

function lockDigest() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/** Installs the npm packages when node_modules is missing or was installed from another lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.velk-lock-digest');
  const digest = lockDigest();
  if (existsSync(marker) && readFileSync(marker, 'utf8') === digest) return;
  log('installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  writeFileSync(marker, digest);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * Finds a Chromium: the CHROMIUM_PATH setting, else chromium on PATH. As root on Debian it is
 * installed from the distribution's packages when missing; otherwise the message names the setting.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    log('installing Chromium from Debian packages');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH to an existing Chromium or Chrome.');
}

/** The push project id of development builds; the dev push service takes any well-formed one. */
export const DEV_PUSH_PROJECT_ID = '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0';

/** The checkout's source commit hash, or null outside a git checkout. */
export function sourceCommitHash() {
  const result = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' });
  const hash = result.status === 0 ? result.stdout.trim() : '';
  return /^[0-9a-f]{40}$/.test(hash) ? hash : null;
}

/**
 * The build-evidence entry of a local build: what is truly known here (the profile this script
 * builds and the commit it builds from). A local build has no cloud build id or cloud project
 * id, so its AR quality runs never count as evidence.
 */
export function localBuildEvidence(profile) {
  return JSON.stringify({ easBuildId: null, profile, projectId: null, gitCommitHash: sourceCommitHash() });
}

/**
 * Environment of the web build: every build-time setting of the app for the given ports.
 * `profile` names the local build (`local-web` for `npm start`, `e2e-web` for the journeys).
 */
export function appBuildEnv(modePorts, profile) {
  return {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${modePorts.api}`,
    EXPO_PUBLIC_AUTH_URL: process.env.EXPO_PUBLIC_AUTH_URL ?? `http://127.0.0.1:${modePorts.auth}`,
    EXPO_PUBLIC_AUTH_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_AUTH_PUBLISHABLE_KEY ?? 'velk-dev-publishable-key',
    // The dev stack serves the public pages (privacy, terms, support, shares) at the API's address.
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL ?? `http://127.0.0.1:${modePorts.api}`,
    EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? DEV_PUSH_PROJECT_ID,
    EXPO_PUBLIC_PUSH_SERVICE_URL: process.env.EXPO_PUBLIC_PUSH_SERVICE_URL ?? `http://127.0.0.1:${modePorts.push}`,
    // A build pipeline that knows more (a cloud build) passes its own entry.
    EXPO_PUBLIC_BUILD_EVIDENCE: process.env.EXPO_PUBLIC_BUILD_EVIDENCE ?? localBuildEvidence(profile),
  };
}

/** Copies the pose package's files and its worker (listed in pose-assets.json) into `publicDir`. */
export function copyPoseAssets(publicDir) {
  const assets = JSON.parse(readFileSync(join(mobileRoot, 'live', 'web-engine', 'pose-assets.json'), 'utf8'));
  const target = join(publicDir, ...assets.target.split('/'));
  mkdirSync(target, { recursive: true });
  const source = join(root, 'node_modules', ...assets.package.split('/'));
  const copies = [...assets.files.map((file) => [join(source, file), join(target, file)]), [join(mobileRoot, ...assets.worker.source.split('/')), join(target, assets.worker.name)]];
  for (const [from, to] of copies) if (!sameFile(from, to)) copyFileSync(from, to);
}

/** Builds the web app into `outDir` (its run-time files go into public/ first). */
export function buildWeb(outDir, env) {
  copyWebAssets(join(mobileRoot, 'public'));
  copyPoseAssets(join(mobileRoot, 'public'));
  log(`building the web app into ${outDir.startsWith(root + sep) ? relative(root, outDir) : outDir}`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: mobileRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const preloaded = preloadFirstScreen(outDir);
  if (preloaded.length === 0) log('no first-screen chunk found to preload from index.html');
  const moved = splitSharedChunk(outDir, preloaded.map((url) => url.split('/').pop()));
  log(moved ? `${moved} modules of later screens moved out of the shared chunk` : 'the shared chunk was left as it is');
  // The manifest, icons, robots.txt and the service worker of the installable app.
  run('node', [join(root, 'scripts', 'web-app-shell.mjs'), outDir], { stdio: ['ignore', 'ignore', 'inherit'] });
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.data': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm']);

/**
 * Serves a single-page web build on loopback; unknown paths fall back to index.html. With
 * `compress`, text and wasm go out gzipped to a browser that accepts it, as a production host
 * would send them.
 */
export function serveWeb(dir, port, { compress = false } = {}) {
  const base = resolve(dir);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(400).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const headers = {
      'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    };
    if (compress && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)));
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(gzipped.get(file));
      return;
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/** Starts a long-running child whose output is prefixed; resolves once `ready` matches a line. */
export function startChild(name, command, args, { env, ready, timeoutMs = 120000 } = {}) {
  const child = spawn(command, args, { cwd: root, env: env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start within ${timeoutMs} ms`)), timeoutMs);
    const onLine = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        process.stdout.write(`[${name}] ${line}\n`);
        if (ready && ready.test(line)) {
          clearTimeout(timer);
          resolveReady(child);
        }
      }
    };
    child.stdout.on('data', onLine);
    child.stderr.on('data', onLine);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}`));
    });
    if (!ready) {
      clearTimeout(timer);
      resolveReady(child);
    }
  });
}
