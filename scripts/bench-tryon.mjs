// Try-on benchmarks: mesh builds per second and bytes allocated per build at 8 and 24
// subdivisions, next to the 16.7 ms frame budget.
//
//   node scripts/bench-tryon.mjs
//
// Each case runs in a child process of its own (so one case's type feedback cannot slow another),
// with the garbage collector exposed, a young generation large enough that a measuring run sees
// no collection, and tsx to load the TypeScript modules.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PerformanceObserver } from 'node:perf_hooks';

const self = fileURLToPath(import.meta.url);
const FRAME_BUDGET_MS = 1000 / 60;
const CHILD_FLAGS = ['--expose-gc', '--min-semi-space-size=128', '--max-semi-space-size=128', '--import', 'tsx'];

function runCase(args) {
  const child = spawnSync(process.execPath, [...CHILD_FLAGS, self, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (child.status !== 0) throw new Error(`bench case ${args.join(' ')} failed`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1));
}

// Only the child processes run with tsx, so only they load the TypeScript modules.
const inChild = process.argv.length > 2;
const { createTryonMesh, createDefaultTryonPlacement } = inChild ? await import('../tryon/placement.ts') : {};

const PLACEMENT_NAMES = ['default', 'fully bent'];
const photoRect = { x: 0, y: 0, width: 1170, height: 1560 };
const placements = inChild && {
  default: createDefaultTryonPlacement(),
  // Every term of the geometry in play: moved, scaled, turned, tilted, pulled and bent.
  'fully bent': {
    ...createDefaultTryonPlacement(),
    x: 0.08,
    y: -0.12,
    scale: 1.4,
    rotation: 23,
    tiltX: 18,
    tiltY: -24,
    flipped: true,
    corners: {
      topLeft: { x: 0.1, y: -0.05 },
      topRight: { x: -0.2, y: 0.1 },
      bottomRight: { x: 0.05, y: 0.3 },
      bottomLeft: { x: -0.1, y: 0 },
    },
    curvature: { x: 0.6, y: 0.3 },
  },
};

let sink = 0;


// The same result shape with nothing else: what a build cannot avoid allocating. With a reused
// index list the template carries that list, and so does this copy.
function resultOnly(template, reused) {
  const count = template.vertices.length;
  const vertices = new Array(count);
  const textures = new Array(count);
  for (let k = 0; k < count; k += 1) {
    vertices[k] = { x: template.vertices[k].x + 0.5, y: template.vertices[k].y + 0.5 };
    textures[k] = { x: template.textures[k].x + 0.5, y: template.textures[k].y + 0.5 };
  }
  let indices = template.indices;
  if (!reused) {
    indices = new Array(template.indices.length);
    for (let k = 0; k < indices.length; k += 1) indices[k] = template.indices[k];
  }
  const mesh = {
    vertices,
    textures,
    indices,
    corners: { topLeft: vertices[0], topRight: vertices[1], bottomRight: vertices[2], bottomLeft: vertices[3] },
    baseSize: template.baseSize + 0.5,
    subdivisions: template.subdivisions,
  };
  sink += mesh.vertices.length;
  return mesh;
}

function medianBuildMicros(run) {
  const perBatch = 1000;
  const samples = [];
  for (let batch = 0; batch < 101; batch += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i += 1) run();
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / perBatch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// Collections seen by the observer, as [start, end] in performance.now() time.
const collections = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collections.push([entry.startTime, entry.startTime + entry.duration]);
}).observe({ entryTypes: ['gc'] });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Bytes allocated per call, from the heap growth over a run in which no collection happened.
async function bytesPerCall(run) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    globalThis.gc();
    const runs = 300;
    const from = performance.now();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < runs; i += 1) run();
    const after = process.memoryUsage().heapUsed;
    const to = performance.now();
    await settle();
    if (!collections.some(([start, end]) => end >= from && start <= to)) return (after - before) / runs;
  }
  return Number.NaN;
}

async function meshCase(subdivisions, name, reuse) {
  const placement = placements[name];
  const indices = reuse
    ? createTryonMesh({ photoRect, textureWidth: 1, textureHeight: 1, placement, subdivisions }).indices
    : undefined;
  const input = { photoRect, textureWidth: 1024, textureHeight: 1024, placement, subdivisions, indices };
  const run = () => {
    const mesh = createTryonMesh(input);
    sink += mesh.vertices.length;
    return mesh;
  };
  for (let i = 0; i < 10000; i += 1) run(); // warm up the optimising compiler
  const template = run();
  const baseline = () => resultOnly(template, reuse);
  for (let i = 0; i < 10000; i += 1) baseline();
  return {
    micros: medianBuildMicros(run),
    floorMicros: medianBuildMicros(baseline),
    bytes: await bytesPerCall(run),
    resultBytes: await bytesPerCall(baseline),
  };
}


async function main() {
  const [mode, ...args] = process.argv.slice(2);
  if (mode === 'mesh') {
    const result = await meshCase(Number(args[0]), args[1], args[2] === 'reused');
    console.log(JSON.stringify(result));
    if (sink < 0) console.log(sink);
    return;
  }
  const rows = [];
  for (const subdivisions of [8, 24]) {
    for (const name of PLACEMENT_NAMES) {
      for (const reuse of ['built', 'reused']) {
        const { micros, floorMicros, bytes, resultBytes } = runCase(['mesh', String(subdivisions), name, reuse]);
        rows.push({
          n: subdivisions,
          placement: name,
          indices: reuse,
          'median µs': micros.toFixed(2),
          'builds/s': Math.round(1e6 / micros).toLocaleString('en-US'),
          'of 16.7 ms': `${((micros / 1000 / FRAME_BUDGET_MS) * 100).toFixed(3)} %`,
          'bytes/build': Math.round(bytes),
          'result bytes': Math.round(resultBytes),
          'beyond result': Math.round(bytes - resultBytes),
          'result-only µs': floorMicros.toFixed(2),
        });
      }
    }
  }
  console.log(`createTryonMesh, Node ${process.version}; "result-only" allocates the same result shape and does nothing else`);
  console.table(rows);
}

await main();
