// Design directions as parameters: what a direction draws (subject), how it is laid out
// (composition), its style, linework, ink treatment and detail. Four first directions differ in
// every visual parameter; a remix changes only the parameters it was asked to change.

import { REMIX_CONTROL_KEYS, type RemixControlKey } from '@velk/contract';

export type ControlKey = RemixControlKey;
/**
 * A fresh array copied from the contract's list, so changes to it do not reach the contract.
 */
export const CONTROL_KEYS: ControlKey[] = [...REMIX_CONTROL_KEYS];

/**
 * The order matters: a subject remix with no usable motif in its text or accent steps to the next
 * entry, rose to flower, and abstract wraps round to rose. KEYWORDS has no stems for abstract, so
 * an idea cannot name it; it comes from the hashed fallback or from stepping.
 */
export const MOTIFS = [
  'rose',
  'flower',
  'leaf',
  'snake',
  'wave',
  'moon',
  'sun',
  'star',
  'mountain',
  'bird',
  'butterfly',
  'heart',
  'fish',
  'eye',
  'abstract',
] as const;
export type Motif = (typeof MOTIFS)[number];

/**
 * The order is the cycle a remix steps through. No instruction word selects sweep, so a remix
 * reaches it by stepping on from ring.
 */
export const COMPOSITIONS = ['emblem', 'vertical_flow', 'ring', 'sweep'] as const;
export type Composition = (typeof COMPOSITIONS)[number];
export const STYLES = ['fine_line', 'blackwork', 'organic'] as const;
export type Style = (typeof STYLES)[number];
export const LINEWORKS = ['single', 'double', 'bold', 'dotted'] as const;
export type Linework = (typeof LINEWORKS)[number];
export const INKS = ['line_only', 'stipple', 'solid'] as const;
export type Ink = (typeof INKS)[number];

/**
 * Together with the reference outline, these values determine the whole drawing, so equal
 * parameters give an equal SVG.
 */
export interface DirectionParams {
  subject: Motif;
  /** A second motif from the idea, drawn as an accent. */
  accent: Motif | null;
  composition: Composition;
  style: Style;
  linework: Linework;
  color: Ink;
  /**
   * Also sets the counts in the layout: 2 + detail motifs on a stem, 4 + 2 * detail in a ring.
   */
  detail: 1 | 2 | 3;
  seed: number;
  /** Text quoted in the idea, drawn as lettering. */
  lettering: string | null;
  /** Aspect (width / height) of the area the body region offers. */
  aspect: number;
}

