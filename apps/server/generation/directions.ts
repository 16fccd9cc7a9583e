// Design directions as parameters: what a direction draws (its motifs, their counts, sizes and
// spatial relation), how it is laid out (composition), its style, linework, ink treatment,
// palette and detail. Four first directions differ in every visual parameter; a remix changes
// only the aspects it was asked to change and applies what its instruction asks for.
import { tokenize, understandIdea, type MotifSpec, type Palette, type Relation, type SizeWord } from './idea-parser';
import { conceptByKey, findNouns, fold, type Hue } from './lexicon';

import { REMIX_CONTROL_KEYS, type RemixControlKey } from '@velk/contract';

export type ControlKey = RemixControlKey;
export const CONTROL_KEYS: ControlKey[] = [...REMIX_CONTROL_KEYS];

/**
 * The order of these lists matters: a remix without a specific wish steps to the next entry and
 * wraps at the end, so emblem becomes vertical_flow and sweep becomes emblem. The types derive
 * from the lists, and normaliseParams checks stored values against them.
 */
export const COMPOSITIONS = ['emblem', 'vertical_flow', 'ring', 'sweep'] as const;
export type Composition = (typeof COMPOSITIONS)[number];
export const STYLES = ['fine_line', 'blackwork', 'organic'] as const;
export type Style = (typeof STYLES)[number];
export const LINEWORKS = ['single', 'double', 'bold', 'dotted'] as const;
export type Linework = (typeof LINEWORKS)[number];
export const INKS = ['line_only', 'stipple', 'solid'] as const;
export type Ink = (typeof INKS)[number];

/** The motif key drawn from a traced reference image. */
export const REFERENCE_MOTIF = 'reference';
/** Drawn when an idea names nothing the vocabulary knows and there is no reference. */
export const FALLBACK_MOTIF = 'abstract';

/**
 * remixDirection edits these objects in place, so it must work on copies of the source's motifs.
 */
export interface DirectionMotif {
  key: string;
  /**
   * How many copies are drawn. Asking to add a motif that is already present raises this, up to 9.
   */
  count: number;
  /** Size relative to a plain motif (small 0.6, large 1.35; remix instructions multiply it). */
  scale: number;
  hue: Hue | null;
}

/** What a remix instruction asked for and whether the engine applied it. */
export interface InstructionNote {
  /**
   * kept_subject records a refused removal of the main motif, and not_understood an instruction in
   * which no request was found.
   */
  intent: 'larger' | 'smaller' | 'add' | 'remove' | 'more_detail' | 'less_detail' | 'thinner_lines' | 'thicker_lines' | 'colour' | 'black_grey' | 'style' | 'composition' | 'subject' | 'not_understood' | 'kept_subject';
  applied: boolean;
  /** The motif or value it concerned. */
  target?: string;
}

/**
 * The motifs array is the authority: subject and accent repeat the keys of its first two entries
 * and must be set again after the array changes. The array must not be empty.
 */
export interface DirectionParams {
  /** The main motif's key (also `motifs[0].key`). */
  subject: string;
  /** The first accent's key, if any. */
  accent: string | null;
  /** Subject first, then accents. */
  motifs: DirectionMotif[];
  /**
   * Its figure and ground are indices into motifs: kind 'under' with figure 1 and ground 0 puts
   * the second motif under the first. Removing a motif therefore means shifting or dropping the
   * relation.
   */
  relation: Relation | null;
  composition: Composition;
  style: Style;
  linework: Linework;
  /**
   * The ink treatment, not the hue; black and grey against colour is held in palette. The colour
   * aspect of a remix governs both.
   */
  color: Ink;
  palette: Palette;
  watercolour: boolean;
  detail: 1 | 2 | 3;
  /** Multiplies the style's line width (remix "thinner lines"). */
  lineScale: number;
  /**
   * Unsigned 32-bit when made by firstDirection, the same for each slot of a project, and carried
   * through remixes unchanged.
   */
  seed: number;
  /** Text quoted in the idea, drawn as lettering. */
  lettering: string | null;
  /** Aspect (width / height) of the area the body region offers. */
  aspect: number;
  /** Words of the idea that read as a subject the vocabulary does not know. */
  unknown: string[];
  /** How the reference image entered the design: as its subject's silhouette or only its dominant shape. */
  reference: 'silhouette' | 'dominant_shape' | null;
  /** The traced reference outline as path data in a 512 box (kept so remixes draw it the same). */
  referencePath: string | null;
  /**
   * Covers the latest remix only; normaliseParams and remixDirection both start from an empty
   * list.
   */
  notes: InstructionNote[];
}

