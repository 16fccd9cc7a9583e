/*
 * Checks how tattoo ideas become direction parameters and how those survive a remix. An idea goes
 * through `firstDirection`, the result often through `remixDirection`, and the outcome is read at
 * several levels: the raw parameters, the placements of `layoutDirection`, the SVG text and the
 * rationale sentences. Many tests start from one shared `source`, which works because a remix
 * copies the motifs before changing them. Most language-dependent cases come in English and
 * Turkish. The last group recomputes the batch selection from its scoring parts, so it depends on
 * the same weight and tolerance as the engine.
 */
import { inkMask, layoutDirection, layoutScore, maskOverlap } from './composition';
import { allMotifCount, CONTROL_KEYS, directionCandidates, firstDirection, normaliseParams, parseInstruction, remixDirection, type ControlKey, type DirectionParams } from './directions';
import { DESIGN_SIZE, directionSvg } from './line-art';
import { directionRationale } from './texts';

/**
 * `discover` is not one of `STYLES`, so no style counts as chosen and the slot's own plan decides:
 * slot 1 gives fine_line, emblem, single lines and detail 2. `upper_arm` sets the aspect to 0.75.
 */
const project = { idea: 'A crescent moon with a small wave under it and two stars', bodyRegion: 'upper_arm', styleKey: 'discover' };
const source = firstDirection(1, project, 0);

/** The parameter fields each remix aspect owns. */
const OWNED: Record<ControlKey, string[]> = {
  subject: ['subject', 'motifs', 'accent'],
  composition: ['composition'],
  style: ['style'],
  linework: ['linework'],
  color: ['palette', 'color'],
  detail: ['detail'],
};

/**
 * `notes` is left out because a remix rewrites it as its own log. Comparing JSON text makes arrays
 * such as `motifs` and `relations` count as equal when their contents are, although the remix
 * builds new objects.
 */
const changedFields = (a: DirectionParams, b: DirectionParams) =>
  Object.keys(a).filter((k) => k !== 'notes' && JSON.stringify(a[k as keyof DirectionParams]) !== JSON.stringify(b[k as keyof DirectionParams]));

/**
 * A placement refers to its motif by index, so the key is looked up in the same parameters.
 * Rounding to whole units keeps tiny arithmetic differences from reading as a moved motif.
 */
const placementsOf = (p: DirectionParams) => layoutDirection(p, DESIGN_SIZE).placements.map((pl) => ({ key: p.motifs[pl.motif].key, x: Math.round(pl.cx), y: Math.round(pl.cy) }));

describe('remix aspects', () => {
  // With a null instruction each aspect takes its default step: detail goes from 2 to 3, style
  // from fine_line to blackwork, linework from single to double.
  it.each(CONTROL_KEYS.map((key) => [key]))('changing %s changes what it names and nothing else', (key) => {
    const result = remixDirection(source, [key as ControlKey], null);
    const changed = changedFields(source, result);
    // Needed beside the next check, which an unchanged result would also pass.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((f) => !OWNED[key as ControlKey].includes(f))).toEqual([]);
    // A changed parameter is not enough: the drawing has to react to it as well.
    expect(directionSvg(result)).not.toBe(directionSvg(source));
  });

  // Composition is excluded because it moves the motifs, and subject because it changes the keys
  // that `placementsOf` reports.
  it.each(CONTROL_KEYS.filter((k) => k !== 'composition' && k !== 'subject').map((key) => [key]))(
    'a remix of %s with composition preserved keeps the motifs, their count and their places',
    (key) => {
      const result = remixDirection(source, [key as ControlKey], null);
      expect(allMotifCount(result)).toBe(allMotifCount(source));
      expect(placementsOf(result)).toEqual(placementsOf(source));
    },
  );

  // Without an instruction the colour aspect toggles `palette`. The ink treatment in `color`
  // advances only when the palette ends up the same as before, so it stays put here.
  it('the colour aspect turns black and grey into colour and back', () => {
    const coloured = remixDirection(source, ['color'], null);
    expect([source.palette, coloured.palette]).toEqual(['black_grey', 'colour']);
    expect(remixDirection(coloured, ['color'], null).palette).toBe('black_grey');
    expect(directionRationale(coloured, 'en', { bodyRegion: null, hasReference: false })).toContain('limited tattoo palette');
  });

  // The motifs are moon, wave, star. The first accent that is neither reference nor lettering
  // trades places with the subject, but counts and scales stay with the slots, so the wave takes
  // over the moon's count and scale.
  it('a subject change without a name swaps in the accent, keeping the layout slots', () => {
    const result = remixDirection(source, ['subject'], null);
    expect(result.subject).toBe('wave');
    expect(result.motifs.map((m) => m.count)).toEqual(source.motifs.map((m) => m.count));
  });
});

