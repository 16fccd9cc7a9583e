// Understanding an idea, in Turkish or English, before anything is drawn: the motifs it names
// (the subject is its first main noun), how many of each and how large, how they relate in space
// as a small scene graph ("a snake wrapped around a dagger", "yılan hançere sarılmış", "a compass
// with a rose inside", "alevlerden yükselen anka kuşu"), the lettering it asks for (quoted text,
// a name, a short word, a date, a dedication), the size and the style words, where on the body
// it goes, the colours it asks for, and every word it could not use.
import { findNouns, fold, GENITIVE, isStopWord, traitsOf, type Hue, type NounMatch } from './lexicon';

export type RelationKind = 'under' | 'above' | 'around' | 'inside' | 'beside' | 'wrapped' | 'emerging' | 'behind' | 'joined';
export type Palette = 'colour' | 'black_grey';
export type SizeWord = 'small' | 'normal' | 'large';
/** Looks asked for in words, beyond the three style values of the API. */
export const TREATMENTS = ['geometric', 'dotwork', 'traditional', 'japanese', 'watercolour', 'silhouette', 'mandala'] as const;
export type Treatment = (typeof TREATMENTS)[number];

export interface MotifSpec {
  key: string;
  count: number;
  size: SizeWord;
  /** A colour the idea gave this motif ("red rose", "kırmızı gül"). */
  hue: Hue | null;
  /** A flock: five to seven copies in a V or an arc. */
  flock?: boolean;
}

export interface Relation {
  kind: RelationKind;
  /** Indices into the motif list (0 is the subject). */
  figure: number;
  ground: number;
}

export type LetteringKind = 'text' | 'name' | 'date' | 'dedication';

