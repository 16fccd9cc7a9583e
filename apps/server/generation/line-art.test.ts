/*
 * Checks the built-in drawing engine by what it produces: rendered pixels, SVG text, computed
 * placements and raw motif strokes. In most tests an idea in words goes through firstDirection to
 * become parameters, which directionSvg turns into SVG and draw into a PNG; layout tests stop
 * earlier, at layoutDirection. The pixel helpers reduce a PNG to ink coverage, colour, stroke
 * widths or a coarse footprint, so styles and compositions can be compared by number. No test
 * shares mutable state with another, and the drawing is seeded, so repeated runs see the same
 * designs.
 */
import sharp from 'sharp';

import { layoutDirection } from './composition';
import { firstDirection, type DirectionParams, type ProjectFacts } from './directions';
import { DESIGN_SIZE, directionSvg, renderSvg, seededRandom } from './line-art';
import { HAND_MOTIFS, motifStrokes } from './motifs';
import { designOnly, hammingDistance, NEAR_DUPLICATE_BITS, perceptualHash } from './perceptual-hash';
import { directionRationale } from './texts';

// Measures of a rendered design, taken from its pixels.
async function measure(png: Buffer) {
  // Dropping alpha leaves three bytes per pixel, which the i * 3 indexing below depends on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const ink = new Uint8Array(width * height);
  let inked = 0;
  let saturated = 0;
  for (let i = 0; i < width * height; i += 1) {
    const [r, g, b] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    // The darkest channel decides, so coloured ink counts too: palette red #c0282d has a minimum
    // of 40. The flat grey #8c8c8c is exactly 140 and stays out, so grey fills add nothing to
    // coverage or stroke widths.
    if (min < 140) {
      ink[i] = 1;
      inked += 1;
    }
    // The max > 60 guard keeps near-black pixels out, where a tiny channel difference would give a
    // large ratio. Palette red gives (192 - 40) / 192, about 0.79; a pure grey gives 0.
    if (max > 60 && (max - min) / max > 0.35) saturated += 1;
  }
  // Stroke width at each ink pixel: the shorter of its horizontal and vertical ink runs.
  const runsH = new Uint16Array(width * height);
  const runsV = new Uint16Array(width * height);
  for (let y = 0; y < height; y += 1) {
    // The loop header has no step: the body moves x on by one over paper, or to the end of the run
    // it has just measured. Each pixel of a run stores the full run length.
    for (let x = 0; x < width; ) {
      if (!ink[y * width + x]) {
        x += 1;
        continue;
      }
      let e = x;
      while (e < width && ink[y * width + e]) e += 1;
      for (let k = x; k < e; k += 1) runsH[y * width + k] = e - x;
      x = e;
    }
  }
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; ) {
      if (!ink[y * width + x]) {
        y += 1;
        continue;
      }
      let e = y;
      while (e < height && ink[e * width + x]) e += 1;
      for (let k = y; k < e; k += 1) runsV[k * width + x] = e - y;
      y = e;
    }
  }
  const widths: number[] = [];
  // Taking the shorter run keeps a long horizontal line from reading as hundreds of pixels wide.
  // Diagonals read somewhat thick: a 3 px stroke at 45 degrees measures about 4. Because 1024 is
  // not a multiple of 7, the sampled columns shift from row to row.
  for (let i = 0; i < width * height; i += 7) if (ink[i]) widths.push(Math.min(runsH[i], runsV[i]));
  widths.sort((a, b) => a - b);
  // A drawing without ink leaves the list empty, and both widths then become 0 instead of
  // undefined.
  const median = widths[Math.floor(widths.length / 2)] ?? 0;
  const p90 = widths[Math.floor(widths.length * 0.9)] ?? 0;
  return { coverage: inked / (width * height), saturated: saturated / (width * height), strokeMedian: median, strokeP90: p90 };
}

