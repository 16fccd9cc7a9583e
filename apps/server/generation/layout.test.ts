/*
 * Turns short ideas in English and Turkish into drawing directions and checks where their motifs
 * end up. An idea goes through `firstDirection`, and the resulting parameters are either laid out
 * with `layoutDirection` to compare placements as numbers, or drawn with `directionSvg` and
 * `renderSvg` and measured as ink in the PNG. The remix tests pass such parameters on to
 * `remixDirection` and hold its notes against what can be measured before and after. Many tests
 * override composition, style or treatment after the direction is made, to reach combinations that
 * the idea alone might not give.
 */
import sharp from 'sharp';

import { COMPOSITIONS, contourGap, layoutDirection, measuredShare, SIZE_SHARE } from './composition';
import { firstDirection, hasFrame, remixDirection, STYLES, strokeSpan, type DirectionParams } from './directions';
import { TREATMENTS } from './idea-parser';
import { DESIGN_SIZE, directionSvg, renderSvg } from './line-art';
import { directionRationale } from './texts';

const project = (idea: string, styleKey = 'discover', bodyRegion: string | null = null) => ({ idea, bodyRegion, styleKey });

/** The ink's bounding box in a rendered design. */
async function inkBox(png: Buffer) {
  // The index `y * info.width + x` below relies on one byte per pixel, hence the greyscale
  // conversion before the raw output.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The box starts inside out, so the first dark pixel sets all four sides. An image without ink
  // returns these start values, with `x1` and `y1` at -1.
  let [x0, y0, x1, y1] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      // Values run from 0 for black to 255 for white; the faintest grey of a smoothed edge does
      // not count as ink. Both ends of the box are inclusive.
      if (data[y * info.width + x] < 200) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { x0, y0, x1, y1 };
}

// Ideas that exercise every relation kind, lettering, flocks and copies.
const IDEAS = [
  'a snake wrapped around a dagger', 'a compass with a rose inside', 'skull with flowers growing out of it', 'dalgalar ve ay',
  'kalp ve sonsuzluk işareti', 'a flock of birds over the sea', 'three swallows around a rose', 'kızımın adı Maya',
  'old school swallow with a banner "Mom"', 'phoenix rising from flames',
];