describe('remix instructions', () => {
  it.each([
    ['make the wave larger', 'wave', 'larger'],
    ['dalgayı daha büyük yap', 'wave', 'larger'],
    ['make the moon smaller', 'moon', 'smaller'],
    ['hilali küçült', 'moon', 'smaller'],
  ])('%p scales the %s and the drawing shows it', (instruction, key, direction) => {
    // `detail` is the chosen aspect because it leaves scales alone, so a change in size can come
    // only from the instruction.
    const result = remixDirection(source, ['detail'], instruction);
    const before = layoutDirection(source, DESIGN_SIZE);
    const after = layoutDirection(result, DESIGN_SIZE);
    const half = (layout: typeof before, p: DirectionParams) => layout.placements.find((pl) => p.motifs[pl.motif].key === key)!.half;
    const other = (p: DirectionParams) => p.motifs.find((m) => m.key !== key)!.scale;
    // The scale is measured against another motif, so enlarging the whole design would not pass. A
    // named motif is multiplied by 1.35 or 0.7, which clears the limits of 1.2 and 0.8 as long as
    // the clamp to 0.35–2 does not cut in.
    const ratio = result.motifs.find((m) => m.key === key)!.scale / other(result) / (source.motifs.find((m) => m.key === key)!.scale / other(source));
    expect(direction === 'larger' ? ratio > 1.2 : ratio < 0.8).toBe(true);
    // Precision 0 means the two half sizes must differ by at least 0.5 units in the layout.
    expect(half(after, result)).not.toBeCloseTo(half(before, source), 0);
    // `applied` is measured, not assumed: the motif's share of the laid-out group has to change by
    // more than 3 percent.
    expect(result.notes).toContainEqual({ intent: direction, applied: true, target: key });
  });

  // Word order differs by language: after "add" the parser takes the next noun, before "ekle" the
  // nearest preceding one.
  it.each([
    ['add a bird', 'bird'],
    ['bir martı ekle', 'bird'],
  ])('%p adds the motif', (instruction, key) => {
    const result = remixDirection(source, ['detail'], instruction);
    expect(result.motifs.map((m) => m.key)).toContain(key);
    expect(directionRationale(result, 'en', { bodyRegion: null, hasReference: false })).toContain('added');
  });

  it.each([['remove the stars'], ['yıldızları kaldır']])('%p removes an accent', (instruction) => {
    const result = remixDirection(source, ['detail'], instruction);
    expect(result.motifs.map((m) => m.key)).toEqual(['moon', 'wave']);
    // Relations point at motifs by index. Removing the stars at index 2 shifts nothing below it,
    // so wave (1) under moon (0) still holds.
    expect(result.relation).toEqual({ kind: 'under', figure: 1, ground: 0 });
  });

  // Index 0 can be removed only when `subject` is among the changed aspects. Otherwise the request
  // is recorded as `kept_subject` with `applied: false`, which the rationale puts into words.
  it('will not remove a preserved subject, and says so', () => {
    const result = remixDirection(source, ['detail'], 'remove the moon');
    expect(result.subject).toBe('moon');
    expect(directionRationale(result, 'en', { bodyRegion: null, hasReference: false })).toContain('main subject, which was kept');
  });

  // Line width is a multiplier on the style's own width: from 1, thinner gives 0.65 and thicker
  // 1.5. Detail moves one step within 1 to 3.
  it.each([
    ['more detail', 'detail', 2, 3],
    ['daha sade olsun', 'detail', 2, 1],
    ['thinner lines', 'lineScale', 1, 0.65],
    ['çizgiler daha kalın', 'lineScale', 1, 1.5],
  ])('%p sets %s from %p to %p', (instruction, field, from, to) => {
    const start = { ...source, detail: 2 as const };
    expect(start[field as 'detail']).toBe(from);
    // Choosing `style` sends the detail request through the path for aspects that were not
    // selected. With `detail` chosen, the switch would handle it instead.
    expect(remixDirection(start, ['style'], instruction)[field as 'detail']).toBeCloseTo(to as number);
  });

  it('says when it cannot apply an instruction', () => {
    const result = remixDirection(source, ['detail'], 'make it feel like a summer afternoon');
    // Exact equality matters: the detail aspect still steps from 2 to 3 here, but adds no note of
    // its own because the instruction did not ask for it.
    expect(result.notes).toEqual([{ intent: 'not_understood', applied: false }]);
    const text = directionRationale(result, 'en', { bodyRegion: null, hasReference: false, remix: { sourceSlot: 1, change: ['detail'], preserve: ['subject'], instruction: 'make it feel like a summer afternoon' } });
    expect(text).toContain('“make it feel like a summer afternoon” could not be applied');
  });

  // A lone noun reads as a wish for a new subject. It is noted as not applied while the subject is
  // preserved, and replaces the first motif once `subject` may change.
  it('says when a named motif would need the main subject to change', () => {
    const result = remixDirection(source, ['detail'], 'a fox');
    expect(result.subject).toBe('moon');
    expect(directionRationale(result, 'en', { bodyRegion: null, hasReference: false })).toContain('The fox was named, but the main subject was kept as chosen.');
    expect(remixDirection(source, ['subject'], 'a fox').subject).toBe('fox');
  });

  // Single words must match a whole token, while options containing a space are searched for in
  // the joined text.
  it('reads intents in both languages', () => {
    expect(parseInstruction('renkli olsun').palette).toBe('colour');
    expect(parseInstruction('siyah gri olsun').palette).toBe('black_grey');
    expect(parseInstruction('halka şeklinde').composition).toBe('ring');
  });
});