/** Word stems per motif; a stem starting with "=" must match the whole word. */
const KEYWORDS: [Motif, string[]][] = [
  ['rose', ['rose', '=gül', '=güller', '=gülü', '=gülün', '=gülleri', '=gülle', '=gülden']],
  [
    'flower',
    ['flower', 'sunflower', 'lotus', 'peon', 'blossom', 'bloom', 'daisy', 'tulip', 'lily', 'lilies', 'orchid', 'lavender', 'sakura', 'çiçe', 'ayçiçe', 'nilüfer', 'şakayık', 'papatya', 'lale', 'zambak', 'orkide', 'lavanta'],
  ],
  [
    'leaf',
    ['leaf', 'leaves', 'fern', 'branch', 'tree', 'forest', 'feather', 'olive', 'vine', '=ivy', 'laurel', 'botanic', 'yaprak', 'yaprağ', 'eğrelti', '=dal', '=dalı', 'dallı', 'ağaç', 'ağac', 'orman', 'tüy', 'zeytin', 'sarmaşık', 'defne', 'botanik'],
  ],
  ['snake', ['snake', 'serpent', 'dragon', 'cobra', 'viper', 'yılan', 'ejderha', 'kobra', 'engerek']],
  [
    'wave',
    ['wave', '=sea', '=seas', 'seaside', 'seashore', 'ocean', 'water', 'river', 'coast', 'shore', 'beach', '=surf', 'tide', '=lake', 'dalga', 'deniz', 'okyanus', '=su', '=suyu', 'nehir', 'sahil', 'kıyı', 'plaj', '=göl', 'gölü'],
  ],
  ['moon', ['moon', 'crescent', 'lunar', '=luna', '=ay', '=aya', '=ayın', 'ayışığ', 'ayişiğ', 'mehtap', 'dolunay', 'yarımay', 'hilal']],
  ['sun', ['=sun', 'sunrise', 'sunset', 'sunshine', 'sunlight', '=sunny', 'solar', 'güneş', 'gündoğ', 'günbatı', 'gündoğumu']],
  ['star', ['star', 'constellation', 'yıldız', 'takımyıldız']],
  ['mountain', ['mountain', 'peak', 'hill', '=dağ', 'dağlar', '=dağı', '=dağın', '=dağda', '=dağları', 'sıradağ', 'tepe', 'zirve']],
  [
    'bird',
    ['bird', 'seagull', '=gull', '=gulls', 'swallow', 'sparrow', 'dove', 'eagle', 'hawk', 'crow', 'raven', '=owl', '=owls', 'phoenix', 'humming', 'kuş', 'martı', 'kırlangıç', 'serçe', 'güvercin', 'kartal', 'şahin', 'karga', 'kuzgun', 'baykuş', 'anka'],
  ],
  ['butterfly', ['butterfl', '=moth', '=moths', 'kelebek', 'kelebeğ', '=güve']],
  ['heart', ['heart', '=love', 'kalp', 'kalbi', 'kalbim', 'yürek', 'yüreğ', 'aşk', 'sevgi']],
  ['fish', ['fish', '=koi', 'whale', 'shark', 'dolphin', 'balık', 'balığ', 'balina', 'köpekbalı']],
  ['eye', ['=eye', '=eyes', '=göz', 'gözler', 'gözü', '=gözün']],
];

/** The words of a text, lower-cased with Turkish rules. */
export function wordsOf(text: string): string[] {
  return text.toLocaleLowerCase('tr').split(/[^\p{L}]+/u).filter(Boolean);
}

/**
 * Stems match as prefixes so that Turkish suffixes are covered: "kalp" also finds "kalpler". Short
 * words need the "=" form, since a plain "ay" would match "ayna" as well.
 */
const matchesStem = (word: string, stem: string) => (stem.startsWith('=') ? word === stem.slice(1) : word.startsWith(stem));

/** Whether a text has a word beginning with one of the stems. */
export function mentions(text: string, stems: string[]): boolean {
  return wordsOf(text).some((word) => stems.some((stem) => matchesStem(word, stem)));
}

/** The motifs named in an idea, in the order they first appear. */
export function motifsOf(idea: string): Motif[] {
  const words = wordsOf(idea);
  const found: { motif: Motif; at: number }[] = [];
  for (const [motif, stems] of KEYWORDS) {
    // Takes the earliest word that fits one of the motif's stems, so a motif is listed once
    // however often it is named.
    const at = words.findIndex((word) => stems.some((stem) => matchesStem(word, stem)));
    if (at >= 0) found.push({ motif, at });
  }
  // Puts the motifs back into the idea's order. For "dağların üstünde güneş" the table yields sun
  // at 2 and then mountain at 0, and the sort makes mountain the first and thus the subject.
  return found.sort((a, b) => a.at - b.at).map((f) => f.motif);
}

/** Text in straight or typographic quotes, kept short enough to letter. */
export function letteringOf(idea: string): string | null {
  // Captures 1 to 32 characters up to a closing mark; the opening and closing marks need not be of
  // the same kind.
  const match = /["“„«']([^"”»']{1,32})["”»']/u.exec(idea);
  const text = match?.[1]?.trim();
  // A quotation of nothing but spaces trims to an empty string and counts as no lettering.
  return text ? text : null;
}

