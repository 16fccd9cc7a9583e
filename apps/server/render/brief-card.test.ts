/*
 * Renders real brief cards and inspects the decoded picture instead of comparing it with a stored
 * one. The card tests start from one default input, change a few fields, and look at the width,
 * the height and the number of dark pixels, mostly against a second render. The two text helpers
 * are checked separately on exact strings.
 */
import sharp from 'sharp';

import { escapeXml, renderBriefCard, wrapText, type BriefCardInput } from './brief-card';

async function design(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: colour } }).png().toBuffer();
}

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
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Counts the grey values under 100: text and dark designs fall below that, the pale card
  // background stays well above it.
  return { png, info, dark: data.reduce((count, value) => count + (value < 100 ? 1 : 0), 0) };
}

describe('brief card', () => {
  it('is a PNG 1080 pixels wide that grows with its content', async () => {
    const short = await card();
    // At 56 characters a line, eleven of these words fit, so the notes take 28 lines of 41 pixels
    // instead of one, far more than the 300 asked for below.
    const long = await card({ keepNotes: 'word '.repeat(300), artistQuestions: ['One?', 'Two?', 'Three?'] });
    expect(short.png.subarray(1, 4).toString()).toBe('PNG');
    expect(short.info.width).toBe(1080);
    expect(long.info.height).toBeGreaterThan(short.info.height + 300);
  });

  it('draws text with a real font, Turkish letters included', async () => {
    const empty = await card({ keepNotes: null });
    const turkish = await card({ keepNotes: 'Çizgiler ince kalsın; İğne ışığı, göğüs, şekil ÖÜĞŞ' });
    // The notes line replaces a dash: only drawn glyphs add dark pixels.
    expect(turkish.dark).toBeGreaterThan(empty.dark + 500);
  });

  it('shows the try-on image and the alternates only when given', async () => {
    const plain = await card();
    const full = await card({ tryonImage: await design('#101010'), alternateDesigns: [await design('#000000'), await design('#000000')] });
    // A lone primary is drawn about 624 pixels square. Here two squares of 448 and two of 285
    // replace it, so the dark area grows although the primary shrinks.
    expect(full.dark).toBeGreaterThan(plain.dark);
    expect(full.info.height).toBeGreaterThan(plain.info.height);
  });

  it('renders markup in the notes as text', async () => {
    // The bare ampersand and the stray tags would make the SVG malformed, so getting an image at
    // all shows that the notes were escaped.
    const result = await card({ keepNotes: '<svg onload="x"> & </text><image href="file:///etc/passwd"/>' });
    expect(result.info.width).toBe(1080);
  });
});

describe('wrapText', () => {
  it.each([
    ['fits on one line', 'a bc def', 10, ['a bc def']],
    ['breaks between words', 'one two three four', 9, ['one two', 'three', 'four']],
    ['cuts a word longer than a line', 'abcdefghij kl', 4, ['abcd', 'efgh', 'ij', 'kl']],
    ['keeps line breaks and drops blank runs', 'first\n\n  second   line', 20, ['first', 'second line']],
  ])('%s', (_name, text, max, lines) => {
    expect(wrapText(text, max)).toEqual(lines);
  });
});

describe('escapeXml', () => {
  it.each([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&apos;'],
    ['bell\u0007 tab\tok', 'bell tab\tok'],
  ])('%j', (text, escaped) => expect(escapeXml(text)).toBe(escaped));
});
