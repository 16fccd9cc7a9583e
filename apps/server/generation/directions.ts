// Design directions as parameters: what a direction draws (its motifs, their counts, sizes and
// spatial relation), how it is laid out (composition), its style, linework, ink treatment,
// palette and detail. Four first directions differ in every visual parameter; a remix changes
// only the aspects it was asked to change and applies what its instruction asks for.
import { COMPOSITIONS, inkMask, layoutDirection, layoutScore, maskOverlap, measuredShare, SIZE_SHARE, type Composition } from './composition';
import { romanDate, tokenize, TREATMENTS, understandIdea, type MotifSpec, type Palette, type Relation, type SizeWord, type Treatment } from './idea-parser';
import { fontFromWords, LETTERING_FONTS, LETTERING_MOTIF, type LetteringFont } from './lettering';
import { conceptByKey, findNouns, fold, traitsOf, type Hue } from './lexicon';

import { REMIX_CONTROL_KEYS, type RemixControlKey } from '@velk/contract';

export type ControlKey = RemixControlKey;
export const CONTROL_KEYS: ControlKey[] = [...REMIX_CONTROL_KEYS];

export { COMPOSITIONS, type Composition };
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
export { LETTERING_MOTIF };

export interface DirectionMotif {
  key: string;
  count: number;
  /** Size relative to a plain motif (small 0.6, large 1.35; remix instructions multiply it). */
  scale: number;
  hue: Hue | null;
  /** Copies drawn as a flock (a V or an arc). */
  flock?: boolean;
}

/** What a remix instruction asked for and whether the engine applied it. */
export interface InstructionNote {
  intent: 'larger' | 'smaller' | 'add' | 'remove' | 'more_detail' | 'less_detail' | 'thinner_lines' | 'thicker_lines' | 'colour' | 'black_grey' | 'style' | 'composition' | 'subject' | 'not_understood' | 'kept_subject' | 'frameless';
  applied: boolean;
  /** The motif or value it concerned. */
  target?: string;
}

