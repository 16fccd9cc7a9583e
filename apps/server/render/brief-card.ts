// The artist brief card: a messaging-friendly PNG with the primary design, the alternates, the
// placement, the notes and the questions, in the brief's language, drawn from SVG by resvg with
// the DejaVu fonts of the dejavu-fonts-ttf package.
import { Resvg } from '@resvg/resvg-js';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

export type BriefLocale = 'tr' | 'en';

/**
 * A null text field keeps its caption on the card and prints a placeholder. Only the alternates
 * and the try-on image disappear with their captions when absent.
 */
export interface BriefCardInput {
  locale: BriefLocale;
  title: string | null;
  /** Encoded images (PNG or JPEG). */
  primaryDesign: Uint8Array;
  /**
   * The first three are drawn and the rest ignored.
   */
  alternateDesigns: Uint8Array[];
  /** The chosen try-on export, or none to leave the body photo out. */
  tryonImage: Uint8Array | null;
  /**
   * A key into the `regions` texts; a value without an entry is printed as it stands. `styleKey`
   * works the same way with `styles`.
   */
  bodyRegion: string | null;
  /**
   * Null, zero and negative values print as not set.
   */
  sizeCm: number | null;
  styleKey: string | null;
  keepNotes: string | null;
  changeNotes: string | null;
  /**
   * The first six are drawn and numbered from 1.
   */
  artistQuestions: string[];
}

/**
 * `regions` and `styles` are read through a cast to a plain record, so the compiler won't report a
 * key that one language lacks; the card would show the raw key instead.
 */
const TEXTS = {
  en: {
    kicker: 'VELK · ARTIST BRIEF',
    untitled: 'Tattoo idea',
    primary: 'Primary design',
    alternates: 'Alternates',
    tryon: 'Try-on preview',
    placement: 'Placement',
    region: 'Body region',
    size: 'Size',
    style: 'Style',
    notSet: 'Not set',
    keep: 'What should stay',
    change: 'What can change',
    questions: 'Questions for the artist',
    none: '—',
    disclaimer: 'A visual direction, not final linework. The artist decides size, linework, shading and safety.',
    regions: { forearm: 'Forearm', upper_arm: 'Upper arm', leg: 'Leg', chest: 'Chest', back: 'Back' },
    styles: { discover: "Artist's choice", fine_line: 'Fine line', blackwork: 'Blackwork', organic: 'Organic' },
  },
  tr: {
    kicker: 'VELK · SANATÇI ÖZETİ',
    untitled: 'Dövme fikri',
    primary: 'Ana tasarım',
    alternates: 'Alternatifler',
    tryon: 'Deneme önizlemesi',
    placement: 'Yerleşim',
    region: 'Vücut bölgesi',
    size: 'Boyut',
    style: 'Stil',
    notSet: 'Belirtilmedi',
    keep: 'Korunması gerekenler',
    change: 'Değişebilecekler',
    questions: 'Sanatçıya sorular',
    none: '—',
    disclaimer: 'Görsel bir yön, son çizim değil. Boyut, çizgi, gölge ve güvenlik kararları sanatçınındır.',
    regions: { forearm: 'Ön kol', upper_arm: 'Üst kol', leg: 'Bacak', chest: 'Göğüs', back: 'Sırt' },
    styles: { discover: 'Sanatçının seçimi', fine_line: 'İnce çizgi', blackwork: 'Blackwork', organic: 'Organik' },
  },
} as const;

const WIDTH = 1080;
const MARGIN = 64;
/**
 * Usable width: 1080 - 2 * 64 = 952 pixels.
 */
const INNER = WIDTH - 2 * MARGIN;
const BODY_SIZE = 28;
const TITLE_LINES = 3;

/**
 * Finds the fonts through the installed package, wherever it sits. Both weights are needed because
 * system fonts are switched off, and the same list serves measuring and drawing so that the widths
 * agree.
 */
function fontFiles(): string[] {
  const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  return [join(dir, 'DejaVuSans.ttf'), join(dir, 'DejaVuSans-Bold.ttf')];
}

export function escapeXml(text: string): string {
  // The ampersand goes first; later it would also hit the entities just written and turn `&lt;`
  // into `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    // Characters XML 1.0 cannot carry at all.
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '');
}