describe('two things named together are woven into one figure', () => {
  // Area shared by two boxes, each `2 * half` wide and `2 * half * aspect` high around its centre.
  // With half 10 and aspect 1, centres 15 apart on x and level on y give 5 * 20 = 100, a quarter
  // of one box. Each axis is clamped at zero on its own, since two negative gaps would otherwise
  // multiply into a positive area.
  const overlap = (a: { cx: number; cy: number; half: number; aspect: number }, b: typeof a) =>
    Math.max(0, Math.min(a.cx + a.half, b.cx + b.half) - Math.max(a.cx - a.half, b.cx - b.half)) *
    Math.max(0, Math.min(a.cy + a.half * a.aspect, b.cy + b.half * b.aspect) - Math.max(a.cy - a.half * a.aspect, b.cy - b.half * b.aspect));
  /** The idea's first direction laid out in every composition and style. */
  const everyLook = (idea: string) =>
    COMPOSITIONS.flatMap((composition) =>
      STYLES.map((style) => {
        // The overrides stand after the spread, so they win over the composition and style that
        // `firstDirection` chose.
        const p: DirectionParams = { ...firstDirection(1, project(idea, style), 0), composition, style };
        return { composition, style, key: (i: number) => p.motifs[i].key, placements: layoutDirection(p, DESIGN_SIZE).placements };
      }),
    );

  it.each([
    ['kalp ve sonsuzluk işareti', 'heart', 'infinity'],
    ['a heart and an infinity sign', 'heart', 'infinity'],
    ['a feather and an arrow', 'feather', 'arrow'],
    ['bir gül ve bir hançer', 'rose', 'dagger'],
  ])('%p: the %s and the %s cross, one passing behind and over the other, in every composition and style', (idea, groundKey, figureKey) => {
    for (const { composition, style, key: keyOf, placements } of everyLook(idea)) {
      // Called without `weave` it matches a placement that has none, which is how the unwoven
      // ground motif is told from the two parts of the figure.
      const at = (key: string, weave?: string) => placements.findIndex((pl) => keyOf(pl.motif) === key && pl.weave === weave);
      // Positions in the list are the drawing order. A part that is not found gives -1: `back >=
      // 0` catches that for the first, and the rising order then catches it for the other two.
      const [back, ground, front] = [at(figureKey, 'back'), at(groundKey), at(figureKey, 'front')];
      // Drawn in the order behind, the other motif, over it; the front is one half of the same box.
      expect([composition, style, back >= 0 && back < ground && ground < front]).toEqual([composition, style, true]);
      const [b, g, fr] = [placements[back], placements[ground], placements[front]];
      // The two parts must agree in centre and size, or the halves would not join into one figure.
      expect([b.cx, b.cy, b.half]).toEqual([fr.cx, fr.cy, fr.half]);
      expect([-1, 1]).toContain(fr.weaveSide);
      // Interlocked, not stacked: a large share of the figure lies over the other motif, and part of it beyond.
      const share = overlap(b, g) / (4 * b.half * b.half * b.aspect);
      // The divisor is the area of the figure's own box, so `share` is the part of the figure that
      // lies over the ground motif, whatever the size of the canvas. The upper bound keeps the
      // figure from vanishing inside the other motif.
      expect([composition, style, share > 0.3 && share < 0.95]).toEqual([composition, style, true]);
    }
  });

  it.each([
    ['a fox and a rose', 'fox', 'rose'],
    ['bir tilki ve bir gül', 'fox', 'rose'],
    ['bir kedi ve bir gül', 'cat', 'rose'],
    ['kelebek ve lale', 'butterfly', 'tulip'],
  ])('%p: the %s and the %s overlap inside one shared contour, in every composition and style', (idea, groundKey, figureKey) => {
    for (const { composition, style, key: keyOf, placements } of everyLook(idea)) {
      const of = (key: string) => placements.filter((pl) => keyOf(pl.motif) === key);
      const [g, fr] = [of(groundKey), of(figureKey)];
      // Exactly one placement of each motif is required, which also makes the `[0]` lookups below
      // valid.
      expect([composition, style, g.length, fr.length, [...g, ...fr].every((pl) => pl.shared)]).toEqual([composition, style, 1, 1, true]);
      const share = overlap(fr[0], g[0]) / (4 * fr[0].half * fr[0].half * fr[0].aspect);
      expect([composition, style, share > 0.2 && share < 0.95]).toEqual([composition, style, true]);
    }
  });

  it.each(COMPOSITIONS.map((c) => [c]))('the shared contour of a huge pair counts in the group the frame is fitted round, and stays inside the canvas, in %s', async (composition) => {
    const p: DirectionParams = { ...firstDirection(1, project('a huge fox and a rose', 'blackwork'), 0), composition };
    const { placements, frame } = layoutDirection(p, DESIGN_SIZE);
    // The contour runs outside the motifs' boxes by a gap that depends on the size of a shared
    // placement, so the group has to be wider than the boxes by that gap on the left and on the
    // right.
    const gap = contourGap(placements.find((pl) => pl.shared)!.half);
    expect(frame.group.x).toBeLessThanOrEqual(Math.min(...placements.map((pl) => pl.cx - pl.half)) - gap);
    expect(frame.group.x + frame.group.width).toBeGreaterThanOrEqual(Math.max(...placements.map((pl) => pl.cx + pl.half)) + gap);
    const box = await inkBox(renderSvg(directionSvg(p)));
    // Pixel indexes start at 0 and the box is inclusive, so `x0 > 4` and `x1 < DESIGN_SIZE - 5`
    // ask for the same thing on opposite sides: at least five clear pixels.
    expect([box.x0 > 4, box.y0 > 4, box.x1 < DESIGN_SIZE - 5, box.y1 < DESIGN_SIZE - 5]).toEqual([true, true, true, true]);
  });
});