/** The design's footprint (cut to its ink, so a small design counts too): a 16 x 16 grid of cells that hold ink, with enclosed holes filled. */
async function outlineHash(png: Buffer): Promise<string> {
  const { data, info } = await sharp(await designOnly(png)).resize(1024, 1024).greyscale().raw().toBuffer({ resolveWithObject: true });
  const n = 16;
  const cell = info.width / n;
  const grid = new Uint8Array(n * n);
  for (let y = 0; y < info.height; y += 2) {
    for (let x = 0; x < info.width; x += 2) if (data[y * info.width + x] < 140) grid[Math.floor(y / cell) * n + Math.floor(x / cell)] += 1;
  }
  const mask = Array.from(grid, (v) => (v > 3 ? 1 : 0));
  const outside = new Uint8Array(n * n);
  const stack: number[] = [];
  // The flood starts from the whole border. Corners are pushed twice, which is harmless because a
  // cell already marked is skipped when popped.
  for (let i = 0; i < n; i += 1) stack.push(i, (n - 1) * n + i, i * n, i * n + n - 1);
  while (stack.length) {
    const p = stack.pop()!;
    if (outside[p] || mask[p]) continue;
    outside[p] = 1;
    const x = p % n;
    // The column and row checks stop the flood from wrapping round to the neighbouring row or
    // leaving the grid. Steps go in four directions only, so masked cells that touch just at their
    // corners still hold the flood back.
    if (x > 0) stack.push(p - 1);
    if (x < n - 1) stack.push(p + 1);
    if (p >= n) stack.push(p - n);
    if (p < n * (n - 1)) stack.push(p + n);
  }
  // Whatever the flood did not reach becomes 1, which covers masked cells and the holes they
  // enclose. The result has 256 characters in row order, so two results compare position by
  // position.
  return Array.from(outside, (o) => (o ? '0' : '1')).join('');
}
const bitDistance = (a: string, b: string) => [...a].filter((c, i) => c !== b[i]).length;

const project = (idea: string, styleKey = 'discover', bodyRegion = 'forearm'): ProjectFacts => ({ idea, bodyRegion, styleKey });
/**
 * Goes through the same normalising step as real directions, since directionSvg applies it to
 * whatever it gets. The output is DESIGN_SIZE pixels wide, and the pixel limits in these tests
 * hold for that size.
 */
const draw = (p: DirectionParams) => renderSvg(directionSvg(p));

