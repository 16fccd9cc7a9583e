// Labels and rationales of directions, in the request's language. Every sentence is built from
// the parameters the drawing is made from, so the text says what was really drawn.
import { DEFAULT_HUES } from './lexicon-data';
import { FALLBACK_MOTIF, LETTERING_MOTIF, REFERENCE_MOTIF, type ControlKey, type DirectionParams, type InstructionNote } from './directions';
import type { Treatment } from './idea-parser';
import { faceFor, type LetteringFont } from './lettering';
import { conceptByKey, type Hue } from './lexicon';

/**
 * Besides indexing the tables below, this value is tested inline as `locale === 'tr'`, with
 * English as the other branch. A third locale would need entries in every table and a look at each
 * of those tests, since it would silently read as English there.
 */
export type TextLocale = 'tr' | 'en';

/**
 * Turkish casing turns a leading "i" into "İ", where the default mapping gives a dotless "I". A
 * text that opens with a quotation mark comes back unchanged, so quoted lettering keeps its own
 * case.
 */
const cap = (s: string) => s.charAt(0).toLocaleUpperCase('tr') + s.slice(1);

/**
 * Indexed by the count itself, so slot 0 is a placeholder. `motifPhrase` looks here just for
 * counts above one and writes larger numbers than nine as digits.
 */
const NUMBERS = {
  en: ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'],
  tr: ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'],
};

/**
 * The tests look at the end of the word, so a compound such as "maple leaf" is handled by its last
 * word. Their order matters: "fish" has to be caught by the first one, or the "sh" rule would make
 * it "fishes". Used for English alone, because a Turkish noun stays singular after a number.
 */
function plural(en: string): string {
  // Words whose plural is the word itself, or that already are plural.
  if (/(fish|koi|deer|sheep|flowers|grapes|sparkles|lips|roots|notes|wings|scales)$/.test(en)) return en;
  // "fox" becomes "foxes" and "branch" becomes "branches".
  if (/(s|x|ch|sh)$/.test(en)) return `${en}es`;
  // A consonant before the y is required: "butterfly" becomes "butterflies", while "key" falls
  // through to a plain "keys".
  if (/[^aeiou]y$/.test(en)) return `${en.slice(0, -1)}ies`;
  // A closed list of nouns, because many words ending in f just take an s. Cutting one letter
  // turns "wolf" into "wolves".
  if (/(wolf|leaf|calf|half)$/.test(en)) return `${en.slice(0, -1)}ves`;
  return `${en}s`;
}

/** A motif's name in the language ("crescent moon", "hilal"; the reference as "your reference shape"). */
export function motifName(key: string, locale: TextLocale): string {
  // The special keys are answered before the lexicon is asked. This wording carries its own
  // article in English, which is why `motifPhrase` returns it without adding a size, count or
  // article.
  if (key === REFERENCE_MOTIF) return locale === 'tr' ? 'referans görselinin çizgileri' : 'the lines of your reference image';
  if (key === FALLBACK_MOTIF) return locale === 'tr' ? 'geometrik form' : 'geometric form';
  if (key === LETTERING_MOTIF) return locale === 'tr' ? 'yazı' : 'lettering';
  const concept = conceptByKey(key);
  // A key the lexicon does not know is shown as it stands, so the sentence is still complete.
  if (!concept) return key;
  if (concept.key === 'moon') return locale === 'tr' ? 'hilal' : 'crescent moon';
  // A concept without a Turkish name falls back to its English one; for English the null on the
  // left makes `??` go straight to that name.
  return (locale === 'tr' ? concept.names.tr : null) ?? concept.names.en;
}

/**
 * Turns one motif into a noun phrase with its size, count and article. The special cases return
 * first, then counted motifs, then single ones. `index` must lie inside `p.motifs`:
 * `directionRationale` filters relations for this before calling, and its case without a relation
 * counts on a motif at index 0.
 */
