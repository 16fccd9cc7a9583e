// Understanding an idea, in Turkish or English, before anything is drawn: the motifs it names
// (the subject is its first main noun), how many of each and how large, how they relate in space
// ("a wave under the moon", "ayın altında bir dalga"), the colours it asks for, and the words that
// look like a subject the vocabulary does not know.
import { findNouns, fold, GENITIVE, isStopWord, type Hue, type NounMatch } from './lexicon';

export type RelationKind = 'under' | 'above' | 'around' | 'inside' | 'beside';
export type Palette = 'colour' | 'black_grey';
export type SizeWord = 'small' | 'normal' | 'large';

export interface MotifSpec {
  key: string;
  count: number;
  size: SizeWord;
  /** A colour the idea gave this motif ("red rose", "kırmızı gül"). */
  hue: Hue | null;
}

export interface Relation {
  kind: RelationKind;
  /** Indices into the motif list (0 is the subject). */
  figure: number;
  ground: number;
}

export interface UnderstoodIdea {
  /** Subject first, then the accents, in the order the idea names them. */
  motifs: MotifSpec[];
  relation: Relation | null;
  /** Null when the idea says nothing about colour. */
  palette: Palette | null;
  watercolour: boolean;
  /** Words that read as a subject the vocabulary does not know. */
  unknown: string[];
  lettering: string | null;
}

interface Token {
  word: string;
  /** Ending after an apostrophe ("Horus'un" -> "un"). */
  tail: string | null;
}

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  for (const m of fold(text).matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu)) {
    const [word, tail] = m[0].split(/['’]/);
    if (tail === 's') out.push({ word, tail: null });
    else out.push({ word, tail: tail ?? null });
  }
  return out;
}

const COUNTS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, pair: 2, couple: 2, few: 3, several: 3, many: 5,
  iki: 2, üç: 3, dört: 4, beş: 5, yedi: 7, çift: 2, birkaç: 3, çok: 5,
};
const SMALL = new Set(['small', 'tiny', 'little', 'mini', 'minimal', 'küçük', 'minik', 'ufak', 'küçücük', 'ufacık', 'minnacık']);
const LARGE = new Set(['large', 'big', 'huge', 'giant', 'great', 'büyük', 'kocaman', 'dev', 'iri', 'koca']);

const HUES: Record<string, Hue> = {
  red: 'red', crimson: 'red', scarlet: 'red', kırmızı: 'red', al: 'red',
  yellow: 'yellow', gold: 'yellow', golden: 'yellow', sarı: 'yellow', altın: 'yellow',
  green: 'green', emerald: 'green', yeşil: 'green',
  blue: 'blue', navy: 'blue', turquoise: 'blue', mavi: 'blue', lacivert: 'blue', turkuaz: 'blue',
  orange: 'orange', turuncu: 'orange',
  purple: 'purple', violet: 'purple', lilac: 'purple', mor: 'purple', lila: 'purple',
  pink: 'pink', pembe: 'pink',
  brown: 'brown', kahverengi: 'brown', kahve: 'brown',
};

const COLOUR_WORDS = new Set(['colour', 'color', 'colours', 'colors', 'colourful', 'colorful', 'coloured', 'colored', 'vibrant', 'renkli', 'rengarenk', 'renk']);
const WATERCOLOUR = [['watercolour'], ['watercolor'], ['water', 'colour'], ['water', 'color'], ['sulu', 'boya'], ['suluboya']];
const BLACK_GREY = [
  ['black', 'and', 'grey'], ['black', 'and', 'gray'], ['black', 'grey'], ['black', 'gray'], ['greyscale'], ['grayscale'], ['monochrome'],
  ['black', 'and', 'white'], ['siyah', 'gri'], ['siyah', 've', 'gri'], ['siyah', 'beyaz'], ['siyah', 've', 'beyaz'], ['gri', 'tonlu'], ['tek', 'renk'],
  ['renksiz'],
];

