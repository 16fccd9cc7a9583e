// Where a direction's motifs go. The idea's relations are laid out first, as one picture: a
// figure coiled round another's axis, a figure in a container's interior, one growing out of the
// top of another, sun and moon behind a landscape, birds above it, two things named together
// overlapped into one figure. Only small repeatable things are copied (a ring of stars, a flock
// in a V). The composition then arranges the remaining accents and decides the light frame
// around the group: a centred emblem, a vertical flow along a stem, a round wreath, or an
// asymmetric diagonal sweep. Everything is scaled to the share of the canvas the size asks for.
// Counts never depend on detail, so a preserved composition keeps the same motifs in place.
import type { Relation } from './idea-parser';
import { iconAxis, iconRaster } from './icon-library';
import { conceptByKey, traitsOf } from './lexicon';
import { LETTERING_MOTIF, setText, type LetteringFont } from './lettering';

export const COMPOSITIONS = ['emblem', 'vertical_flow', 'ring', 'sweep'] as const;
export type Composition = (typeof COMPOSITIONS)[number];

/** What the layout reads of a direction's parameters. */
export interface LayoutInput {
  motifs: { key: string; count: number; scale: number; flock?: boolean }[];
  relation: Relation | null;
  relations?: Relation[];
  composition: Composition;
  seed: number;
  lettering: string | null;
  letteringFont?: LetteringFont | null;
  letteringForm?: string | null;
  share?: number;
  frame?: boolean;
  mirror?: boolean;
  aspect: number;
  treatment?: string | null;
}

export interface Placement {
  /** Index into `params.motifs`. */
  motif: number;
  cx: number;
  cy: number;
  /** Half the width of the box the motif is fitted into. */
  half: number;
  /** Height over width of that box (1 for a square motif; lettering is wider than tall). */
  aspect: number;
  rotate: number;
  /** Drawn over another motif: it gets a paper halo. */
  over: boolean;
  mirror: boolean;
  /** A coil round another motif's vertical axis: which half of it this placement draws. */
  coil?: 'back' | 'front';
  /**
   * Two motifs woven into one figure: the figure is drawn whole behind the motif it is joined to
   * ('back') and its half on the `side` (-1 left, 1 right) again over it ('front').
   */
  weave?: 'back' | 'front';
  weaveSide?: -1 | 1;
  /** One contour runs round this motif and the one it is joined to, as round a single figure. */
  shared?: boolean;
  /** The drawing's scale inside its box (below 1 for an icon turned so its diagonal stands upright). */
  fit?: number;
  /** Lettering set along an arc round the box's centre, at this radius (px). */
  arc?: number;
}

export interface Frame {
  composition: Composition;
  /** Content area (px). */
  box: { x: number; y: number; width: number; height: number };
  /** Bounds of the placed motifs (px). */
  group: { x: number; y: number; width: number; height: number };
  /** Whether the composition's frame and ornaments are drawn. */
  drawn: boolean;
  /** Bounds of everything drawn, the frame and ornaments included (px). */
  extent: { x: number; y: number; width: number; height: number };
}

export interface Layout {
  placements: Placement[];
  frame: Frame;
}

/** A placement while the layout is worked out: centred at `x`, `y` in the layout's own units. */
type Item = Omit<Placement, 'cx' | 'cy'> & { x: number; y: number };

type Box = { x0: number; x1: number; y0: number; y1: number; w: number; h: number; cx: number; cy: number };

