/*
 * Checks how the words of an idea become motifs and drawing directions, how a remix alters a
 * direction, and how directions look once rendered. The later tests start from one shared project,
 * and the remix and lettering tests from its first direction.
 */
import { CONTROL_KEYS, firstDirection, motifsOf, remixDirection, type ControlKey } from './directions';
import { directionSvg, renderSvg } from './line-art';
import { hammingDistance, NEAR_DUPLICATE_BITS, perceptualHash } from './perceptual-hash';

// The order counts: motifs come in the order the idea names them, so "Kırlangıç ve gül" gives bird
// before rose. Inflected Turkish words must match too, and an idea without a known motif gives an
// empty list.
test.each([
  ['A rose with a swallow', ['rose', 'bird']],
  ['Kırlangıç ve gül', ['bird', 'rose']],
  ['Dalgaların üstünde hilal', ['wave', 'moon']],
  ['ayak bileğinde küçük bir yıldız', ['star']],
  ['something personal', []],
])('the idea %p names the motifs %p', (idea, motifs) => {
  expect(motifsOf(idea)).toEqual(motifs);
});

const project = { idea: 'A fern and a small moon, "sol"', bodyRegion: 'upper_arm', styleKey: 'discover' };
const source = firstDirection(1, project, 0);

// With no instruction the remix must still pick a different value. Fields are compared as JSON
// text, so lists and objects count by content.
test.each(CONTROL_KEYS.map((key) => [key]))('a remix changing %s changes that parameter only', (key) => {
  const result = remixDirection(source, [key as ControlKey], null);
  const changed = Object.keys(source).filter((k) => JSON.stringify(source[k as keyof typeof source]) !== JSON.stringify(result[k as keyof typeof result]));
  expect(changed).toEqual([key]);
});

test.each([
  ['linework', 'make the lines bold', 'linework', 'bold'],
  ['detail', 'daha sade olsun', 'detail', 1],
  ['color', 'solid black fill', 'color', 'solid'],
  ['composition', 'a ring around it', 'composition', 'ring'],
])('a remix of %s follows the instruction %p', (key, instruction, field, value) => {
  // Detail starts at 2, so that "daha sade" has a lower step to go to, namely 1.
  expect(remixDirection({ ...source, detail: 2 }, [key as ControlKey], instruction)[field as 'linework']).toBe(value);
});

test('the four first directions differ in every drawn parameter and in their pictures', async () => {
  const directions = [1, 2, 3, 4].map((slot) => firstDirection(slot, project, 0));
  for (const field of ['composition', 'linework'] as const) expect(new Set(directions.map((d) => d[field])).size).toBe(4);
  const hashes = await Promise.all(directions.map((d) => perceptualHash(renderSvg(directionSvg(d, null)))));
  // Compares each pair once, six for four pictures.
  for (let i = 0; i < 4; i += 1) {
    for (let j = i + 1; j < 4; j += 1) expect(hammingDistance(hashes[i], hashes[j])).toBeGreaterThanOrEqual(NEAR_DUPLICATE_BITS);
  }
});

// The quoted word in the idea becomes the lettering. Finding it in the SVG is not enough: with no
// usable font the text would leave no mark, so the rendered pictures must differ as well.
test('lettering from the idea is drawn with the bundled font', () => {
  const withText = renderSvg(directionSvg(source, null));
  const without = renderSvg(directionSvg({ ...source, lettering: null }, null));
  expect(directionSvg(source, null)).toContain('>sol</text>');
  expect(withText.equals(without)).toBe(false);
});