/** Width of a text as drawn, in pixels. */
export type TextWidth = (text: string) => number;

/** Greedy word wrap to lines no wider than `max`; a word wider than a line is cut. */
export function wrapText(text: string, max: number, widthOf: TextWidth): string[] {
  const lines: string[] = [];
  // Each line break in the input starts a new line. A paragraph of white space has no words and
  // adds nothing, so empty text gives an empty array.
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (let word of paragraph.split(/\s+/).filter(Boolean)) {
      // The pending line is stored before the cut pieces to keep the reading order. What remains
      // of the word goes on as an ordinary word and may share its line with the next: `abcdefghij`
      // at width 4 gives `abcd` and `efgh`, and `ij` stays open.
      while (widthOf(word) > max) {
        if (line) lines.push(line);
        const cut = longestFittingPrefix(word, max, widthOf);
        lines.push(word.slice(0, cut));
        word = word.slice(cut);
        line = '';
      }
      if (!line) line = word;
      else if (widthOf(`${line} ${word}`) <= max) line += ` ${word}`;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * The first `limit` lines; when text is left over, the last of them ends in an ellipsis that
 * fits, after its last whole word where it has more than one.
 */
export function clampLines(lines: string[], limit: number, max: number, widthOf: TextWidth): string[] {
  // Nothing is left over, so no ellipsis is added. Past this point a copy is changed, not the
  // caller's array.
  if (lines.length <= limit) return lines;
  const kept = lines.slice(0, limit);
  // `limit` has to be at least 1 here, because the ellipsis needs a line to stand on.
  let last = kept[limit - 1];
  // Measures with the ellipsis included. A line with several words loses its last one each time, a
  // single word loses one character: at width 4, `efgh…` is 5 wide and becomes `efg…`. An emptied
  // line ends the loop.
  while (last && widthOf(`${last}…`) > max) {
    const space = last.lastIndexOf(' ');
    last = space > 0 ? last.slice(0, space) : last.slice(0, -1);
  }
  kept[limit - 1] = `${last.trimEnd()}…`;
  return kept;
}

// Characters, never fewer than one, so that a line always moves on.
function longestFittingPrefix(word: string, max: number, widthOf: TextWidth): number {
  // Binary search that takes longer prefixes to be wider. For `abcdefghij` at width 4 it tries 6,
  // 3, 4 and 5 characters and settles on 4. It starts at 1 without measuring that case, so a
  // single character wider than the line still counts as fitting.
  let low = 1;
  let high = word.length;
  while (low < high) {
    // Rounding up matters: with `high` one above `low`, rounding down would try `low` again and
    // the loop would not end.
    const middle = Math.ceil((low + high) / 2);
    if (widthOf(word.slice(0, middle)) <= max) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Widths measured with the card's own fonts (the ink of a line of text as resvg draws it), each
 * text measured once per card.
 */
function textMeasure(fonts: string[]) {
  // Wrapping, clamping and drawing ask for the same strings again, and each miss costs an SVG
  // parse, so the results are kept for as long as this card's measure lives.
  const cache = new Map<string, number>();
  return (size: number, bold: boolean): TextWidth =>
    (text) => {
      // Size and weight belong in the key because the same text has another width in each.
      const key = `${size}:${bold ? 'b' : ''}:${text}`;
      let width = cache.get(key);
      if (width === undefined) {
        // A scratch canvas eight cards wide with the baseline at 1.5 times the size: for size 28
        // it is 56 high with the baseline at 42, which leaves room above and below the letters.
        const svg =
          `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * 8}" height="${size * 2}">` +
          `<text x="0" y="${size * 1.5}" ${fontAttributes(size, bold)}>${escapeXml(text)}</text></svg>`;
        const box = new Resvg(svg, { font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' } }).getBBox();
        // The right edge of the ink counted from x = 0, so the space before the first glyph is
        // included. Text that draws nothing has no box and counts as 0.
        width = box ? box.x + box.width : 0;
        cache.set(key, width);
      }
      return width;
    };
}

/**
 * Used by both the measuring and the drawing SVG. Setting a font attribute in just one of them
 * would make lines overflow or wrap too early.
 */
function fontAttributes(size: number, bold: boolean): string {
  return `font-family="DejaVu Sans" font-size="${size}"${bold ? ' font-weight="bold"' : ''}`;
}

async function pngDataUri(image: Uint8Array, width: number, height: number): Promise<string> {
  // `contain` keeps the whole picture and its proportions, filling the rest with white; `flatten`
  // then puts transparent areas on white too. The result is embedded as a data URI, so the SVG
  // refers to no outside file.
  const png = await sharp(image)
    .resize(width, height, { fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 1 } })
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

interface TextOptions {
  size?: number;
  bold?: boolean;
  color?: string;
}

/**
 * Builds the SVG from top to bottom. `y` is the shared cursor and `parts` the finished elements,
 * so the order of calls is the order on the card. Text methods and `gap` move the cursor down;
 * `image` leaves it in place.
 */
class Layout {
  parts: string[] = [];
  y = MARGIN;

  constructor(private readonly measure: (size: number, bold: boolean) => TextWidth) {}

  /** One line of text per column, on a shared baseline. */
  /** One line of text per column, on a shared baseline; each column is cut to its width. */
  row(columns: { text: string; x: number; width: number }[], options: TextOptions = {}): void {
    const size = options.size ?? BODY_SIZE;
    const widthOf = this.measure(size, options.bold ?? false);
    // SVG places text by its baseline, so the cursor moves down by the font size before drawing.
    // At size 28 a line takes 28 + 13 = 41 pixels, the 13 being the rounded space added after the
    // columns.
    this.y += size;
    for (const column of columns) {
      // Blank text wraps to no lines, so the default draws an empty string and the row keeps its
      // height.
      const [line = ''] = clampLines(wrapText(column.text, column.width, widthOf), 1, column.width, widthOf);
      this.parts.push(
        `<text x="${column.x}" y="${this.y}" ${fontAttributes(size, options.bold ?? false)} fill="${options.color ?? '#1b1b1f'}">${escapeXml(line)}</text>`,
      );
    }
    this.y += Math.round(size * 0.45);
  }

  text(content: string, options: TextOptions = {}): void {
    this.row([{ text: content, x: MARGIN, width: INNER }], options);
  }

  /** Wrapped to the card's width, at most `maxLines` lines (the last then ends in an ellipsis). */
  paragraph(content: string, options: TextOptions & { maxLines?: number } = {}): void {
    const widthOf = this.measure(options.size ?? BODY_SIZE, options.bold ?? false);
    const lines = wrapText(content, INNER, widthOf);
    // Without `maxLines` the limit is the number of lines, so nothing is cut, and content without
    // words takes no space. Each line is wrapped once more in `row`, at the same width and font,
    // and so stays whole.
    for (const line of clampLines(lines, options.maxLines ?? lines.length, INNER, widthOf)) this.text(line, options);
  }

  /**
   * Leaves `y` alone so that images can stand side by side; the caller must add a gap of the
   * image's height afterwards. The picture sits 8 pixels inside the frame on each side, which is
   * why callers encode it 16 pixels smaller.
   */
  image(uri: string, x: number, width: number, height: number): void {
    this.parts.push(
      `<rect x="${x}" y="${this.y}" width="${width}" height="${height}" rx="12" fill="#ffffff" stroke="#d9d4cc" stroke-width="2"/>`,
      `<image x="${x + 8}" y="${this.y + 8}" width="${width - 16}" height="${height - 16}" href="${uri}"/>`,
    );
  }

  gap(size: number): void {
    this.y += size;
  }
}

/** Renders the card as PNG, 1080 pixels wide and as tall as its content. */
export async function renderBriefCard(input: BriefCardInput): Promise<Buffer> {
  const t = TEXTS[input.locale];
  const fonts = fontFiles();
  const layout = new Layout(textMeasure(fonts));
  layout.text(t.kicker, { size: 22, bold: true, color: '#c2553f' });
  layout.gap(8);
  // A title of spaces trims to an empty string and falls back like null does.
  layout.paragraph(input.title?.trim() || t.untitled, { size: 44, bold: true, maxLines: TITLE_LINES });
  layout.gap(24);

  const withTryon = input.tryonImage !== null;
  // With a try-on image, two squares of (952 - 24) / 2 = 464 pixels share the row; without one,
  // the design gets 952 by 640.
  const primaryWidth = withTryon ? Math.floor((INNER - 24) / 2) : INNER;
  const primaryHeight = withTryon ? primaryWidth : 640;
  const captions: { text: string; x: number; width: number }[] = [{ text: t.primary, x: MARGIN, width: primaryWidth }];
  if (withTryon) captions.push({ text: t.tryon, x: MARGIN + primaryWidth + 24, width: primaryWidth });
  // Both captions go through one `row` call to share a baseline; two `text` calls would stack
  // them.
  layout.row(captions, { size: 24, bold: true });
  layout.gap(8);
  layout.image(await pngDataUri(input.primaryDesign, primaryWidth - 16, primaryHeight - 16), MARGIN, primaryWidth, primaryHeight);
  if (input.tryonImage) {
    layout.image(
      await pngDataUri(input.tryonImage, primaryWidth - 16, primaryHeight - 16),
      MARGIN + primaryWidth + 24,
      primaryWidth,
      primaryHeight,
    );
  }
  // Moves past the images, which did not advance the cursor; without this the next caption would
  // be drawn over them.
  layout.gap(primaryHeight + 32);

  const alternates = input.alternateDesigns.slice(0, 3);
  if (alternates.length > 0) {
    layout.text(t.alternates, { size: 24, bold: true });
    layout.gap(8);
    // (952 - 48) / 3 rounds down to 301. The frames start at x = 64, 389 and 714, and the last
    // ends at 1015, just inside the right margin at 1016. The size is the same for one or two
    // alternates.
    const size = Math.floor((INNER - 2 * 24) / 3);
    for (let i = 0; i < alternates.length; i += 1) {
      layout.image(await pngDataUri(alternates[i], size - 16, size - 16), MARGIN + i * (size + 24), size, size);
    }
    layout.gap(size + 32);
  }

  layout.text(t.placement, { size: 24, bold: true });
  const region = input.bodyRegion ? (t.regions as Record<string, string>)[input.bodyRegion] ?? input.bodyRegion : t.notSet;
  const style = input.styleKey ? (t.styles as Record<string, string>)[input.styleKey] ?? input.styleKey : t.notSet;
  const size = input.sizeCm && input.sizeCm > 0 ? `${input.sizeCm} cm` : t.notSet;
  // The double spaces around the dots shrink to single ones, because `wrapText` splits on any run
  // of white space.
  layout.paragraph(`${t.region}: ${region}  ·  ${t.size}: ${size}  ·  ${t.style}: ${style}`);
  layout.gap(16);

  for (const [caption, notes] of [
    [t.keep, input.keepNotes],
    [t.change, input.changeNotes],
  ] as const) {
    layout.text(caption, { size: 24, bold: true });
    // No line limit is given, so long notes make the card taller instead of being cut, and their
    // line breaks are kept.
    layout.paragraph(notes?.trim() || t.none);
    layout.gap(16);
  }

  layout.text(t.questions, { size: 24, bold: true });
  const questions = input.artistQuestions.slice(0, 6);
  if (questions.length === 0) layout.paragraph(t.none);
  // The number is part of the text, so continuation lines start at the margin and are not
  // indented.
  questions.forEach((question, i) => layout.paragraph(`${i + 1}. ${question}`));
  layout.gap(24);
  layout.paragraph(t.disclaimer, { size: 20, color: '#6b6660' });
  layout.gap(MARGIN / 2);

  // The height is known only once everything is laid out, so the SVG wrapper is built last.
  const height = Math.ceil(layout.y);
  // The background comes before the collected parts because SVG paints in document order and would
  // otherwise cover them.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">` +
    `<rect width="${WIDTH}" height="${height}" fill="#f7f3ee"/>${layout.parts.join('')}</svg>`;
  // Repeats the font settings used for measuring. `original` keeps the SVG's own size, so one unit
  // is one pixel and the measured widths hold.
  const resvg = new Resvg(svg, {
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    fitTo: { mode: 'original' },
  });
  return Buffer.from(resvg.render().asPng());
}