function motifPhrase(p: DirectionParams, index: number, locale: TextLocale): string {
  const m = p.motifs[index];
  const name = motifName(m.key, locale);
  // Both bounds are exclusive, so a scale of exactly 0.8 or 1.2 gets no size word. The trailing
  // space belongs to the word, which lets an empty size vanish from the templates below without
  // leaving a gap.
  const size = m.scale < 0.8 ? (locale === 'tr' ? 'küçük ' : 'small ') : m.scale > 1.2 ? (locale === 'tr' ? 'büyük ' : 'large ') : '';
  if (m.key === REFERENCE_MOTIF) return name;
  // A lettering motif without any text skips this block and is phrased like an ordinary motif.
  if (m.key === LETTERING_MOTIF && p.lettering) {
    // The converted form wins over the text as typed, so the quotation matches what is drawn.
    const text = p.letteringForm ?? p.lettering;
    if (locale === 'tr') return p.banner ? `şerit üzerinde “${text}” yazısı` : `“${text}” yazısı`;
    return p.banner ? `the lettering “${text}” on a ribbon banner` : `the lettering “${text}”`;
  }
  if (m.count > 1) {
    // A count of 3 at a small scale gives "three small roses"; 12 is past the end of the table and
    // gives "12 roses".
    const n = NUMBERS[locale][m.count] ?? String(m.count);
    return locale === 'tr' ? `${n} ${size}${name}` : `${n} ${size}${plural(name)}`;
  }
  if (locale === 'tr') return `${size}${name}`;
  // Plural-looking names such as "lips" or "roots" take no article. The extra test for a final s
  // keeps "koi" and "deer" out, whose plural is also unchanged but which still need "a".
  if (/s$/.test(name) && plural(name) === name) return `${size}${name}`;
  // The article follows whichever word comes first: "an owl", but "a small owl", because a
  // non-empty size is tested in place of the name.
  const article = /^[aeiou]/.test(size || name) ? 'an' : 'a';
  return `${article} ${size}${name}`;
}

/**
 * Three items give "a, b and c" with no comma before the conjunction; one item comes back alone
 * and an empty list gives an empty string.
 */