describe('layout invariants', () => {
  // The full product of compositions, styles and treatments, with null for no treatment. `as
  // const` keeps each entry a tuple, so the test's parameters keep their own types.
  const cases = COMPOSITIONS.flatMap((composition) => STYLES.flatMap((style) => [null, ...TREATMENTS].map((treatment) => [composition, style, treatment] as const)));

  it.each(cases)('%s in %s (%s) keeps every motif inside the canvas with a margin', (composition, style, treatment) => {
    for (const idea of IDEAS) {
      for (const region of [null, 'forearm', 'chest']) {
        const p: DirectionParams = { ...firstDirection(1, project(idea, style, region), 0), composition, style, treatment };
        const { placements, frame } = layoutDirection(p, DESIGN_SIZE);
        const margin = DESIGN_SIZE * 0.02;
        // The vertical reach is `half * aspect`, not `half`, so a tall motif can pass on x and
        // fail on y. On a canvas of 1000 the margin would be 20, and a box has to lie between 20
        // and 980.
        const inside = placements.every((pl) => pl.cx - pl.half >= margin && pl.cx + pl.half <= DESIGN_SIZE - margin && pl.cy - pl.half * pl.aspect >= margin && pl.cy + pl.half * pl.aspect <= DESIGN_SIZE - margin);
        // The idea and region are compared along with the result so that a failure inside the
        // loops names its case; other loops here do the same with the slot, the treatment or the
        // look.
        expect([idea, region, inside]).toEqual([idea, region, true]);
        expect(frame.group.width).toBeGreaterThan(0);
      }
    }
  });

  it.each(COMPOSITIONS.map((c) => [c]))('the drawn ink of %s stays inside the canvas, in every look', async (composition) => {
    for (const treatment of [null, ...TREATMENTS]) {
      const p: DirectionParams = { ...firstDirection(2, project('a snake wrapped around a dagger'), 0), composition, treatment };
      // Placements describe the motifs alone; reading pixels also takes in the rest of the
      // drawing, such as a frame.
      const box = await inkBox(renderSvg(directionSvg(p)));
      expect([treatment, box.x0 > 4, box.y0 > 4, box.x1 < DESIGN_SIZE - 5, box.y1 < DESIGN_SIZE - 5]).toEqual([treatment, true, true, true, true]);
    }
  });

  it.each([
    ['a tiny anchor', 'small'],
    ['an anchor', 'normal'],
    ['a huge anchor', 'large'],
    ['küçük bir çapa', 'small'],
    ['kocaman bir çapa', 'large'],
  ])('%p takes the %s share of the canvas in every direction', (idea, size) => {
    for (const slot of [1, 2, 3, 4]) {
      const p = firstDirection(slot, project(idea), 0);
      const share = measuredShare(p);
      const asked = SIZE_SHARE[size as keyof typeof SIZE_SHARE];
      // Two separate tolerances: the measured share may differ from the parameter by 0.12 in
      // absolute terms, and the parameter from the size asked for by a quarter of that size. For
      // an asked share of 0.4 the parameter may lie between 0.3 and 0.5.
      expect([slot, Math.abs(share - p.share) < 0.12]).toEqual([slot, true]);
      expect([slot, Math.abs(p.share - asked) <= asked * 0.25]).toEqual([slot, true]);
    }
  });

  it.each([['tiny star on my wrist'], ['a tiny anchor'], ['küçük bir karanfil'], ['minik bir kuş sürüsü']])(
    '%p stays small in every direction, its accent included, as drawn',
    async (idea) => {
      const first = firstDirection(1, project(idea), 0);
      for (const slot of [1, 2, 3, 4]) {
        const p = firstDirection(slot, project(idea), 0);
        // The factor 1.01 leaves one per cent of slack, so that tiny numeric differences do not
        // fail the limit.
        expect([slot, measuredShare(p) <= SIZE_SHARE.small * 1.01]).toEqual([slot, true]);
        // No direction's subject is drawn larger than the first direction's.
        const subject = (q: DirectionParams) => Math.max(...layoutDirection(q, DESIGN_SIZE).placements.filter((pl) => pl.motif === 0).map((pl) => pl.half));
        // `subject` takes the largest placement of motif 0, because a motif may be placed several
        // times, as in a flock.
        expect([slot, subject(p) <= subject(first) * 1.01]).toEqual([slot, true]);
        const b = await inkBox(renderSvg(directionSvg(p)));
        const { box } = layoutDirection(p, DESIGN_SIZE).frame;
        // Width and height are each taken relative to the frame's box and the larger ratio counts:
        // ink 90 wide and 60 high in a box of 300 by 300 gives 0.3. The extra 0.03 allows for ink
        // that reaches past the computed outline.
        expect([slot, Math.max((b.x1 - b.x0) / box.width, (b.y1 - b.y0) / box.height) <= SIZE_SHARE.small + 0.03]).toEqual([slot, true]);
      }
    },
  );

  it('small designs are smaller than normal ones, and large ones larger, as drawn', async () => {
    const area = async (idea: string) => {
      const b = await inkBox(renderSvg(directionSvg(firstDirection(1, project(idea), 0))));
      // This is an area, so the factor 0.5 below is met once both sides shrink to about 0.7, as
      // 0.7 * 0.7 = 0.49. The large design only has to be bigger, by no set factor.
      return (b.x1 - b.x0) * (b.y1 - b.y0);
    };
    const [small, normal, large] = [await area('a tiny rose'), await area('a rose'), await area('a huge rose')];
    expect(small).toBeLessThan(normal * 0.5);
    expect(large).toBeGreaterThan(normal);
  });

  it('copies only small repeatable things: a snake round a dagger is one snake, stars round the moon a ring of five', () => {
    const count = (idea: string, key: string) => {
      const p = firstDirection(1, project(idea), 0);
      // A coiled motif can have a separate `back` placement for the part that passes behind;
      // counting it too would make one snake look like two.
      return layoutDirection(p, DESIGN_SIZE).placements.filter((pl) => p.motifs[pl.motif].key === key && pl.coil !== 'back').length;
    };
    expect(count('a snake wrapped around a dagger', 'snake')).toBe(1);
    expect(count('a moon with stars around it', 'star')).toBe(5);
    expect(count('a flock of birds', 'bird')).toBe(6);
  });

  it('puts the rose inside the compass, the flowers on top of the skull and the sun behind the mountains', () => {
    const at = (idea: string, key: string) => {
      const p = firstDirection(1, project(idea), 0);
      const pls = layoutDirection(p, DESIGN_SIZE).placements;
      // Takes the first placement with that key, so of several flowers one is checked. A missing
      // motif gives index -1 and no coordinates, and the comparisons of position then fail.
      const index = pls.findIndex((pl) => p.motifs[pl.motif].key === key);
      return { ...pls[index], index };
    };
    const compass = at('a compass with a rose inside', 'compass');
    const rose = at('a compass with a rose inside', 'rose');
    // Together the two limits keep the rose within the compass's width: its centre is off by less
    // than 0.3 of the compass's half and its own half is below 0.6 of it, so its sides reach less
    // than 0.9.
    expect(Math.hypot(rose.cx - compass.cx, rose.cy - compass.cy)).toBeLessThan(compass.half * 0.3);
    expect(rose.half).toBeLessThan(compass.half * 0.6);
    expect(rose.index).toBeGreaterThan(compass.index);
    const skull = at('skull with flowers growing out of it', 'skull');
    const flower = at('skull with flowers growing out of it', 'flower');
    // y grows downwards, so a smaller `cy` is higher up. The flower's centre has to lie more than
    // halfway from the skull's centre towards its top.
    expect(flower.cy).toBeLessThan(skull.cy - skull.half * 0.5);
    const mountain = at('mountains with a sun', 'mountain');
    const sun = at('mountains with a sun', 'sun');
    expect(sun.cy).toBeLessThan(mountain.cy);
    // Behind: drawn first, the mountains over it.
    expect(sun.index).toBeLessThan(mountain.index);
  });
});

