// The vocabulary index: the curated bilingual rows of lexicon-data, plus every Game Icons name as an
// English phrase ("sea turtle", "anchor"), indexed once per process. Words are matched through
// their stems: Turkish case, possessive and plural endings are taken off (with the consonant
// softening undone: "yaprağı" -> "yaprak"), English plurals and possessives too.
import { hasIcon, iconNames } from './icon-library';
import { CONCEPT_TRAITS, LEXICON_ROWS, SOFTENING_WORDS, STYLE_ICONS, type Hue } from './lexicon-data';

export type { Hue } from './lexicon-data';

export interface Concept {
  key: string;
  /** `hand:NAME` for the engine's own drawings, otherwise a Game Icons name. */
  drawing: string;
  names: { en: string; tr: string | null };
  hue: Hue | null;
  /** From the curated rows (with Turkish names), not only from an icon's English name. */
  curated: boolean;
}

/** Lower case with Turkish rules, for both languages ("I" -> "ı" only matters for Turkish words). */
export function fold(text: string): string {
  return text.toLocaleLowerCase('tr').normalize('NFC').replace(/â/g, 'a').replace(/î/g, 'i').replace(/û/g, 'u');
}

/** Words that are never a motif on their own, in either language. */
const STOP = new Set(
  fold(
    `a an the and or of with without in on at to by for from into onto over under above below beneath around inside beside next near
     my your his her its our their this that these those it them me i we you he she they is are was be being been as like some any
     small tiny little mini big large huge giant one two three four five six seven eight nine ten few several many pair couple
     fine line lines linework thin thick bold dotted dot dots outline outlines black grey gray white colour color colours colors
     colourful colorful full watercolour watercolor style tattoo tattoos design simple minimal minimalist detailed delicate soft
     red blue green yellow orange purple pink brown gold golden silver light dark shading shade shaded realistic traditional
     neo old school japanese tribal geometric abstract organic blackwork flowing wild sweet beautiful cute lovely
     ve ile veya bir iki üç dört beş altı yedi sekiz dokuz on birkaç çift küçük minik ufak büyük kocaman dev ince kalın çizgi
     çizgiler çizgili siyah gri beyaz renkli rengarenk renk renkler sulu boya kırmızı mavi yeşil sarı turuncu mor pembe kahverengi
     altın gümüş açık koyu stil dövme tasarım sade basit detaylı narin yumuşak gerçekçi geleneksel bu şu o benim senin onun bizim
     gibi için üstünde altında yanında içinde etrafında çevresinde arasında üzerinde altındaki üstündeki olan olsun daha çok az
     tane adet gölge gölgeli noktalı ink mürekkep
     idea think move help save select read run walk sing talk info cheerful delighted despair joint journey growth inspiration
     wisdom strong character person female male forearm leg arm circle square cycle field profit join share suits pin tie well
     present fat sly smart silence soul spring expand transform upgrade usable confirmed choice load push pull grab click halt
     cancel contract convince trade resize static pulse strafe surprised suspicious sleepy terror paranoia temptation cherish
     ayna aynı ayrı ayak ayrıca`,
  ).split(/\s+/),
);

const TR_SUFFIXES = [
  // relative and locative-relative
  'ndaki', 'ndeki', 'daki', 'deki', 'taki', 'teki', 'ki',
  // possessive plural and plural
  'ları', 'leri', 'lar', 'ler',
  // possessive persons
  'ımız', 'imiz', 'umuz', 'ümüz', 'mız', 'miz', 'muz', 'müz', 'ınız', 'iniz', 'unuz', 'ünüz', 'nız', 'niz', 'nuz', 'nüz',
  'ım', 'im', 'um', 'üm', 'm', 'sı', 'si', 'su', 'sü',
  // cases
  'nın', 'nin', 'nun', 'nün', 'ın', 'in', 'un', 'ün', 'n',
  'yı', 'yi', 'yu', 'yü', 'nı', 'ni', 'nu', 'nü', 'ı', 'i', 'u', 'ü',
  'ya', 'ye', 'na', 'ne', 'a', 'e',
  'nda', 'nde', 'da', 'de', 'ta', 'te',
  'ndan', 'nden', 'dan', 'den', 'tan', 'ten',
  'yla', 'yle', 'la', 'le',
  // with, without, diminutive
  'lı', 'li', 'lu', 'lü', 'sız', 'siz', 'suz', 'süz', 'cık', 'cik', 'cuk', 'cük', 'çık', 'çik', 'çuk', 'çük',
].sort((a, b) => b.length - a.length);