export interface UnderstoodIdea {
  /** Subject first, then the accents, in the order the idea names them. */
  motifs: MotifSpec[];
  /** The first relation (kept for callers that draw one). */
  relation: Relation | null;
  /** Every relation, the explicit ones first, then the natural ones (sky above the ground). */
  relations: Relation[];
  /** Null when the idea says nothing about colour. */
  palette: Palette | null;
  watercolour: boolean;
  /** Words that read as a subject the vocabulary does not know. */
  unknown: string[];
  /** Other content words the engine read but does not draw ("smiling"). */
  unused: string[];
  lettering: string | null;
  letteringKind: LetteringKind | null;
  /** The size asked for the whole design ("tiny", "huge", "minik"). */
  size: SizeWord | null;
  treatments: Treatment[];
  /** A body placement named in the idea ("wrist", "bileğime"): a hint, never a subject. */
  placement: string | null;
  /** Accents left out because the subject's drawing already contains them. */
  held: string[];
  /** The lettering is asked on a ribbon banner. */
  banner: boolean;
  /** The idea asks for no frame ("frameless", "çerçevesiz"). */
  frameless: boolean;
  /** Where the idea puts the lettering against the subject ("the name Maya inside", "altında"), if it says. */
  letteringRelation: RelationKind | null;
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
const SMALL = new Set(['small', 'tiny', 'little', 'mini', 'minimal', 'minimalist', 'dainty', 'küçük', 'minik', 'ufak', 'küçücük', 'ufacık', 'minnacık', 'sade', 'minimalist']);
const LARGE = new Set(['large', 'big', 'huge', 'giant', 'great', 'büyük', 'kocaman', 'dev', 'iri', 'koca']);
const FLOCK = new Set(['flock', 'flocks', 'swarm', 'sürü', 'sürüsü', 'sürüler', 'sürüsünü', 'sürüsüyle']);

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

/** Style words, by the look they ask for. */
const TREATMENT_WORDS: [string[], Treatment][] = [
  [['sacred', 'geometry'], 'geometric'], [['low', 'poly'], 'geometric'], [['geometric'], 'geometric'], [['geometrical'], 'geometric'], [['geometrik'], 'geometric'],
  [['geometri'], 'geometric'], [['polygonal'], 'geometric'], [['çokgen'], 'geometric'],
  [['dotwork'], 'dotwork'], [['dot', 'work'], 'dotwork'], [['stipple'], 'dotwork'], [['stippled'], 'dotwork'], [['pointillism'], 'dotwork'], [['noktalama'], 'dotwork'],
  [['noktasal'], 'dotwork'], [['nokta', 'nokta'], 'dotwork'],
  [['american', 'traditional'], 'traditional'], [['old', 'school'], 'traditional'], [['oldschool'], 'traditional'], [['traditional'], 'traditional'],
  [['geleneksel'], 'traditional'], [['eski', 'okul'], 'traditional'], [['old', 'skool'], 'traditional'],
  [['japanese'], 'japanese'], [['irezumi'], 'japanese'], [['japon'], 'japanese'], [['japonya'], 'japanese'], [['japan'], 'japanese'],
  [['watercolour'], 'watercolour'], [['watercolor'], 'watercolour'], [['water', 'colour'], 'watercolour'], [['water', 'color'], 'watercolour'], [['sulu', 'boya'], 'watercolour'], [['suluboya'], 'watercolour'],
  [['silhouette'], 'silhouette'], [['silhouetted'], 'silhouette'], [['silüet'], 'silhouette'], [['siluet'], 'silhouette'], [['silueti'], 'silhouette'], [['silüeti'], 'silhouette'],
  [['mandala'], 'mandala'], [['mandalalı'], 'mandala'],
];

/** Places on the body, in both languages: hints for the try-on, never subjects. */
const PLACEMENT_EN = new Set(['wrist', 'wrists', 'ankle', 'ankles', 'forearm', 'finger', 'fingers', 'neck', 'nape', 'collarbone', 'shoulder', 'shoulders', 'ribs', 'rib', 'calf', 'thigh', 'sternum', 'spine', 'ear', 'hip', 'bicep', 'biceps']);
const PLACEMENT_EN_AFTER_MY = new Set(['arm', 'back', 'chest', 'leg', 'hand', 'foot', 'side']);
const PLACEMENT_TR = /^(bile[kğ]|ayak bile[kğ]|kol(u|um|un|unda|umda|uma|una|da|a)$|parma[kğ]|boyn|boyun|ense|köprücük|omuz|omz|sırt|göğs|göğüs|kaburga|baca[kğ]|baldır|uylu[kğ]|kala[kğ]|bel(im|ime|imde|in|ine|inde)$)/;

/** Relation words: English prepositions come before their ground; `reversed` swaps figure and ground. */
const EN_RELATIONS: [string[], RelationKind, boolean][] = [
  [['wrapped', 'around'], 'wrapped', false], [['wrapping', 'around'], 'wrapped', false], [['coiled', 'around'], 'wrapped', false],
  [['coiling', 'around'], 'wrapped', false], [['wrapped', 'round'], 'wrapped', false], [['coiled', 'round'], 'wrapped', false],
  [['twisted', 'around'], 'wrapped', false], [['twisting', 'around'], 'wrapped', false], [['winding', 'around'], 'wrapped', false],
  [['entwined', 'with'], 'wrapped', false], [['curled', 'around'], 'wrapped', false],
  [['growing', 'out', 'of'], 'emerging', false], [['growing', 'from'], 'emerging', false], [['rising', 'from'], 'emerging', false],
  [['rising', 'out', 'of'], 'emerging', false], [['emerging', 'from'], 'emerging', false], [['coming', 'out', 'of'], 'emerging', false],
  [['bursting', 'from'], 'emerging', false], [['sprouting', 'from'], 'emerging', false], [['blooming', 'from'], 'emerging', false],
  [['rises', 'from'], 'emerging', false], [['grows', 'from'], 'emerging', false], [['born', 'from'], 'emerging', false], [['out', 'of'], 'emerging', false],
  [['in', 'front', 'of'], 'behind', true], [['behind'], 'behind', false],
  [['on', 'top', 'of'], 'above', false],
  [['next', 'to'], 'beside', false],
  [['surrounded', 'by'], 'around', true],
  [['encircled', 'by'], 'around', true],
  [['framed', 'by'], 'inside', false],
  [['under'], 'under', false], [['below'], 'under', false], [['beneath'], 'under', false], [['underneath'], 'under', false],
  [['above'], 'above', false], [['over'], 'above', false], [['atop'], 'above', false],
  [['around'], 'around', false], [['round'], 'around', false], [['encircling'], 'around', false], [['circling'], 'around', false], [['orbiting'], 'around', false],
  [['inside'], 'inside', false], [['within'], 'inside', false], [['in'], 'inside', false], [['on'], 'above', false],
  [['beside'], 'beside', false], [['alongside'], 'beside', false], [['by'], 'beside', false],
];
const TR_RELATIONS: [RegExp, RelationKind][] = [
  [/^alt(ı|ın|ında|ındaki|ına|ta|taki)$/, 'under'],
  [/^(üst|üzer)(i|ü|in|ün|inde|ünde|indeki|ündeki|ine|üne|te|teki)$/, 'above'],
  [/^(etraf|çevre|çevres)(ı|i|ın|in|ında|inde|ındaki|indeki|ına|ine)$/, 'around'],
  [/^iç(i|in|inde|indeki|ine|te|teki)$/, 'inside'],
  [/^yan(ı|ın|ında|ındaki|ına)$/, 'beside'],
  [/^(arka|ard)(sı|sın|sında|sındaki|ında|ındaki)$/, 'behind'],
];
/** Turkish verbs of relation: the ground carries the case the verb governs. */
const TR_WRAP = /^(sarıl|sarmal|dolan|dola|sarılı|sarmış|sarıyor)/;
const TR_EMERGE = /^(çıkan|çıkmış|çıkıyor|yükselen|yükseliyor|doğan|doğuyor|fışkıran|büyüyen|filizlenen|açan|uzanan|havalanan)/;
const DATIVE = new Set(['a', 'e', 'ya', 'ye', 'na', 'ne']);
const ABLATIVE = new Set(['dan', 'den', 'tan', 'ten', 'ndan', 'nden']);

const BANNER = /^(banner|banners|ribbon|ribbons|scroll|şerit|şeridi|şeritte|şeritli|kurdele|kurdelesi|kurdeleli|kurdelede|flama)$/;

const PRONOUNS = new Set(['it', 'them', 'this', 'that', 'its']);
const JOINERS = new Set(['and', 'with', 've', 'ile', 'plus', 'ya']);

/** Words that carry no drawable meaning in either language, on top of the vocabulary's stop words. */
const FILLER = new Set(
  fold(
    `where when which who what why how up down out off there here very really just also so too something anything thing things want wanted like
     get make put grew grow got have has had would could should will can do does did feel looks look show shows represent represents symbolize
     symbolizes mean means remind reminds maybe please something someone always ever never all each every both other another own kind sort type
     script cursive written write writing letters lettering font text word words name named called saying says reads initials date dates
     birthday anniversary tarih tarihi tarihli doğum günü yıldönümü
     istiyorum isterim olsun olan gibi için bence şey yazı yazısı yazan yazılı kelime kelimesi ad adı ismi isim adlı isimli ithafen anısına
     istiyordum olarak üzerine bana benim diye tarzında tarzı stilinde şeklinde biçiminde`,
  ).split(/\s+/),
);

const looksLikeVerbOrAdverb = (w: string) => /(ing|ed|ly)$/.test(w) || /[dt][ıiuü]ğ/.test(w) || /(yor|yordu|miş|mış|muş|müş|dı|di|du|dü|tı|ti|en|an|ken|arak|erek|mak|mek)$/.test(w);

function phraseAt(words: string[], at: number, phrase: string[]): boolean {
  return phrase.every((w, k) => words[at + k] === w);
}

/** Dedications and the lettering they offer, in the idea's own language. */
const DEDICATIONS: [RegExp, string][] = [
  [/\b(?:for|to)\s+(?:my\s+)?(?:mom|mum|mommy|mother|mama|momma)\b|\bin memory of (?:my )?(?:mom|mum|mother)\b/iu, 'Mom'],
  [/\b(?:for|to)\s+(?:my\s+)?(?:dad|daddy|father|papa)\b|\bin memory of (?:my )?(?:dad|father)\b/iu, 'Dad'],
  [/\b(?:for|to)\s+(?:my\s+)?(?:grandma|grandmother|granny|nana)\b/iu, 'Grandma'],
  [/\b(?:for|to)\s+(?:my\s+)?(?:grandpa|grandfather)\b/iu, 'Grandpa'],
  [/(?:^|[\s,])(?:anneme|annem için|annemin anısına|anneciğime)(?=$|[\s,.!])/iu, 'Anne'],
  [/(?:^|[\s,])(?:babama|babam için|babamın anısına|babacığıma)(?=$|[\s,.!])/iu, 'Baba'],
  [/(?:^|[\s,])(?:anneanneme|babaanneme|nineme)(?=$|[\s,.!])/iu, 'Nine'],
  [/(?:^|[\s,])(?:dedeme|dedem için)(?=$|[\s,.!])/iu, 'Dede'],
];

const DATE = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{4}|\d{2})\b|\b((?:19|20)\d{2})\b/u;
const UPPER = '[A-ZÇĞİÖŞÜ]';