describe('rationale', () => {
  // What is drawn, said with the relation, counts and articles right in both languages.
  it.each([
    ['a snake wrapped around a dagger', 1, 'en', 'It draws a snake coiled round a dagger, passing over and under it.'],
    ['a snake wrapped around a dagger', 1, 'tr', 'Çizilen: hançer ve ona üstünden ve altından dolanan yılan.'],
    ['yılan hançere sarılmış', 1, 'en', 'It draws a snake coiled round a dagger, passing over and under it.'],
    ['yılan hançere sarılmış', 1, 'tr', 'Çizilen: hançer ve ona üstünden ve altından dolanan yılan.'],
    ['koi fish swimming around a lotus', 1, 'en', 'It draws a lotus with two koi around it.'],
    ['koi fish swimming around a lotus', 1, 'tr', 'Çizilen: lotus ve çevresinde iki koi.'],
    ['skull with flowers growing out of it', 1, 'en', 'It draws three flowers rising out of a skull.'],
    ['skull with flowers growing out of it', 1, 'tr', 'Çizilen: kafatası ve içinden yükselen üç çiçek.'],
    ['dalgalar ve ay', 1, 'en', 'It draws a wave with a crescent moon behind it.'],
    ['dalgalar ve ay', 1, 'tr', 'Çizilen: dalga ve arkasında hilal.'],
    ['kalp ve sonsuzluk işareti', 1, 'en', 'It draws a heart and an infinity joined into one figure.'],
    ['kalp ve sonsuzluk işareti', 1, 'tr', 'Çizilen: tek bir figürde birleşen kalp ve sonsuzluk.'],
    ['alevlerden yükselen anka kuşu', 1, 'en', 'It draws a phoenix rising out of a flame.'],
    ['alevlerden yükselen anka kuşu', 1, 'tr', 'Çizilen: alev ve içinden yükselen anka kuşu.'],
    ['a flock of birds over the sea', 1, 'en', 'It draws a wave with six birds above it.'],
    ['a flock of birds over the sea', 1, 'tr', 'Çizilen: dalga ve üstünde altı kuş.'],
    ['old school swallow with a banner "Mom"', 2, 'en', 'It draws a bird with the lettering “Mom” on a ribbon banner under it.'],
    ['old school swallow with a banner "Mom"', 2, 'tr', 'Çizilen: kuş ve altında şerit üzerinde “Mom” yazısı.'],
    ['a compass with the date 12.05.2019', 3, 'en', 'It draws a compass with the lettering “XII · V · MMXIX” around it.'],
    ['a compass with the date 12.05.2019', 3, 'tr', 'Çizilen: pusula ve çevresinde “XII · V · MMXIX” yazısı.'],
    ['pusula ve 12.05.2019 tarihi', 3, 'en', 'It draws a compass with the lettering “XII · V · MMXIX” around it.'],
    ['pusula ve 12.05.2019 tarihi', 3, 'tr', 'Çizilen: pusula ve çevresinde “XII · V · MMXIX” yazısı.'],
    ['three foxes', 1, 'en', 'It draws three foxes.'],
    ['three foxes', 1, 'tr', 'Çizilen: üç tilki.'],
    ['iki kurt', 1, 'en', 'It draws two wolves.'],
    ['iki kurt', 1, 'tr', 'Çizilen: iki kurt.'],
  ])('%p (direction %p) in %s: %p', (idea, slot, locale, sentence) => {
    // The slot affects the wording: slot 3 turns a date into Roman numerals and can run short
    // lettering round a round subject such as the compass. Counts the idea leaves open are filled
    // in too, such as two koi or three flowers.
    const p = firstDirection(slot as number, { idea: idea as string, bodyRegion: null, styleKey: 'discover' }, 0);
    // Splits after a full stop followed by a space and keeps the stop, so only the opening
    // sentence is compared.
    expect(directionRationale(p, locale as 'en', { bodyRegion: null, hasReference: false }).split(/(?<=\.) /)[0]).toBe(sentence);
  });

  it.each([
    ['en', 'It draws a crescent moon with a small wave under it, with two stars.'],
    ['tr', 'Çizilen: hilal ve altında küçük dalga; eşlik eden: iki yıldız.'],
  ])('in %s says what is drawn', (locale, sentence) => {
    expect(directionRationale(source, locale as 'en', { bodyRegion: 'upper_arm', hasReference: false })).toContain(sentence);
  });

  it('describes the style really drawn', () => {
    // Overriding the style on a copy shows that the text follows the parameters passed in, not the
    // slot they came from.
    const fine = directionRationale({ ...source, style: 'fine_line' }, 'en', { bodyRegion: null, hasReference: false });
    const black = directionRationale({ ...source, style: 'blackwork', composition: 'ring' }, 'en', { bodyRegion: null, hasReference: false });
    expect(fine).toContain('thin, even outlines');
    expect(fine).not.toContain('Blackwork');
    expect(black).toContain('solid black');
  });

  it('says when the subject is unknown instead of drawing a random motif silently', () => {
    // With no motif, lettering or reference to draw, the engine falls back to `abstract` and keeps
    // the unread word in `unknown` for the rationale to quote.
    const p = firstDirection(1, { idea: 'my grandmother', bodyRegion: null, styleKey: 'fine_line' }, 0);
    expect(p.subject).toBe('abstract');
    expect(directionRationale(p, 'en', { bodyRegion: null, hasReference: false })).toContain('no motif for “grandmother”');
    expect(directionRationale(p, 'tr', { bodyRegion: null, hasReference: false })).toContain('“grandmother” için bir motif yok');
  });
});