/**
 * Each fact may be null: a missing idea is read as empty text, a missing region gives a square
 * area, and a missing style leaves the choice to the slot.
 */
export interface ProjectFacts {
  idea: string | null;
  bodyRegion: string | null;
  styleKey: string | null;
}

export interface ReferenceShape {
  /** Path data of the traced outline in a 512 x 512 box. */
  path: string;
  /** Whether the image had one clear subject (else its dominant shape only). */
  clear: boolean;
  /**
   * Mixed into the seed by XOR, so the same idea with another reference seed gets another seed.
   */
  seed: number;
}

const SIZE_SCALE: Record<SizeWord, number> = { small: 0.6, normal: 1, large: 1.35 };

/**
 * Width divided by height: 0.5 for a forearm means twice as tall as wide, while 1.6 for a chest is
 * wider than tall. Null and unlisted regions count as square.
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
  // Hashes UTF-16 code units, not UTF-8 bytes, so text with letters such as "ş" gives other values
  // than a byte-based FNV-1a. Changing this would change the seeds that new directions get for the
  // same idea.
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; an ordinary product can pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number; the shift makes it unsigned.
  return h >>> 0;
}

/**
 * Composition and linework differ in all four rows, while slots 1 and 4 share ink, detail and
 * style. discoverStyle counts only when the project's own style is not one of STYLES.
 */
const SLOT_PLAN: { composition: Composition; linework: Linework; color: Ink; detail: 1 | 2 | 3; discoverStyle: Style }[] = [
  { composition: 'emblem', linework: 'single', color: 'line_only', detail: 2, discoverStyle: 'fine_line' },
  { composition: 'vertical_flow', linework: 'double', color: 'stipple', detail: 3, discoverStyle: 'organic' },
  { composition: 'ring', linework: 'bold', color: 'solid', detail: 1, discoverStyle: 'blackwork' },
  { composition: 'sweep', linework: 'dotted', color: 'line_only', detail: 2, discoverStyle: 'fine_line' },
];

const toMotif = (m: MotifSpec): DirectionMotif => ({ key: m.key, count: m.count, scale: SIZE_SCALE[m.size], hue: m.hue });

/** The parameters of the first directions (slots 1 to 4) of a project. */
export function firstDirection(slot: number, project: ProjectFacts, referenceSeed: number, reference: ReferenceShape | null = null): DirectionParams {
  // Slots count from 1 and wrap, so slot 5 uses the first row again.
  const plan = SLOT_PLAN[(slot - 1) % SLOT_PLAN.length];
  const idea = project.idea ?? '';
  const understood = understandIdea(idea);
  // Four motifs from the idea at most; a reference can bring the list to five, the same limit a
  // remix keeps when adding.
  const motifs = understood.motifs.slice(0, 4).map(toMotif);
  // Its indices refer to the idea's full motif list, so a relation that reaches past the four kept
  // motifs has to go.
  let relation = understood.relation && understood.relation.figure < 4 && understood.relation.ground < 4 ? understood.relation : null;
  if (reference) {
    // The reference becomes a motif of its own: the subject when the idea names none, else an accent.
    const ref: DirectionMotif = { key: REFERENCE_MOTIF, count: 1, scale: motifs.length ? 0.8 : 1, hue: null };
    // The position is at least 1 here, so the idea's own subject stays first. With one motif the
    // reference lands at index 1 and becomes the accent.
    if (motifs.length) motifs.splice(Math.min(motifs.length, 3), 0, ref);
    else motifs.push(ref);
  }
  // Guarantees a first motif, which the subject key below relies on.
  if (!motifs.length) motifs.push({ key: FALLBACK_MOTIF, count: 1, scale: 1, hue: null });
  // Both ends must exist before the next step reads motifs[relation.figure].
  if (relation && (relation.figure >= motifs.length || relation.ground >= motifs.length)) relation = null;
  // "Stars around the moon" without a number: a ring of five.
  if (relation?.kind === 'around' && motifs[relation.figure].count === 1) motifs[relation.figure].count = 5;
  // A known project style applies to all slots; anything else lets the slots vary. With
  // 'discover', slot 2 is organic and slot 3 is blackwork.
  const style = (STYLES as readonly string[]).includes(project.styleKey ?? '') ? (project.styleKey as Style) : plan.discoverStyle;
  return {
    subject: motifs[0].key,
    accent: motifs[1]?.key ?? null,
    motifs,
    relation,
    composition: plan.composition,
    style,
    linework: plan.linework,
    color: plan.color,
    palette: understood.palette ?? 'black_grey',
    watercolour: understood.watercolour,
    detail: plan.detail,
    lineScale: 1,
    seed: (hashText(`${idea}|${project.bodyRegion ?? ''}`) ^ referenceSeed) >>> 0,
    lettering: understood.lettering,
    aspect: regionAspect(project.bodyRegion),
    unknown: understood.unknown,
    reference: reference ? (reference.clear ? 'silhouette' : 'dominant_shape') : null,
    referencePath: reference?.path ?? null,
    notes: [],
  };
}

