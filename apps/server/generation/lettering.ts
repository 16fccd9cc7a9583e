// Lettering drawn from bundled fonts under the SIL Open Font License, turned into outline paths
// with opentype.js, so a design's PNG never depends on the fonts a machine has installed. Each
// face is checked for the Turkish letters; text a face cannot set falls back to one that can.
//   script       Great Vibes, Dancing Script (Expo Google Fonts packages, TTF)
//   blackletter  UnifrakturMaguntia (Fontsource, WOFF, latin subset only, so Turkish text falls back)
//   typewriter   Special Elite
//   serif        Cormorant Garamond
import { readFileSync } from 'node:fs';
import { parse, type Font } from 'opentype.js';

/** The motif key of lettering: the idea's text set in a bundled font. */
export const LETTERING_MOTIF = 'lettering';

export const LETTERING_FONTS = ['script', 'casual_script', 'blackletter', 'typewriter', 'serif'] as const;
export type LetteringFont = (typeof LETTERING_FONTS)[number];

// Resolved lazily, one literal path each, so the font packages are seen as used.
const FILES: Record<LetteringFont, () => string> = {
  script: () => require.resolve('@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf'),
  casual_script: () => require.resolve('@expo-google-fonts/dancing-script/600SemiBold/DancingScript_600SemiBold.ttf'),
  blackletter: () => require.resolve('@fontsource/unifrakturmaguntia/files/unifrakturmaguntia-latin-400-normal.woff'),
  typewriter: () => require.resolve('@expo-google-fonts/special-elite/400Regular/SpecialElite_400Regular.ttf'),
  serif: () => require.resolve('@expo-google-fonts/cormorant-garamond/600SemiBold/CormorantGaramond_600SemiBold.ttf'),
};

/** The face used when a font lacks a letter of the text. */
const FALLBACK: Record<LetteringFont, LetteringFont> = {
  script: 'casual_script',
  casual_script: 'script',
  blackletter: 'serif',
  typewriter: 'serif',
  serif: 'typewriter',
};

export const TURKISH_LETTERS = 'çğıİöşüÇĞÖŞÜ';

const loaded = new Map<LetteringFont, Font>();

export function fontOf(name: LetteringFont): Font {
  let font = loaded.get(name);
  if (!font) {
    const bytes = readFileSync(FILES[name]());
    font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    loaded.set(name, font);
  }
  return font;
}

/** Whether a face has a glyph for every letter of the text. */
export function canSet(name: LetteringFont, text: string): boolean {
  const font = fontOf(name);
  return [...text].every((c) => /\s/.test(c) || font.charToGlyphIndex(c) > 0);
}

/** The face the text is really set in: the asked one, or its fallback when a letter is missing. */
export function faceFor(name: LetteringFont, text: string): LetteringFont {
  if (canSet(name, text)) return name;
  const fallback = FALLBACK[name];
  return canSet(fallback, text) ? fallback : 'serif';
}

export interface SetText {
  /** Outline path data, the text's box starting at 0,0. */
  d: string;
  width: number;
  height: number;
  face: LetteringFont;
}

const cache = new Map<string, SetText>();

/**
 * The text as outlines at a font size of 100 units, lines centred under each other, its box
 * moved to the origin.
 */
