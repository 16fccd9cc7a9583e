// HD export benchmark: the try-on composite of a 3072 × 4096 body photo with a design, a person
// mask and brush strokes, from JPEG in to JPEG out, on the worker pool and in one thread, one
// export and four at once, beside its ceiling measured in the same run: sharp decoding the photo,
// compositing the design (multiply) over the same box and encoding JPEG at the same quality.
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

const RUNS = 5;
const { default: sharp } = await import('sharp');
const { renderTryonExport, TRYON_EXPORT_JPEG_QUALITY } = await import('../apps/server/render/hd-export.ts');
const { tryonChangeBox } = await import('../apps/server/render/tryon-composite.ts');
const { ratioTable } = await import('./load.mjs');
const { createInProcessRenderPool, createWorkerRenderPool } = await import('../apps/server/render/tryon-render-pool.ts');
const { defaultRenderWorkers } = await import('../apps/server/config.ts');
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

/** Median milliseconds of `parallel` runs of `work` at once, over RUNS rounds after a warm-up. */
async function measure(work, parallel = 1) {
  const round = () => Promise.all(Array.from({ length: parallel }, () => work()));
  await round();
  const samples = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await round();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// The ceiling: the same decode, a multiply composite of the design over the design's box, and the
// same encode, all in sharp.
const box = tryonChangeBox(W, H, placement);
const boxDesign = await sharp(design).resize(box.width, box.height, { fit: 'fill' }).png().toBuffer();
const ceiling = () => sharp(photo).composite([{ input: boxDesign, blend: 'multiply', left: box.x, top: box.y }]).jpeg({ quality: TRYON_EXPORT_JPEG_QUALITY }).toBuffer();

const workers = defaultRenderWorkers(availableParallelism());
const table = ratioTable();
for (const parallel of [1, 4]) {
  const pool = createWorkerRenderPool(workers, { concurrentExports: parallel });
  const velk = await measure(() => renderTryonExport(pool, { photo, design, personMask, placement }), parallel);
  await pool.close();
  const top = await measure(ceiling, parallel);
  table.add({ measure: `HD export ${W} × ${H}, ${parallel === 1 ? 'one' : 'four at once'} (${workers} render workers)`, velk, ceiling: top, unit: 'ms', goal: parallel === 1 ? '≤ 1.2×' : '≤ 1.5×' });
}
const single = await measure(() => renderTryonExport(createInProcessRenderPool(), { photo, design, personMask, placement }));
table.print(`HD export (box ${box.width} × ${box.height} of the photo)`);
process.stdout.write(`[velk] HD export in one thread: ${single.toFixed(0)} ms\n`);