it('keeps the lettering of parameters stored by the earlier engine, now drawn as outlines under the design', () => {
  const old = { subject: 'fern', accent: null, composition: 'emblem', style: 'fine_line', linework: 'single', color: 'line_only', detail: 2, seed: 3, lettering: 'sol', aspect: 1 };
  // The old shape has no `motifs`, so they are rebuilt from `subject` and `accent`. Lettering is
  // then appended as a motif of its own, with a relation placing it under motif 0.
  const p = normaliseParams(old);
  expect(p.motifs.map((m) => m.key)).toEqual(['fern', 'lettering']);
  expect(p.relations).toEqual([{ kind: 'under', figure: 1, ground: 0 }]);
  // The relations are dropped together with the lettering motif, since they would otherwise point
  // at index 1, which no longer exists.
  expect(directionSvg(p)).not.toBe(directionSvg({ ...p, lettering: null, motifs: p.motifs.slice(0, 1), relations: [], relation: null }));
});

it('reads parameters stored by the earlier engine', () => {
  const old = { subject: 'rose', accent: 'bird', composition: 'ring', style: 'organic', linework: 'bold', color: 'solid', detail: 3, seed: 9, lettering: null, aspect: 1 };
  const p = normaliseParams(old);
  expect(p.motifs.map((m) => m.key)).toEqual(['rose', 'bird']);
  // The old `color: 'solid'` is an ink treatment, not a hue. With no palette stored, black and
  // grey is assumed, and the later remix can therefore turn it to colour.
  expect(p.palette).toBe('black_grey');
  expect(directionSvg(p)).toContain('<path');
  expect(remixDirection(p, ['color'], null).palette).toBe('colour');
});

