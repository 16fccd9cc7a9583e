// Memory of the backend under HD exports: four try-on exports of a 3072 × 4096 body photo asked
// at once, with the server's peak resident memory read from /proc while they run. The backend
// runs as its own process (PGlite in a temporary folder), once with the export queue's default
// (two at a time, the rest waiting) and once with all four rendered together. Beside it, the
// ceiling measured in the same run: a bare Node process in which sharp decodes the photo,
// composites a design (multiply) and encodes the JPEG, four at once, with its peak resident memory.
//
//   node scripts/bench-export-memory.mjs
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { ratioTable } from './load.mjs';

/**
 * Both child processes use this folder as their working directory, so `--import tsx` and the
 * `require('sharp')` of the `-e` script resolve from the repository's own packages.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const W = 3072;
const H = 4096;

/**
 * Starts the backend on ports the system picks (port 0), so the real addresses have to be read
 * from its output. `extraEnv` is spread last and wins over inherited variables.
 */
function startBackend(dir, extraEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'apps/server/dev/main.ts')], {
    cwd: root,
    env: { ...process.env, VELK_DATA_DIR: dir, VELK_API_PORT: '0', VELK_AUTH_PORT: '0', DATABASE_URL: '', VELK_PUSH_URL: '', ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so the patterns run over everything received so far; a
      // line split between two chunks still matches.
      out += chunk.toString();
      const api = /API:\s+(\S+)/.exec(out)?.[1];
      const auth = /auth:\s+(\S+)/.exec(out)?.[1];
      if (out.includes('backend ready') && api && auth) resolve({ child, api, auth });
    });
    // Rejects when the backend ends before it is ready. Once the promise has resolved this does
    // nothing, so the planned stop in `run` is no error.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

/**
 * The kernel gives VmRSS in kB, and dividing by 1024 makes it MB: 524288 kB reads as 512. It needs
 * Linux's /proc and a process that is still alive.
 */
const rssOf = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
};

/**
 * The body is parsed before the status check so that a refusal's own error ends up in the message.
 */