/**
 * Width over height, so values below 1 are tall regions. A null or unknown region gets a square.
 */
export function regionAspect(region: string | null): number {
  switch (region) {
    case 'forearm':
      return 0.5;
    case 'leg':
      return 0.55;
    case 'upper_arm':
      return 0.75;
    case 'back':
      return 0.8;
    case 'chest':
      return 1.6;
    default:
      return 1;
  }
}

/** A small stable hash of a text (FNV-1a), for seeds. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // The XOR leaves a signed 32-bit number; the shift makes it unsigned, so a remainder of it can
  // serve as an array index.
  return h >>> 0;
}

/**
 * One row per slot. Composition and linework differ in all four rows, while the first and last
 * share ink, detail and fallback style. discoverStyle applies when the project has no recognised
 * style.
 */
const SLOT_PLAN: { composition: Composition; linework: Linework; color: Ink; detail: 1 | 2 | 3; discoverStyle: Style }[] = [
  { composition: 'emblem', linework: 'single', color: 'line_only', detail: 2, discoverStyle: 'fine_line' },
  { composition: 'vertical_flow', linework: 'double', color: 'stipple', detail: 3, discoverStyle: 'organic' },
  { composition: 'ring', linework: 'bold', color: 'solid', detail: 1, discoverStyle: 'blackwork' },
  { composition: 'sweep', linework: 'dotted', color: 'line_only', detail: 2, discoverStyle: 'fine_line' },
];

export interface ProjectFacts {
  idea: string | null;
  bodyRegion: string | null;
  styleKey: string | null;
}

/** The parameters of the first directions (slots 1 to 4) of a project. */
export function firstDirection(slot: number, project: ProjectFacts, referenceSeed: number): DirectionParams {
  // Slots count from 1, and slot 5 would reuse the first row. Slot 0 would give index -1 and no
  // plan.
  const plan = SLOT_PLAN[(slot - 1) % SLOT_PLAN.length];
  const idea = project.idea ?? '';
  const motifs = motifsOf(idea);
  // An idea that names no motif still gets a stable subject: its hash picks one of four, the same
  // one for every slot of the project.
  const subject = motifs[0] ?? (['abstract', 'leaf', 'star', 'wave'] as Motif[])[hashText(idea) % 4];
  // A recognised project style overrides the plan, so all the project's first directions then
  // share it.
  const style = (STYLES as readonly string[]).includes(project.styleKey ?? '') ? (project.styleKey as Style) : plan.discoverStyle;
  // The slot is not part of the seed, so directions of one project share it and differ through
  // their plan. A change to the idea, region or reference seed feeds into it.
  return {
    subject,
    accent: motifs[1] ?? null,
    composition: plan.composition,
    style,
    linework: plan.linework,
    color: plan.color,
    detail: plan.detail,
    seed: (hashText(`${idea}|${project.bodyRegion ?? ''}`) ^ referenceSeed) >>> 0,
    lettering: letteringOf(idea),
    aspect: regionAspect(project.bodyRegion),
  };
}

/**
 * Steps cyclically through a list. Adding the length keeps a step of -1 from the first entry in
 * range: (0 - 1 + 4) % 4 is 3.
 */
const next = <T>(values: readonly T[], current: T, step = 1): T =>
  values[(values.indexOf(current) + step + values.length) % values.length];