describe('styles that show', () => {
  const idea = 'a fox with a crescent moon';
  const variants = (style: string) => firstDirection(1, project(idea, style), 0);

  it('fine line has thin even strokes and little ink; blackwork much more; organic varies its weight', async () => {
    const fine = await measure(draw(variants('fine_line')));
    const black = await measure(draw(variants('blackwork')));
    // With line_only, stipple dots stay out of the organic drawing; their short runs would
    // otherwise be measured as strokes.
    const organic = await measure(draw({ ...variants('organic'), color: 'line_only' }));
    expect(fine.strokeMedian).toBeLessThanOrEqual(4);
    expect(fine.strokeP90).toBeLessThanOrEqual(6);
    expect(fine.coverage).toBeLessThan(0.06);
    expect(black.coverage).toBeGreaterThan(fine.coverage * 4);
    expect(black.strokeMedian).toBeGreaterThan(fine.strokeMedian * 2);
    // The gap between the 90th percentile and the median stands for uneven weight. organicLine
    // makes it by laying a pass of 1.5 times the width, slightly offset, over one of 0.8.
    expect(organic.strokeP90 - organic.strokeMedian).toBeGreaterThan(fine.strokeP90 - fine.strokeMedian);
  });

  it.each(['fine_line', 'blackwork', 'organic'])('every linework draws differently in %s', (style) => {
    for (const idea of ['a lion', 'a crescent moon']) {
      // The four drawings share one base, so linework is the only parameter that differs. A solid
      // blackwork silhouette has no outline of its own, so there the difference has to come from
      // the ornaments around it.
      const base = firstDirection(2, project(idea, style), 0);
      const svgs = (['single', 'double', 'bold', 'dotted'] as const).map((linework) => directionSvg({ ...base, linework }));
      expect(new Set(svgs).size).toBe(4);
    }
  });

  it('fine line never fills a shape (a line icon\'s own lines are its lines)', () => {
    for (const idea of ['a skull with a rose in full colour', 'a cat and an anchor']) {
      for (const slot of [1, 2, 3, 4]) {
        const params = firstDirection(slot, project(idea, 'fine_line'), 0);
        const svg = directionSvg(params);
        // Only path elements are examined. White passes because paper is laid under open shapes to
        // hide the lines behind them, and the data-line mark exempts icons whose filled shapes are
        // themselves the thin lines.
        const fills = [...svg.matchAll(/<path[^>]*fill="(#[0-9a-f]{6}|#fff|none)"[^>]*>/g)].filter((m) => !m[0].includes('data-line="icon"')).map((m) => m[1]);
        expect(fills.filter((c) => c !== 'none' && c !== '#fff' && c !== '#ffffff')).toEqual([]);
      }
    }
  });

  it.each([
    ['a red rose', 'blackwork'],
    ['renkli bir kelebek', 'organic'],
    ['a koi in full colour', 'fine_line'],
  ])('colour wishes (%p, %s) give saturated pixels; black and grey none', async (colourIdea, style) => {
    const colour = await measure(draw(firstDirection(1, project(colourIdea, style), 0)));
    const plain = await measure(draw(firstDirection(1, project(`${colourIdea} black and grey`, style), 0)));
    // On a 1024 x 1024 design this asks for more than about 1,570 coloured pixels.
    expect(colour.saturated).toBeGreaterThan(0.0015);
    // Exact zero is possible because ink, grey and paper each have equal channels, and so do the
    // antialiased blends between them.
    expect(plain.saturated).toBe(0);
  });
});

describe('four directions', () => {
  it.each([
    ['a tiny paper plane', 'forearm'],
    ['a crescent moon with a small wave under it', 'forearm'],
    ['fern', 'upper_arm'],
    ['three swallows around a rose', 'back'],
    ['kurt', 'chest'],
    ['bir aslan ve güneş', 'leg'],
  ])('of %p on the %s stay distinct, also in outline', async (idea, region) => {
    const pngs = [1, 2, 3, 4].map((slot) => draw(firstDirection(slot, project(idea, 'discover', region), 0)));
    const hashes = await Promise.all(pngs.map(perceptualHash));
    const outlines = await Promise.all(pngs.map(outlineHash));
    for (let i = 0; i < 4; i += 1) {
      for (let j = i + 1; j < 4; j += 1) {
        expect(hammingDistance(hashes[i], hashes[j])).toBeGreaterThanOrEqual(NEAR_DUPLICATE_BITS);
        // At least 16 of the 256 cells must differ for each of the six pairs, so directions that
        // vary only in inner detail do not pass.
        expect(bitDistance(outlines[i], outlines[j])).toBeGreaterThanOrEqual(16);
      }
    }
  });
});