describe('lettering with a motif', () => {
  it.each([
    [1, 'inside'], [2, 'under'], [3, 'around'], [4, 'under'],
  ])('in direction %p sits %s the compass, and a date reads in Roman numerals in the third', (slot, kind) => {
    const p = firstDirection(slot as number, project('a compass with the date 12.05.2019'), 0);
    const text = p.motifs.findIndex((m) => m.key === 'lettering');
    // Lettering is a motif like the others, and relations refer to motifs by index, so the
    // relation is looked up through the position of the text in `motifs`.
    expect(p.relations.find((r) => r.figure === text)?.kind).toBe(kind);
    // The day, month and year are converted separately: 12 is XII, 5 is V and 2019 is MM + XIX. In
    // the other directions the form stays null.
    expect(p.letteringForm).toBe(slot === 3 ? 'XII · V · MMXIX' : null);
    const placement = layoutDirection(p, DESIGN_SIZE).placements.find((pl) => pl.motif === text)!;
    // An `arc` must be there exactly when the text runs around the motif, and must be missing for
    // text inside or under it.
    expect(placement.arc !== undefined).toBe(kind === 'around');
    // A text element would depend on the fonts of the machine that renders it, so the lettering
    // has to be in the drawing in some other form.
    expect(directionSvg(p)).not.toContain('<text');
  });
});