describe('the batch\'s directions are chosen distinct from one another', () => {
  const facts = (idea: string) => ({ idea, bodyRegion: null, styleKey: 'discover' });
  // The leading 0 covers slot 1, which has no earlier directions: `Math.max` of nothing would be
  // -Infinity.
  const worst = (p: DirectionParams, others: DirectionParams[]) => Math.max(0, ...others.map((o) => maskOverlap(inkMask(o), inkMask(p))));

  it.each([['dalgalar ve ay'], ['minimalist mountain range with a sun'], ['a flock of birds over the sea'], ['a rose'], ['kızımın adı Maya'], ['a fox'], ['a wolf howling at the moon']])(
    '%p: each slot keeps the candidate whose layout score plus overlap with the earlier slots is lowest',
    (idea) => {
      const batch = [1, 2, 3, 4].map((slot) => firstDirection(slot, facts(idea), 0));
      // `firstDirection` replays the choices of the earlier slots on each call, so separate calls
      // agree on the batch only if the choice is deterministic.
      expect(batch).toEqual([1, 2, 3, 4].map((slot) => firstDirection(slot, facts(idea), 0)));
      batch.forEach((kept, i) => {
        const candidates = directionCandidates(i + 1, facts(idea), 0);
        expect(candidates).toContainEqual(kept);
        // The 0.5 mirrors `DISTINCT_WEIGHT` in the engine, so the two have to change together.
        const cost = (p: DirectionParams) => layoutScore(p) + 0.5 * worst(p, batch.slice(0, i));
        // The engine replaces its pick only for a gain above 1e-6, so a near-tie may keep the
        // earlier candidate. The slot number is part of the compared pair so that a failure shows
        // which slot it was.
        expect([i + 1, Math.min(...candidates.map(cost)) >= cost(kept) - 1e-6]).toEqual([i + 1, true]);
      });
    },
  );

  it('a disc behind a landscape rises on different sides across the batch', () => {
    const sides = [1, 2, 3, 4].map((slot) => {
      const p = firstDirection(slot, facts('dalgalar ve ay'), 0);
      const { placements } = layoutDirection(p, DESIGN_SIZE);
      const at = (key: string) => placements.filter((pl) => p.motifs[pl.motif].key === key).map((pl) => pl.cx);
      // Compares the leftmost copy of each motif. Subtracting 1 makes equal positions count as -1:
      // moon and wave both at 500 give sign(-1).
      return Math.sign(Math.min(...at('moon')) - Math.min(...at('wave')) - 1);
    });
    expect(new Set(sides).size).toBe(2);
  });

  it('ink rasters measure coincidence: a layout matches itself, not its mirror image, and not a layout elsewhere on the canvas', () => {
    const p = firstDirection(1, facts('a rose'), 0);
    expect(maskOverlap(inkMask(p), inkMask(p))).toBe(1);
    const fox = firstDirection(1, facts('a fox'), 0);
    // Flipping `mirror` must move enough ink to bring the overlap under 0.9, otherwise mirrored
    // candidates would add no variety to the selection.
    expect(maskOverlap(inkMask(fox), inkMask({ ...fox, mirror: !fox.mirror }))).toBeLessThan(0.9);
    // Facing the other way is one of the candidates.
    expect(directionCandidates(1, facts('a fox'), 0).map((c) => c.mirror)).toEqual(expect.arrayContaining([true, false]));
    // The same design at 0.3 and 0.9 of the content area puts its ink in different places, so
    // overlap responds to size as well as to the motif.
    expect(maskOverlap(inkMask({ ...p, share: 0.3, frame: false }), inkMask({ ...p, share: 0.9 }))).toBeLessThan(0.5);
  });
});
