/*
 * Checks the path from an idea's words to the finished picture. The first cases cover motif
 * recognition in English and Turkish, including words that merely resemble a stem. The others
 * build SVGs from fixed parameters to check curves, repeatability and ink, and render one
 * project's four directions to compare their perceptual hashes.
 */
import { firstDirection, MOTIFS, motifsOf, type DirectionParams } from './directions';
import { directionSvg, renderSvg } from './line-art';
import { hammingDistance, NEAR_DUPLICATE_BITS, perceptualHash } from './perceptual-hash';

test.each([
  ['the coast where I grew up, with fine lines, moonlight, and a small seagull', ['wave', 'moon', 'bird']],
  ['Büyüdüğüm sahil, ince çizgiler, ayışığı ve küçük bir martı', ['wave', 'moon', 'bird']],
  ['deniz kıyısında ay', ['wave', 'moon']],
  ['kalbimdeki balığı', ['heart', 'fish']],
  ['dağların üstünde güneş', ['mountain', 'sun']],
  ['gülümseyen annem, güvendiğim yer', []],
  ['my mother smiling', []],
])('the idea %p names the motifs %p', (idea, motifs) => {
  expect(motifsOf(idea)).toEqual(motifs);
});

/**
 * A plain baseline with a fixed seed, so a test varies just the subject or the ink.
 */
const params = (subject: DirectionParams['subject']): DirectionParams => ({
  subject,
  accent: null,
  composition: 'emblem',
  style: 'fine_line',
  linework: 'single',
  color: 'line_only',
  detail: 2,
  seed: 7,
  lettering: null,
  aspect: 1,
});

test.each(MOTIFS.map((m) => [m]))('the %s motif is drawn with curves, the same way every time', (motif) => {
  const svg = directionSvg(params(motif), null);
  expect(svg).toMatch(/C\d/);
  expect(directionSvg(params(motif), null)).toBe(svg);
});

// Compares all six pairs. The project fixes the style and the reference seed is 0, so the
// difference has to come from the slot plans.
test('the four first directions of a coastal idea are not near-duplicates', async () => {
  const project = { idea: 'the coast where I grew up, with fine lines, moonlight, and a small seagull', bodyRegion: 'forearm', styleKey: 'fine_line' };
  const hashes = await Promise.all([1, 2, 3, 4].map((slot) => perceptualHash(renderSvg(directionSvg(firstDirection(slot, project, 0), null)))));
  for (let i = 0; i < 4; i += 1) {
    for (let j = i + 1; j < 4; j += 1) expect(hammingDistance(hashes[i], hashes[j])).toBeGreaterThanOrEqual(NEAR_DUPLICATE_BITS);
  }
});

test('solid ink fills shapes and stipple adds dots', () => {
  // This attribute pair marks an ink fill; white fills use #fff, and outlines have no fill.
  expect(directionSvg({ ...params('moon'), color: 'solid' }, null)).toContain('fill="#111" stroke="none"');
  expect(directionSvg({ ...params('moon'), color: 'stipple' }, null)).toContain('<circle');
});