/** Relation words: English prepositions come before their ground, Turkish postpositions after. */
const EN_RELATIONS: [string[], RelationKind, boolean][] = [
  [['on', 'top', 'of'], 'above', false],
  [['next', 'to'], 'beside', false],
  [['surrounded', 'by'], 'around', true],
  [['encircled', 'by'], 'around', true],
  [['under'], 'under', false], [['below'], 'under', false], [['beneath'], 'under', false], [['underneath'], 'under', false],
  [['above'], 'above', false], [['over'], 'above', false], [['atop'], 'above', false],
  [['around'], 'around', false], [['encircling'], 'around', false], [['circling'], 'around', false],
  [['inside'], 'inside', false], [['within'], 'inside', false], [['in'], 'inside', false],
  [['beside'], 'beside', false], [['alongside'], 'beside', false], [['by'], 'beside', false],
];
const TR_RELATIONS: [RegExp, RelationKind][] = [
  [/^alt(ı|ın|ında|ındaki|ına|ta|taki)$/, 'under'],
  [/^(üst|üzer)(i|ü|in|ün|inde|ünde|indeki|ündeki|ine|üne|te|teki)$/, 'above'],
  [/^(etraf|çevre|çevres)(ı|i|ın|in|ında|inde|ındaki|indeki|ına|ine)$/, 'around'],
  [/^iç(i|in|inde|indeki|ine|te|teki)$/, 'inside'],
  [/^yan(ı|ın|ında|ındaki|ına)$/, 'beside'],
];

const PRONOUNS = new Set(['it', 'them', 'this', 'that', 'its']);

/** Text in straight or typographic quotes, kept short enough to letter. */
export function letteringOf(idea: string): string | null {
  const match = /["“„«]([^"”»]{1,32})["”»]/u.exec(idea) ?? /(?:^|\s)'([^']{1,32})'(?:\s|$|[.,!?])/u.exec(idea);
  const text = match?.[1]?.trim();
  return text ? text : null;
}

const looksLikeVerbOrAdverb = (w: string) => /(ing|ed|ly)$/.test(w) || /[dt][ıiuü]ğ/.test(w) || /(yor|yordu|miş|mış|muş|müş|dı|di|du|dü|tı|ti|en|an|ken|arak|erek|mak|mek)$/.test(w);

function phraseAt(words: string[], at: number, phrase: string[]): boolean {
  return phrase.every((w, k) => words[at + k] === w);
}

