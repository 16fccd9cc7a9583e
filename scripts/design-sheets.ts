// Contact sheets of the built-in design engine: every idea below drawn as its four first
// directions, one row per idea, with the rationale's first sentence under each image. The sheets
// are for judging the designs by eye; they are written to a folder given on the command line (or
// design-sheets/ in the working directory) and are not kept in the repository.
//   npx tsx scripts/design-sheets.ts [out-dir] [filter]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

import { firstDirection, remixDirection, type ControlKey, type DirectionParams } from '../apps/server/generation/directions';
import { directionSvg, renderSvg } from '../apps/server/generation/line-art';
import { traceReference } from '../apps/server/generation/reference-trace';
import { directionLabel, directionRationale } from '../apps/server/generation/texts';

/**
 * `remix` makes every slot of the row go through `remixDirection` after its first direction.
 * `reference` is either the word `face`, which stands for the drawing in `FACE_SVG`, or an image
 * path read relative to the working directory. With a reference, `idea` may be an empty string.
 */
type Row = { idea: string; style?: string; region?: string; remix?: { change: ControlKey[]; instruction: string }; reference?: string };

/**
 * List order is sheet order: rows are cut into sheets of six, so inserting a row in the middle
 * shifts the ones after it onto other positions or sheets.
 */
const IDEAS: Row[] = [
  { idea: 'a snake wrapped around a dagger' },
  { idea: 'yılan hançere sarılmış' },
  { idea: 'koi fish swimming around a lotus' },
  { idea: 'a compass with a rose inside' },
  { idea: 'skull with flowers growing out of it' },
  { idea: 'minimalist mountain range with a sun' },
  { idea: 'dalgalar ve ay' },
  { idea: 'kalp ve sonsuzluk işareti' },
  { idea: 'a fox and a rose' },
  { idea: 'phoenix rising from flames' },
  { idea: 'alevlerden yükselen anka kuşu' },
  { idea: 'geometric wolf head', style: 'fine_line' },
  { idea: 'Japanese style koi with waves' },
  { idea: 'eski bir harita ve pusula' },
  { idea: 'dağların üstünde kuş sürüsü' },
  { idea: 'silüet bir kedi, küçük', region: 'forearm' },
  { idea: 'anneme ithafen bir lale' },
  { idea: 'kızımın adı Maya' },
  { idea: "my daughter's name in script: Maya" },
  { idea: 'tiny star on my wrist' },
  { idea: 'bileğime küçük bir karanfil' },
  { idea: 'a huge dotwork moth', style: 'blackwork' },
  { idea: 'a wolf howling at the moon' },
  { idea: 'the word hope with a feather' },
  { idea: '12.05.2019 with a rose' },
  { idea: 'Selçuklu yıldızı ve çintemani' },
  { idea: 'rumi ve hatayi motifli bir nar' },
  { idea: 'nazar boncuğu ve hamsa' },
  { idea: 'mandala with a lotus' },
  { idea: 'watercolour hummingbird and a peony' },
  { idea: 'old school swallow with a banner "Mom"' },
  { idea: 'a semicolon with a heartbeat line' },
  { idea: 'takımyıldız ve hilal, ince çizgi', style: 'fine_line' },
  { idea: 'a moon with stars around it', region: 'upper_arm' },
  { idea: 'a phoenix', remix: { change: ['detail'], instruction: 'make it smaller' } },
  { idea: 'kurt başı', remix: { change: ['linework'], instruction: 'daha ince çizgiler' } },
  { idea: '', reference: 'fixtures/person-portrait.png' },
  { idea: 'a rose', reference: 'fixtures/person-portrait.png' },
  { idea: '', reference: 'face' },
];

/** A drawn face on paper: one clear subject with inner lines. */
const FACE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/><circle cx="100" cy="100" r="70" fill="#ddd" stroke="#222" stroke-width="4"/><circle cx="75" cy="85" r="9" fill="#222"/><circle cx="125" cy="85" r="9" fill="#222"/><path d="M70 130 Q100 150 130 130" fill="none" stroke="#222" stroke-width="5"/></svg>';

/**
 * Gives null for a row without a reference, and `main` relies on that null both for the seed
 * fallback and for `hasReference`. The face is turned into PNG bytes first, so both kinds of
 * reference reach `traceReference` as encoded image data.
 */
async function referenceOf(row: Row) {
  if (!row.reference) return null;
  const image = row.reference === 'face' ? await sharp(Buffer.from(FACE_SVG)).png().toBuffer() : readFileSync(row.reference);
  return traceReference(image);
}

/** The idea's language, as the app would send it: Turkish letters or common Turkish words. */
const localeOf = (idea: string) => (/[çğışöüİ]/i.test(idea) || /(^|\s)(ve|bir|ile|adı|ismi)(\s|$)/i.test(idea) ? 'tr' : 'en');

/**
 * Edge of a square design image and height of its caption, in pixels. A row takes CELL + TEXT + 8
 * = 378 pixels; the caption SVG, the offsets and the sheet size are all computed from these two.
 */
const CELL = 300;
const TEXT = 70;