const list = (items: string[], locale: TextLocale) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} ${locale === 'tr' ? 've' : 'and'} ${items[items.length - 1]}`;

/**
 * Typed as a full `Record`, so a hue added to the lexicon type will not compile until it is named
 * here in both languages.
 */
const HUE_NAMES: Record<Hue, { en: string; tr: string }> = {
  red: { en: 'red', tr: 'kırmızı' },
  yellow: { en: 'yellow', tr: 'sarı' },
  green: { en: 'green', tr: 'yeşil' },
  blue: { en: 'blue', tr: 'mavi' },
  orange: { en: 'orange', tr: 'turuncu' },
  purple: { en: 'purple', tr: 'mor' },
  pink: { en: 'pink', tr: 'pembe' },
  brown: { en: 'brown', tr: 'kahverengi' },
};

/** The hues a colour design uses, in the order the drawing picks them. */
export function huesUsed(p: DirectionParams): Hue[] {
  // Without a colour palette the motifs may still carry hues, but none of them counts as used.
  if (p.palette !== 'colour') return [];
  // The motif's own hue comes first, then the one its lexicon concept has, then a default picked
  // by position. The modulo wraps round the default list, so the number of motifs has no limit.
  const hues = p.motifs.map((m, i) => m.hue ?? conceptByKey(m.key)?.hue ?? DEFAULT_HUES[i % DEFAULT_HUES.length]);
  // A Set keeps the order of first insertion: red, green, red becomes red, green.
  return [...new Set(hues)];
}

/**
 * Builds the short title from the subject and the composition. Each object literal holds the
 * wordings of one case and is indexed by `p.composition`, so a new composition needs an entry in
 * all four of them.
 */
export function directionLabel(p: DirectionParams, locale: TextLocale): string {
  // Titles name what is drawn: the reference's lines, the lettering's own words.
  if (p.subject === REFERENCE_MOTIF) {
    // These titles are written out whole and already capitalised. The name from `motifName` for a
    // reference is a phrase with an article and would not fit inside "centred … emblem".
    return locale === 'tr'
      ? { emblem: 'Referansından merkezi amblem', vertical_flow: 'Referansından akan çizim', ring: 'Referansını saran çelenk', sweep: 'Referansından savrulan çizim' }[p.composition]
      : { emblem: 'Centred emblem of your reference', vertical_flow: 'Flowing drawing of your reference', ring: 'Wreath round your reference', sweep: 'Sweeping drawing of your reference' }[p.composition];
  }
  // Lettering is quoted in its drawn form; if the subject is lettering but no text is set, the
  // generic name is used instead.
  const m =
    p.subject === LETTERING_MOTIF && p.lettering
        ? `“${p.letteringForm ?? p.lettering}”`
        : motifName(p.subject, locale);
  if (locale === 'tr') {
    return cap({ emblem: `merkezi ${m} amblemi`, vertical_flow: `akan ${m} hattı`, ring: `${m} çelengi`, sweep: `savrulan ${m}` }[p.composition]);
  }
  // A moon in a ring gives "Crescent moon wreath": `cap` runs on the finished phrase because the
  // inserted name may come first.
  return cap({ emblem: `centred ${m} emblem`, vertical_flow: `flowing ${m} line`, ring: `${m} wreath`, sweep: `sweeping ${m}` }[p.composition]);
}

/**
 * Holds the wording for both languages under matching keys, so `SENTENCES[locale]` can be used
 * without knowing which one it got. Most entries are whole sentences with their own full stop,
 * because `directionRationale` joins them with a bare space. The exceptions are fragments:
 * `relation`, `withAccents`, `regions` and `controls` are placed inside other sentences. A key
 * added to one language must be added to the other with the same parameters.
 */
const SENTENCES = {
  en: {
    relation: {
      // `f` is the phrase for the figure and `g` for the ground, and callers pass them in that
      // order whatever the sentence does with them. A rose under a skull reads "a skull with a
      // rose under it".
      under: (f: string, g: string) => `${g} with ${f} under it`,
      above: (f: string, g: string) => `${g} with ${f} above it`,
      around: (f: string, g: string) => `${g} with ${f} around it`,
      inside: (f: string, g: string) => `${g} with ${f} inside it`,
      beside: (f: string, g: string) => `${g} with ${f} beside it`,
      // Here and in `emerging` the figure is named first, so "it" still points back to the ground.
      wrapped: (f: string, g: string) => `${f} coiled round ${g}, passing over and under it`,
      emerging: (f: string, g: string) => `${f} rising out of ${g}`,
      behind: (f: string, g: string) => `${g} with ${f} behind it`,
      joined: (f: string, g: string) => `${g} and ${f} joined into one figure`,
    },
    draws: (what: string) => `It draws ${what}.`,
    // Starts with its own comma because it is appended directly to the first picture, before
    // `draws` adds the full stop.
    withAccents: (what: string) => `, with ${what}`,
    composition: {
      emblem: 'The group stands centred in an arched frame.',
      vertical_flow: 'The motifs follow a flowing vertical stem along the length of the body.',
      ring: 'The group sits inside a round wreath with an open edge around it.',
      sweep: 'An asymmetric layout: the group leans to the upper right while sweeping lines cross from the lower left.',
    },
    style: {
      fine_line: 'Fine line: thin, even outlines of every shape, with nothing filled.',
      blackwork: 'Blackwork: solid black shapes and bold weight, with negative space left open.',
      organic: 'Organic: flowing tapered strokes and outlines whose weight swells and thins.',
    },
    linework: {
      single: 'The lines keep one weight.',
      double: 'Doubled lines give every edge a hollow, engraved look.',
      bold: 'The lines are drawn heavier, so they stay readable as they age.',
      dotted: 'The lines are dotted, for a light dotwork texture.',
    },
    ink: { stipple: 'Stippled shading adds depth inside the shapes.', solid: 'A soft grey fill shades the shapes.' },
    palette: (hues: string) => `Colour comes from a limited tattoo palette: ${hues}, with black lines.`,
    // The fine-line wording: that style fills nothing, so the hues are told as outline colours and
    // black lines are not mentioned.
    paletteLines: (hues: string) => `Colour comes from a limited tattoo palette: the outlines are drawn in ${hues}.`,
    watercolour: 'Soft watercolour washes bleed past the outlines.',
    blackGrey: 'Black and grey only.',
    detail: { 1: 'The detail is kept minimal.', 2: 'The detail is balanced.', 3: 'It carries rich ornament.' },
    region: (r: string) => `Its proportions are set for the ${r}.`,
    regions: { forearm: 'forearm', upper_arm: 'upper arm', leg: 'leg', chest: 'chest', back: 'back' } as Record<string, string>,
    referenceSilhouette: 'Your reference image is drawn as clean linework: its outline and its inner lines.',
    referenceDominant: 'Your reference image has no single clear subject, so only its strongest lines are drawn.',
    referenceWords: 'Your reference image has no single clear subject, so the design follows your words instead.',
    unknownSubject: (w: string) => `The built-in vocabulary has no motif for “${w}”, so a geometric form stands in for it.`,
    unknownLeftOut: (w: string) => `“${w}” is not in the built-in vocabulary and is left out.`,
    lettering: (t: string) => `The lettering “${t}” sits beneath it.`,
    letteringFace: (face: string) => `The lettering is set in ${face}, drawn as outlines.`,
    letteringFallback: (asked: string, face: string) => `${asked} lacks some of its letters, so it is set in ${face}.`,
    roman: (t: string) => `The date is written in Roman numerals: ${t}.`,
    dedication: (t: string) => `The dedication is offered as the lettering “${t}”.`,
    size: { small: 'It is kept small and frameless, as asked.', large: 'It fills its area, as asked.' },
    treatment: {
      geometric: 'Geometric: the shapes are faceted into triangles.',
      dotwork: 'Dotwork: the shading is stippled, denser where it is darker.',
      traditional: 'Traditional: a bold outline and a limited flat palette.',
      japanese: 'Japanese: bold wind bars and cloud swirls move behind it.',
      watercolour: 'Watercolour: a soft wash of colour lies behind the linework.',
      silhouette: 'Silhouette: the motifs are filled solid black.',
      mandala: 'Mandala: a generated radial ornament rings it.',
    } as Record<Treatment, string>,
    placement: (w: string) => `“${w}” is read as where it goes on the body, not as something to draw.`,
    unused: (w: string) => `Read but not drawn: ${w}.`,
    // `m` is what the subject's drawing already contains and `s` is the subject itself.
    held: (m: string, s: string) => `The ${s} drawing already holds a ${m}, so it is not drawn twice.`,
    frameless: 'No frame is drawn around it.',
    letteringInk: 'The letters are solid ink.',
    smallAccent: {
      emblem: '',
      vertical_flow: 'No frame: three small dots trail beneath it.',
      ring: 'No frame: two small sparkles sit beside it.',
      sweep: 'No frame: one fine curved line runs beneath it.',
    },
    letteringComposition: {
      emblem: 'The lettering stands on its own, centred.',
      vertical_flow: 'A tapered flourish underlines it.',
      ring: 'A fine double oval frames it.',
      sweep: 'A fine line with a dot at each end underlines it.',
    },
    // With nothing preserved the second clause drops out: "Remix of direction 2: style changed."
    // Otherwise it ends "; subject, detail kept as they were."
    remix: (slot: number, changed: string, kept: string) => `Remix of direction ${slot}: ${changed} changed${kept ? `; ${kept} kept as they were` : ''}.`,
    controls: { subject: 'subject', composition: 'composition', style: 'style', linework: 'linework', color: 'colour', detail: 'detail' },
    notes: {
      // An empty name means the request had no target, and the sentence then speaks of the whole
      // design.
      larger: (m: string) => (m ? `The ${m} is drawn larger, as asked.` : 'The whole design is drawn larger, as asked.'),
      smaller: (m: string) => (m ? `The ${m} is drawn smaller, as asked.` : 'The whole design is drawn smaller, as asked.'),
      sizeLimit: 'The size could not change any further, so it stays as it was.',
      add: (m: string) => `A ${m} is added, as asked.`,
      remove: (m: string) => `The ${m} is removed, as asked.`,
      removeMissing: (m: string) => `There was no ${m} to remove.`,
      keptSubject: (m: string) => `The ${m} is the main subject, which was kept, so it is not removed.`,
      subject: (m: string) => `The main subject is now the ${m}, as asked.`,
      subjectKept: (m: string) => `The ${m} was named, but the main subject was kept as chosen.`,
      moreDetail: 'More detail was added, as asked.',
      lessDetail: 'The detail was reduced, as asked.',
      detailLimit: 'The detail was already at its limit.',
      thinner: 'The lines are thinner, as asked.',
      thicker: 'The lines are heavier, as asked.',
      linesKept: 'The line weight could not change that way here.',
      colour: 'It is now in colour, as asked.',
      blackGrey: 'It is now black and grey, as asked.',
      frameless: 'The frame is removed, as asked.',
      noFrame: 'There was no frame to remove.',
      notUnderstood: (t: string) => `The request “${t}” could not be applied by the built-in engine.`,
    },
  },
  tr: {
    relation: {
      // Inserted phrases stay uninflected in these Turkish patterns and the endings sit on the
      // fixed words, so a name can be dropped in without working out its suffix.
      under: (f: string, g: string) => `${g} ve altında ${f}`,
      above: (f: string, g: string) => `${g} ve üstünde ${f}`,
      around: (f: string, g: string) => `${g} ve çevresinde ${f}`,
      inside: (f: string, g: string) => `${g} ve içinde ${f}`,
      beside: (f: string, g: string) => `${g} ve yanında ${f}`,
      // Unlike the English entry, this one names the ground first, although the arguments arrive
      // in the same order.
      wrapped: (f: string, g: string) => `${g} ve ona üstünden ve altından dolanan ${f}`,
      emerging: (f: string, g: string) => `${g} ve içinden yükselen ${f}`,
      behind: (f: string, g: string) => `${g} ve arkasında ${f}`,
      joined: (f: string, g: string) => `tek bir figürde birleşen ${g} ve ${f}`,
    },
    // The colon form leaves the phrase in its base case; a verb with a direct object would call
    // for an ending on it.
    draws: (what: string) => `Çizilen: ${what}.`,
    withAccents: (what: string) => `; eşlik eden: ${what}`,
    composition: {
      emblem: 'Grup, kemerli bir çerçevenin ortasında durur.',
      vertical_flow: 'Motifler vücudun uzunluğunu izleyen akışkan, dikey bir sapı takip eder.',
      ring: 'Grup, çevresinde açık kenarlı yuvarlak bir çelengin içinde yer alır.',
      sweep: 'Asimetrik bir yerleşim: grup sağ üste yaslanır, savrulan çizgiler sol alttan geçer.',
    },
    style: {
      fine_line: 'İnce çizgi: her biçimin ince, eşit kalınlıkta konturu; hiçbir yer dolu değil.',
      blackwork: 'Blackwork: düz siyah biçimler ve güçlü ağırlık, negatif alan açık bırakılır.',
      organic: 'Organik: akışkan, uçları incelen fırça hatları ve kalınlığı değişen konturlar.',
    },
    linework: {
      single: 'Çizgiler tek kalınlıkta kalır.',
      double: 'Çift çizgiler her kenara oyulmuş gibi boş bir görünüm verir.',
      bold: 'Çizgiler daha kalın çizildi; yıllar içinde de okunaklı kalır.',
      dotted: 'Çizgiler noktalı; hafif bir dotwork dokusu verir.',
    },
    ink: { stipple: 'Noktalama gölgeler biçimlerin içine derinlik katar.', solid: 'Yumuşak gri bir dolgu biçimleri gölgeler.' },
    palette: (hues: string) => `Renkler sınırlı bir dövme paletinden gelir: ${hues}; çizgiler siyah.`,
    paletteLines: (hues: string) => `Renkler sınırlı bir dövme paletinden gelir: konturlar ${hues} çizildi.`,
    watercolour: 'Yumuşak sulu boya lekeleri konturların dışına taşar.',
    blackGrey: 'Yalnızca siyah ve gri.',
    detail: { 1: 'Detay en aza indirildi.', 2: 'Detay dengeli tutuldu.', 3: 'Zengin süsleme taşır.' },
    region: (r: string) => `Oranları ${r} için ayarlandı.`,
    regions: { forearm: 'ön kol', upper_arm: 'üst kol', leg: 'bacak', chest: 'göğüs', back: 'sırt' } as Record<string, string>,
    referenceSilhouette: 'Referans görselin temiz çizgilerle çizildi: dış hattı ve iç çizgileri.',
    referenceDominant: 'Referans görselinde tek ve belirgin bir konu yok; yalnızca en güçlü çizgileri çizildi.',
    referenceWords: 'Referans görselinde tek ve belirgin bir konu yok; tasarım bunun yerine sözlerini izliyor.',
    unknownSubject: (w: string) => `Yerleşik sözlükte “${w}” için bir motif yok; yerine geometrik bir form çizildi.`,
    unknownLeftOut: (w: string) => `“${w}” yerleşik sözlükte yok ve dışarıda bırakıldı.`,
    lettering: (t: string) => `“${t}” yazısı altında yer alır.`,
    letteringFace: (face: string) => `Yazı ${face} ile dizildi ve kontur olarak çizildi.`,
    letteringFallback: (asked: string, face: string) => `${asked} yazının bazı harflerini içermediği için ${face} kullanıldı.`,
    roman: (t: string) => `Tarih Roma rakamlarıyla yazıldı: ${t}.`,
    dedication: (t: string) => `İthaf, “${t}” yazısı olarak önerildi.`,
    size: { small: 'İstendiği gibi küçük ve çerçevesiz tutuldu.', large: 'İstendiği gibi alanını dolduruyor.' },
    treatment: {
      geometric: 'Geometrik: biçimler üçgen yüzeylere bölündü.',
      dotwork: 'Dotwork: gölgeler noktalarla, koyu yerlerde daha sık verildi.',
      traditional: 'Geleneksel: kalın kontur ve sınırlı, düz bir palet.',
      japanese: 'Japon: arkasında kalın rüzgâr çizgileri ve bulut kıvrımları.',
      watercolour: 'Sulu boya: çizgilerin arkasında yumuşak bir renk lekesi.',
      silhouette: 'Silüet: motifler düz siyah dolduruldu.',
      mandala: 'Mandala: çevresinde üretilmiş ışınsal bir süsleme.',
    } as Record<Treatment, string>,
    placement: (w: string) => `“${w}” vücuttaki yeri olarak okundu, çizilecek bir şey olarak değil.`,
    unused: (w: string) => `Okunan ama çizilmeyen: ${w}.`,
    // The subject opens the sentence here, so it needs `cap`; the English wording has it in the
    // middle.
    held: (m: string, s: string) => `${cap(s)} çiziminde zaten bir ${m} var; ikinci kez çizilmedi.`,
    frameless: 'Çevresine çerçeve çizilmedi.',
    letteringInk: 'Harfler düz mürekkeple çizildi.',
    smallAccent: {
      emblem: '',
      vertical_flow: 'Çerçeve yok: altında üç küçük nokta var.',
      ring: 'Çerçeve yok: yanında iki küçük ışıltı var.',
      sweep: 'Çerçeve yok: altından tek bir ince kavisli çizgi geçer.',
    },
    letteringComposition: {
      emblem: 'Yazı tek başına, ortada durur.',
      vertical_flow: 'Altını uçları incelen bir kıvrım çizer.',
      ring: 'İnce, çift bir oval onu çerçeveler.',
      sweep: 'Altında iki ucu noktalı ince bir çizgi var.',
    },
    // A number followed by a point is the Turkish ordinal, so slot 2 reads as "2. yönün", of the
    // second direction.
    remix: (slot: number, changed: string, kept: string) => `${slot}. yönün remiksi: ${changed} değişti${kept ? `; ${kept} olduğu gibi korundu` : ''}.`,
    controls: { subject: 'ana motif', composition: 'kompozisyon', style: 'stil', linework: 'çizgi', color: 'renk', detail: 'detay' },
    notes: {
      larger: (m: string) => (m ? `İstendiği gibi ${m} daha büyük çizildi.` : 'İstendiği gibi tüm tasarım daha büyük çizildi.'),
      smaller: (m: string) => (m ? `İstendiği gibi ${m} daha küçük çizildi.` : 'İstendiği gibi tüm tasarım daha küçük çizildi.'),
      sizeLimit: 'Boyut daha fazla değişemedi; olduğu gibi kaldı.',
      add: (m: string) => `İstendiği gibi bir ${m} eklendi.`,
      remove: (m: string) => `İstendiği gibi ${m} çıkarıldı.`,
      removeMissing: (m: string) => `Çıkarılacak bir ${m} yoktu.`,
      keptSubject: (m: string) => `${cap(m)} korunan ana motif olduğu için çıkarılmadı.`,
      subject: (m: string) => `İstendiği gibi ana motif artık ${m}.`,
      subjectKept: (m: string) => `${cap(m)} anıldı, ancak ana motif seçildiği gibi korundu.`,
      moreDetail: 'İstendiği gibi detay artırıldı.',
      lessDetail: 'İstendiği gibi detay azaltıldı.',
      detailLimit: 'Detay zaten sınırındaydı.',
      thinner: 'İstendiği gibi çizgiler inceltildi.',
      thicker: 'İstendiği gibi çizgiler kalınlaştırıldı.',
      linesKept: 'Çizgi kalınlığı burada o yönde değişemedi.',
      colour: 'İstendiği gibi artık renkli.',
      blackGrey: 'İstendiği gibi artık siyah ve gri.',
      frameless: 'İstendiği gibi çerçeve kaldırıldı.',
      noFrame: 'Kaldırılacak bir çerçeve yoktu.',
      notUnderstood: (t: string) => `“${t}” isteği yerleşik motor tarafından uygulanamadı.`,
    },
  },
};

/**
 * The typeface names shown to the reader, keyed by the identifiers that `faceFor` takes and
 * returns.
 */
const FONT_NAMES: Record<LetteringFont, string> = {
  script: 'Great Vibes',
  casual_script: 'Dancing Script',
  blackletter: 'UnifrakturMaguntia',
  typewriter: 'Special Elite',
  serif: 'Cormorant Garamond',
};

/**
 * What the rationale needs to know beyond the drawing parameters, such as where on the body the
 * design goes and which direction it was remixed from.
 */
export interface RationaleContext {
  /**
   * A region that is null or has no entry in `regions` simply leaves out the sentence on
   * proportions.
   */
  bodyRegion: string | null;
  hasReference: boolean;
  /**
   * Its presence puts the remix sentence first. `instruction` is quoted back when a note says the
   * request was not understood.
   */
  remix?: { sourceSlot: number; change: ControlKey[]; preserve: ControlKey[]; instruction?: string | null };
}

/**
 * Words one instruction note, with `applied` choosing between "done as asked" and the reason it
 * was not. Returns null for an intent it has no wording for, and the caller then adds nothing.
 */
function noteText(note: InstructionNote, locale: TextLocale, instruction: string | null): string | null {
  const t = SENTENCES[locale].notes;
  // Empty when the note has no target. The larger and smaller wordings allow for that; the ones
  // for adding, removing or changing a subject put the name straight into the sentence and so rely
  // on a target.
  const m = note.target ? motifName(note.target, locale) : '';
  switch (note.intent) {
    case 'larger':
      return note.applied ? t.larger(m) : t.sizeLimit;
    case 'smaller':
      return note.applied ? t.smaller(m) : t.sizeLimit;
    case 'add':
      return t.add(m);
    case 'remove':
      // An unapplied removal is told as the motif not being there; one refused because the subject
      // was kept arrives as `kept_subject`.
      return note.applied ? t.remove(m) : t.removeMissing(m);
    case 'kept_subject':
      return t.keptSubject(m);
    case 'subject':
      return note.applied ? t.subject(m) : t.subjectKept(m);
    case 'more_detail':
      // More and less detail share one refusal, which does not say which end of the range was
      // reached.
      return note.applied ? t.moreDetail : t.detailLimit;
    case 'less_detail':
      return note.applied ? t.lessDetail : t.detailLimit;
    case 'thinner_lines':
      return note.applied ? t.thinner : t.linesKept;
    case 'thicker_lines':
      return note.applied ? t.thicker : t.linesKept;
    case 'colour':
      return t.colour;
    case 'black_grey':
      return t.blackGrey;
    case 'frameless':
      return note.applied ? t.frameless : t.noFrame;
    case 'not_understood':
      // Trimmed before it is cut, so leading blanks do not use up the 80 characters. A missing
      // instruction is quoted as empty.
      return t.notUnderstood((instruction ?? '').trim().slice(0, 80));
    default:
      return null;
  }
}

/**
 * Collects sentences in reading order and joins them at the end, so the order of the pushes is the
 * order of the text. It begins with any remix line and what is drawn, goes on to layout, style,
 * ink and colour, then the body region and the reference. Lettering and words that were not drawn
 * come near the end, and notes on the instruction last.
 */
export function directionRationale(p: DirectionParams, locale: TextLocale, context: RationaleContext): string {
  const t = SENTENCES[locale];
  const parts: string[] = [];
  if (context.remix) {
    const names = (keys: ControlKey[]) => keys.map((k) => t.controls[k]).join(', ');
    parts.push(t.remix(context.remix.sourceSlot, names(context.remix.change), names(context.remix.preserve)));
  }

  // What is drawn: the first relation as one picture, then the other relations and accents.
  const rels = (p.relations?.length ? p.relations : p.relation ? [p.relation] : []).filter((r) => r.figure < p.motifs.length && r.ground < p.motifs.length);
  // The first usable relation leads. The list above prefers `relations` over the single `relation`
  // and drops entries pointing past the end of `motifs`, so the indexes are within the array here.
  const rel = rels[0] ?? null;
  // Tracks which motifs the text has already named. Without a relation the lead is motif 0 alone.
  const used = new Set<number>(rel ? [rel.figure, rel.ground] : [0]);
  let what = rel ? t.relation[rel.kind](motifPhrase(p, rel.figure, locale), motifPhrase(p, rel.ground, locale)) : motifPhrase(p, 0, locale);
  // A later relation is dropped when its figure was already in the lead picture. With a lead of 0
  // on 1, a relation of 2 on 0 is kept, while 1 on 2 is dropped and motif 2 turns up in `rest`
  // instead.
  const more = rels.slice(1).filter((r) => !used.has(r.figure));
  // `Set.add` returns the set, which allows the chaining. Grounds are marked too, so they are not
  // listed again on their own.
  for (const r of more) used.add(r.figure).add(r.ground);
  const rest = p.motifs.map((_, i) => i).filter((i) => !used.has(i));
  // The ground gets its bare name, without size, count or article, while the figure gets the full
  // phrase.
  const accents = [...more.map((r) => t.relation[r.kind](motifPhrase(p, r.figure, locale), motifName(p.motifs[r.ground].key, locale))), ...rest.map((i) => motifPhrase(p, i, locale))];
  // A rose with two leftover motifs reads "a rose, with a leaf and two small stars".
  if (accents.length) what += t.withAccents(list(accents, locale));
  parts.push(t.draws(what));
  // A missing `frame` counts as framed and a missing `share` as 0.8, so a direction that sets
  // neither is described with its frame. A share of exactly 0.6 still has one.
  const framed = p.frame !== false && (p.share ?? 0.8) >= 0.6;
  const letteringOnly = p.motifs.length === 1 && p.subject === LETTERING_MOTIF;
  // The order of the tests decides. Lettering alone has its own layouts; a share of 0.5 is small
  // and gets its accent even if `frame` is true; 0.7 with `frame` false reaches the last branch.
  const arrangement = letteringOnly ? t.letteringComposition[p.composition] : framed ? t.composition[p.composition] : (p.share ?? 0.8) < 0.6 ? t.smallAccent[p.composition] : t.frameless;
  // A composition with nothing to say here adds no part, which avoids a double space in the joined
  // text.
  if (arrangement) parts.push(arrangement);
  // Lettering on its own is solid ink whatever the style; the style shows only in its flourish.
  parts.push(letteringOnly ? t.letteringInk : t.style[p.style]);
  if (p.treatment) parts.push(t.treatment[p.treatment]);
  // The bounds leave a middle band from 0.6 to 0.9, both included, where nothing is said about
  // size.
  if ((p.share ?? 0.8) < 0.6) parts.push(t.size.small);
  else if ((p.share ?? 0.8) > 0.9) parts.push(t.size.large);
  if (!letteringOnly) parts.push(t.linework[p.linework]);
  // Shading is mentioned for organic drawings without colour. Ruling out `line_only` also narrows
  // the type to the keys that `ink` has.
  if (p.style === 'organic' && p.palette !== 'colour' && p.color !== 'line_only') parts.push(t.ink[p.color]);
  if (p.palette === 'colour') {
    const hues = list(huesUsed(p).map((h) => HUE_NAMES[h][locale]), locale);
    parts.push(p.style === 'fine_line' ? t.paletteLines(hues) : t.palette(hues));
    // The flag alone is not enough: in other styles the wash is not mentioned.
    if (p.watercolour && p.style === 'organic') parts.push(t.watercolour);
  } else {
    parts.push(t.blackGrey);
  }
  parts.push(t.detail[p.detail]);
  const region = context.bodyRegion ? t.regions[context.bodyRegion] : undefined;
  if (region) parts.push(t.region(region));
  // The reference is described when its motif is in the drawing. Otherwise the fallback sentence
  // needs `referenceUsed` to be exactly false; left undefined, nothing is said.
  if (p.reference && p.motifs.some((m) => m.key === REFERENCE_MOTIF)) parts.push(p.reference === 'silhouette' ? t.referenceSilhouette : t.referenceDominant);
  else if (p.reference && p.referenceUsed === false) parts.push(t.referenceWords);
  if (p.unknown.length) {
    const words = p.unknown.join(', ');
    // If the subject is the fallback form, the unknown words are what it stands in for; with any
    // other subject they were just left out.
    parts.push(p.subject === FALLBACK_MOTIF ? t.unknownSubject(words) : t.unknownLeftOut(words));
  }
  // Separates lettering that is one of the motifs, already quoted in the main sentence, from
  // lettering that accompanies them and is still to be mentioned.
  const lettered = p.motifs.some((m) => m.key === LETTERING_MOTIF);
  if (p.lettering && !lettered) parts.push(t.lettering(p.lettering));
  if (p.lettering && lettered && p.letteringFont) {
    // Asked with the drawn form, since a Roman numeral needs other letters than the date as typed.
    // If the answer differs from the requested font, the text names both faces and gives the
    // missing letters as the reason.
    const face = faceFor(p.letteringFont, p.letteringForm ?? p.lettering);
    parts.push(face === p.letteringFont ? t.letteringFace(FONT_NAMES[face]) : t.letteringFallback(FONT_NAMES[p.letteringFont], FONT_NAMES[face]));
    if (p.letteringForm) parts.push(t.roman(p.letteringForm));
  }
  if (p.held?.length) parts.push(t.held(list(p.held.map((k) => motifName(k, locale)), locale), motifName(p.subject, locale)));
  if (p.placement) parts.push(t.placement(p.placement));
  if (p.unused?.length) parts.push(t.unused(p.unused.map((w) => `“${w}”`).join(', ')));
  // Notes keep their stored order, so several changes from one instruction are reported in
  // sequence.
  for (const note of p.notes ?? []) {
    const text = noteText(note, locale, context.remix?.instruction ?? null);
    if (text) parts.push(text);
  }
  return parts.join(' ');
}
