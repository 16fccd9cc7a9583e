// Labels and rationales of directions, in the request's language.
import type { ControlKey, DirectionParams, Motif } from './directions';

/**
 * The values are the keys of the tables below, so a new locale needs an entry in every motif and a
 * full set of sentences.
 */
export type TextLocale = 'tr' | 'en';

/**
 * Nouns as they appear inside the sentences, in lower case. They may differ from the key: snake
 * reads serpent, and abstract reads geometric. The Record type makes a new motif without both
 * names a compile error.
 */
const MOTIF: Record<Motif, { en: string; tr: string }> = {
  rose: { en: 'rose', tr: 'gül' },
  flower: { en: 'flower', tr: 'çiçek' },
  leaf: { en: 'leaf', tr: 'yaprak' },
  snake: { en: 'serpent', tr: 'yılan' },
  wave: { en: 'wave', tr: 'dalga' },
  moon: { en: 'crescent moon', tr: 'hilal' },
  sun: { en: 'sun', tr: 'güneş' },
  star: { en: 'star', tr: 'yıldız' },
  mountain: { en: 'mountain', tr: 'dağ' },
  bird: { en: 'bird', tr: 'kuş' },
  butterfly: { en: 'butterfly', tr: 'kelebek' },
  heart: { en: 'heart', tr: 'kalp' },
  fish: { en: 'fish', tr: 'balık' },
  eye: { en: 'eye', tr: 'göz' },
  abstract: { en: 'geometric', tr: 'geometrik' },
};

/**
 * Turkish rules turn a leading i into İ. English labels pass through here too, which works as long
 * as none begins with i.
 */
const cap = (s: string) => s.charAt(0).toLocaleUpperCase('tr') + s.slice(1);

/**
 * Builds the phrases of all four compositions and picks one by key, so a rose ring gives "Rose
 * wreath" in English and "Gül çelengi" in Turkish.
 */
export function directionLabel(p: DirectionParams, locale: TextLocale): string {
  const m = MOTIF[p.subject][locale];
  if (locale === 'tr') {
    return cap(
      { emblem: `merkezi ${m} amblemi`, vertical_flow: `akan ${m} hattı`, ring: `${m} çelengi`, sweep: `savrulan ${m}` }[p.composition],
    );
  }
  return cap({ emblem: `centred ${m} emblem`, vertical_flow: `flowing ${m} line`, ring: `${m} wreath`, sweep: `sweeping ${m}` }[p.composition]);
}

/**
 * Both locales must keep the same shape, because directionRationale picks one and then reads the
 * same keys from it. Entries that need a motif, region, quoted text or remix details are
 * functions; the others are fixed sentences.
 */
