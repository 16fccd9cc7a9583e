/*
 * Renders real cards and judges them by their pixels: the height shows how much content was laid
 * out, the count of dark pixels shows that something was drawn, and ink in the side margins shows
 * text that ran too wide. The text helpers are tested apart from that with a measure of one unit
 * per character, so their expected lines can be counted by hand.
 */
import sharp from 'sharp';

import { TEXT_LIMITS } from '@velk/contract';

import { clampLines, escapeXml, renderBriefCard, wrapText, type BriefCardInput } from './brief-card';

/**
 * A flat square of one colour. A dark one adds many pixels below the threshold used in `card`.
 */
async function design(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: colour } }).png().toBuffer();
}

/**
 * The defaults give a small card with one image and no notes; `changes` is spread last, so each
 * case states just what it varies.
 */
async function card(changes: Partial<BriefCardInput> = {}) {
  const input: BriefCardInput = {
    locale: 'en',
    title: 'Crescent',
    primaryDesign: await design('#202020'),
    alternateDesigns: [],
    tryonImage: null,
    bodyRegion: 'forearm',
    sizeCm: 12,
    styleKey: 'fine_line',
    keepNotes: null,
    changeNotes: null,
    artistQuestions: [],
    ...changes,
  };
  const png = await renderBriefCard(input);
  // Greyscale raw output holds one byte per pixel, which the sum over `data` and the index `y *
  // width + x` both depend on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Below 100 counts as dark: the near-black body text passes, the pale background does not.
  return { png, info, data, dark: data.reduce((count, value) => count + (value < 100 ? 1 : 0), 0) };
}

/**
 * Repeats the card's own margin, which is not exported, so the two have to change together.
 */
const MARGIN = 64;

/** Pixels of drawn text (darker than the image frames) in the card's side margins. */
function inkInMargins({ data, info }: { data: Buffer; info: { width: number; height: number } }): number {
  let ink = 0;
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      // Leaves four pixels of tolerance for soft glyph edges: on a 1080 pixel card the margins are
      // x below 60 and x from 1020.
      const inMargin = x < MARGIN - 4 || x >= info.width - MARGIN + 4;
      // 190 lies between the drawn text and the image frames, whose grey is a little above 210.
      if (inMargin && data[y * info.width + x] < 190) ink += 1;
    }
  }
  return ink;
}

// The widest letters of each language, in words as long as the limits allow and in one word
// longer than a line, so that both the wrap and the cut are exercised.
const LONGEST = {
  en: { word: 'WMWMWMWMWM', title: 'W'.repeat(TEXT_LIMITS.projectTitle) },
  tr: { word: 'ŞĞÜİÖÇMWŞĞ', title: 'Ğ'.repeat(TEXT_LIMITS.projectTitle) },
} as const;

/**
 * Repeats the text often enough to reach `length`, then cuts it to exactly that many characters.
 */
function longest(text: string, length: number): string {
  return `${text.repeat(Math.ceil(length / text.length))}`.slice(0, length);
}

describe('brief card', () => {
  it('is a PNG 1080 pixels wide that grows with its content', async () => {
    const short = await card();
    const long = await card({ keepNotes: 'word '.repeat(300), artistQuestions: ['One?', 'Two?', 'Three?'] });
    // Bytes 1 to 3 of the PNG signature are the letters themselves.
    expect(short.png.subarray(1, 4).toString()).toBe('PNG');
    expect(short.info.width).toBe(1080);
    expect(long.info.height).toBeGreaterThan(short.info.height + 300);
  });

  it('draws text with a real font, Turkish letters included', async () => {
    // Without notes the line holds a dash, which gives the baseline for the count.
    const empty = await card({ keepNotes: null });
    const turkish = await card({ keepNotes: 'Çizgiler ince kalsın; İğne ışığı, göğüs, şekil ÖÜĞŞ' });
    // The notes line replaces a dash: only drawn glyphs add dark pixels.
    expect(turkish.dark).toBeGreaterThan(empty.dark + 500);
  });

  it('shows the try-on image and the alternates only when given', async () => {
    const plain = await card();
    const full = await card({ tryonImage: await design('#101010'), alternateDesigns: [await design('#000000'), await design('#000000')] });
    expect(full.dark).toBeGreaterThan(plain.dark);
    // The growth comes from the alternates. A try-on image shrinks the main picture from 640 to
    // 464 pixels, 176 less, while the row of alternates adds 35 + 8 + 301 + 32 = 376, so the card
    // gains 200.
    expect(full.info.height).toBeGreaterThan(plain.info.height);
  });

  it('renders markup in the notes as text', async () => {
    // Left unescaped, `</text>` would end the element early and break the SVG, so getting a
    // full-width image back shows the notes stayed text.
    const result = await card({ keepNotes: '<svg onload="x"> & </text><image href="file:///etc/passwd"/>' });
    expect(result.info.width).toBe(1080);
  });
});

