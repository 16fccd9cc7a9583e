// HD export benchmark: the try-on composite of a 3072 × 4096 body photo with a design, a person
// mask and brush strokes, from JPEG in to JPEG out, on the worker pool and in one thread. (The
// public share page is measured with the other pages under load, in bench-throughput.mjs.)
//
//   node scripts/bench-export.mjs
//
// The script restarts itself with tsx to load the TypeScript modules.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
if (!process.env.VELK_BENCH_CHILD) {
  const child = spawnSync(process.execPath, ['--import', 'tsx', self], {
    stdio: 'inherit',
    env: { ...process.env, VELK_BENCH_CHILD: '1' },
  });
  process.exit(child.status ?? 1);
}

const GOAL_MS = 2000;
const RUNS = 5;
const { default: sharp } = await import('sharp');
const { renderTryonExport } = await import('../apps/server/render/hd-export.ts');
const { createInProcessRenderPool, createWorkerRenderPool, defaultRenderWorkers } = await import('../apps/server/render/tryon-render-pool.ts');
const { createDefaultTryonPlacement } = await import('../packages/tryon-kernel/src/placement.ts');

const W = 3072;
const H = 4096;
// A photo with real detail for the JPEG codec: smooth skin tones with fine noise.
const noise = Buffer.alloc(W * H * 3);
for (let i = 0; i < noise.length; i += 3) {
  const grain = (i * 2654435761) >>> 27;
  noise[i] = 190 + grain;
  noise[i + 1] = 145 + grain;
  noise[i + 2] = 118 + grain;
}
const photo = await sharp(noise, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 94 }).toBuffer();
const design = await sharp(
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="#fff"/>' +
      '<circle cx="512" cy="512" r="380" fill="none" stroke="#111" stroke-width="28"/>' +
      '<path d="M180 760 C 380 420, 640 620, 860 240" fill="none" stroke="#111" stroke-width="22"/></svg>',
  ),
)
  .png()
  .toBuffer();
const personMask = await sharp(
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="768" height="1024"><rect width="768" height="1024" fill="#000"/>' +
      '<ellipse cx="384" cy="512" rx="300" ry="480" fill="#fff"/></svg>',
  ),
)
  .png()
  .toBuffer();
const placement = {
  ...createDefaultTryonPlacement(),
  scale: 1.2,
  rotation: 18,
  tiltX: 8,
  tiltY: -10,
  toneAdaptation: 0.8,
  curvature: { x: 0.35, y: 0 },
  maskStrokes: [
    { mode: 'erase', radius: 0.02, points: [{ x: 0.4, y: 0.45 }, { x: 0.5, y: 0.5 }, { x: 0.55, y: 0.58 }] },
    { mode: 'restore', radius: 0.015, points: [{ x: 0.5, y: 0.5 }] },
  ],
};

async function measure(pool) {
  await renderTryonExport(pool, { photo, design, personMask, placement });
  const samples = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await renderTryonExport(pool, { photo, design, personMask, placement });
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples;
}

const workers = defaultRenderWorkers(availableParallelism());
const pool = createWorkerRenderPool(workers);
const banded = await measure(pool);
await pool.close();
const single = await measure(createInProcessRenderPool());
const median = (s) => s[Math.floor(s.length / 2)].toFixed(0);
process.stdout.write(
  `[velk] HD export ${W} × ${H}: median ${median(banded)} ms on ${workers} render workers ` +
    `(min ${banded[0].toFixed(0)}, max ${banded.at(-1).toFixed(0)}; goal ≤ ${GOAL_MS} ms), ` +
    `${median(single)} ms in one thread\n`,
);