describe('composition', () => {
  it('puts the wave under the moon, in both languages', () => {
    for (const idea of ['a crescent moon with a small wave under it', 'hilal ve altında küçük bir dalga', 'ayın altında küçük bir dalga']) {
      for (const slot of [1, 2, 3, 4]) {
        const p = firstDirection(slot, project(idea), 0);
        const { placements } = layoutDirection(p, DESIGN_SIZE);
        const at = (key: string) => placements.find((pl) => p.motifs[pl.motif].key === key)!;
        // SVG y grows downwards, so a larger cy is lower on the page. The idea and slot sit in
        // both arrays only so that a failure names its case.
        expect([idea, slot, at('wave').cy > at('moon').cy]).toEqual([idea, slot, true]);
        expect(at('wave').half).toBeLessThan(at('moon').half);
      }
    }
  });

  it('draws as many motifs as the idea counts, in every composition', () => {
    for (const slot of [1, 2, 3, 4]) {
      const p = firstDirection(slot, project('three swallows around a rose'), 0);
      // Placements refer to motifs by index, so several placements can resolve to the same key;
      // three swallows appear as three entries under bird.
      const keys = layoutDirection(p, DESIGN_SIZE).placements.map((pl) => p.motifs[pl.motif].key);
      expect(keys.filter((k) => k === 'bird')).toHaveLength(3);
      expect(keys.filter((k) => k === 'rose')).toHaveLength(1);
    }
  });

  it('draws the paper plane the idea asks for, small, and says it in the rationale', () => {
    const p = firstDirection(1, project('a tiny paper plane', 'fine_line'), 0);
    expect(p.subject).toBe('paper plane');
    expect(directionRationale(p, 'en', { bodyRegion: 'forearm', hasReference: false })).toContain('a small paper plane');
    expect(directionSvg(p)).toContain('<path');
  });
});

describe('hand-drawn motifs', () => {
  it.each(HAND_MOTIFS.map((m) => [m]))('%s is drawn with curves, the same way every time', (motif) => {
    // The idea only supplies a valid set of parameters; its subject and motifs are then replaced
    // by the one under test.
    const p = { ...firstDirection(1, project('x', 'fine_line'), 0), subject: motif, motifs: [{ key: motif, count: 1, scale: 1, hue: null }] };
    const svg = directionSvg(p);
    // handPath writes cubic segments as C followed by a number, while the engine's frames and
    // ornaments use arcs, quadratics and straight lines.
    expect(svg).toMatch(/C-?\d/);
    expect(directionSvg(p)).toBe(svg);
  });

  it.each([[1], [2], [3]])('the phoenix at detail %p has wings: feathers rooted along an arm under a covert band, not a fan from one point', (detail) => {
    const strokes = motifStrokes('phoenix', seededRandom(7), detail);
    for (const side of [-1, 1]) {
      // Flight feathers: paper shapes in the upper half on this side.
      const feathers = strokes.filter((st) => st.closed && st.fill === 'paper' && st.points[0][1] < -0.1 && Math.sign(st.points[0][0]) === side);
      const roots = feathers.map((st) => st.points[0]);
      // The diagonal of the box around the feather roots, in motif units where the box runs from
      // -1 to 1. Feathers fanning from a single point would give 0.
      const spread = Math.hypot(Math.max(...roots.map((r) => r[0])) - Math.min(...roots.map((r) => r[0])), Math.max(...roots.map((r) => r[1])) - Math.min(...roots.map((r) => r[1])));
      expect([side, feathers.length >= 6, spread > 0.5]).toEqual([side, true, true]);
      // The covert band: one inked shape over the roots, reaching out to the wing tip.
      const band = strokes.filter((st) => st.closed && st.fill === 'ink' && st.points.some(([x, y]) => x * side > 0.6 && y < -0.65));
      expect([side, band.length]).toEqual([side, 1]);
      // Everything stays inside the motif's box.
      expect(strokes.every((st) => st.points.every(([x, y]) => Math.abs(x) <= 1 && Math.abs(y) <= 1))).toBe(true);
    }
  });
});

it('draws quoted lettering as outlines of a bundled font, never as text the renderer sets', () => {
  const p = firstDirection(1, project('A fern and a small moon, "sol"'), 0);
  expect(p.motifs.map((m) => m.key)).toContain('lettering');
  const svg = directionSvg(p);
  expect(svg).not.toContain('<text');
  // Relations are cleared along with the lettering, so none that involved it is carried into the
  // second drawing. The two PNGs must then differ.
  expect(draw(p).equals(draw({ ...p, motifs: p.motifs.filter((m) => m.key !== 'lettering'), relations: [], relation: null }))).toBe(false);
});