/** Parameters stored by an earlier version of the engine, brought to the current shape. */
export function normaliseParams(raw: Record<string, unknown>): DirectionParams {
  const p = raw as Partial<DirectionParams> & { subject?: string; accent?: string | null };
  // Used only when the motifs have to be rebuilt; a stored motifs array overrides it.
  const subject = typeof p.subject === 'string' && conceptByKey(p.subject) ? p.subject : FALLBACK_MOTIF;
  // A stored array is passed on as it is, not copied, so callers that edit motifs must clone them
  // first. In a rebuilt list the accent gets scale 0.7, as a motif added by a remix does, and is
  // dropped when it is unknown or repeats the subject.
  const motifs =
    Array.isArray(p.motifs) && p.motifs.length
      ? p.motifs
      : [{ key: subject, count: 1, scale: 1, hue: null }, ...(p.accent && p.accent !== subject && conceptByKey(p.accent) ? [{ key: p.accent, count: 1, scale: 0.7, hue: null }] : [])];
  // Values outside the known lists or ranges fall back to a default instead of failing. Valid
  // current parameters come through with the same values apart from the cleared notes, so
  // remixDirection can run this on any source without altering aspects nobody asked to change.
  return {
    subject: motifs[0].key,
    accent: motifs[1]?.key ?? null,
    motifs,
    relation: p.relation ?? null,
    composition: (COMPOSITIONS as readonly string[]).includes(p.composition ?? '') ? (p.composition as Composition) : 'emblem',
    style: (STYLES as readonly string[]).includes(p.style ?? '') ? (p.style as Style) : 'fine_line',
    linework: (LINEWORKS as readonly string[]).includes(p.linework ?? '') ? (p.linework as Linework) : 'single',
    color: (INKS as readonly string[]).includes(p.color ?? '') ? (p.color as Ink) : 'line_only',
    palette: p.palette === 'colour' ? 'colour' : 'black_grey',
    watercolour: p.watercolour === true,
    detail: p.detail === 1 || p.detail === 3 ? p.detail : 2,
    lineScale: typeof p.lineScale === 'number' && p.lineScale > 0 ? p.lineScale : 1,
    seed: typeof p.seed === 'number' ? p.seed : 1,
    lettering: typeof p.lettering === 'string' ? p.lettering : null,
    aspect: typeof p.aspect === 'number' && p.aspect > 0 ? p.aspect : 1,
    unknown: Array.isArray(p.unknown) ? p.unknown : [],
    reference: p.reference ?? null,
    referencePath: typeof p.referencePath === 'string' ? p.referencePath : null,
    notes: [],
  };
}

/**
 * Adding the length keeps the index from going negative when a step of -1 starts at 0. From
 * 'organic' in STYLES: (2 + 1 + 3) % 3 = 0, which is 'fine_line'. A value not in the list has
 * index -1, so a step of 1 gives the first entry.
 */
const next = <T>(values: readonly T[], current: T, step = 1): T => values[(values.indexOf(current) + step + values.length) % values.length];