export const GENITIVE = new Set(['nın', 'nin', 'nun', 'nün', 'ın', 'in', 'un', 'ün']);

const SOFTENED: Record<string, string> = { ğ: 'k', b: 'p', c: 'ç', d: 't', g: 'k' };
const SOFTENING = new Set(SOFTENING_WORDS.trim().split(/\s+/));

export interface StemCandidate {
  form: string;
  /** Endings taken off, outermost first. */
  endings: string[];
}

/** Possible base forms of a word, the word itself first, then by fewer endings and shorter stems. */
export function stemCandidates(word: string): StemCandidate[] {
  const out: StemCandidate[] = [{ form: word, endings: [] }];
  const seen = new Set([word]);
  const push = (form: string, endings: string[]) => {
    if (form.length < 2 || seen.has(form)) return;
    seen.add(form);
    out.push({ form, endings });
  };
  // English plurals and possessives.
  if (word.endsWith("'s") || word.endsWith('’s')) push(word.slice(0, -2), ["'s"]);
  if (word.endsWith('ies')) push(`${word.slice(0, -3)}y`, ['s']);
  if (word.endsWith('ves')) {
    push(`${word.slice(0, -3)}f`, ['s']);
    push(`${word.slice(0, -3)}fe`, ['s']);
  }
  if (word.endsWith('es')) push(word.slice(0, -2), ['s']);
  if (word.endsWith('s') && !word.endsWith('ss')) push(word.slice(0, -1), ['s']);
  // Turkish endings, up to three deep.
  const strip = (form: string, endings: string[], depth: number) => {
    if (depth === 3) return;
    for (const suffix of TR_SUFFIXES) {
      if (form.length - suffix.length < 2 || !form.endsWith(suffix)) continue;
      const stem = form.slice(0, -suffix.length);
      const chain = [...endings, suffix];
      push(stem, chain);
      const last = stem.at(-1) ?? '';
      const hard = SOFTENED[last] ? stem.slice(0, -1) + SOFTENED[last] : null;
      if (hard && SOFTENING.has(hard)) push(hard, chain);
      strip(stem, chain, depth + 1);
    }
  };
  strip(word, [], 0);
  return out.sort((a, b) => a.endings.length - b.endings.length || a.form.length - b.form.length);
}

interface Phrase {
  words: string[];
  concept: Concept;
}

interface Index {
  concepts: Map<string, Concept>;
  /** Phrases by their first word; longer phrases first. */
  phrases: Map<string, Phrase[]>;
  /** Single words (base forms) to concepts. */
  words: Map<string, Concept>;
}

let index: Index | null = null;

function parseRows(): Concept[] {
  const rows = LEXICON_ROWS.trim().split('\n');
  return rows.map((row) => {
    const [key, drawing, en, tr, hue] = row.split('|');
    const concept: Concept & { en: string[]; tr: string[] } = {
      key,
      drawing,
      names: { en: en.split(',')[0], tr: tr.split(',')[0] },
      hue: (hue || null) as Hue | null,
      curated: true,
      en: en.split(',').map(fold),
      tr: tr.split(',').map(fold),
    };
    return concept;
  });
}

function buildIndex(): Index {
  const concepts = new Map<string, Concept>();
  const phrases = new Map<string, Phrase[]>();
  const words = new Map<string, Concept>();
  const addName = (name: string, concept: Concept) => {
    const parts = name.split(/[\s-]+/).filter(Boolean);
    if (!parts.length) return;
    if (parts.length === 1) {
      if (!words.has(parts[0])) words.set(parts[0], concept);
      return;
    }
    const list = phrases.get(parts[0]) ?? [];
    if (!list.some((p) => p.words.join(' ') === parts.join(' '))) list.push({ words: parts, concept });
    phrases.set(parts[0], list);
  };
  for (const row of parseRows() as (Concept & { en: string[]; tr: string[] })[]) {
    const { en, tr, ...concept } = row;
    concepts.set(concept.key, concept);
    for (const name of [...en, ...tr]) addName(name, concept);
  }
  // Every icon is reachable by its English name too ("sea-turtle" -> "sea turtle").
  for (const name of iconNames()) {
    const parts = name.split('-');
    if (parts.every((p) => STOP.has(p) || /\d/.test(p))) continue;
    const phrase = parts.join(' ');
    if (parts.length === 1 ? words.has(phrase) : phrases.get(parts[0])?.some((p) => p.words.join(' ') === phrase)) continue;
    const concept: Concept = { key: `icon:${name}`, drawing: name, names: { en: phrase, tr: null }, hue: null, curated: false };
    concepts.set(concept.key, concept);
    addName(phrase, concept);
  }
  for (const list of phrases.values()) list.sort((a, b) => b.words.length - a.words.length);
  return { concepts, phrases, words };
}