export function understandIdea(text: string): UnderstoodIdea {
  const lettering = letteringOf(text);
  // Quoted lettering is drawn as text, not read for motifs.
  const body = lettering ? text.replace(lettering, ' ') : text;
  const tokens = tokenize(body);
  const words = tokens.map((t) => t.word);
  const nouns: (NounMatch & { genitive: boolean })[] = findNouns(words).map((n) => {
    const tail = tokens[n.end - 1].tail;
    const endings = tail ? [tail, ...n.endings] : n.endings;
    return { ...n, endings, genitive: endings.length > 0 && GENITIVE.has(endings[0]) && !(tail === null && n.endings.length === 0) };
  });

  // Colour and black-and-grey wishes.
  let palette: Palette | null = null;
  let watercolour = false;
  for (let i = 0; i < words.length; i += 1) {
    if (BLACK_GREY.some((p) => phraseAt(words, i, p))) palette = 'black_grey';
    if (WATERCOLOUR.some((p) => phraseAt(words, i, p))) {
      watercolour = true;
      palette = palette ?? 'colour';
    }
    if (palette !== 'black_grey' && (COLOUR_WORDS.has(words[i]) || (words[i] === 'full' && COLOUR_WORDS.has(words[i + 1] ?? '')))) palette = 'colour';
  }

  // Count, size and colour words in front of each noun (back to the previous noun, at most 4 words).
  const specs = nouns.map((noun, n) => {
    const from = Math.max(n > 0 ? nouns[n - 1].end : 0, noun.start - 4);
    let count = 1;
    let size: SizeWord = 'normal';
    let hue: Hue | null = null;
    for (let i = from; i < noun.start; i += 1) {
      const w = words[i];
      if (COUNTS[w] !== undefined) count = COUNTS[w];
      else if (/^\d+$/.test(w)) count = Math.min(9, Math.max(1, Number(w)));
      else if (w === 'altı' && i === noun.start - 1) count = 6;
      if (SMALL.has(w)) size = 'small';
      if (LARGE.has(w)) size = 'large';
      if (HUES[w]) hue = HUES[w];
    }
    if (hue && palette === null) palette = 'colour';
    return { key: noun.concept.key, count: Math.min(9, count), size, hue } as MotifSpec;
  });

  // Spatial relations. `heads` are the nouns that govern a relation phrase in front of them:
  // the ground of "ayın altında dalga" (genitive) or of "under the moon, a wave" is not the subject.
  let relation: { kind: RelationKind; figure: number; ground: number } | null = null;
  const notMain = new Set<number>();
  const nounBefore = (pos: number, skip = -1) => {
    for (let k = nouns.length - 1; k >= 0; k -= 1) if (nouns[k].end <= pos && k !== skip) return k;
    return -1;
  };
  const nounAfter = (pos: number) => nouns.findIndex((noun) => noun.start >= pos);
  for (let i = 0; i < words.length && !relation; i += 1) {
    if (nouns.some((noun) => i >= noun.start && i < noun.end)) continue;
    const en = EN_RELATIONS.find(([phrase]) => phraseAt(words, i, phrase));
    if (en) {
      const [phrase, kind, reversed] = en;
      const after = i + phrase.length;
      let figure = nounBefore(i);
      let ground = nounAfter(after);
      const pronoun = PRONOUNS.has(words[after] ?? '');
      if (pronoun) ground = nounBefore(i, figure);
      if (figure < 0 && ground >= 0) {
        // "Under the moon, a wave": the figure follows its ground.
        figure = nouns.findIndex((noun, k) => k > ground && noun.start >= nouns[ground].end);
        if (figure >= 0) notMain.add(ground);
      }
      // "in" relates two things only when both sides are motifs ("a bird in a cage"), never in
      // "in full colour" or "in fine lines".
      if (phrase[0] === 'in' && (pronoun || ground < 0 || nouns[ground].start > after + 2)) continue;
      if (figure >= 0 && ground >= 0 && figure !== ground) {
        relation = reversed ? { kind, figure: ground, ground: figure } : { kind, figure, ground };
      }
      continue;
    }
    const tr = TR_RELATIONS.find(([pattern]) => pattern.test(words[i]));
    // "altı kuş" is six birds, "ayın altı" the moon's underside.
    const six = words[i] === 'altı' && nouns.some((noun) => noun.start === i + 1) && !nouns.some((noun) => noun.end === i && noun.genitive);
    if (tr && !six) {
      const ground = nounBefore(i);
      if (ground < 0) continue;
      let figure = nounAfter(i + 1);
      if (figure < 0) figure = nounBefore(nouns[ground].start);
      if (figure < 0 || figure === ground) continue;
      relation = { kind: tr[1], figure, ground };
      // The genitive ground (or a ground right before the postposition) heads a modifier: the
      // noun after the postposition is the subject.
      const adjacent = nouns[ground].end === i;
      if (figure > ground && (nouns[ground].genitive || adjacent)) notMain.add(ground);
    }
  }

  // Order: the first main noun is the subject; the same motif named twice is one motif.
  const order = nouns.map((_, k) => k);
  const first = order.find((k) => !notMain.has(k));
  if (first !== undefined && first > 0) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  const motifs: MotifSpec[] = [];
  const position = new Map<number, number>();
  for (const k of order) {
    const existing = motifs.findIndex((m) => m.key === specs[k].key);
    if (existing >= 0) {
      position.set(k, existing);
      continue;
    }
    position.set(k, motifs.length);
    motifs.push(specs[k]);
  }
  const mapped = relation ? { kind: relation.kind, figure: position.get(relation.figure)!, ground: position.get(relation.ground)! } : null;

  // Content words that are no motif: said so when they stand where a subject would.
  const firstNoun = nouns.length ? nouns[0].start : words.length;
  const unknown = words.filter((w, i) => {
    if (nouns.some((noun) => i >= noun.start && i < noun.end)) return false;
    if (w.length < 3 || isStopWord(w) || /\d/.test(w) || HUES[w] || COUNTS[w] !== undefined || looksLikeVerbOrAdverb(w)) return false;
    if (TR_RELATIONS.some(([p]) => p.test(w))) return false;
    return nouns.length === 0 || i < firstNoun;
  });

  return {
    motifs,
    relation: mapped && mapped.figure !== mapped.ground ? mapped : null,
    palette,
    watercolour,
    unknown: [...new Set(unknown)].slice(0, 3),
    lettering,
  };
}