describe('remix claims, measured', () => {
  // Shared by the tests below, which change it through spread copies; a remix that wrote into it
  // would carry over into the next test.
  const source = firstDirection(1, project('a fox with a crescent moon'), 0);

  it.each([
    ['make it smaller', 'smaller', -1],
    ['biraz daha küçük', 'smaller', -1],
    ['make it bigger', 'larger', 1],
    ['biraz daha büyük', 'larger', 1],
  ])('%p scales the whole design and says so only because it measured it', (instruction, intent, sign) => {
    const result = remixDirection(source, ['detail'], instruction);
    const change = measuredShare(result) - measuredShare(source);
    // `Math.sign` gives 0 for an unchanged share, so a remix that only claims the change fails
    // here.
    expect(Math.sign(change)).toBe(sign);
    expect(result.notes).toContainEqual({ intent, applied: true });
    // The motifs keep their proportions: the whole design scales.
    expect(result.motifs.map((m) => m.scale)).toEqual(source.motifs.map((m) => m.scale));
  });

  it.each([
    ['no frame', 'en', 'The frame is removed, as asked.'],
    ['without a frame, please', 'en', 'The frame is removed, as asked.'],
    ['remove the frame', 'en', 'The frame is removed, as asked.'],
    ['çerçevesiz', 'tr', 'İstendiği gibi çerçeve kaldırıldı.'],
    ['çerçeve olmasın', 'tr', 'İstendiği gibi çerçeve kaldırıldı.'],
    ['çerçeveyi kaldırın', 'tr', 'İstendiği gibi çerçeve kaldırıldı.'],
  ])('%p removes the frame, measured on the drawing, and keeps everything else', async (instruction, locale, sentence) => {
    for (const slot of [1, 2, 3, 4]) {
      const framed = firstDirection(slot, project('a fox with a crescent moon'), 0);
      // A precondition: without a frame at the start, the note below would have to be `applied:
      // false`.
      expect([slot, hasFrame(framed)]).toEqual([slot, true]);
      const result = remixDirection(framed, ['detail'], instruction);
      // The whole list of notes is compared, so a second note about something nobody asked for
      // fails as well.
      expect([slot, hasFrame(result), result.notes]).toEqual([slot, false, [{ intent: 'frameless', applied: true }]]);
      expect(directionRationale(result, locale as 'en' | 'tr', { bodyRegion: null, hasReference: false })).toContain(sentence);
      expect([result.motifs, result.composition, result.style]).toEqual([framed.motifs, framed.composition, framed.style]);
      if (slot === 1) {
        // The arch is gone from the rendered ink: what is drawn reaches no further than the motifs.
        const [a, b] = [await inkBox(renderSvg(directionSvg(framed))), await inkBox(renderSvg(directionSvg(result)))];
        expect(b.y1 - b.y0).toBeLessThan(a.y1 - a.y0);
      }
    }
  });

  // Two ways to start without a frame: an idea for a tiny design, and one whose own words rule the
  // frame out.
  it.each([['a tiny fox'], ['fox, no frame']])('%p: a design without a frame is not said to have lost one', (idea) => {
    const source = firstDirection(1, project(idea), 0);
    expect(hasFrame(source)).toBe(false);
    const result = remixDirection(source, ['detail'], 'çerçevesiz');
    // The request is still recorded, with `applied: false`, and the rationale is then expected to
    // say that there was no frame to remove.
    expect(result.notes).toEqual([{ intent: 'frameless', applied: false }]);
    expect(directionRationale(result, 'tr', { bodyRegion: null, hasReference: false })).toContain('Kaldırılacak bir çerçeve yoktu.');
  });

  it('does not claim a size change that could not happen', () => {
    // The share is set by hand to a value where asking for more must have no effect; the note has
    // to admit that and not be dropped.
    const largest = { ...source, share: 0.96 };
    const result = remixDirection(largest, ['detail'], 'make it bigger');
    expect(result.notes).toContainEqual({ intent: 'larger', applied: false });
  });

  it.each(['single', 'double', 'bold', 'dotted'] as const)('"thinner lines" with the linework changing, from %s, draws a thinner line, never a doubled one', (linework) => {
    const start = { ...source, linework };
    const result = remixDirection(start, ['linework'], 'thinner lines');
    expect(result.linework).not.toBe('double');
    // With `linework` among the aspects to change, the remix may pick another kind of line, so the
    // test compares the measured span of the stroke and not just the name of the linework.
    expect(strokeSpan(result)).toBeLessThan(strokeSpan(start));
    expect(result.notes).toContainEqual({ intent: 'thinner_lines', applied: true });
  });

  it.each([1, 2, 3] as const)('"more detail" from detail %p never lowers it, with or without the detail aspect', (detail) => {
    // The second aspect leaves detail out of the requested changes, so there the instruction alone
    // has to raise it. The spread below turns the read-only tuple into an ordinary array.
    for (const change of [['detail'], ['style']] as const) {
      const result = remixDirection({ ...source, detail }, [...change], 'more detail');
      expect(result.detail).toBeGreaterThanOrEqual(detail);
      // 3 is the top level: from 1 or 2 the note must say applied, while from 3 the detail stays
      // at 3 and the note must say it was not.
      expect(result.notes).toContainEqual({ intent: 'more_detail', applied: detail < 3 });
    }
  });
});