/** Motifs that stand in for one another when a remix changes the subject without naming one. */
const RELATED: Record<string, string[]> = {
  rose: ['lotus', 'poppy', 'flower'], flower: ['rose', 'daisy', 'lotus'], leaf: ['fern', 'olive', 'ginkgo'], fern: ['leaf', 'monstera', 'olive'],
  moon: ['sun', 'star', 'planet'], sun: ['moon', 'star', 'sunflower'], star: ['moon', 'comet', 'sparkles'], wave: ['big wave', 'fish', 'shell'],
  bird: ['dove', 'swan', 'hummingbird'], wolf: ['fox', 'bear', 'lion'], bear: ['wolf', 'lion', 'deer'], snake: ['dragon', 'cobra', 'scorpion'],
  heart: ['anatomical heart', 'rose', 'infinity'], butterfly: ['dragonfly', 'bee', 'moth'], mountain: ['pine', 'wave', 'sun'],
  fish: ['dolphin', 'whale', 'seahorse'], eye: ['all seeing eye', 'eye of horus', 'hand'], skull: ['crowned skull', 'rose', 'dagger'],
};

/**
 * An absent field means nothing was asked. For larger and smaller, true means that no motif was
 * named nearby, which targetIndex reads as the subject. detail is a direction to step in, not a
 * level.
 */
interface Intent {
  larger?: string | true;
  smaller?: string | true;
  add: string[];
  remove: string[];
  detail?: 1 | -1;
  lines?: 'thinner' | 'thicker';
  palette?: Palette;
  hue?: Hue;
  style?: Style;
  composition?: Composition;
  subject?: string;
  understood: boolean;
}

/**
 * Options with a space are searched in the joined text and may match inside longer words; single
 * words must equal a whole token. 'bold' therefore does not match "bolder", which is why the lists
 * below spell out inflected forms.
 */
const has = (words: string[], ...options: string[]) => options.some((o) => (o.includes(' ') ? words.join(' ').includes(o) : words.includes(o)));