/** Applies a remix: every parameter outside `change` stays exactly as it was. */
export function remixDirection(source: DirectionParams, change: ControlKey[], instruction: string | null): DirectionParams {
  // Without an instruction no stem matches, so each requested control takes its fallback.
  const text = instruction ?? '';
  const has = (stems: string[]) => mentions(text, stems);
  // The copy leaves the source untouched. The cases below read from source and not from result, so
  // the order of the keys in change does not affect the outcome.
  const result: DirectionParams = { ...source };
  for (const key of change) {
    switch (key) {
      case 'subject': {
        // Prefers the first motif in the instruction that differs from the current one, then the
        // accent, then the next in the list. The accent field is left alone, so after a promotion
        // it equals the subject and the emblem draws no separate accent.
        const named = motifsOf(text).find((m) => m !== source.subject);
        result.subject = named ?? source.accent ?? next(MOTIFS, source.subject);
        break;
      }
      case 'composition':
        // Earlier tests win: "a vertical ring" gives ring.
        result.composition = has(['ring', 'circle', 'wreath', 'halka', 'daire', 'çelenk'])
          ? 'ring'
          : has(['vertical', 'flow', 'dikey', 'akış'])
            ? 'vertical_flow'
            : has(['center', 'centre', 'symmetr', 'merkez', 'simetri'])
              ? 'emblem'
              : next(COMPOSITIONS, source.composition);
        // Asking for the value already in place still has to change something, so "ring" on a ring
        // becomes sweep. The style, linework and color cases do the same.
        if (result.composition === source.composition) result.composition = next(COMPOSITIONS, source.composition);
        break;
      case 'style':
        result.style = has(['black', 'dark', 'siyah', 'koyu'])
          ? 'blackwork'
          : has(['organic', 'natural', 'soft', 'organik', 'doğal', 'yumuşak'])
            ? 'organic'
            : has(['fine', 'thin', 'ince', 'zarif'])
              ? 'fine_line'
              : next(STYLES, source.style);
        if (result.style === source.style) result.style = next(STYLES, source.style);
        break;
      case 'linework':
        // Each control reads the whole instruction for itself, so one word can steer several:
        // "thin" asks for fine_line under style and for single here.
        result.linework = has(['bold', 'thick', 'heavy', 'kalın', 'güçlü'])
          ? 'bold'
          : has(['dot', 'dotted', 'nokta'])
            ? 'dotted'
            : has(['double', 'outline', 'çift'])
              ? 'double'
              : has(['thin', 'fine', 'calm', 'ince', 'sakin'])
                ? 'single'
                : next(LINEWORKS, source.linework);
        if (result.linework === source.linework) result.linework = next(LINEWORKS, source.linework);
        break;
      case 'color':
        result.color = has(['fill', 'solid', 'dolu', 'siyah'])
          ? 'solid'
          : has(['shad', 'stipple', 'gölge', 'noktalı'])
            ? 'stipple'
            : has(['open', 'line', 'açık', 'çizgi'])
              ? 'line_only'
              : next(INKS, source.color);
        if (result.color === source.color) result.color = next(INKS, source.color);
        break;
      case 'detail': {
        const less = has(['less', 'sparse', 'simple', 'fewer', 'minimal', '=az', 'azalt', 'seyrek', 'sade', 'basit']);
        const more = has(['more', 'dense', 'rich', 'detailed', 'fazla', 'yoğun', 'zengin', 'detaylı']);
        // Words for less win over words for more. With neither, detail goes up by one, except from
        // 3, where it goes down.
        const step = less ? -1 : more ? 1 : source.detail === 3 ? -1 : 1;
        result.detail = Math.min(3, Math.max(1, source.detail + step)) as 1 | 2 | 3;
        // At the ends of the range the clamp can cancel the step. Detail 3 with "more" gives 4, is
        // clamped to 3 and then becomes 2; detail 1 with "less" also becomes 2.
        if (result.detail === source.detail) result.detail = (source.detail === 1 ? 2 : source.detail - 1) as 1 | 2 | 3;
        break;
      }
    }
  }
  return result;
}

/**
 * Joins the six remixable parameters, for example rose.emblem.fine_line.single.line_only.d2.
 * Accent, seed, lettering and aspect are left out, so different drawings can share a key.
 */
export function directionKey(params: DirectionParams): string {
  return [params.subject, params.composition, params.style, params.linework, params.color, `d${params.detail}`].join('.');
}