describe('no unasked religious or political symbol', () => {
  it('the stand-in for an unknown subject never has three or six sides (no hexagram)', () => {
    for (let seed = 1; seed < 60; seed += 1) {
      const p: DirectionParams = { ...firstDirection(1, project('my grandmother'), 0), seed };
      expect(p.subject).toBe('abstract');
      const svg = directionSvg(p);
      // Each polygon of the stand-in is a closed chain of straight cubic segments; count its corners.
      const polygons = [...svg.matchAll(/<path d="M[^"]*Z"/g)].map((m) => (m[0].match(/C/g) ?? []).length).filter((n) => n < 12);
      // Sides are counted as the C commands of a closed path, and paths with twelve or more are
      // left out beforehand. Three is barred along with six because two overlaid triangles also
      // form a hexagram.
      expect(polygons.some((n) => n === 3 || n === 6)).toBe(false);
    }
  });

  it('a subject change without a name never swaps in a sacred symbol', () => {
    const eye = firstDirection(1, project('an eye'), 0);
    // With a null instruction the remix has to pick the new subject by itself, the case in which a
    // related but sacred eye could slip in.
    const swapped = remixDirection(eye, ['subject'], null);
    expect(['all seeing eye', 'eye of horus']).not.toContain(swapped.subject);
  });
});