const bounds = (items: Item[]): Box => {
  const x0 = Math.min(...items.map((i) => i.x - i.half));
  const x1 = Math.max(...items.map((i) => i.x + i.half));
  const y0 = Math.min(...items.map((i) => i.y - i.half * i.aspect));
  const y1 = Math.max(...items.map((i) => i.y + i.half * i.aspect));
  return { x0, x1, y0, y1, w: x1 - x0, h: y1 - y0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
};

const shift = (items: Item[], dx: number, dy: number) => items.map((i) => ({ ...i, x: i.x + dx, y: i.y + dy }));

/** Height over width of a motif's box: lettering is as wide as its text. */
function aspectOf(params: LayoutInput, motif: number): number {
  if (params.motifs[motif].key !== LETTERING_MOTIF || !params.lettering) return 1;
  const set = setText(params.letteringForm ?? params.lettering, params.letteringFont ?? 'script');
  return Math.min(1, Math.max(0.12, set.height / set.width));
}

/** `count` copies of a motif: a flock in a V or an arc, else rows (a column in a vertical flow). */
function cluster(params: LayoutInput, motif: number, vertical: boolean, scale = params.motifs[motif].scale): Item[] {
  const m = params.motifs[motif];
  const aspect = aspectOf(params, motif);
  const base = { motif, rotate: 0, over: false, mirror: false, aspect };
  // Lettering is wider than a square motif of the same scale.
  const half = m.key === LETTERING_MOTIF ? scale * 1.5 : scale;
  if (m.count <= 1) return [{ ...base, x: 0, y: 0, half }];
  if (m.flock) {
    const arc = params.seed % 2 === 1;
    return Array.from({ length: m.count }, (_, k) => {
      const off = k - (m.count - 1) / 2;
      const s = scale * (0.62 - 0.05 * Math.abs(off));
      const y = arc ? -Math.cos((off / m.count) * Math.PI) * scale * 1.2 : Math.abs(off) * scale * 0.55;
      return { ...base, x: off * scale * 1.15, y, half: s, rotate: off * (arc ? 8 : 4), mirror: off > 0 && !arc };
    });
  }
  const items: Item[] = [];
  const perRow = m.count <= 4 ? m.count : Math.ceil(m.count / 2);
  const step = 2.15 * scale;
  for (let k = 0; k < m.count; k += 1) {
    const row = Math.floor(k / perRow);
    const col = k % perRow;
    const inRow = Math.min(perRow, m.count - row * perRow);
    const along = (col - (inRow - 1) / 2) * step;
    const across = row * step * 0.95;
    items.push({ ...base, x: vertical ? across : along, y: vertical ? along : across, half: scale, mirror: k % 2 === 1 });
  }
  return items;
}

/** How far outside two joined motifs their shared contour runs (px), from the first one's half width. */
export const contourGap = (half: number) => Math.max(10, half * 0.09);
/** The widest line a contour is drawn with (px). */
const CONTOUR_WIDTH_MAX = 16;

/** Long or looped figures that weave through what they are joined to. */
const WOVEN = new Set(['infinity', 'arrow', 'dagger', 'sword', 'feather', 'key', 'branch', 'olive branch', 'olive', 'vine', 'snake', 'arrow heart', 'heartbeat']);

/** The figure of one relation placed against its ground's bounds; the result is in drawing order. */
function placeRelation(params: LayoutInput, kind: string, figure: number, groundItems: Item[], vertical: boolean): { before: Item[]; after: Item[]; groundOver: boolean; shared?: boolean } {
  const f = params.motifs[figure];
  const gb = bounds(groundItems);
  const gHalf = Math.max(gb.w, gb.h) / 2;
  const repeatable = traitsOf(f.key).repeatable;
  const gap = 0.15;
  const aspect = aspectOf(params, figure);
  const one = (x: number, y: number, half: number, extra: Partial<Item> = {}): Item => ({ motif: figure, x, y, half, aspect, rotate: 0, over: false, mirror: false, ...extra });
  switch (kind) {
    case 'under': {
      const c = cluster(params, figure, false);
      const cb = bounds(c);
      return { before: [], after: shift(c, gb.cx - cb.cx, gb.y1 - cb.y0 + gap), groundOver: false };
    }
    case 'above': {
      const c = cluster(params, figure, false);
      const cb = bounds(c);
      // Birds above a landscape fly in its upper air, slightly overlapping its outline.
      return { before: [], after: shift(c, gb.cx - cb.cx, gb.y0 - cb.y1 + (f.flock ? gHalf * 0.1 : -gap)), groundOver: false };
    }
    case 'beside': {
      const c = cluster(params, figure, true);
      const cb = bounds(c);
      return { before: [], after: shift(c, gb.x1 - cb.x0 + gap, gb.cy - cb.cy), groundOver: false };
    }
    case 'inside': {
      // The container's interior: about half its size, centred, over it with a paper halo.
      const inner = (f.key === LETTERING_MOTIF ? 0.62 : 0.46) * gHalf;
      const c = cluster(params, figure, false, inner / Math.max(1, Math.sqrt(f.count)) / (f.key === LETTERING_MOTIF ? 1.5 : 1)).map((i) => ({ ...i, over: true }));
      const cb = bounds(c);
      return { before: [], after: shift(c, gb.cx - cb.cx, gb.cy - cb.cy + gHalf * 0.04), groundOver: false };
    }
    case 'around': {
      if (f.key === LETTERING_MOTIF) {
        // Lettering round a round motif follows the upper arc of a circle just outside it.
        const r = gHalf * 1.12;
        return { before: [], after: [one(gb.cx, gb.cy, r * 1.22, { aspect: 1, arc: r })], groundOver: false };
      }
      const n = Math.max(1, f.count);
      // Small copies ring the ground; a larger figure swims round it close in, overlapping its edge.
      const size = repeatable ? Math.min(f.scale * 0.7, 0.75) * Math.min(1, gHalf) : gHalf * 0.72;
      const r = gHalf + size * (repeatable ? 1.1 : 0.15);
      const start = n === 1 ? Math.PI * 0.75 : repeatable ? -Math.PI / 2 : -Math.PI * 0.8;
      const items = Array.from({ length: n }, (_, k) => {
        const a = start + (k / n) * Math.PI * 2;
        // A single large figure swims round: it follows the circle's tangent.
        const rotate = repeatable ? (a + Math.PI / 2) * (180 / Math.PI) * 0.15 : (a * 180) / Math.PI + 90;
        return one(gb.cx + r * Math.cos(a), gb.cy + r * Math.sin(a), size, { rotate, over: !repeatable });
      });
      return { before: [], after: items, groundOver: false };
    }
    case 'wrapped': {
      // The coil follows the ground's vertical axis: its back half behind the ground, its front over it.
      const half = Math.max(gb.h / 2, gHalf) * 1.02;
      const base = one(gb.cx, gb.cy, half * 0.62, { aspect: 1 / 0.62 });
      return { before: [{ ...base, coil: 'back' }], after: [{ ...base, coil: 'front', over: false }], groundOver: false };
    }
    case 'emerging': {
      if (f.count > 1) {
        // A spray of copies fanning out of the top.
        const n = f.count;
        const s = gHalf * 0.42;
        const items = Array.from({ length: n }, (_, k) => {
          const t = n === 1 ? 0 : k / (n - 1) - 0.5;
          return one(gb.cx + t * gb.w * 0.8, gb.y0 + s * 0.2 - Math.cos(t * Math.PI) * s * 0.9, s * (1 - Math.abs(t) * 0.3), { rotate: t * 50, over: true, mirror: k % 2 === 1 });
        });
        return { before: [], after: items, groundOver: false };
      }
      // One figure rises out of the top, as large as what it rises from and overlapping it.
      const s = gHalf * 1.05;
      return { before: [], after: [one(gb.cx, gb.y0 - s * 0.25, s, { over: true })], groundOver: false };
    }
    case 'behind': {
      // A disc behind a landscape sits on its skyline; the ground is drawn over it.
      // Off to one side, over a lower stretch of the skyline, so most of the disc shows.
      const s = gHalf * 0.5;
      const side = params.seed % 2 === 0 ? 1 : -1;
      return { before: [one(gb.cx + side * gb.w * 0.24, gb.y0 + gb.h * 0.12, s)], after: [], groundOver: true };
    }
    case 'joined':
    default: {
      if (WOVEN.has(f.key)) {
        // A long or looped figure crosses the other, passing behind it on one side and over it on
        // the other, so the two interlock. An infinity sign lies across the middle of what it joins.
        const infinity = f.key === 'infinity';
        const s = gHalf * (infinity ? 1.22 : 0.6);
        const side = infinity ? 0 : gHalf * (vertical ? 0.3 : 0.55);
        const woven = one(gb.cx + side, gb.cy + gHalf * (infinity ? 0.18 : 0.5), s, { aspect: infinity ? 0.5 : aspect });
        // The half towards the ground's middle comes over it; the outer half tucks behind its edge.
        const front: -1 | 1 = side > 0 ? -1 : 1;
        return { before: [{ ...woven, weave: 'back', weaveSide: front }], after: [{ ...woven, weave: 'front', weaveSide: front, over: true }], groundOver: true };
      }
      // Any other pair overlaps and shares one contour round both, like a single figure.
      const s = gHalf * 0.62;
      const side = vertical ? gHalf * 0.2 : gHalf * 0.45;
      return { before: [], after: [one(gb.cx + side, gb.cy + gHalf * 0.45, s, { over: true, shared: true })], groundOver: false, shared: true };
    }
  }
}

/** A long icon (a dagger on the diagonal) turned upright, so a coil or a sprout can follow its axis. */
function upright(params: LayoutInput, item: Item): Item {
  const drawing = conceptByKey(params.motifs[item.motif].key)?.drawing ?? '';
  if (!drawing || drawing.startsWith('hand:')) return item;
  const angle = iconAxis(drawing);
  if (!angle) return item;
  const a = (angle * Math.PI) / 180;
  return { ...item, rotate: item.rotate - angle, fit: 1 / (Math.abs(Math.cos(a)) + Math.abs(Math.sin(a))) };
}

/** The group of the subject and everything related to it, placed as the relations say. */
function relationGroup(params: LayoutInput, vertical: boolean): { items: Item[]; used: Set<number> } {
  const motifs = params.motifs;
  const relations = (params.relations?.length ? params.relations : params.relation ? [params.relation] : []).filter(
    (r) => r.figure < motifs.length && r.ground < motifs.length && r.figure !== r.ground,
  );
  // The picture is built from the ground of the first relation (the dagger a snake coils round).
  const anchor = relations[0]?.ground ?? 0;
  const used = new Set<number>([anchor]);
  let items = cluster(params, anchor, vertical);
  const placed = (i: number) => items.filter((it) => it.motif === i);
  // Relations whose ground is not the subject wait until their ground is placed.
  let pending = [...relations];
  for (let pass = 0; pass < 3 && pending.length; pass += 1) {
    const later: typeof pending = [];
    for (const rel of pending) {
      const groundPlaced = used.has(rel.ground);
      const figurePlaced = used.has(rel.figure);
      if (groundPlaced && !figurePlaced) {
        if (rel.kind === 'wrapped' || rel.kind === 'emerging') items = items.map((it) => (it.motif === rel.ground ? upright(params, it) : it));
        const { before, after, groundOver, shared } = placeRelation(params, rel.kind, rel.figure, placed(rel.ground), vertical);
        if (groundOver || shared) items = items.map((it) => (it.motif === rel.ground ? { ...it, ...(groundOver ? { over: true } : {}), ...(shared ? { shared: true } : {}) } : it));
        items = [...before, ...items, ...after];
        used.add(rel.figure);
      } else if (!groundPlaced && figurePlaced && (rel.kind === 'behind' || rel.kind === 'above' || rel.kind === 'under' || rel.kind === 'inside' || rel.kind === 'wrapped' || rel.kind === 'emerging')) {
        // The subject is the figure: its ground goes where the relation puts it, seen from the figure.
        const g = cluster(params, rel.ground, false);
        const fb = bounds(placed(rel.figure));
        const gb = bounds(g);
        const fHalf = Math.max(fb.w, fb.h) / 2;
        if (rel.kind === 'behind') {
          // The landscape in front: the disc rises behind its skyline.
          const k = Math.max(1, (fHalf * 1.6) / Math.max(gb.w, gb.h));
          const big = g.map((it) => ({ ...it, half: it.half * k, x: it.x * k, y: it.y * k, over: true }));
          const bb = bounds(big);
          items = [...items, ...shift(big, fb.cx - bb.cx, fb.cy + fHalf * 0.05 - bb.y0)];
        } else if (rel.kind === 'above' || rel.kind === 'emerging') {
          items = [...items, ...shift(g, fb.cx - gb.cx, fb.y1 - gb.y0 - (rel.kind === 'emerging' ? gb.h * 0.25 : -0.15))];
        } else if (rel.kind === 'under') {
          items = [...items, ...shift(g, fb.cx - gb.cx, fb.y0 - gb.y1 - 0.15)];
        } else {
          // A container or an axis named after its content: it goes behind, the content stays on top.
          const k = (fHalf * (rel.kind === 'inside' ? 2.1 : 1.6)) / Math.max(gb.w, gb.h, 0.01);
          const big = g.map((it) => ({ ...it, half: it.half * k, x: it.x * k, y: it.y * k }));
          const bb = bounds(big);
          items = [...shift(big, fb.cx - bb.cx, fb.cy - bb.cy), ...items.map((it) => ({ ...it, over: true }))];
        }
        used.add(rel.ground);
      } else if (!groundPlaced) {
        later.push(rel);
      }
    }
    pending = later;
  }
  return { items, used };
}

/** The design's content area inside the square, in the region's proportions. */
export function contentBox(params: LayoutInput, size: number) {
  const boxW = (params.aspect >= 1 ? 0.88 : 0.88 * params.aspect) * size;
  const boxH = (params.aspect >= 1 ? 0.88 / params.aspect : 0.88) * size;
  return { x: (size - boxW) / 2, y: (size - boxH) / 2, width: boxW, height: boxH };
}

/** The share of the content area the whole design takes, from the size asked for. */
export const SIZE_SHARE = { small: 0.46, normal: 0.8, large: 0.94 } as const;

export function layoutDirection(params: LayoutInput, size: number): Layout {
  const vertical = params.composition === 'vertical_flow';
  const { items: group, used } = relationGroup(params, vertical);
  const extras = params.motifs.map((m, i) => ({ m, i })).filter(({ i }) => !used.has(i));
  let items: Item[] = group.map((it) => (params.mirror && it.motif === 0 && !it.coil ? { ...it, mirror: !it.mirror } : it));
  const gb = bounds(group);
  const accent = (i: number, scale: number, vert: boolean) => cluster(params, i, vert, Math.min(params.motifs[i].scale, scale));

  switch (params.composition) {
    case 'emblem': {
      // Accents in a row beneath the group.
      let x = 0;
      const row: Item[] = [];
      for (const { m, i } of extras) {
        for (const item of accent(i, 0.6, false)) row.push({ ...item, x: x + item.x });
        x += 2.15 * Math.min(m.scale, 0.6) * m.count * (m.key === LETTERING_MOTIF ? 1.6 : 1) + 0.3;
      }
      if (row.length) {
        const rb = bounds(row);
        items.push(...shift(row, gb.cx - rb.cx, gb.y1 - rb.y0 + 0.3));
      }
      break;
    }
    case 'vertical_flow': {
      // Accents stacked down the stem, alternating sides.
      let y = gb.y1 + 0.25;
      extras.forEach(({ m, i }, k) => {
        const c = accent(i, 0.75, m.key !== LETTERING_MOTIF);
        const cb = bounds(c);
        const side = m.key === LETTERING_MOTIF ? 0 : k % 2 === 0 ? 0.4 : -0.4;
        items.push(...shift(c, gb.cx + side * gb.w * 0.5 - cb.cx, y - cb.y0));
        y += cb.h + 0.25;
      });
      break;
    }
    case 'ring': {
      // Accents sit on the wreath, spread round its lower half; lettering goes beneath.
      const r = Math.max(gb.w, gb.h) / 2 + 0.6;
      const slots = extras.filter(({ m }) => m.key !== LETTERING_MOTIF).flatMap(({ m, i }) => Array.from({ length: m.count }, () => ({ i, scale: Math.min(m.scale, 0.5) })));
      slots.forEach(({ i, scale }, k) => {
        const a = Math.PI / 2 + ((k + 1) / (slots.length + 1) - 0.5) * Math.PI * 1.1 + Math.PI / 2;
        items.push({ motif: i, x: gb.cx + r * Math.cos(a), y: gb.cy + r * Math.sin(a), half: scale, aspect: 1, rotate: 0, over: false, mirror: false });
      });
      for (const { i } of extras.filter(({ m }) => m.key === LETTERING_MOTIF)) {
        const c = accent(i, 0.7, false);
        const cb = bounds(c);
        items.push(...shift(c, gb.cx - cb.cx, gb.cy + r + 0.2 - cb.y0));
      }
      break;
    }
    case 'sweep': {
      // The group leans to the upper right, accents follow the curve down to the lower left.
      // (Lettering, coils and landscapes stay level.)
      items = items.map((it) => (it.coil || params.motifs[it.motif].key === LETTERING_MOTIF || traitsOf(params.motifs[it.motif].key).ground ? it : { ...it, rotate: it.rotate - 10 }));
      let k = 0;
      for (const { m, i } of extras) {
        if (m.key === LETTERING_MOTIF) {
          const c = accent(i, 0.7, false);
          const cb = bounds(c);
          items.push(...shift(c, gb.cx - cb.cx - gb.w * 0.15, gb.y1 - cb.y0 + 0.2));
          continue;
        }
        for (let c = 0; c < m.count; c += 1) {
          k += 1;
          const s = Math.min(m.scale, 0.55);
          items.push({ motif: i, x: gb.x0 - k * 1.1 * (s + 0.3), y: gb.y1 + k * 0.9 * (s + 0.3) - 0.4, half: s, aspect: 1, rotate: 10, over: false, mirror: false });
        }
      }
      break;
    }
  }

  // Scale everything to the share of the content area the size asks for; a drawn frame takes
  // its own margin out of that share.
  const box = contentBox(params, size);
  const all = bounds(items);
  const share = Math.min(0.96, Math.max(0.2, params.share ?? SIZE_SHARE.normal));
  const framed = params.frame !== false && share >= 0.6;
  const lettered = params.motifs[0].key === LETTERING_MOTIF && params.motifs.length === 1;
  const margin = params.treatment === 'mandala' ? 0.66 : params.treatment === 'japanese' && framed ? 0.8 : lettered ? { emblem: 1, vertical_flow: 0.92, ring: 0.7, sweep: 0.9 }[params.composition] : framed ? { emblem: 0.84, vertical_flow: 0.9, ring: 0.74, sweep: 0.88 }[params.composition] : 1;
  const fitted = Math.min((box.width * share * margin) / all.w, (box.height * share * margin) / all.h);
  // Without a frame, the directions differ in pose: the ring's and the sweep's designs tilt.
  // (A landscape never tilts.)
  const tilt = lettered ? (params.composition === 'sweep' ? -6 : 0) : framed || traitsOf(params.motifs[0].key).ground ? 0 : { emblem: 0, vertical_flow: 0, ring: 15, sweep: -15 }[params.composition];
  const place = (k: number): Layout => {
    // The flow carries the group high with the stem running below it; the sweep leans to the upper right.
    const roomX = Math.max(0, (box.width - all.w * k) / 2);
    const roomY = Math.max(0, (box.height - all.h * k) / 2);
    const lean = framed ? { emblem: [0, 0.04], vertical_flow: [0, -0.6], ring: [0, 0], sweep: [0.6, -0.6] }[params.composition] : [0, 0];
    const cx = box.x + box.width / 2 + lean[0] * roomX;
    const cy = box.y + box.height / 2 + lean[1] * roomY;
    const placements: Placement[] = items.map((it) => ({
      motif: it.motif,
      cx: cx + (it.x - all.cx) * k,
      cy: cy + (it.y - all.cy) * k,
      half: it.half * k,
      aspect: it.aspect,
      rotate: it.rotate + (it.coil ? 0 : tilt),
      over: it.over,
      mirror: it.mirror,
      ...(it.coil ? { coil: it.coil } : {}),
      ...(it.weave ? { weave: it.weave, weaveSide: it.weaveSide } : {}),
      ...(it.shared ? { shared: true } : {}),
      ...(it.fit ? { fit: it.fit } : {}),
      ...(it.arc ? { arc: it.arc * k } : {}),
    }));
    // A shared contour runs a little outside its motifs.
    const sharedGround = placements.find((p) => p.shared);
    const pad = (p: Placement) => (p.shared && sharedGround ? contourGap(sharedGround.half) + CONTOUR_WIDTH_MAX : 0);
    const x0 = Math.min(...placements.map((p) => p.cx - p.half - pad(p)));
    const y0 = Math.min(...placements.map((p) => p.cy - p.half * p.aspect - pad(p)));
    const x1 = Math.max(...placements.map((p) => p.cx + p.half + pad(p)));
    const y1 = Math.max(...placements.map((p) => p.cy + p.half * p.aspect + pad(p)));
    const bounded = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    return { placements, frame: { composition: params.composition, box, group: bounded, drawn: framed || lettered || share < 0.6, extent: extentOf(params, box, bounded, framed && !lettered, share < 0.6) } };
  };
  const layout = place(fitted);
  // A small design's accent (dots, sparkles, a line) counts towards its size: all of it keeps to the share.
  const { extent } = layout.frame;
  const reach = Math.max(extent.width / box.width, extent.height / box.height);
  return share < 0.6 && reach > share * 1.001 ? place((fitted * share) / reach) : layout;
}

type Rect = { x: number; y: number; width: number; height: number };

/** Where the frame and ornaments reach, by the same geometry the drawing uses for them. */
export function frameGeometry(box: Rect, g: Rect) {
  const side = Math.max(g.width, g.height);
  const cx = g.x + g.width / 2;
  const cy = g.y + g.height / 2;
  const clampX = (x: number) => Math.min(box.x + box.width, Math.max(box.x, x));
  const clampY = (y: number) => Math.min(box.y + box.height, Math.max(box.y, y));
  const pad = side * 0.09;
  return {
    arch: { x0: clampX(g.x - pad), x1: clampX(g.x + g.width + pad), top: clampY(g.y - pad), bottom: clampY(g.y + g.height + pad) },
    stem: { y0: clampY(g.y - g.height * 0.06), y1: clampY(g.y + g.height * 1.14) },
    ring: { cx, cy, r: Math.min(side * 0.6, Math.min(box.width, box.height) / 2) },
    sweep: { x0: clampX(g.x - g.width * 0.14), y0: clampY(g.y + g.height * 1.16), x1: clampX(g.x + g.width * 1.04), y1: g.y + g.height * 0.35 },
  };
}

function extentOf(params: LayoutInput, box: Rect, g: Rect, framed: boolean, small: boolean): Rect {
  let [x0, y0, x1, y1] = [g.x, g.y, g.x + g.width, g.y + g.height];
  const take = (a: number, b: number, c: number, d: number) => {
    x0 = Math.min(x0, a);
    y0 = Math.min(y0, b);
    x1 = Math.max(x1, c);
    y1 = Math.max(y1, d);
  };
  const geo = frameGeometry(box, g);
  if (framed) {
    if (params.composition === 'emblem') take(geo.arch.x0, geo.arch.top, geo.arch.x1, geo.arch.bottom);
    if (params.composition === 'vertical_flow') take(g.x, geo.stem.y0, g.x + g.width, geo.stem.y1);
    if (params.composition === 'ring') take(geo.ring.cx - geo.ring.r, geo.ring.cy - geo.ring.r, geo.ring.cx + geo.ring.r, geo.ring.cy + geo.ring.r);
    if (params.composition === 'sweep') take(geo.sweep.x0, g.y, g.x + g.width, geo.sweep.y0);
  } else if (small) {
    // The small design's accent, as the drawing places it.
    const r = Math.max(g.width, g.height);
    if (params.composition === 'vertical_flow') take(g.x, g.y, g.x + g.width, g.y + g.height + r * 0.4);
    if (params.composition === 'ring') take(g.x, g.y - r * 0.14, g.x + g.width + r * 0.35, g.y + g.height);
    if (params.composition === 'sweep') take(g.x - r * 0.1, g.y, g.x + g.width + r * 0.1, g.y + g.height + r * 0.2);
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** How good a layout is, measured on it: ink inside the canvas with a margin, the size asked, balance (lower is better). */
export function layoutScore(params: LayoutInput, size = 1024): number {
  const { placements, frame } = layoutDirection(params, size);
  const g = frame.extent;
  const margin = size * 0.04;
  const outside = Math.max(0, margin - g.x) + Math.max(0, margin - g.y) + Math.max(0, g.x + g.width - size + margin) + Math.max(0, g.y + g.height - size + margin);
  const shareNow = measuredShare(params);
  let wx = 0;
  let wy = 0;
  let w = 0;
  for (const p of placements) {
    const a = p.half * p.half * p.aspect;
    wx += p.cx * a;
    wy += p.cy * a;
    w += a;
  }
  const balance = Math.hypot(wx / w - size / 2, wy / w - size / 2) / size;
  return (outside / size) * 10 + Math.abs(shareNow - (params.share ?? SIZE_SHARE.normal)) + balance;
}

/** The size a design measures on its layout: the longer side of everything drawn over the content box's. */
export function measuredShare(params: LayoutInput): number {
  const { frame } = layoutDirection(params, 1024);
  return Math.max(frame.extent.width / frame.box.width, frame.extent.height / frame.box.height);
}

/** The side of the coarse raster on which layouts are compared, and of an icon's own raster. */
const MASK_GRID = 32;
const RASTER = 12;

/**
 * Where a layout puts ink, as a coarse raster: every placement's icon as its own small raster
 * (mirrored and turned with the placement; an ellipse for the engine's own drawings and lettering)
 * and the frame's bounds as an outline when one is drawn.
 */
export function inkMask(params: LayoutInput): Uint8Array {
  const size = 1024;
  const { placements, frame } = layoutDirection(params, size);
  const cell = size / MASK_GRID;
  const mask = new Uint8Array(MASK_GRID * MASK_GRID);
  for (const p of placements) {
    const rx = p.half;
    const ry = p.arc ? p.half * 0.5 : p.half * p.aspect;
    const a = (p.rotate * Math.PI) / 180;
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    // An arc of lettering covers the upper half of its circle.
    const cy = p.arc ? p.cy - p.half * 0.5 : p.cy;
    const reach = Math.hypot(rx, ry);
    // An icon's own ink where it is known (so a mirrored or turned pose tells), else its box's ellipse.
    const drawing = p.arc ? '' : (conceptByKey(params.motifs[p.motif].key)?.drawing ?? '');
    const raster = drawing && !drawing.startsWith('hand:') ? iconRaster(drawing, RASTER) : null;
    const [gx0, gx1] = [Math.max(0, Math.floor((p.cx - reach) / cell)), Math.min(MASK_GRID - 1, Math.floor((p.cx + reach) / cell))];
    const [gy0, gy1] = [Math.max(0, Math.floor((cy - reach) / cell)), Math.min(MASK_GRID - 1, Math.floor((cy + reach) / cell))];
    for (let gy = gy0; gy <= gy1; gy += 1) {
      for (let gx = gx0; gx <= gx1; gx += 1) {
        const dx = (gx + 0.5) * cell - p.cx;
        const dy = (gy + 0.5) * cell - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        if (raster) {
          if (Math.abs(u) >= 1 || Math.abs(v) >= 1) continue;
          const col = Math.floor((((p.mirror ? -u : u) + 1) / 2) * RASTER);
          const row = Math.floor(((v + 1) / 2) * RASTER);
          if (raster[row * RASTER + col]) mask[gy * MASK_GRID + gx] = 1;
        } else if (u * u + v * v <= 1) mask[gy * MASK_GRID + gx] = 1;
      }
    }
  }
  if (frame.drawn) {
    const e = frame.extent;
    const [x0, x1] = [Math.max(0, Math.floor(e.x / cell)), Math.min(MASK_GRID - 1, Math.floor((e.x + e.width) / cell))];
    const [y0, y1] = [Math.max(0, Math.floor(e.y / cell)), Math.min(MASK_GRID - 1, Math.floor((e.y + e.height) / cell))];
    for (let x = x0; x <= x1; x += 1) mask[y0 * MASK_GRID + x] = mask[y1 * MASK_GRID + x] = 1;
    for (let y = y0; y <= y1; y += 1) mask[y * MASK_GRID + x0] = mask[y * MASK_GRID + x1] = 1;
  }
  return mask;
}

/** How much two ink rasters coincide: the shared cells over the cells either inks (1 the same, 0 apart). */
export function maskOverlap(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i += 1) {
    both += a[i] & b[i];
    either += a[i] | b[i];
  }
  return either ? both / either : 1;
}