export interface LetteringFind {
  text: string;
  kind: LetteringKind;
  /** The spans of the idea the lettering used up, so they are not read as motifs. */
  spans: string[];
}

/**
 * The lettering an idea asks for: quoted text, a name ("name … Maya", "adı Maya", "Maya
 * yazısı"), the word after "the word", a date, or a dedication ("for mom" offers "Mom",
 * "anneme" offers "Anne").
 */
export function findLettering(idea: string): LetteringFind | null {
  const quoted = /["“„«]([^"”»]{1,40})["”»]/u.exec(idea) ?? /(?:^|\s)'([^']{1,40})'(?:\s|$|[.,!?])/u.exec(idea);
  if (quoted?.[1]?.trim()) {
    const text = quoted[1].trim();
    return { text, kind: DATE.test(text) && !/\p{L}{3}/u.test(text) ? 'date' : 'text', spans: [quoted[0]] };
  }
  const date = DATE.exec(idea);
  const named =
    new RegExp(`\\b(?:names?|named|called|initials?)\\b[^"\\n]{0,30}?(?:[:\\-–]\\s*)?(${UPPER}[\\p{L}.]*(?:\\s*(?:&|and|ve)\\s*${UPPER}[\\p{L}.]*)?)`, 'u').exec(idea) ??
    new RegExp(`(?:^|\\s)(?:adı|ismi|adını|ismini|isim|adlı|isimli|adıyla)\\s*:?\\s+(${UPPER}[\\p{L}.]*)`, 'u').exec(idea) ??
    new RegExp(`(?:^|\\s)(${UPPER}[\\p{L}.]*)\\s+(?:yazısı|yazan|yazılı|ismi|adı|isimli|adlı|kelimesi)(?=$|[\\s,.!])`, 'u').exec(idea) ??
    /\bthe\s+words?\s+(\p{L}+)/iu.exec(idea) ??
    /(?:^|\s)(\p{L}+)\s+(?:kelimesi|yazısı|yazan)(?=$|[\s,.!])/iu.exec(idea);
  if (named) {
    // The possessor of the name ("my daughter's name", "kızımın adı") is part of the lettering phrase.
    const before = idea.slice(0, named.index).match(/(\p{L}+(?:['’]s|n?[ıiuü]n))\s*$/u)?.[1] ?? '';
    const spans = [named[0], before];
    const text = date ? `${named[1]} ${date[0]}` : named[1];
    if (date) spans.push(date[0]);
    return { text, kind: 'name', spans };
  }
  if (date) return { text: date[0], kind: 'date', spans: [date[0]] };
  for (const [pattern, offer] of DEDICATIONS) {
    const m = pattern.exec(idea);
    if (m) return { text: offer, kind: 'dedication', spans: [m[0], 'ithafen', 'anısına', 'dedicated', 'dedication'] };
  }
  return null;
}

/** A date as Roman numerals ("12.05.2019" -> "XII · V · MMXIX"), or null when it is none. */
export function romanDate(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const parts = m[4] ? [Number(m[4])] : [Number(m[1]), Number(m[2]), Number(m[3].length === 2 ? `20${m[3]}` : m[3])];
  if (parts.some((n) => !(n > 0 && n < 4000))) return null;
  return text.replace(m[0], parts.map(roman).join(' · '));
}

export function roman(n: number): string {
  const table: [number, string][] = [[1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'], [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I']];
  let out = '';
  let rest = n;
  for (const [value, letters] of table) {
    while (rest >= value) {
      out += letters;
      rest -= value;
    }
  }
  return out;
}

export function understandIdea(text: string): UnderstoodIdea {
  const found = findLettering(text);
  let body = text;
  for (const span of found?.spans ?? []) if (span) body = body.replace(span, ' ');
  const tokens = tokenize(body);
  const words = tokens.map((t) => t.word);
  const used = new Set<number>();

  // A banner or ribbon carries the lettering; it is no motif of its own.
  let banner = false;
  words.forEach((w, i) => {
    if (BANNER.test(w)) {
      banner = true;
      used.add(i);
    }
  });

  // "No frame", "frameless", "çerçevesiz": the composition's frame is left out.
  let frameless = false;
  words.forEach((w, i) => {
    const frame = /^(frame|frames|border|çerçeve|çerçevesi)$/.test(w);
    // "No frame", "without a frame", "çerçeve olmasın".
    const article = ['a', 'the', 'any'].includes(words[i - 1] ?? '') ? 1 : 0;
    const negated = ['no', 'without'].includes(words[i - 1 - article] ?? '');
    if (/^(frameless|borderless|çerçevesiz)$/.test(w) || (frame && negated) || (frame && /^(olmasın|olmadan|yok)$/.test(words[i + 1] ?? ''))) {
      frameless = true;
      used.add(i);
      if (frame && negated) for (let j = i - 1 - article; j < i; j += 1) used.add(j);
      else if (frame) used.add(i + 1);
    }
  });

  // Body placements first: "on my wrist", "bileğime", "kolumda" are hints, not motifs.
  let placement: string | null = null;
  words.forEach((w, i) => {
    const afterMy = (words[i - 1] === 'my' || words[i - 1] === 'the') && PLACEMENT_EN_AFTER_MY.has(w) && ['on', 'across', 'along', 'down'].includes(words[i - 2] ?? '');
    if (PLACEMENT_EN.has(w) || afterMy || PLACEMENT_TR.test(w)) {
      placement = placement ?? w;
      used.add(i);
    }
  });
  const masked = words.map((w, i) => (used.has(i) ? '\u0000' : w));

  const nouns: (NounMatch & { genitive: boolean })[] = findNouns(masked).map((n) => {
    const tail = tokens[n.end - 1].tail;
    const endings = tail ? [tail, ...n.endings] : n.endings;
    return { ...n, endings, genitive: endings.length > 0 && GENITIVE.has(endings[0]) && !(tail === null && n.endings.length === 0) };
  });
  for (const n of nouns) for (let i = n.start; i < n.end; i += 1) used.add(i);

  // Colour, black-and-grey and style wishes.
  let palette: Palette | null = null;
  let watercolour = false;
  const treatments: Treatment[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const black = BLACK_GREY.find((p) => phraseAt(words, i, p));
    if (black) {
      palette = 'black_grey';
      black.forEach((_, k) => used.add(i + k));
    }
    if (WATERCOLOUR.some((p) => phraseAt(words, i, p))) {
      watercolour = true;
      palette = palette ?? 'colour';
    }
    if (palette !== 'black_grey' && (COLOUR_WORDS.has(words[i]) || (words[i] === 'full' && COLOUR_WORDS.has(words[i + 1] ?? '')))) {
      palette = 'colour';
      used.add(i);
    }
    const style = TREATMENT_WORDS.find(([p]) => phraseAt(words, i, p));
    if (style && !used.has(i)) {
      if (!treatments.includes(style[1])) treatments.push(style[1]);
      style[0].forEach((_, k) => used.add(i + k));
    }
  }

  // The size of the whole design: a size word that does not stand right before a noun.
  let size: SizeWord | null = null;
  words.forEach((w, i) => {
    const beforeNoun = nouns.some((n) => n.start > i && n.start - i <= 2);
    if (SMALL.has(w) && (!beforeNoun || w === 'minimalist' || w === 'minimal' || w === 'tiny' || w === 'minik' || w === 'sade')) size = 'small';
    if (LARGE.has(w) && !beforeNoun) size = 'large';
  });

  // Count, size and colour words in front of each noun (back to the previous noun, at most 4 words).
  const specs = nouns.map((noun, n) => {
    const from = Math.max(n > 0 ? nouns[n - 1].end : 0, noun.start - 4);
    let count = 1;
    let nounSize: SizeWord = 'normal';
    let hue: Hue | null = null;
    let flock = false;
    for (let i = from; i < noun.start; i += 1) {
      const w = words[i];
      if (COUNTS[w] !== undefined) count = COUNTS[w];
      else if (/^\d+$/.test(w)) count = Math.min(9, Math.max(1, Number(w)));
      else if (w === 'altı' && i === noun.start - 1) count = 6;
      if (SMALL.has(w) && w !== 'sade') nounSize = 'small';
      if (LARGE.has(w)) nounSize = 'large';
      if (HUES[w]) hue = HUES[w];
      if (FLOCK.has(w) || (w === 'of' && FLOCK.has(words[i - 1] ?? ''))) flock = true;
    }
    // "a flock of birds", "kuş sürüsü": five to seven, never one.
    if (FLOCK.has(words[noun.end] ?? '')) flock = true;
    if (flock && traitsOf(noun.concept.key).repeatable) count = Math.max(count, 6);
    else flock = false;
    if (hue && palette === null) palette = 'colour';
    return { key: noun.concept.key, count: Math.min(9, count), size: nounSize, hue, ...(flock ? { flock } : {}) } as MotifSpec;
  });
  words.forEach((w, i) => {
    if (COUNTS[w] !== undefined || /^\d+$/.test(w) || SMALL.has(w) || LARGE.has(w) || HUES[w] || FLOCK.has(w)) used.add(i);
  });

  // Spatial relations. `notMain` are the nouns that govern a relation phrase in front of them:
  // the ground of "ayın altında dalga" (genitive) or of "under the moon, a wave" is not the subject.
  const relations: { kind: RelationKind; figure: number; ground: number }[] = [];
  const notMain = new Set<number>();
  const nounBefore = (pos: number, skip = -1) => {
    for (let k = nouns.length - 1; k >= 0; k -= 1) if (nouns[k].end <= pos && k !== skip) return k;
    return -1;
  };
  const nounAfter = (pos: number) => nouns.findIndex((noun) => noun.start >= pos);
  const related = (a: number, b: number) => relations.some((r) => (r.figure === a && r.ground === b) || (r.figure === b && r.ground === a));
  const add = (kind: RelationKind, figure: number, ground: number) => {
    if (figure < 0 || ground < 0 || figure === ground || related(figure, ground)) return false;
    // Round a thing that can coil, "around" is a wrap; a ring is only made of small repeatable things.
    const k = kind === 'around' && traitsOf(nouns[figure].concept.key).wrapper && !traitsOf(nouns[ground].concept.key).repeatable ? 'wrapped' : kind;
    relations.push({ kind: k, figure, ground });
    return true;
  };
  for (let i = 0; i < words.length; i += 1) {
    if (nouns.some((noun) => i >= noun.start && i < noun.end) || used.has(i)) continue;
    const en = EN_RELATIONS.find(([phrase]) => phraseAt(words, i, phrase));
    if (en) {
      const [phrase, kind, reversed] = en;
      const after = i + phrase.length;
      let figure = nounBefore(i);
      let ground = nounAfter(after);
      const pronoun = PRONOUNS.has(words[after] ?? '');
      // "a compass with a rose inside", "flowers growing out of it": the ground came first.
      const trailing = ground < 0 || nouns[ground].start > after + 2;
      if (pronoun || (trailing && figure >= 0 && ['inside', 'emerging', 'around', 'wrapped', 'behind', 'under', 'above'].includes(kind) && phrase[0] !== 'in' && phrase[0] !== 'on')) {
        ground = nounBefore(figure >= 0 ? nouns[figure].start : i, figure);
      }
      if (figure < 0 && ground >= 0) {
        // "Under the moon, a wave": the figure follows its ground.
        figure = nouns.findIndex((noun, k) => k > ground && noun.start >= nouns[ground].end);
        if (figure >= 0) notMain.add(ground);
      }
      // "in"/"on" relate two things only when both sides are motifs ("a bird in a cage"), never in
      // "in full colour" or "on my arm".
      if ((phrase[0] === 'in' || phrase[0] === 'on') && phrase.length === 1 && (pronoun || ground < 0 || nouns[ground].start > after + 2)) continue;
      const ok = reversed ? add(kind, ground, figure) : add(kind, figure, ground);
      if (ok) {
        phrase.forEach((_, k) => used.add(i + k));
        if (/ing$/.test(words[i - 1] ?? '')) used.add(i - 1);
        if (pronoun) used.add(after);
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
      add(tr[1], figure, ground);
      used.add(i);
      // The genitive ground (or a ground right before the postposition) heads a modifier: the
      // noun after the postposition is the subject.
      const adjacent = nouns[ground].end === i;
      if (figure > ground && (nouns[ground].genitive || adjacent)) notMain.add(ground);
      continue;
    }
    const wrap = TR_WRAP.test(words[i]);
    const emerge = TR_EMERGE.test(words[i]);
    if (wrap || emerge) {
      const cases = wrap ? DATIVE : ABLATIVE;
      const ground = [...nouns.keys()].reverse().find((k) => nouns[k].end <= i && cases.has(nouns[k].endings[0] ?? ''));
      if (ground === undefined) continue;
      let figure = nounAfter(i + 1);
      if (figure < 0) figure = nounBefore(i, ground);
      if (add(wrap ? 'wrapped' : 'emerging', figure, ground)) {
        used.add(i);
        if (figure > ground) notMain.add(ground);
      }
    }
  }

  // A relation word that placed no motif, in an idea with lettering, places the lettering.
  let letteringRelation: RelationKind | null = null;
  if (found) {
    for (let i = 0; i < words.length && !letteringRelation; i += 1) {
      if (used.has(i) || nouns.some((noun) => i >= noun.start && i < noun.end)) continue;
      const en = EN_RELATIONS.find(([phrase, kind]) => phraseAt(words, i, phrase) && phrase[0] !== 'in' && phrase[0] !== 'on' && ['inside', 'under', 'above', 'around'].includes(kind));
      const tr = TR_RELATIONS.find(([pattern, kind]) => pattern.test(words[i]) && ['inside', 'under', 'above', 'around'].includes(kind));
      const kind = en?.[1] ?? tr?.[1] ?? null;
      if (kind) {
        letteringRelation = kind;
        used.add(i);
      }
    }
  }

  // Order: the first main noun is the subject; the same motif named twice is one motif.
  const order = nouns.map((_, k) => k);
  const first = order.find((k) => !notMain.has(k));
  if (first !== undefined && first > 0) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  let motifs: MotifSpec[] = [];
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
  let mapped = relations
    .map((r) => ({ kind: r.kind, figure: position.get(r.figure)!, ground: position.get(r.ground)! }))
    .filter((r) => r.figure !== r.ground);

  // An accent the subject's drawing already holds is not drawn twice (the howling wolf's moon).
  const holds = new Set(motifs.flatMap((m) => traitsOf(m.key).holds));
  const dropped = motifs.map((m, i) => (i > 0 && holds.has(m.key) ? i : -1)).filter((i) => i >= 0);
  const heldKeys = motifs.map((m) => m.key);
  if (dropped.length) {
    const keep = motifs.map((_, i) => !dropped.includes(i));
    const newIndex = (i: number) => keep.slice(0, i).filter(Boolean).length;
    motifs = motifs.filter((_, i) => keep[i]);
    mapped = mapped.filter((r) => keep[r.figure] && keep[r.ground]).map((r) => ({ ...r, figure: newIndex(r.figure), ground: newIndex(r.ground) }));
  }

  // Natural positions for pairs the idea did not place: sky above or behind the land, land
  // below; other pairs named together are joined into one figure.
  const has = (a: number, b: number) => mapped.some((r) => (r.figure === a && r.ground === b) || (r.figure === b && r.ground === a));
  const inRelation = (i: number) => mapped.some((r) => r.figure === i || r.ground === i);
  for (let i = 1; i < motifs.length; i += 1) {
    if (inRelation(i)) continue;
    const other = inRelation(0) || i === 1 ? 0 : -1;
    if (other < 0 || has(i, other)) continue;
    const a = traitsOf(motifs[other].key);
    const b = traitsOf(motifs[i].key);
    const disc = (key: string) => key === 'sun' || key === 'moon' || key === 'planet';
    if (b.sky && !a.sky) mapped.push({ kind: disc(motifs[i].key) ? 'behind' : 'above', figure: i, ground: other });
    else if (a.sky && b.ground) mapped.push({ kind: disc(motifs[other].key) ? 'behind' : 'above', figure: other, ground: i });
    else if (b.ground && !a.ground) mapped.push({ kind: 'above', figure: other, ground: i });
    else if (!a.ground && !b.ground && !a.sky && !b.sky && motifs[i].count === 1 && motifs[other].count === 1 && joinedInText(words, nouns, specs, motifs, other, i)) {
      mapped.push({ kind: 'joined', figure: i, ground: other });
    }
  }

  // A single motif asked small or large makes the whole design so ("küçük bir karanfil").
  if (size === null && motifs.length === 1 && motifs[0].size !== 'normal') size = motifs[0].size;

  // Content words that are no motif: named as unknown when they read as a noun, else as unused.
  const unknown: string[] = [];
  const unused: string[] = [];
  words.forEach((w, i) => {
    if (used.has(i) || w.length < 3 || isStopWord(w) || FILLER.has(w) || /\d/.test(w)) return;
    if (TR_RELATIONS.some(([p]) => p.test(w)) || TR_WRAP.test(w) || TR_EMERGE.test(w) || EN_RELATIONS.some(([p]) => p.length === 1 && p[0] === w)) return;
    (looksLikeVerbOrAdverb(w) ? unused : unknown).push(w);
  });

  return {
    motifs,
    relation: mapped[0] ?? null,
    relations: mapped,
    palette,
    watercolour,
    unknown: [...new Set(unknown)].slice(0, 4),
    unused: [...new Set(unused)].slice(0, 4),
    lettering: found?.text ?? null,
    letteringKind: found?.kind ?? null,
    size,
    treatments,
    placement,
    held: [...new Set(dropped.map((i) => heldKeys[i]))],
    banner,
    frameless,
    letteringRelation,
  };
}

/** Whether two motifs are named together ("X and Y", "X ile Y", "X with Y"), not merely in one sentence. */
function joinedInText(words: string[], nouns: NounMatch[], specs: MotifSpec[], motifs: MotifSpec[], a: number, b: number): boolean {
  const at = (key: string) => nouns.findIndex((_, k) => specs[k].key === key);
  const [x, y] = [at(motifs[a].key), at(motifs[b].key)].sort((p, q) => p - q);
  if (x < 0 || y < 0) return false;
  const between = words.slice(nouns[x].end, nouns[y].start);
  return between.length <= 3 && between.some((w) => JOINERS.has(w)) || /l[ıiuü]$/.test(words[nouns[x].end - 1]);
}