async function json(url, init) {
  const res = await fetch(url, init);
  const body = await res.json();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status} ${JSON.stringify(body.error)}`);
  return body;
}

async function photo() {
  // Skin tones with grain, so the JPEG codec has real detail to work on.
  const raw = Buffer.alloc(W * H * 3);
  for (let i = 0; i < raw.length; i += 3) {
    // Keeps the top four bits of the 32-bit product, a repeatable grain of 0 to 15. For i = 3 it
    // is 13, giving the pixel 203, 158, 131; the largest value, 190 + 15, still fits a byte.
    const grain = (i * 2654435761) >>> 28;
    raw[i] = 190 + grain;
    raw[i + 1] = 145 + grain;
    raw[i + 2] = 118 + grain;
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Each call gets a fresh folder and backend process, so the memory one configuration has grown to
 * can't count in the next. Everything up to the try-on session is preparation and stays outside
 * the timing.
 */
async function run(label, extraEnv, bytes) {
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-memory-'));
  const backend = await startBackend(dir, extraEnv);
  try {
    const session = await json(`${backend.auth}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    const auth = { authorization: `Bearer ${session.access_token}` };
    const post = (path, body) =>
      json(`${backend.api}${path}`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json', 'idempotency-key': randomUUID() }, body: JSON.stringify(body) });
    const project = (await post('/api/v1/projects', { locale: 'en', idea: 'A fern', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' })).data;
    const form = new FormData();
    form.set('kind', 'body_photo');
    form.set('storageConsent', 'true');
    form.set('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
    // No content type is set here: fetch writes the multipart one itself, with the boundary the
    // server needs.
    const body = (await json(`${backend.api}/api/v1/projects/${project.id}/assets`, { method: 'POST', headers: auth, body: form })).data;
    const batch = (await post(`/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] })).data;
    let done;
    // Polls every 100 ms until the batch is neither queued nor running, which a failed batch
    // satisfies too; the variant is therefore picked by its own status.
    for (;;) {
      done = (await json(`${backend.api}/api/v1/generation-batches/${batch.id}`, { headers: auth })).data;
      if (!['queued', 'running'].includes(done.status)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const variant = done.variants.find((v) => v.status === 'completed');
    const tryon = (await post(`/api/v1/projects/${project.id}/tryon-sessions`, { variantId: variant.id, bodyAssetId: body.id })).data;

    // Read after the upload and generation, so idle includes what they left resident. The peak
    // starts from it and can't come out lower.
    const idle = rssOf(backend.child.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(backend.child.pid))), 10);
    const started = performance.now();
    // All four share one start time, so an export's figure includes its wait in the queue. The
    // body is read to the end before the clock is taken.
    const answers = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const res = await fetch(`${backend.api}/api/v1/tryon-sessions/${tryon.id}/export`, { method: 'POST', headers: auth });
        await res.arrayBuffer();
        return [res.status, performance.now() - started];
      }),
    );
    // Sampling has to end before the backend is stopped, because reading the status of a vanished
    // process throws.
    clearInterval(sampler);
    const statuses = answers.map((a) => a[0]).join(', ');
    const last = Math.max(...answers.map((a) => a[1]));
    process.stdout.write(
      `[velk] four parallel HD exports of ${W} × ${H}, ${label}: peak RSS ${peak.toFixed(0)} MB (idle ${idle.toFixed(0)} MB), ` +
        `all answered in ${last.toFixed(0)} ms (statuses ${statuses})\n`,
    );
    return { peak, last };
  } finally {
    backend.child.kill('SIGTERM');
    // The folder holds the running backend's data, so it is deleted only after the process has
    // exited.
    await new Promise((r) => backend.child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

// The ceiling's process: the same photo, four sharp composites at once, its own peak RSS.
const CEILING = `
  const sharp = require('sharp');
  const { readFileSync } = require('node:fs');
  const rss = () => Number(/VmRSS:\\s+(\\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))[1]) / 1024;
  (async () => {
    const photo = readFileSync(process.env.BENCH_PHOTO);
    const design = await sharp({ create: { width: 2048, height: 2048, channels: 4, background: { r: 17, g: 17, b: 17, alpha: 0.5 } } }).png().toBuffer();
    let peak = rss();
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
    const started = performance.now();
    await Promise.all([0, 1, 2, 3].map(() => sharp(photo).composite([{ input: design, blend: 'multiply', left: 512, top: 1024 }]).jpeg({ quality: 92 }).toBuffer()));
    const last = performance.now() - started;
    clearInterval(sampler);
    process.stdout.write(JSON.stringify({ peak: Math.max(peak, rss()), last }) + '\\n');
  })();`;

function ceiling(file) {
  const child = spawn(process.execPath, ['-e', CEILING], { cwd: root, env: { ...process.env, BENCH_PHOTO: file }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`the ceiling exited with ${code}`))));
  });
}

const bytes = await photo();
const dir = mkdtempSync(join(tmpdir(), 'velk-bench-ceiling-'));
try {
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, bytes);
  // Measured once, before any backend runs; both configurations are compared with this same
  // result, on the same photo bytes.
  const top = await ceiling(file);
  const table = ratioTable();
  for (const [label, env] of [
    ['two rendered at a time (the default)', {}],
    ['all four at once (VELK_RENDER_EXPORTS=4)', { VELK_RENDER_EXPORTS: '4' }],
  ]) {
    // The configurations run one after the other, so they don't compete for processor or memory.
    const velk = await run(label, env, bytes);
    table.add({ measure: `four HD exports asked at once, ${label}: peak RSS`, velk: velk.peak, ceiling: top.peak, unit: 'MB', goal: '≤ 1.3×' });
    table.add({ measure: `four HD exports asked at once, ${label}: all answered`, velk: velk.last, ceiling: top.last, unit: 'ms', goal: '≤ 1.5×' });
  }
  table.print(`HD export memory (${W} × ${H}; the ceiling is four sharp composites at once in a bare process)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