/** What a free-text remix request asks for, in either language. */
export function parseInstruction(instruction: string | null): Intent {
  const intent: Intent = { add: [], remove: [], understood: false };
  // A blank instruction also returns understood as false, so remixDirection checks for text before
  // it reports a failure.
  if (!instruction?.trim()) return intent;
  const tokens = tokenize(instruction);
  const words = tokens.map((t) => t.word);
  const nouns = findNouns(words);
  const named = nouns.map((n) => n.concept.key);
  const idea = understandIdea(instruction);
  // Finds the noun that starts closest to word i, at most three words away. In "make the wave
  // larger" the wave is one word off and becomes the target. The sort is stable, so on a tie the
  // noun listed first wins.
  const nounNear = (i: number) => {
    const around = nouns.filter((n) => Math.abs(n.start - i) <= 3);
    return around.length ? around.sort((a, b) => Math.abs(a.start - i) - Math.abs(b.start - i))[0].concept.key : null;
  };
  words.forEach((w, i) => {
    const target = nounNear(i) ?? true;
    if (['larger', 'bigger', 'büyük', 'büyüt', 'büyütün', 'büyütelim', 'iri', 'enlarge'].includes(w) || (w === 'more' && words[i + 1] === 'prominent')) {
      // "büyük" directly before a noun merely describes it ("büyük dalga", a big wave) unless
      // "daha" (more) makes it a comparison. The check for "küçük" below works the same way.
      if (!(w === 'büyük' && (has(words, 'daha') === false) && nouns.some((n) => n.start === i + 1))) intent.larger = target;
    }
    if (['smaller', 'küçük', 'küçült', 'küçültün', 'küçülsün', 'shrink', 'tinier'].includes(w)) {
      if (!(w === 'küçük' && !has(words, 'daha') && nouns.some((n) => n.start === i + 1))) intent.smaller = target;
    }
    if (['add', 'ekle', 'ekleyin', 'ekleyelim', 'eklensin', 'include', 'plus'].includes(w) || (w === 'olsun' && nouns.some((n) => n.end === i))) {
      // English verbs come before their noun and Turkish ones after it: "add a bird" takes the
      // first noun that starts later, "bir martı ekle" the last one that ends earlier. Each verb
      // yields at most one motif.
      const k = w === 'add' || w === 'include' || w === 'plus' ? nouns.find((n) => n.start > i)?.concept.key : [...nouns].reverse().find((n) => n.end <= i)?.concept.key;
      if (k) intent.add.push(k);
    }
    if (['remove', 'without', 'drop', 'delete', 'kaldır', 'kaldırın', 'çıkar', 'çıkarın', 'sil', 'olmasın', 'olmadan', 'no'].includes(w)) {
      // The same word-order rule as for adding; the words listed here look ahead and the Turkish
      // ones look back.
      const after = ['remove', 'without', 'drop', 'delete', 'no'].includes(w);
      const k = after ? nouns.find((n) => n.start > i)?.concept.key : [...nouns].reverse().find((n) => n.end <= i)?.concept.key;
      if (k) intent.remove.push(k);
    }
  });
  if (has(words, 'more detail', 'more detailed', 'richer', 'denser', 'daha detaylı', 'daha fazla detay', 'daha çok detay', 'daha zengin', 'daha yoğun', 'detaylandır')) intent.detail = 1;
  // Runs after the check for more detail, so when both match, less detail wins. In the same way
  // thicker wins over thinner below.
  if (has(words, 'less detail', 'fewer details', 'simpler', 'sparse', 'sparser', 'more sparse', 'calmer', 'minimal', 'daha az detay', 'daha sade', 'sadeleştir', 'daha basit', 'seyrek', 'sade')) intent.detail = -1;
  if (has(words, 'thinner', 'finer', 'thin lines', 'fine lines', 'lighter lines', 'daha ince', 'ince çizgi', 'ince çizgiler', 'incelt', 'inceltin')) intent.lines = 'thinner';
  if (has(words, 'thicker', 'bolder', 'bold', 'bold lines', 'heavier', 'daha kalın', 'kalın çizgi', 'kalın çizgiler', 'kalınlaştır')) intent.lines = 'thicker';
  if (idea.palette) intent.palette = idea.palette;
  const hue = idea.motifs.find((m) => m.hue)?.hue ?? null;
  if (hue) intent.hue = hue;
  // The first match decides, so wording that fits several styles resolves to blackwork, then
  // organic, then fine_line.
  if (has(words, 'blackwork', 'solid black', 'dark', 'koyu')) intent.style = 'blackwork';
  else if (has(words, 'organic', 'flowing', 'natural', 'soft', 'organik', 'akışkan', 'doğal', 'yumuşak')) intent.style = 'organic';
  else if (has(words, 'fine line', 'fine-line', 'delicate', 'ince çizgi stili', 'narin', 'zarif')) intent.style = 'fine_line';
  if (has(words, 'ring', 'circle', 'wreath', 'round', 'halka', 'daire', 'çelenk', 'yuvarlak')) intent.composition = 'ring';
  else if (has(words, 'vertical', 'tall', 'dikey', 'uzun', 'akış')) intent.composition = 'vertical_flow';
  else if (has(words, 'centred', 'centered', 'center', 'centre', 'symmetric', 'symmetrical', 'merkez', 'ortala', 'simetrik')) intent.composition = 'emblem';
  else if (has(words, 'diagonal', 'asymmetric', 'sweeping', 'çapraz', 'asimetrik')) intent.composition = 'sweep';
  // With a replacing word the last noun is the new subject: "replace the moon with a fox" gives
  // the fox. Otherwise a noun counts as the subject only when no size, add or remove request has a
  // claim on it, so "make the wave larger" does not ask for a wave as subject. "olsun" right after
  // a noun has already been read as an add, which takes precedence.
  if (has(words, 'instead', 'replace', 'turn it into', 'make it a', 'yerine', 'olsun') && named.length && !intent.add.length) intent.subject = named[named.length - 1];
  else if (named.length && !intent.add.length && !intent.remove.length && !intent.larger && !intent.smaller) intent.subject = named[0];
  intent.understood =
    intent.larger !== undefined || intent.smaller !== undefined || intent.add.length > 0 || intent.remove.length > 0 || intent.detail !== undefined ||
    intent.lines !== undefined || intent.palette !== undefined || intent.style !== undefined || intent.composition !== undefined || intent.subject !== undefined;
  return intent;
}

/** The motif a "larger"/"smaller" request means: a named one the design has, else the subject. */
function targetIndex(motifs: DirectionMotif[], target: string | true): number {
  if (target === true) return 0;
  const at = motifs.findIndex((m) => m.key === target);
  return at >= 0 ? at : 0;
}

/**
 * Applies a remix: every aspect outside `change` stays exactly as it was, except where the
 * instruction asks for something explicitly (which is noted for the rationale).
 */