describe('brief card with the longest allowed texts', () => {
  it.each(['en', 'tr'] as const)('keeps every text of the %s card inside its margins', async (locale) => {
    const { word, title } = LONGEST[locale];
    const notes = longest(`${word} `, TEXT_LIMITS.briefNotes);
    // The notes differ on purpose: `keepNotes` has spaces and exercises the wrap, `changeNotes` is
    // one unbroken word and exercises the cut.
    const result = await card({
      locale,
      title: `${title.slice(0, 40)} ${title.slice(40)}`,
      tryonImage: await design('#101010'),
      alternateDesigns: [await design('#000000'), await design('#000000'), await design('#000000')],
      bodyRegion: 'upper_arm',
      sizeCm: 25,
      styleKey: 'discover',
      keepNotes: notes,
      changeNotes: longest(word, TEXT_LIMITS.briefNotes),
      artistQuestions: Array.from({ length: TEXT_LIMITS.artistQuestions }, () => longest(`${word} `, TEXT_LIMITS.artistQuestion)),
    });
    // Guards the next check, which a blank card would also pass.
    expect(result.dark).toBeGreaterThan(0);
    expect(inkInMargins(result)).toBe(0);
  });

  it('wraps a long title onto at most three lines', async () => {
    const oneLine = await card({ title: 'Crescent' });
    const threeLines = await card({ title: 'Crescent moon '.repeat(5) });
    const muchLonger = await card({ title: 'Crescent moon '.repeat(14) });
    // A title line takes 44 + 20 = 64 pixels. One extra line would stay under 80 and two add 128,
    // so this needs three lines.
    expect(threeLines.info.height).toBeGreaterThan(oneLine.info.height + 80);
    // Equal heights show that the longer title was cut at the same number of lines.
    expect(muchLonger.info.height).toBe(threeLines.info.height);
  });
});

describe('wrapText', () => {
  // With one unit per character, `ij kl` is 5 wide and exceeds 4, so the rest of the cut word and
  // the next word get separate lines.
  it.each([
    ['fits on one line', 'a bc def', 10, ['a bc def']],
    ['breaks between words', 'one two three four', 9, ['one two', 'three', 'four']],
    ['cuts a word longer than a line', 'abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['keeps line breaks and drops blank runs', 'first\n\n  second   line', 20, ['first', 'second line']],
  ])('%s', (_name, text, max, lines) => {
    expect(wrapText(text, max, (line) => line.length)).toEqual(lines);
  });
});

describe('clampLines', () => {
  // In the fourth row `cd ef…` is 6 wide against a limit of 5, so the whole word `ef` goes and
  // `cd…` remains.
  it.each([
    ['leaves lines within the limit alone', ['one', 'two'], 2, 10, ['one', 'two']],
    ['ends the last kept line in an ellipsis', ['one', 'two', 'three'], 2, 10, ['one', 'two…']],
    ['shortens a full last line to make room for the ellipsis', ['abcd', 'efgh', 'ij'], 2, 4, ['abcd', 'efg…']],
    ['drops the last word to make room for the ellipsis', ['ab', 'cd ef', 'g'], 2, 5, ['ab', 'cd…']],
    ['drops the space before the ellipsis', ['ab', 'c def', 'g'], 2, 3, ['ab', 'c…']],
  ])('%s', (_name, lines, limit, max, clamped) => {
    expect(clampLines(lines, limit, max, (line) => line.length)).toEqual(clamped);
  });
});

describe('escapeXml', () => {
  // The second row loses the bell, which XML cannot carry, and keeps the tab, which it can.
  it.each([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&apos;'],
    ['bell\u0007 tab\tok', 'bell tab\tok'],
  ])('%j', (text, escaped) => expect(escapeXml(text)).toBe(escaped));
});