const SENTENCES = {
  en: {
    composition: {
      emblem: (m: string) => `A symmetric emblem that sets the ${m} at the centre inside a framing ring.`,
      vertical_flow: (m: string) => `The ${m} repeats along a flowing stem that follows the length of the body.`,
      ring: (m: string) => `Small ${m} forms are arranged in a closed wreath around an open centre.`,
      sweep: (m: string) => `An asymmetric composition: a large ${m} leans into sweeping lines that carry the eye across.`,
    },
    style: {
      fine_line: 'Fine-line style keeps it delicate and precise.',
      blackwork: 'Blackwork weight gives strong contrast that reads from a distance.',
      organic: 'Organic, slightly hand-drawn lines keep it soft and natural.',
    },
    linework: {
      single: 'Single-weight lines stay clean.',
      double: 'Doubled outlines give every shape a hollow, engraved edge.',
      bold: 'Bold lines keep it readable as it ages.',
      dotted: 'Dotted lines give a light, dotwork texture.',
    },
    color: {
      line_only: 'Open linework leaves the skin to breathe.',
      stipple: 'Stippled shading adds depth without solid black.',
      solid: 'Solid black fills anchor the shapes.',
    },
    detail: { 1: 'The detail is kept minimal.', 2: 'The detail is balanced.', 3: 'It carries rich detail.' },
    // Region names are looked up in the map that follows. It is typed by plain strings, so an
    // unknown region yields undefined and this sentence is left out.
    region: (r: string) => `Its proportions are set for the ${r}.`,
    regions: { forearm: 'forearm', upper_arm: 'upper arm', leg: 'leg', chest: 'chest', back: 'back' } as Record<string, string>,
    reference: 'The outline of your reference image is traced into the design.',
    lettering: (t: string) => `The lettering “${t}” sits beneath it.`,
    // The clause about kept controls disappears when kept is empty. With slot 2, "style" and
    // "subject, detail" it reads "Remix of direction 2: style changed; subject, detail kept as
    // they were."
    remix: (slot: number, changed: string, kept: string) =>
      `Remix of direction ${slot}: ${changed} changed${kept ? `; ${kept} kept as they were` : ''}.`,
    controls: { subject: 'subject', composition: 'composition', style: 'style', linework: 'linework', color: 'colour', detail: 'detail' },
  },
  tr: {
    composition: {
      // The motif opens this sentence and the next one, so it is capitalised: çiçek becomes Çiçek.
      // In the ring and sweep sentences it stands further in and stays in lower case.
      emblem: (m: string) => `${cap(m)} motifini bir çerçeve halkasının ortasına yerleştiren simetrik bir amblem.`,
      vertical_flow: (m: string) => `${cap(m)} motifi, vücudun uzunluğunu izleyen akışkan bir sap boyunca tekrar eder.`,
      ring: (m: string) => `Küçük ${m} biçimleri, açık bir merkezin çevresinde kapalı bir çelenk oluşturur.`,
      sweep: (m: string) => `Asimetrik bir kompozisyon: büyük bir ${m}, bakışı taşıyan savrulan çizgilere yaslanır.`,
    },
    style: {
      fine_line: 'İnce çizgi stili tasarımı narin ve net tutar.',
      blackwork: 'Blackwork ağırlığı uzaktan okunan güçlü bir kontrast verir.',
      organic: 'Organik, hafif el çizimi hatlar onu yumuşak ve doğal tutar.',
    },
    linework: {
      single: 'Tek kalınlıkta çizgiler temiz kalır.',
      double: 'Çift konturlar her biçime oyulmuş gibi boş bir kenar verir.',
      bold: 'Kalın çizgiler yıllar içinde de okunaklı kalır.',
      dotted: 'Noktalı çizgiler hafif bir dotwork dokusu verir.',
    },
    color: {
      line_only: 'Açık çizgiler cildin nefes almasına izin verir.',
      stipple: 'Noktalama gölgeler düz siyah olmadan derinlik katar.',
      solid: 'Düz siyah dolgular biçimleri sabitler.',
    },
    detail: { 1: 'Detay en aza indirildi.', 2: 'Detay dengeli tutuldu.', 3: 'Zengin detay taşır.' },
    region: (r: string) => `Oranları ${r} için ayarlandı.`,
    regions: { forearm: 'ön kol', upper_arm: 'üst kol', leg: 'bacak', chest: 'göğüs', back: 'sırt' } as Record<string, string>,
    reference: 'Referans görselinin dış hattı tasarıma işlendi.',
    lettering: (t: string) => `“${t}” yazısı altında yer alır.`,
    // The slot number comes first here, unlike in English, which is why each locale builds the
    // whole sentence itself.
    remix: (slot: number, changed: string, kept: string) =>
      `${slot}. yönün remiksi: ${changed} değişti${kept ? `; ${kept} olduğu gibi korundu` : ''}.`,
    controls: { subject: 'ana motif', composition: 'kompozisyon', style: 'stil', linework: 'çizgi', color: 'renk', detail: 'detay' },
  },
};

/**
 * What the text needs beyond the drawing parameters. remix is absent for a direction that was not
 * derived from another. Its change and preserve lists are printed as given and not checked against
 * each other or the parameters.
 */
export interface RationaleContext {
  bodyRegion: string | null;
  hasReference: boolean;
  remix?: { sourceSlot: number; change: ControlKey[]; preserve: ControlKey[] };
}

/**
 * Joins whole sentences with spaces in a fixed order: the remix note if there is one, then
 * composition, style, linework, ink and detail, and last the optional region, reference and
 * lettering. Without the options the result is five sentences.
 */
export function directionRationale(p: DirectionParams, locale: TextLocale, context: RationaleContext): string {
  const t = SENTENCES[locale];
  const m = MOTIF[p.subject][locale];
  const parts: string[] = [];
  if (context.remix) {
    // Turns control keys into words of the chosen language, in the order given; an empty list
    // becomes an empty string.
    const names = (keys: ControlKey[]) => keys.map((k) => t.controls[k]).join(', ');
    parts.push(t.remix(context.remix.sourceSlot, names(context.remix.change), names(context.remix.preserve)));
  }
  parts.push(t.composition[p.composition](m), t.style[p.style], t.linework[p.linework], t.color[p.color], t.detail[p.detail]);
  // A missing region and one without a name in the table are treated alike, so no raw key reaches
  // the reader.
  const region = context.bodyRegion ? t.regions[context.bodyRegion] : undefined;
  if (region) parts.push(t.region(region));
  if (context.hasReference) parts.push(t.reference);
  if (p.lettering) parts.push(t.lettering(p.lettering));
  return parts.join(' ');
}