export interface DirectionParams {
  /** The main motif's key (also `motifs[0].key`). */
  subject: string;
  /** The first accent's key, if any. */
  accent: string | null;
  /** Subject first, then accents. */
  motifs: DirectionMotif[];
  relation: Relation | null;
  /** Every relation of the scene, the first one included. */
  relations: Relation[];
  composition: Composition;
  style: Style;
  linework: Linework;
  color: Ink;
  palette: Palette;
  watercolour: boolean;
  detail: 1 | 2 | 3;
  /** Multiplies the style's line width (remix "thinner lines"). */
  lineScale: number;
  seed: number;
  /** The lettering the idea asks for (quoted text, a name, a date, a dedication). */
  lettering: string | null;
  /** The lettering is set on a ribbon banner. */
  banner: boolean;
  /** The face it is set in (a fallback is used where the face lacks a letter). */
  letteringFont: LetteringFont | null;
  /** The lettering as drawn when it differs from the text (a date in Roman numerals). */
  letteringForm: string | null;
  /** The share of the content area the whole design takes (the size asked for). */
  share: number;
  /** Whether the composition's frame is drawn (never for a small design). */
  frame: boolean;
  /** A look asked in words (geometric, dotwork, traditional, Japanese, watercolour, silhouette, mandala). */
  treatment: Treatment | null;
  /** The subject is drawn mirrored. */
  mirror: boolean;
  /** A body placement named in the idea, kept as a hint. */
  placement: string | null;
  /** Content words read but not drawn. */
  unused: string[];
  /** Accents left out because the subject's drawing already contains them. */
  held: string[];
  /** Aspect (width / height) of the area the body region offers. */
  aspect: number;
  /** Words of the idea that read as a subject the vocabulary does not know. */
  unknown: string[];
  /** How the reference image entered the design: as its subject's outline and lines, or only its strongest lines. */
  reference: 'silhouette' | 'dominant_shape' | null;
  /** Whether the reference is drawn (an unclear one gives way to the idea's words). */
  referenceUsed: boolean;
  /** The traced reference outline as path data in a 512 box (kept so remixes draw it the same). */
  referencePath: string | null;
  /** The reference's inner lines as open paths in the same box. */
  referenceLines: string | null;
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
  /** Path data of the traced outline in a 512 x 512 box (empty when only lines were kept). */
  path: string;
  /** The reference's inner lines, open paths in the same box. */
  lines?: string;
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
 * The four first directions: each has its own composition, style and treatment, so no two share
 * both style and composition, and the motif itself varies (mirrored, or shown as its head).
 */
const SLOT_PLAN: { composition: Composition; linework: Linework; color: Ink; detail: 1 | 2 | 3; discoverStyle: Style; treatment: Treatment | null; mirror: boolean; head: boolean; font: LetteringFont }[] = [
  { composition: 'emblem', linework: 'single', color: 'line_only', detail: 2, discoverStyle: 'fine_line', treatment: null, mirror: false, head: false, font: 'script' },
  { composition: 'vertical_flow', linework: 'double', color: 'stipple', detail: 3, discoverStyle: 'organic', treatment: 'dotwork', mirror: true, head: false, font: 'casual_script' },
  { composition: 'ring', linework: 'bold', color: 'solid', detail: 1, discoverStyle: 'blackwork', treatment: 'traditional', mirror: false, head: true, font: 'blackletter' },
  { composition: 'sweep', linework: 'dotted', color: 'line_only', detail: 2, discoverStyle: 'fine_line', treatment: 'geometric', mirror: false, head: false, font: 'serif' },
];

const toMotif = (m: MotifSpec): DirectionMotif => ({ key: m.key, count: m.count, scale: SIZE_SCALE[m.size], hue: m.hue, ...(m.flock ? { flock: true } : {}) });

/** Round subjects that lettering can circle. */
const ROUND = new Set(['sun', 'moon', 'compass', 'globe', 'evil eye', 'clock', 'rose', 'flower', 'lotus', 'mandala', 'star', 'seljuk star', 'heart', 'wreath', 'laurel', 'planet', 'ship wheel', 'dreamcatcher']);

/** The treatments that keep to a style the person chose, one per slot. */
const STYLE_TREATMENTS: Record<Style, (Treatment | null)[]> = {
  fine_line: [null, 'mandala', null, 'geometric'],
  blackwork: [null, 'dotwork', 'silhouette', 'geometric'],
  organic: [null, 'dotwork', 'watercolour', 'japanese'],
};

/** A face asked for in words, varied between the directions where it has a sibling (two scripts). */
function askedFont(font: LetteringFont | null, slot: number): LetteringFont | null {
  if (font === 'script' || font === 'casual_script') return slot % 2 === 0 ? 'casual_script' : 'script';
  return font;
}

/** How much a candidate's overlap with the batch's other directions weighs against its layout's score. */
const DISTINCT_WEIGHT = 0.5;

/**
 * The parameters of the first directions (slots 1 to 4) of a project. Each slot keeps, of a few
 * seeded and mirrored candidates, the one whose layout measures best and whose ink coincides least
 * with the directions the batch's earlier slots kept (so the choice is the same wherever it is made).
 */
export function firstDirection(slot: number, project: ProjectFacts, referenceSeed: number, reference: ReferenceShape | null = null): DirectionParams {
  const first = slot - ((slot - 1) % SLOT_PLAN.length);
  const masks: Uint8Array[] = [];
  let kept: DirectionParams | null = null;
  for (let s = first; s <= slot; s += 1) {
    let bestScore = Infinity;
    let bestMask: Uint8Array | null = null;
    for (const candidate of directionCandidates(s, project, referenceSeed, reference)) {
      const mask = inkMask(candidate);
      const overlap = masks.length ? Math.max(...masks.map((m) => maskOverlap(m, mask))) : 0;
      const score = layoutScore(candidate) + DISTINCT_WEIGHT * overlap;
      if (score < bestScore - 1e-6) {
        kept = candidate;
        bestScore = score;
        bestMask = mask;
      }
    }
    masks.push(bestMask!);
  }
  return kept!;
}

/**
 * A slot's candidates, the plain one first: seeded ones differ where the seed decides the layout
 * (a flock's arc, the side a disc rises on), mirrored ones in the way the subject faces.
 */
export function directionCandidates(slot: number, project: ProjectFacts, referenceSeed: number, reference: ReferenceShape | null = null): DirectionParams[] {
  const plan = SLOT_PLAN[(slot - 1) % SLOT_PLAN.length];
  const idea = project.idea ?? '';
  const understood = understandIdea(idea);
  const motifs = understood.motifs.slice(0, 4).map(toMotif);
  let relations = understood.relations.filter((r) => r.figure < 4 && r.ground < 4);
  // A reference without a clear subject gives way to the idea's words when there are any.
  const useReference = reference !== null && (reference.clear || motifs.length === 0);
  if (reference && useReference) {
    // The reference becomes a motif of its own: the subject when the idea names none, else an accent.
    const ref: DirectionMotif = { key: REFERENCE_MOTIF, count: 1, scale: motifs.length ? 0.8 : 1, hue: null };
    if (motifs.length) motifs.splice(Math.min(motifs.length, 3), 0, ref);
    else motifs.push(ref);
  }
  // Lettering is a subject of its own: the whole design when the idea names no motif, else set
  // under the subject, or inside it where the subject is a container.
  if (understood.lettering) {
    const text: DirectionMotif = { key: LETTERING_MOTIF, count: 1, scale: motifs.length ? 0.75 : 1, hue: null };
    motifs.push(text);
    const at = motifs.length - 1;
    if (at > 0 && !relations.some((r) => r.figure === at)) {
      // In the wreath, lettering up to a short line follows the arc round a round subject.
      const around = slot === 3 && ROUND.has(motifs[0].key) && understood.lettering.length <= 24 && !understood.lettering.includes('\n');
      const inside = !around && traitsOf(motifs[0].key).container && (slot === 1 || slot === 3) && understood.lettering.length <= 10;
      // Where the idea placed the lettering, every direction keeps it there.
      const kind = understood.letteringRelation ?? (inside ? 'inside' : around ? 'around' : 'under');
      relations = [...relations, { kind, figure: at, ground: 0 }];
    }
  }
  if (!motifs.length) motifs.push({ key: FALLBACK_MOTIF, count: 1, scale: 1, hue: null });
  relations = relations.filter((r) => r.figure < motifs.length && r.ground < motifs.length);
  // "Stars around the moon" without a number: a ring of five, for small repeatable things only.
  for (const r of relations) {
    if (r.kind === 'around' && motifs[r.figure].count === 1 && traitsOf(motifs[r.figure].key).repeatable) motifs[r.figure].count = 5;
    // Flowers growing out of something are a spray of three.
    else if (r.kind === 'emerging' && motifs[r.figure].count === 1 && traitsOf(motifs[r.figure].key).repeatable) motifs[r.figure].count = 3;
    // Fish swimming round something are a pair chasing each other.
    else if (r.kind === 'around' && motifs[r.figure].count === 1 && (motifs[r.figure].key === 'koi' || motifs[r.figure].key === 'fish')) motifs[r.figure].count = 2;
  }
  // The subject as its head in one direction, where the vocabulary has one.
  const head = `${motifs[0].key} head`;
  if (plan.head && conceptByKey(head) && !relations.length && !understood.held.length) motifs[0] = { ...motifs[0], key: head };
  const asked = (STYLES as readonly string[]).includes(project.styleKey ?? '') ? (project.styleKey as Style) : null;
  const style = asked ?? plan.discoverStyle;
  // A look asked in words is every direction's; otherwise each direction has its own.
  const treatment = understood.treatments[0] ?? (understood.watercolour ? 'watercolour' : understood.size === 'small' ? null : asked ? STYLE_TREATMENTS[asked][(slot - 1) % 4] : plan.treatment);
  // Small designs differ a little in size too, so four small directions never read as one; none
  // is larger than small.
  const share = SIZE_SHARE[understood.size ?? 'normal'] * (understood.size === 'small' ? [1, 0.8, 0.9, 0.84][(slot - 1) % 4] : 1);
  const date = understood.letteringKind === 'date' || Boolean(understood.lettering && /\d/.test(understood.lettering));
  const base: DirectionParams = {
    subject: motifs[0].key,
    accent: motifs[1]?.key ?? null,
    motifs,
    relation: relations[0] ?? null,
    relations,
    composition: plan.composition,
    style: treatment === 'silhouette' ? 'blackwork' : style,
    linework: plan.linework,
    color: treatment === 'dotwork' ? 'stipple' : plan.color,
    palette: understood.palette ?? (treatment === 'traditional' && !asked ? 'colour' : 'black_grey'),
    watercolour: understood.watercolour || treatment === 'watercolour',
    detail: plan.detail,
    lineScale: 1,
    seed: (hashText(`${idea}|${project.bodyRegion ?? ''}`) ^ referenceSeed) >>> 0,
    lettering: understood.lettering,
    // A banner when asked, and in the traditional look where lettering sits under a motif.
    banner: Boolean(understood.lettering) && (understood.banner || (treatment === 'traditional' && motifs[0].key !== LETTERING_MOTIF)) && !relations.some((r) => motifs[r.figure]?.key === LETTERING_MOTIF && (r.kind === 'inside' || r.kind === 'around')),
    // Roman numerals read best in the serif.
    letteringFont: understood.lettering ? (date && slot === 3 ? 'serif' : (askedFont(fontFromWords(idea), slot) ?? plan.font)) : null,
    // Dates are set in Roman numerals in the third direction.
    letteringForm: date && slot === 3 ? romanDate(understood.lettering!) : null,
    share,
    frame: understood.size !== 'small' && motifs[0].key !== LETTERING_MOTIF && !understood.frameless,
    treatment,
    mirror: plan.mirror,
    aspect: regionAspect(project.bodyRegion),
    unknown: understood.unknown,
    unused: understood.unused,
    held: understood.held,
    placement: understood.placement,
    reference: reference ? (reference.clear ? 'silhouette' : 'dominant_shape') : null,
    referenceUsed: useReference,
    referencePath: reference?.path ?? null,
    referenceLines: reference?.lines || null,
    notes: [],
  };
  const seeded = [base, ...[0x9e3779b9, 0x27d4eb2e].map((salt) => ({ ...base, seed: (base.seed ^ salt) >>> 0 }))];
  // The same seeds with the subject facing the other way: a pose the batch may not have yet.
  return [...seeded, ...seeded.map((c) => ({ ...c, mirror: !c.mirror }))];
}

/** Parameters stored by an earlier version of the engine, brought to the current shape. */
export function normaliseParams(raw: Record<string, unknown>): DirectionParams {
  const p = raw as Partial<DirectionParams> & { subject?: string; accent?: string | null };
  const known = (key: string) => key === LETTERING_MOTIF || key === REFERENCE_MOTIF || conceptByKey(key) !== null;
  const subject = typeof p.subject === 'string' && known(p.subject) ? p.subject : FALLBACK_MOTIF;
  const motifs =
    Array.isArray(p.motifs) && p.motifs.length
      ? p.motifs
      : [{ key: subject, count: 1, scale: 1, hue: null }, ...(p.accent && p.accent !== subject && conceptByKey(p.accent) ? [{ key: p.accent, count: 1, scale: 0.7, hue: null }] : [])];
  let relation = p.relation ?? null;
  let relations: Relation[] = Array.isArray(p.relations) ? p.relations : relation ? [relation] : [];
  // Lettering stored by the earlier engine (drawn as text under the design) becomes the lettering motif.
  let lettered = motifs;
  if (typeof p.lettering === 'string' && p.lettering && !motifs.some((m) => m.key === LETTERING_MOTIF)) {
    lettered = [...motifs, { key: LETTERING_MOTIF, count: 1, scale: 0.75, hue: null }];
    relations = [...relations, { kind: 'under', figure: lettered.length - 1, ground: 0 }];
    relation = relation ?? relations[0];
  }
  return {
    subject: lettered[0].key,
    accent: lettered[1]?.key ?? null,
    motifs: lettered,
    relation,
    relations,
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
    banner: p.banner === true,
    letteringFont: (LETTERING_FONTS as readonly string[]).includes(p.letteringFont ?? '') ? (p.letteringFont as LetteringFont) : typeof p.lettering === 'string' ? 'serif' : null,
    letteringForm: typeof p.letteringForm === 'string' ? p.letteringForm : null,
    share: typeof p.share === 'number' && p.share > 0 ? Math.min(0.96, p.share) : SIZE_SHARE.normal,
    frame: p.frame !== false,
    treatment: (TREATMENTS as readonly string[]).includes(p.treatment ?? '') ? (p.treatment as Treatment) : null,
    mirror: p.mirror === true,
    aspect: typeof p.aspect === 'number' && p.aspect > 0 ? p.aspect : 1,
    unknown: Array.isArray(p.unknown) ? p.unknown : [],
    unused: Array.isArray(p.unused) ? p.unused : [],
    held: Array.isArray(p.held) ? p.held : [],
    placement: typeof p.placement === 'string' ? p.placement : null,
    reference: p.reference ?? null,
    referenceUsed: p.referenceUsed !== false,
    referencePath: typeof p.referencePath === 'string' ? p.referencePath : null,
    referenceLines: typeof p.referenceLines === 'string' ? p.referenceLines : null,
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
  /** "No frame", "çerçevesiz": the composition's frame is left out. */
  frameless?: true;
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
  if (!instruction?.trim()) return intent;
  const tokens = tokenize(instruction);
  const words = tokens.map((t) => t.word);
  const nouns = findNouns(words);
  const named = nouns.map((n) => n.concept.key);
  const idea = understandIdea(instruction);
  const nounNear = (i: number) => {
    const around = nouns.filter((n) => Math.abs(n.start - i) <= 3);
    return around.length ? around.sort((a, b) => Math.abs(a.start - i) - Math.abs(b.start - i))[0].concept.key : null;
  };
  words.forEach((w, i) => {
    const target = nounNear(i) ?? true;
    if (['larger', 'bigger', 'büyük', 'büyüt', 'büyütün', 'büyütelim', 'iri', 'enlarge'].includes(w) || (w === 'more' && words[i + 1] === 'prominent')) {
      if (!(w === 'büyük' && (has(words, 'daha') === false) && nouns.some((n) => n.start === i + 1))) intent.larger = target;
    }
    if (['smaller', 'küçük', 'küçült', 'küçültün', 'küçülsün', 'shrink', 'tinier'].includes(w)) {
      if (!(w === 'küçük' && !has(words, 'daha') && nouns.some((n) => n.start === i + 1))) intent.smaller = target;
    }
    if (['add', 'ekle', 'ekleyin', 'ekleyelim', 'eklensin', 'include', 'plus'].includes(w) || (w === 'olsun' && nouns.some((n) => n.end === i))) {
      const k = w === 'add' || w === 'include' || w === 'plus' ? nouns.find((n) => n.start > i)?.concept.key : [...nouns].reverse().find((n) => n.end <= i)?.concept.key;
      if (k) intent.add.push(k);
    }
    if (['remove', 'without', 'drop', 'delete', 'kaldır', 'kaldırın', 'çıkar', 'çıkarın', 'sil', 'olmasın', 'olmadan', 'no'].includes(w)) {
      const after = ['remove', 'without', 'drop', 'delete', 'no'].includes(w);
      const k = after ? nouns.find((n) => n.start > i)?.concept.key : [...nouns].reverse().find((n) => n.end <= i)?.concept.key;
      if (k) intent.remove.push(k);
    }
  });
  if (has(words, 'more detail', 'more detailed', 'richer', 'denser', 'daha detaylı', 'daha fazla detay', 'daha çok detay', 'daha zengin', 'daha yoğun', 'detaylandır')) intent.detail = 1;
  if (has(words, 'less detail', 'fewer details', 'simpler', 'sparse', 'sparser', 'more sparse', 'calmer', 'minimal', 'daha az detay', 'daha sade', 'sadeleştir', 'daha basit', 'seyrek', 'sade')) intent.detail = -1;
  if (has(words, 'thinner', 'finer', 'thin lines', 'fine lines', 'lighter lines', 'daha ince', 'ince çizgi', 'ince çizgiler', 'incelt', 'inceltin')) intent.lines = 'thinner';
  if (has(words, 'thicker', 'bolder', 'bold', 'bold lines', 'heavier', 'daha kalın', 'kalın çizgi', 'kalın çizgiler', 'kalınlaştır')) intent.lines = 'thicker';
  if (idea.palette) intent.palette = idea.palette;
  if (idea.frameless || has(words, 'remove the frame', 'drop the frame', 'lose the frame', 'take away the frame', 'çerçeveyi kaldır', 'çerçeveyi sil', 'çerçeveyi çıkar')) intent.frameless = true;
  const hue = idea.motifs.find((m) => m.hue)?.hue ?? null;
  if (hue) intent.hue = hue;
  if (has(words, 'blackwork', 'solid black', 'dark', 'koyu')) intent.style = 'blackwork';
  else if (has(words, 'organic', 'flowing', 'natural', 'soft', 'organik', 'akışkan', 'doğal', 'yumuşak')) intent.style = 'organic';
  else if (has(words, 'fine line', 'fine-line', 'delicate', 'ince çizgi stili', 'narin', 'zarif')) intent.style = 'fine_line';
  if (has(words, 'ring', 'circle', 'wreath', 'round', 'halka', 'daire', 'çelenk', 'yuvarlak')) intent.composition = 'ring';
  else if (has(words, 'vertical', 'tall', 'dikey', 'uzun', 'akış')) intent.composition = 'vertical_flow';
  else if (has(words, 'centred', 'centered', 'center', 'centre', 'symmetric', 'symmetrical', 'merkez', 'ortala', 'simetrik')) intent.composition = 'emblem';
  else if (has(words, 'diagonal', 'asymmetric', 'sweeping', 'çapraz', 'asimetrik')) intent.composition = 'sweep';
  if (has(words, 'instead', 'replace', 'turn it into', 'make it a', 'yerine', 'olsun') && named.length && !intent.add.length) intent.subject = named[named.length - 1];
  else if (named.length && !intent.add.length && !intent.remove.length && !intent.larger && !intent.smaller) intent.subject = named[0];
  intent.understood =
    intent.larger !== undefined || intent.smaller !== undefined || intent.add.length > 0 || intent.remove.length > 0 || intent.detail !== undefined ||
    intent.lines !== undefined || intent.palette !== undefined || intent.style !== undefined || intent.composition !== undefined || intent.subject !== undefined ||
    intent.frameless !== undefined;
  return intent;
}

/**
 * Applies a remix: every aspect outside `change` stays exactly as it was, except where the
 * instruction asks for something explicitly (which is noted for the rationale).
 */
export function remixDirection(sourceRaw: DirectionParams, change: ControlKey[], instruction: string | null): DirectionParams {
  const source = normaliseParams(sourceRaw as unknown as Record<string, unknown>);
  const intent = parseInstruction(instruction);
  const result: DirectionParams = { ...source, motifs: source.motifs.map((m) => ({ ...m })), notes: [] };
  const notes = result.notes;
  const changing = (key: ControlKey) => change.includes(key);

  for (const key of change) {
    switch (key) {
      case 'subject': {
        const asked = intent.subject && intent.subject !== source.subject ? intent.subject : null;
        const swap = source.motifs.findIndex((m, i) => i > 0 && m.key !== REFERENCE_MOTIF && m.key !== LETTERING_MOTIF);
        // Never a religious or political symbol the person did not ask for.
        const related = (RELATED[source.subject] ?? []).find((k) => conceptByKey(k) && !traitsOf(k).sacred && !source.motifs.some((m) => m.key === k));
        const replacement = asked ?? (swap > 0 ? null : related ?? FALLBACK_MOTIF);
        if (replacement) {
          result.motifs[0] = { ...result.motifs[0], key: replacement };
        } else {
          // The first accent becomes the subject and the subject an accent: same layout slots.
          const [a, b] = [result.motifs[0], result.motifs[swap]];
          result.motifs[0] = { ...b, count: a.count, scale: a.scale };
          result.motifs[swap] = { ...a, count: b.count, scale: b.scale };
        }
        if (asked) notes.push({ intent: 'subject', applied: true, target: asked });
        break;
      }
      case 'composition':
        result.composition = intent.composition && intent.composition !== source.composition ? intent.composition : next(COMPOSITIONS, source.composition);
        break;
      case 'style':
        result.style = intent.style && intent.style !== source.style ? intent.style : next(STYLES, source.style);
        break;
      case 'linework': {
        // Thinner never turns into a doubled line (three times as wide), thicker never into a dotted one.
        const order: Linework[] | null = intent.lines === 'thicker' ? ['bold', 'double'] : intent.lines === 'thinner' ? ['single', 'dotted'] : null;
        const wanted = order?.find((l) => l !== source.linework) ?? null;
        result.linework = wanted ?? next(LINEWORKS, source.linework);
        break;
      }
      case 'color':
        if (intent.palette && intent.palette !== source.palette) result.palette = intent.palette;
        else if (intent.hue) result.palette = 'colour';
        else result.palette = source.palette === 'colour' ? 'black_grey' : 'colour';
        if (result.palette === source.palette) result.color = next(INKS, source.color);
        break;
      case 'detail': {
        const step = intent.detail ?? (source.detail === 3 ? -1 : 1);
        result.detail = Math.min(3, Math.max(1, source.detail + step)) as 1 | 2 | 3;
        // Without a direction asked, the detail moves the other way at a limit; "more detail" never lowers it.
        if (result.detail === source.detail && intent.detail === undefined) result.detail = (source.detail === 1 ? 2 : source.detail - 1) as 1 | 2 | 3;
        if (intent.detail !== undefined) notes.push({ intent: intent.detail > 0 ? 'more_detail' : 'less_detail', applied: result.detail !== source.detail });
        break;
      }
    }
  }

  // Explicit requests of the instruction, whichever aspects were chosen.
  // "Larger"/"smaller" of a named motif scales that motif; without a name, the whole design.
  const sized: { intent: 'larger' | 'smaller'; index: number | null }[] = [];
  for (const [want, target] of [['larger', intent.larger], ['smaller', intent.smaller]] as const) {
    if (target === undefined) continue;
    const factor = want === 'larger' ? 1.35 : 0.7;
    const i = target === true ? -1 : result.motifs.findIndex((m) => m.key === target);
    if (i >= 0) {
      result.motifs[i].scale = Math.min(2, Math.max(0.35, result.motifs[i].scale * factor));
      sized.push({ intent: want, index: i });
    } else {
      result.share = Math.min(0.96, Math.max(0.3, result.share * (want === 'larger' ? 1.25 : 0.75)));
      if (result.share < 0.6) result.frame = false;
      sized.push({ intent: want, index: null });
    }
  }
  for (const key of intent.add) {
    if (result.motifs.some((m) => m.key === key)) {
      const m = result.motifs.find((x) => x.key === key)!;
      m.count = Math.min(9, m.count + 1);
    } else if (result.motifs.length < 5) {
      result.motifs.push({ key, count: 1, scale: 0.7, hue: conceptByKey(key)?.hue ?? null });
    }
    notes.push({ intent: 'add', applied: true, target: key });
  }
  for (const key of intent.remove) {
    const at = result.motifs.findIndex((m) => m.key === key);
    if (at === 0 && !changing('subject')) {
      notes.push({ intent: 'kept_subject', applied: false, target: key });
    } else if (at >= 0 && result.motifs.length > 1) {
      result.motifs.splice(at, 1);
      const shift = (i: number) => (i > at ? i - 1 : i);
      result.relations = result.relations.filter((r) => r.figure !== at && r.ground !== at).map((r) => ({ ...r, figure: shift(r.figure), ground: shift(r.ground) }));
      if (result.relation && (result.relation.figure === at || result.relation.ground === at)) result.relation = null;
      else if (result.relation) result.relation = { ...result.relation, figure: shift(result.relation.figure), ground: shift(result.relation.ground) };
      notes.push({ intent: 'remove', applied: true, target: key });
    } else {
      notes.push({ intent: 'remove', applied: false, target: key });
    }
  }
  if (intent.detail !== undefined && !changing('detail')) {
    // (The detail aspect itself already noted what it did.)
    result.detail = Math.min(3, Math.max(1, result.detail + intent.detail)) as 1 | 2 | 3;
    notes.push({ intent: intent.detail > 0 ? 'more_detail' : 'less_detail', applied: result.detail !== source.detail });
  }
  if (intent.lines) {
    result.lineScale = Math.min(2, Math.max(0.4, result.lineScale * (intent.lines === 'thinner' ? 0.65 : 1.5)));
    // Claimed only when the drawn line really is thinner (or heavier) than before.
    const before = strokeSpan(source);
    const after = strokeSpan(result);
    notes.push({ intent: intent.lines === 'thinner' ? 'thinner_lines' : 'thicker_lines', applied: intent.lines === 'thinner' ? after < before * 0.95 : after > before * 1.05 });
  }
  if (intent.frameless) {
    result.frame = false;
    // Claimed only when the source's drawing had a frame that the result's no longer has.
    notes.push({ intent: 'frameless', applied: hasFrame(source) && !hasFrame(result) });
  }
  if (intent.palette && !changing('color')) {
    result.palette = intent.palette;
    notes.push({ intent: intent.palette === 'colour' ? 'colour' : 'black_grey', applied: true });
  }
  if (intent.hue && result.palette === 'colour') {
    const named = fold(instruction ?? '');
    const i = result.motifs.findIndex((m) => named.includes(fold(conceptByKey(m.key)?.names.en ?? '\u0000')));
    result.motifs[i >= 0 ? i : 0].hue = intent.hue;
  }
  if (intent.subject && !changing('subject') && intent.subject !== result.subject && !notes.length) {
    notes.push({ intent: 'subject', applied: false, target: intent.subject });
  }
  if (instruction?.trim() && !intent.understood) notes.push({ intent: 'not_understood', applied: false });
  // Size claims are measured on the two layouts: the motif's drawn size, or the whole design's share.
  for (const { intent: want, index } of sized) {
    const bigger = want === 'larger';
    let applied: boolean;
    if (index === null) {
      const [a, b] = [measuredShare(source), measuredShare(result)];
      applied = bigger ? b > a * 1.03 : b < a * 0.97;
    } else {
      const key = result.motifs[index].key;
      const size = (p: DirectionParams) => {
        const { placements, frame } = layoutDirection(p, 1024);
        const own = placements.filter((pl) => p.motifs[pl.motif].key === key).map((pl) => pl.half);
        return own.length ? Math.max(...own) / Math.max(frame.group.width, frame.group.height) : 0;
      };
      const [a, b] = [size(source), size(result)];
      applied = bigger ? b > a * 1.03 : b < a * 0.97;
    }
    notes.push({ intent: want, applied, ...(index === null ? {} : { target: result.motifs[index].key }) });
  }
  result.subject = result.motifs[0].key;
  result.accent = result.motifs[1]?.key ?? null;
  return result;
}

/** Whether a direction's drawing has a frame: what is drawn reaches beyond its motifs. */
export function hasFrame(params: DirectionParams): boolean {
  const { frame } = layoutDirection(params, 1024);
  const [g, e] = [frame.group, frame.extent];
  return e.width > g.width + 1 || e.height > g.height + 1;
}

/** The style's base line width in pixels. */
export function lineWidth(params: DirectionParams): number {
  const base = { fine_line: 2.4, organic: 3.4, blackwork: 7 }[params.style];
  const byLinework = { single: 1, double: 1, bold: params.style === 'fine_line' ? 1.3 : 1.6, dotted: 1.2 }[params.linework];
  return base * byLinework * params.lineScale;
}

/** How wide a drawn line is across, in pixels: a doubled line spans three widths. */
export function strokeSpan(params: DirectionParams): number {
  return lineWidth(params) * (params.linework === 'double' ? 3 : 1);
}

export function directionKey(params: DirectionParams): string {
  return [params.subject, params.composition, params.style, params.linework, params.color, `d${params.detail}`, ...(params.treatment ? [params.treatment] : [])].join('.');
}

/**
 * Counts drawn copies, not kinds: a moon, a wave and two stars give 4.
 */
export function allMotifCount(params: DirectionParams): number {
  return params.motifs.reduce((sum, m) => sum + m.count, 0);
}