/**
 * The ampersand has to go first, otherwise the `&` of a freshly written `&lt;` would be escaped
 * again. Quotes stay as they are, so the result fits element text but not an attribute value.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Greedy wrap by character count, not by measured width. With n = 10, "a fox and a rose" gives "a
 * fox and" and "a rose", because adding the second "a" would make 11. A word longer than n is not
 * broken.
 */
const wrap = (s: string, n: number) => {
  const words = s.split(' ');
  const lines: string[] = [''];
  for (const w of words) {
    if ((lines[lines.length - 1] + ' ' + w).length > n) lines.push(w);
    else lines[lines.length - 1] = `${lines[lines.length - 1]} ${w}`.trim();
  }
  // Anything past four lines is dropped without a mark. A caption is then at most five lines with
  // its label, the last at y = 13 + 4 × 13 = 65, inside the 70 pixels of TEXT.
  return lines.slice(0, 4);
};

async function main() {
  const out = process.argv[2] ?? 'design-sheets';
  const filter = process.argv[3];
  mkdirSync(out, { recursive: true });
  // The match is case-sensitive. The word `reference` also selects the rows that have one, which
  // an empty idea could not be found by. When nothing matches, the loop below never runs and no
  // sheet is written.
  const rows = IDEAS.filter((r) => !filter || r.idea.includes(filter) || (filter === 'reference' && r.reference));
  const perSheet = 6;
  for (let s = 0; s * perSheet < rows.length; s += 1) {
    const chunk = rows.slice(s * perSheet, (s + 1) * perSheet);
    const composites: OverlayOptions[] = [];
    for (const [r, row] of chunk.entries()) {
      const project = { idea: row.idea, bodyRegion: row.region ?? null, styleKey: row.style ?? 'discover' };
      // Traced once per row, so the four slots share one trace and one seed.
      const trace = await referenceOf(row);
      for (let slot = 1; slot <= 4; slot += 1) {
        let params: DirectionParams = firstDirection(slot, project, trace?.seed ?? 0, trace);
        // The remix starts from this slot's own first direction, so the row shows four remixed
        // results rather than one repeated.
        if (row.remix) params = remixDirection(params, row.remix.change, row.remix.instruction);
        const png = await sharp(renderSvg(directionSvg(params))).resize(CELL, CELL).png().toBuffer();
        const label = directionLabel(params, localeOf(row.idea));
        const rationale = directionRationale(params, localeOf(row.idea), { bodyRegion: project.bodyRegion, hasReference: trace !== null });
        // Skips the first sentence, which the caption prints anyway. Without a match this is
        // undefined, and `filter(Boolean)` below drops it.
        const referenceNote = rationale.split('. ').slice(1).find((sentence) => /reference/i.test(sentence));
        const lines = [`${slot}. ${label}`, ...wrap([rationale.split('. ')[0], referenceNote].filter(Boolean).join('. '), 52)];
        const text = Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${TEXT}"><rect width="100%" height="100%" fill="#f3f3f3"/>${lines
            .map((l, i) => `<text x="4" y="${13 + i * 13}" font-family="DejaVu Sans" font-size="${i === 0 ? 11 : 10}" fill="#333">${escape(l)}</text>`)
            .join('')}</svg>`,
        );
        // Columns are 304 pixels apart after the 180 of the idea column: slots 1 to 4 start at
        // 180, 484, 788 and 1092.
        composites.push({ input: png, left: slot * (CELL + 4) - CELL - 4 + 180, top: r * (CELL + TEXT + 8) });
        composites.push({ input: await sharp(renderSvg(text.toString())).resize(CELL, TEXT).png().toBuffer(), left: slot * (CELL + 4) - CELL - 4 + 180, top: r * (CELL + TEXT + 8) + CELL });
      }
      // A remix takes precedence over a reference in this text, and a row with neither shows its
      // idea alone. The 176 pixel width leaves a gap of 4 before the first image.
      const ideaText = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="${CELL}"><rect width="100%" height="100%" fill="#fff"/>${wrap(row.remix ? `${row.idea} → remix: ${row.remix.instruction}` : row.reference ? `${row.idea || '(no words)'} + reference ${row.reference.split('/').pop()}` : row.idea, 24)
          .map((l, i) => `<text x="4" y="${20 + i * 18}" font-family="DejaVu Sans" font-size="14" fill="#000">${escape(l)}</text>`)
          .join('')}</svg>`,
      );
      composites.push({ input: await sharp(renderSvg(ideaText.toString())).resize(176, CELL).png().toBuffer(), left: 0, top: r * (CELL + TEXT + 8) });
    }
    // The height follows the rows actually present: six make 2268 pixels, a last sheet of three
    // 1134. The grey background shows through as the gaps between cells.
    const sheet = await sharp({ create: { width: 180 + 4 * (CELL + 4), height: chunk.length * (CELL + TEXT + 8), channels: 3, background: '#dddddd' } })
      .composite(composites)
      .png()
      .toBuffer();
    // Numbered from 01 and padded, so the files sort in sheet order. A file of the same name from
    // an earlier run is overwritten, but a shorter run leaves the higher-numbered ones in place.
    const file = join(out, `sheet-${String(s + 1).padStart(2, '0')}.png`);
    writeFileSync(file, sheet);
    process.stdout.write(`${file}\n`);
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