function lexicon(): Index {
  if (!index) index = buildIndex();
  return index;
}

export function conceptByKey(key: string): Concept | null {
  const known = lexicon().concepts.get(key);
  if (known) return known;
  if (key.startsWith('icon:') && hasIcon(key.slice(5))) {
    const name = key.slice(5);
    return { key, drawing: name, names: { en: name.replace(/-/g, ' '), tr: null }, hue: null, curated: false };
  }
  return null;
}

export interface ConceptTraits {
  repeatable: boolean;
  sky: boolean;
  ground: boolean;
  container: boolean;
  wrapper: boolean;
  sacred: boolean;
  /** Accents the concept's drawing already contains. */
  holds: string[];
}

let traits: Map<string, ConceptTraits> | null = null;

export function traitsOf(key: string): ConceptTraits {
  if (!traits) {
    traits = new Map();
    for (const row of CONCEPT_TRAITS.trim().split('\n')) {
      const [k, list] = row.split('|');
      const words = list.split(',');
      traits.set(k, {
        repeatable: words.includes('repeatable'),
        sky: words.includes('sky'),
        ground: words.includes('ground'),
        container: words.includes('container'),
        wrapper: words.includes('wrapper'),
        sacred: words.includes('sacred'),
        holds: words.filter((w) => w.startsWith('holds:')).map((w) => w.slice(6)),
      });
    }
  }
  return traits.get(key) ?? { repeatable: false, sky: false, ground: false, container: false, wrapper: false, sacred: false, holds: [] };
}

let styleIconTable: Map<string, { line: string | null; colour: string | null }> | null = null;

/** The concept's preferred icons for fine line and for colour looks, where there are any. */
export function styleIcons(key: string): { line: string | null; colour: string | null } {
  if (!styleIconTable) {
    styleIconTable = new Map();
    for (const row of STYLE_ICONS.trim().split('\n')) {
      const [k, line, colour] = row.split('|');
      styleIconTable.set(k, { line: line || null, colour: colour || null });
    }
  }
  return styleIconTable.get(key) ?? { line: null, colour: null };
}

export function isStopWord(word: string): boolean {
  return STOP.has(word);
}

export interface NounMatch {
  concept: Concept;
  /** Token positions [start, end). */
  start: number;
  end: number;
  /** The last word's endings (Turkish case, possessive, plural or English plural). */
  endings: string[];
}

function matchWord(word: string, base: string): string[] | null {
  if (word === base) return [];
  for (const c of stemCandidates(word)) if (c.form === base) return c.endings;
  return null;
}

/** The lexicon's nouns in a list of folded words, longest phrase first at each position. */
export function findNouns(words: string[]): NounMatch[] {
  const { phrases, words: single } = lexicon();
  const found: NounMatch[] = [];
  let i = 0;
  while (i < words.length) {
    let match: NounMatch | null = null;
    for (const phrase of phrases.get(words[i]) ?? []) {
      const n = phrase.words.length;
      if (i + n > words.length) continue;
      if (!phrase.words.slice(0, -1).every((w, k) => words[i + k] === w)) continue;
      const endings = matchWord(words[i + n - 1], phrase.words[n - 1]);
      if (endings) {
        match = { concept: phrase.concept, start: i, end: i + n, endings };
        break;
      }
    }
    // A phrase may start with an inflected first word only when it is one word long, so the
    // stems of the first word are tried for phrases too ("eğrelti otunun" is matched above).
    if (!match && !STOP.has(words[i])) {
      for (const candidate of stemCandidates(words[i])) {
        // A known other word ("aynanın" is the mirror's) ends the search for shorter stems.
        if (candidate.endings.length && candidate.form.length >= 3 && STOP.has(candidate.form)) break;
        const concept = single.get(candidate.form);
        if (concept) {
          match = { concept, start: i, end: i + 1, endings: candidate.endings };
          break;
        }
      }
    }
    if (match) {
      found.push(match);
      i = match.end;
    } else {
      i += 1;
    }
  }
  return found;
}
