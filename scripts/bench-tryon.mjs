// Try-on benchmarks: mesh builds per second and bytes allocated per build at 8 and 24
// subdivisions, next to the 16.7 ms frame budget; and one full canvas draw of a 3072 × 4096
// photo with the mesh in CanvasKit (raster, in Node), drawn the way the canvas draws it.
//
//   node scripts/bench-tryon.mjs
//
// Each case runs in a child process of its own (so one case's type feedback cannot slow another),
// with the garbage collector exposed, a young generation large enough that a measuring run sees
// no collection, and tsx to load the TypeScript modules.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PerformanceObserver } from 'node:perf_hooks';

/**
 * Without arguments the script is the parent: it starts itself once per case, reads each child's
 * result and prints two tables. With arguments it is a child that loads the mesh builder, measures
 * one mesh or draw case and writes the result as a JSON line. In a mesh case, real builds and bare
 * copies of their result go through the same timing and heap measurements, so the copies give a
 * floor to compare against. Warm-up has to come before measuring, and the vertex counts summed in
 * sink keep the results in use.
 */
const self = fileURLToPath(import.meta.url);
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * bytesPerCall needs the exposed gc function. Equal minimum and maximum semi-space sizes keep the
 * young generation from resizing during a run.
 */
const CHILD_FLAGS = ['--expose-gc', '--min-semi-space-size=128', '--max-semi-space-size=128', '--import', 'tsx'];

/**
 * Blocks until the child exits, so cases never compete with each other for the processor. A child
 * killed by a signal has a null status and therefore also counts as failed.
 */
function runCase(args) {
  const child = spawnSync(process.execPath, [...CHILD_FLAGS, self, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (child.status !== 0) throw new Error(`bench case ${args.join(' ')} failed`);
  // Only the last line is parsed, so a child may print other lines before its result but none
  // after it.
  return JSON.parse(child.stdout.trim().split('\n').at(-1));
}

// Only the child processes run with tsx, so only they load the TypeScript modules.
const inChild = process.argv.length > 2;
const { createTryonMesh, createDefaultTryonPlacement } = inChild ? await import('../packages/tryon-kernel/src/placement.ts') : {};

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
    // Adding 0.5 makes every coordinate a newly computed number, as in a real build, not a value
    // passed on from the template.
    vertices[k] = { x: template.vertices[k].x + 0.5, y: template.vertices[k].y + 0.5 };
    textures[k] = { x: template.textures[k].x + 0.5, y: template.textures[k].y + 0.5 };
  }
  let indices = template.indices;
  if (!reused) {
    indices = new Array(template.indices.length);
    for (let k = 0; k < indices.length; k += 1) indices[k] = template.indices[k];
  }
  // The corners point at the first four vertex objects, so they add one small object and no
  // further points.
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

/**
 * Times whole batches, because a single build is too short for the clock. With 101 samples the
 * median is the one at index 50, which a few batches slowed by a collection hardly move.
 */
function medianBuildMicros(run) {
  const perBatch = 1000;
  const samples = [];
  for (let batch = 0; batch < 101; batch += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i += 1) run();
    // Nanoseconds to microseconds, then per call: a batch of 5,000,000 ns is 5,000 µs, or 5 µs per
    // build.
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / perBatch);
  }
  // The comparator is needed because the default sort compares text and would put 10.2 before 9.5.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// Collections seen by the observer, as [start, end] in performance.now() time.