export function remixDirection(sourceRaw: DirectionParams, change: ControlKey[], instruction: string | null): DirectionParams {
  // From here on aspects are chosen by reading source and written to result, so one aspect's
  // change does not influence what another one picks.
  const source = normaliseParams(sourceRaw as unknown as Record<string, unknown>);
  const intent = parseInstruction(instruction);
  // Motifs are cloned because scale, count and hue are edited in place below; without this a remix
  // would alter the stored source. The relation object stays shared and is therefore replaced,
  // never edited.
  const result: DirectionParams = { ...source, motifs: source.motifs.map((m) => ({ ...m })), notes: [] };
  const notes = result.notes;
  const changing = (key: ControlKey) => change.includes(key);

  for (const key of change) {
    switch (key) {
      case 'subject': {
        // Asking for the subject the design already has counts as not asking, so the remix still
        // changes something.
        const asked = intent.subject && intent.subject !== source.subject ? intent.subject : null;
        // The first accent that is not the reference, or -1 when there is none; index 0 is
        // excluded, hence the swap > 0 test.
        const swap = source.motifs.findIndex((m, i) => i > 0 && m.key !== REFERENCE_MOTIF);
        const related = (RELATED[source.subject] ?? []).find((k) => conceptByKey(k) && !source.motifs.some((m) => m.key === k));
        // In order of preference: the subject asked for, a swap with an accent (null here), a
        // related motif not yet in the design, then the fallback.
        const replacement = asked ?? (swap > 0 ? null : related ?? FALLBACK_MOTIF);
        if (replacement) {
          result.motifs[0] = { ...result.motifs[0], key: replacement };
        } else {
          // The first accent becomes the subject and the subject an accent: same layout slots.
          const [a, b] = [result.motifs[0], result.motifs[swap]];
          // Key and hue move while count and scale stay with the position. Moon with a wave under
          // it becomes wave with a moon under it, because the relation's indices are not touched.
          result.motifs[0] = { ...b, count: a.count, scale: a.scale };
          result.motifs[swap] = { ...a, count: b.count, scale: b.scale };
        }
        if (asked) notes.push({ intent: 'subject', applied: true, target: asked });
        break;
      }
      case 'composition':
        // A wish that equals the current value would leave the chosen aspect unchanged, so the
        // next value is taken instead. Style and linework follow the same rule.
        result.composition = intent.composition && intent.composition !== source.composition ? intent.composition : next(COMPOSITIONS, source.composition);
        break;
      case 'style':
        result.style = intent.style && intent.style !== source.style ? intent.style : next(STYLES, source.style);
        break;
      case 'linework': {
        const wanted: Linework | null = intent.lines === 'thicker' ? 'bold' : intent.lines === 'thinner' ? 'single' : null;
        result.linework = wanted && wanted !== source.linework ? wanted : next(LINEWORKS, source.linework);
        break;
      }
      case 'color':
        if (intent.palette && intent.palette !== source.palette) result.palette = intent.palette;
        else if (intent.hue) result.palette = 'colour';
        else result.palette = source.palette === 'colour' ? 'black_grey' : 'colour';
        // The ink moves on only when the palette could not show a change, for example when a hue
        // is asked for on a design already in colour.
        if (result.palette === source.palette) result.color = next(INKS, source.color);
        break;
      case 'detail': {
        // Without a request detail goes up by one, except from 3, where it goes down to 2.
        const step = intent.detail ?? (source.detail === 3 ? -1 : 1);
        result.detail = Math.min(3, Math.max(1, source.detail + step)) as 1 | 2 | 3;
        if (result.detail === source.detail) result.detail = (source.detail === 1 ? 2 : source.detail - 1) as 1 | 2 | 3;
        break;
      }
    }
  }

  // Explicit requests of the instruction, whichever aspects were chosen.
  if (intent.larger !== undefined) {
    // Looked up after the subject step, so an unnamed target means the new subject.
    const i = targetIndex(result.motifs, intent.larger);
    // Repeated requests build up over remixes to the cap: 1, 1.35, 1.82, then 2.
    result.motifs[i].scale = Math.min(2, result.motifs[i].scale * 1.35);
    notes.push({ intent: 'larger', applied: true, target: result.motifs[i].key });
  }
  if (intent.smaller !== undefined) {
    const i = targetIndex(result.motifs, intent.smaller);
    // Shrinking stops at 0.35: a small motif goes from 0.6 to 0.42 and then to the floor, since
    // 0.42 * 0.7 is about 0.29.
    result.motifs[i].scale = Math.max(0.35, result.motifs[i].scale * 0.7);
    notes.push({ intent: 'smaller', applied: true, target: result.motifs[i].key });
  }
  for (const key of intent.add) {
    if (result.motifs.some((m) => m.key === key)) {
      const m = result.motifs.find((x) => x.key === key)!;
      m.count = Math.min(9, m.count + 1);
    } else if (result.motifs.length < 5) {
      // New motifs go to the end, so the indices held by the relation stay valid.
      result.motifs.push({ key, count: 1, scale: 0.7, hue: conceptByKey(key)?.hue ?? null });
    }
    notes.push({ intent: 'add', applied: true, target: key });
  }
  for (const key of intent.remove) {
    const at = result.motifs.findIndex((m) => m.key === key);
    // The main motif can be removed only when the subject is among the chosen aspects; otherwise
    // the refusal is noted for the rationale.
    if (at === 0 && !changing('subject')) {
      notes.push({ intent: 'kept_subject', applied: false, target: key });
    } else if (at >= 0 && result.motifs.length > 1) {
      // The length check above keeps at least one motif, which the subject key at the end needs.
      result.motifs.splice(at, 1);
      // A relation that loses either end has no meaning any more.
      if (result.relation && (result.relation.figure === at || result.relation.ground === at)) result.relation = null;
      else if (result.relation) {
        // Indices behind the removed motif move down by one: with figure 2 and ground 0, removing
        // index 1 leaves figure 1 and ground 0.
        const shift = (i: number) => (i > at ? i - 1 : i);
        result.relation = { ...result.relation, figure: shift(result.relation.figure), ground: shift(result.relation.ground) };
      }
      notes.push({ intent: 'remove', applied: true, target: key });
    } else {
      notes.push({ intent: 'remove', applied: false, target: key });
    }
  }
  // Skipped when detail is a chosen aspect, because that case has already used the request and a
  // second step would double it. At the limit nothing moves and the note says so: "more detail" at
  // 3 gives applied false.
  if (intent.detail !== undefined && !changing('detail')) {
    result.detail = Math.min(3, Math.max(1, result.detail + intent.detail)) as 1 | 2 | 3;
    notes.push({ intent: intent.detail > 0 ? 'more_detail' : 'less_detail', applied: result.detail !== source.detail });
  }
  if (intent.lines) {
    // Multiplies the width the source already had, so repeated requests add up: 1, 0.65, 0.42,
    // then the floor of 0.4.
    result.lineScale = Math.min(2, Math.max(0.4, result.lineScale * (intent.lines === 'thinner' ? 0.65 : 1.5)));
    notes.push({ intent: intent.lines === 'thinner' ? 'thinner_lines' : 'thicker_lines', applied: true });
  }
  if (intent.palette && !changing('color')) {
    result.palette = intent.palette;
    notes.push({ intent: intent.palette === 'colour' ? 'colour' : 'black_grey', applied: true });
  }
  if (intent.hue && result.palette === 'colour') {
    const named = fold(instruction ?? '');
    // Runs after additions, so a motif added by the same instruction can take the hue; if no name
    // matches, the subject gets it. A motif without a concept is compared as a NUL character,
    // since an empty name would be found in any text.
    const i = result.motifs.findIndex((m) => named.includes(fold(conceptByKey(m.key)?.names.en ?? '\u0000')));
    result.motifs[i >= 0 ? i : 0].hue = intent.hue;
  }
  // Reported only when nothing else was noted, so a noun mentioned beside a request that was
  // carried out does not read as a refusal.
  if (intent.subject && !changing('subject') && intent.subject !== result.subject && !notes.length) {
    notes.push({ intent: 'subject', applied: false, target: intent.subject });
  }
  if (instruction?.trim() && !intent.understood) notes.push({ intent: 'not_understood', applied: false });
  // Set last because swaps, additions and removals above may have changed the first two motifs.
  result.subject = result.motifs[0].key;
  result.accent = result.motifs[1]?.key ?? null;
  return result;
}

/**
 * A short label of the main choices, such as "moon.emblem.fine_line.single.line_only.d2". Accents,
 * scales, palette and seed are not in it, so directions that differ only in those share a key.
 */
export function directionKey(params: DirectionParams): string {
  return [params.subject, params.composition, params.style, params.linework, params.color, `d${params.detail}`].join('.');
}

/**
 * Counts drawn copies, not kinds: a moon, a wave and two stars give 4.
 */
export function allMotifCount(params: DirectionParams): number {
  return params.motifs.reduce((sum, m) => sum + m.count, 0);
}