export function setText(text: string, asked: LetteringFont): SetText {
  const key = `${asked}\u0000${text}`;
  const known = cache.get(key);
  if (known) return known;
  const face = faceFor(asked, text);
  const font = fontOf(face);
  const size = 100;
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  const spacing = face === 'serif' || face === 'typewriter' ? 6 : 0;
  const widths = lines.map((l) => font.getAdvanceWidth(l, size, { kerning: true }) + spacing * Math.max(0, [...l].length - 1));
  const widest = Math.max(...widths);
  const paths = lines.map((l, i) => {
    const x = (widest - widths[i]) / 2;
    const y = size * (1 + i * 1.25);
    if (!spacing) return font.getPath(l, x, y, size, { kerning: true });
    // Spaced capitals for the serif and the typewriter: one glyph at a time.
    const path = font.getPath('', 0, 0, size);
    let at = x;
    for (const ch of l) {
      path.extend(font.getPath(ch, at, y, size));
      at += font.getAdvanceWidth(ch, size) + spacing;
    }
    return path;
  });
  const all = paths[0];
  for (const p of paths.slice(1)) all.extend(p);
  const box = all.getBoundingBox();
  const dx = -box.x1;
  const dy = -box.y1;
  for (const cmd of all.commands) {
    const c = cmd as { x?: number; y?: number; x1?: number; y1?: number; x2?: number; y2?: number };
    if (c.x !== undefined) c.x += dx;
    if (c.y !== undefined) c.y += dy;
    if (c.x1 !== undefined) c.x1 += dx;
    if (c.y1 !== undefined) c.y1 += dy;
    if (c.x2 !== undefined) c.x2 += dx;
    if (c.y2 !== undefined) c.y2 += dy;
  }
  const set: SetText = { d: all.toPathData(1), width: Math.max(1, box.x2 - box.x1), height: Math.max(1, box.y2 - box.y1), face };
  cache.set(key, set);
  return set;
}

/** The font a lettering style word asks for ("script", "el yazısı", "gothic", "typewriter"). */
export function fontFromWords(idea: string): LetteringFont | null {
  const t = idea.toLocaleLowerCase('tr');
  if (/\b(script|cursive|handwritten|handwriting|calligraphy)\b|el yazısı|kaligrafi|bitişik/u.test(t)) return 'script';
  if (/\b(blackletter|gothic|old english|fraktur)\b|gotik/u.test(t)) return 'blackletter';
  if (/\b(typewriter|typed|stamp)\b|daktilo/u.test(t)) return 'typewriter';
  if (/\b(serif|roman letters|classic letters|engraved)\b|tırnaklı/u.test(t)) return 'serif';
  return null;
}

/**
 * The text set along the upper arc of a circle of `radius` round 0,0 (letters upright to the
 * circle, reading left to right), as one outline path; the arc spans at most `maxAngle` radians.
 */
export function setTextOnArc(text: string, asked: LetteringFont, radius: number, maxAngle = Math.PI * 0.9): { d: string; face: LetteringFont; size: number } {
  const face = faceFor(asked, text);
  const font = fontOf(face);
  const chars = [...text.replace(/\n/g, ' ')];
  const spacing = 0.08;
  // The font size that makes the text span the arc, capped so short words are not huge.
  const widthAt = (size: number) => chars.reduce((w, ch) => w + font.getAdvanceWidth(ch, size) + size * spacing, 0);
  const size = Math.min(radius * 0.3, (radius * maxAngle) / Math.max(1, widthAt(1)));
  const total = widthAt(size);
  let at = -total / 2;
  const parts: string[] = [];
  for (const ch of chars) {
    const advance = font.getAdvanceWidth(ch, size);
    const angle = (at + advance / 2) / radius;
    const path = font.getPath(ch, -advance / 2, 0, size);
    // Turn each glyph about its own baseline centre onto the circle.
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (const cmd of path.commands) {
      const c = cmd as { x?: number; y?: number; x1?: number; y1?: number; x2?: number; y2?: number };
      const move = (x: number, y: number): [number, number] => {
        const py = y - radius;
        return [x * cos - py * sin, x * sin + py * cos];
      };
      if (c.x !== undefined && c.y !== undefined) [c.x, c.y] = move(c.x, c.y);
      if (c.x1 !== undefined && c.y1 !== undefined) [c.x1, c.y1] = move(c.x1, c.y1);
      if (c.x2 !== undefined && c.y2 !== undefined) [c.x2, c.y2] = move(c.x2, c.y2);
    }
    parts.push(path.toPathData(1));
    at += advance + size * spacing;
  }
  return { d: parts.join(''), face, size };
}