const collections = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collections.push([entry.startTime, entry.startTime + entry.duration]);
}).observe({ entryTypes: ['gc'] });
/**
 * Observer entries arrive asynchronously. This pause lets the event loop deliver them before
 * bytesPerCall looks at the list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Bytes allocated per call, from the heap growth over a run in which no collection happened.
async function bytesPerCall(run) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    // Starts from a collected heap, and before the window opens, so this forced collection is not
    // counted against the run.
    globalThis.gc();
    const runs = 300;
    const from = performance.now();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < runs; i += 1) run();
    const after = process.memoryUsage().heapUsed;
    const to = performance.now();
    await settle();
    // Rejects the attempt if a collection overlaps the window at all. For a window from 100 to
    // 130, one from 95 to 102 overlaps and one from 90 to 99 does not. A collection inside it
    // would shrink the heap and make the growth too small.
    if (!collections.some(([start, end]) => end >= from && start <= to)) return (after - before) / runs;
  }
  return Number.NaN;
}

async function meshCase(subdivisions, name, reuse) {
  const placement = placements[name];
  // The reused list comes from a separate build of the same subdivisions, of which only the
  // indices are kept.
  const indices = reuse
    ? createTryonMesh({ photoRect, textureWidth: 1, textureHeight: 1, placement, subdivisions }).indices
    : undefined;
  // Created once outside run, so the input object does not count towards the bytes of a build.
  const input = { photoRect, textureWidth: 1024, textureHeight: 1024, placement, subdivisions, indices };
  const run = () => {
    const mesh = createTryonMesh(input);
    sink += mesh.vertices.length;
    return mesh;
  };
  for (let i = 0; i < 10000; i += 1) run(); // warm up the optimising compiler
  const template = run();
  const baseline = () => resultOnly(template, reuse);
  // The floor gets the same warm-up as the real build, otherwise the two timings would not be
  // comparable.
  for (let i = 0; i < 10000; i += 1) baseline();
  return {
    micros: medianBuildMicros(run),
    floorMicros: medianBuildMicros(baseline),
    bytes: await bytesPerCall(run),
    resultBytes: await bytesPerCall(baseline),
  };
}


// The canvas drawing at photo resolution: photo, then each ink layer with its mask applied through
// a destination-in luminance layer, then the corner handles.
async function drawCase(layerBounds) {
  const { default: CanvasKitInit } = await import('canvaskit-wasm/bin/full/canvaskit.js');
  const CK = await CanvasKitInit({});
  const width = 3072;
  const height = 4096;
  const imageOf = (w, h, paint) => {
    const surface = CK.MakeSurface(w, h);
    paint(surface.getCanvas());
    surface.flush();
    const image = surface.makeImageSnapshot().makeCopyWithDefaultMipmaps();
    surface.delete();
    return image;
  };
  // One paint is shared by the three test images, so each callback sets its colour before drawing.
  const fill = new CK.Paint();
  const photo = imageOf(width, height, (canvas) => {
    canvas.clear(CK.Color(190, 150, 120, 1));
    for (let i = 0; i < 400; i += 1) {
      // Colours and positions follow from i alone, so every run draws the same picture. Circle 10,
      // for example, gets the colour 115, 145, 20.
      fill.setColor(CK.Color((i * 37) % 255, (i * 91) % 255, (i * 53) % 255, 0.3));
      canvas.drawCircle((i * 977) % width, (i * 631) % height, 40 + (i % 120), fill);
    }
  });
  const design = imageOf(1024, 1024, (canvas) => {
    canvas.clear(CK.TRANSPARENT);
    fill.setColor(CK.Color(20, 20, 24, 1));
    for (let i = 0; i < 60; i += 1) canvas.drawRect(CK.XYWHRect((i * 53) % 1000, (i * 97) % 1000, 24, 160), fill);
  });
  const personMask = imageOf(768, 1024, (canvas) => {
    canvas.clear(CK.BLACK);
    fill.setColor(CK.WHITE);
    canvas.drawOval(CK.XYWHRect(100, 60, 560, 900), fill);
  });

  const photoRect = { x: 0, y: 0, width, height };
  const placement = {
    ...placements['fully bent'],
    toneAdaptation: 0.6,
    maskStrokes: [0, 1, 2, 3].map((k) => ({
      mode: k % 2 ? 'restore' : 'erase',
      radius: 0.02,
      points: Array.from({ length: 64 }, (_, i) => ({ x: 0.3 + i * 0.006, y: 0.3 + k * 0.1 + Math.sin(i / 6) * 0.03 })),
    })),
  };
  // Splits the opacity between a normal and a multiply layer without changing the sum: an opacity
  // of 1 with a tone adaptation of 0.6 gives 0.4 and 0.6.
  const normalOpacity = placement.opacity * (1 - placement.toneAdaptation);
  const multiplyOpacity = placement.opacity * placement.toneAdaptation;
  const cubic = [0, 0.5];
  const sampled = (image) => image.makeShaderCubic(CK.TileMode.Clamp, CK.TileMode.Clamp, cubic[0], cubic[1]);

  const surface = CK.MakeSurface(width, height);
  const canvas = surface.getCanvas();
  const drawFrame = () => {
    const mesh = createTryonMesh({ photoRect, textureWidth: 1024, textureHeight: 1024, placement });
    const positions = new Float32Array(mesh.vertices.length * 2);
    const uvs = new Float32Array(mesh.vertices.length * 2);
    // Points are flattened to x, y pairs, so vertex 3 fills slots 6 and 7. Positions and texture
    // coordinates must keep the same order, since the indices address both.
    mesh.vertices.forEach((p, i) => positions.set([p.x, p.y], i * 2));
    mesh.textures.forEach((p, i) => uvs.set([p.x, p.y], i * 2));
    const vertices = CK.MakeVertices(CK.VertexMode.Triangles, positions, uvs, null, mesh.indices, false);
    let bounds = null;
    // Limits both layers to the mesh's bounding box plus 2 pixels on each side. With null bounds
    // the layers are not limited to the mesh.
    if (layerBounds) {
      const xs = mesh.vertices.map((p) => p.x);
      const ys = mesh.vertices.map((p) => p.y);
      bounds = CK.LTRBRect(Math.min(...xs) - 2, Math.min(...ys) - 2, Math.max(...xs) + 2, Math.max(...ys) + 2);
    }

    canvas.save();
    canvas.clipRect(CK.XYWHRect(0, 0, width, height), CK.ClipOp.Intersect, true);
    canvas.drawImageRectCubic(photo, CK.XYWHRect(0, 0, width, height), CK.XYWHRect(0, 0, width, height), cubic[0], cubic[1]);
    const ink = new CK.Paint();
    ink.setShader(sampled(design));
    const maskPaint = new CK.Paint();
    // Destination-in keeps ink only where the mask layer has alpha, and the luma filter takes that
    // alpha from brightness. White therefore keeps the ink and black removes it.
    maskPaint.setBlendMode(CK.BlendMode.DstIn);
    maskPaint.setColorFilter(CK.ColorFilter.MakeLuma());
    const strokePaint = new CK.Paint();
    strokePaint.setStyle(CK.PaintStyle.Stroke);
    strokePaint.setStrokeCap(CK.StrokeCap.Round);
    strokePaint.setStrokeJoin(CK.StrokeJoin.Round);
    strokePaint.setAntiAlias(true);
    for (const [opacity, blend] of [[normalOpacity, CK.BlendMode.SrcOver], [multiplyOpacity, CK.BlendMode.Multiply]]) {
      if (opacity <= 0) continue;
      const layer = new CK.Paint();
      layer.setAlphaf(opacity);
      layer.setBlendMode(blend);
      canvas.saveLayer(layer, bounds);
      canvas.drawVertices(vertices, CK.BlendMode.SrcOver, ink);
      // This layer must open after the ink is drawn, because its blend mode acts on what the ink
      // layer already holds.
      canvas.saveLayer(maskPaint, bounds);
      canvas.drawImageRectCubic(personMask, CK.XYWHRect(0, 0, 768, 1024), CK.XYWHRect(0, 0, width, height), cubic[0], cubic[1]);
      for (const stroke of placement.maskStrokes) {
        const builder = new CK.PathBuilder();
        stroke.points.forEach((p, i) => (i ? builder.lineTo(p.x * width, p.y * height) : builder.moveTo(p.x * width, p.y * height)));
        const path = builder.detachAndDelete();
        // The radius is a fraction of the photo's shorter side: 0.02 × 2 × 3072 gives a stroke
        // 122.88 pixels wide.
        strokePaint.setStrokeWidth(stroke.radius * 2 * Math.min(width, height));
        strokePaint.setColor(stroke.mode === 'erase' ? CK.BLACK : CK.WHITE);
        canvas.drawPath(path, strokePaint);
        path.delete();
      }
      // The first restore applies the mask to the ink, the second blends the masked ink onto the
      // photo with the layer's opacity and mode.
      canvas.restore();
      canvas.restore();
      layer.delete();
    }
    canvas.restore();
    surface.flush();
    // These are CanvasKit objects in WebAssembly memory, released explicitly. Both ink layers draw
    // the same vertices, so they can go only after the loop.
    for (const object of [ink, maskPaint, strokePaint, vertices]) object.delete();
  };

  // An untimed first frame keeps one-time costs out of the three samples.
  drawFrame();
  const samples = [];
  for (let i = 0; i < 3; i += 1) {
    const start = process.hrtime.bigint();
    drawFrame();
    // Reading one pixel back makes sure the raster work is done.
    canvas.readPixels(width / 2, height / 2, { width: 1, height: 1, colorType: CK.ColorType.RGBA_8888, alphaType: CK.AlphaType.Unpremul, colorSpace: CK.ColorSpace.SRGB });
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[1], min: samples[0], max: samples[2] };
}

async function main() {
  const [mode, ...args] = process.argv.slice(2);
  if (mode === 'draw') {
    console.log(JSON.stringify(await drawCase(args[0] === 'bounded')));
    return;
  }
  if (mode === 'mesh') {
    const result = await meshCase(Number(args[0]), args[1], args[2] === 'reused');
    console.log(JSON.stringify(result));
    // A sum of lengths is never negative, so nothing follows the JSON line that runCase parses,
    // yet the check still reads the sum.
    if (sink < 0) console.log(sink);
    return;
  }
  const rows = [];
  for (const subdivisions of [8, 24]) {
    for (const name of PLACEMENT_NAMES) {
      for (const reuse of ['built', 'reused']) {
        const { micros, floorMicros, bytes, resultBytes } = runCase(['mesh', String(subdivisions), name, reuse]);
        // A median of 50 µs, for example, shows as 20,000 builds per second and 0.300 % of a
        // frame. The bytes beyond the result are what a build allocates on top of the bare copy.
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

  // Only the word "bounded" turns the layer bounds on in the child; "full-size" leaves them null.
  const draws = ['full-size', 'bounded'].map((layers) => {
    const { median, min, max } = runCase(['draw', layers]);
    return { photo: '3072 × 4096', 'ink layers': layers, 'median ms': median.toFixed(0), 'min ms': min.toFixed(0), 'max ms': max.toFixed(0) };
  });
  console.log('Full canvas draw in CanvasKit (raster, Node): photo, normal and multiply ink layers through the mask, 4 strokes of 64 points');
  console.table(draws);
}

// A rejection here ends the process with a non-zero status, which is how runCase learns that a
// child failed.
await main();
