// Where a direction's motifs go. The motifs' counts, sizes and spatial relation come from the
// idea (or a remix) and are honoured by every composition; the composition decides the frame
// and how the group and the remaining accents are arranged: a symmetric arched emblem, a
// vertical flow along a stem, a round wreath, or an asymmetric diagonal sweep. The result is in
// pixels of the design square. Counts never depend on detail, so a preserved composition keeps
// the same motifs in the same places.
import type { Composition, DirectionParams } from './directions';

export interface Placement {
  /** Index into `params.motifs`. */
  motif: number;
  cx: number;
  cy: number;
  /** Half the side of the square the motif is fitted into. */
  half: number;
  rotate: number;
  /** Drawn over another motif: it gets a paper halo. */
  over: boolean;
}

export interface Frame {
  composition: Composition;
  /** Content area (px). */
  box: { x: number; y: number; width: number; height: number };
  /** Bounds of the placed motifs (px). */
  group: { x: number; y: number; width: number; height: number };
}

export interface Layout {
  placements: Placement[];
  frame: Frame;
}

interface Item {
  motif: number;
  x: number;
  y: number;
  half: number;
  rotate: number;
  over: boolean;
}

const bounds = (items: Item[]) => {
  const x0 = Math.min(...items.map((i) => i.x - i.half));
  const x1 = Math.max(...items.map((i) => i.x + i.half));
  const y0 = Math.min(...items.map((i) => i.y - i.half));
  const y1 = Math.max(...items.map((i) => i.y + i.half));
  return { x0, x1, y0, y1, w: x1 - x0, h: y1 - y0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
};

const shift = (items: Item[], dx: number, dy: number) => items.map((i) => ({ ...i, x: i.x + dx, y: i.y + dy }));

/** `count` copies of a motif in rows (a column in a vertical flow). */
function cluster(motif: number, count: number, scale: number, vertical: boolean): Item[] {
  const items: Item[] = [];
  const perRow = count <= 4 ? count : Math.ceil(count / 2);
  const step = 2.15 * scale;
  for (let k = 0; k < count; k += 1) {
    const row = Math.floor(k / perRow);
    const col = k % perRow;
    const inRow = Math.min(perRow, count - row * perRow);
    const along = (col - (inRow - 1) / 2) * step;
    const across = row * step * 0.95;
    items.push({ motif, x: vertical ? across : along, y: vertical ? along : across, half: scale, rotate: 0, over: false });
  }
  return items;
}

/** The group of the subject and the motif related to it, placed as the relation says. */
function relationGroup(params: DirectionParams, vertical: boolean): { items: Item[]; used: Set<number> } {
  const motifs = params.motifs;
  const rel = params.relation;
  const used = new Set<number>([0]);
  if (!rel || rel.figure >= motifs.length || rel.ground >= motifs.length) {
    return { items: cluster(0, motifs[0].count, motifs[0].scale, vertical), used };
  }
  used.add(rel.figure).add(rel.ground);
  const f = motifs[rel.figure];
  const g = motifs[rel.ground];
  const gap = 0.2;
  switch (rel.kind) {
    case 'under':
    case 'above': {
      const ground = cluster(rel.ground, g.count, g.scale, false);
      const figure = cluster(rel.figure, f.count, f.scale, false);
      const gb = bounds(ground);
      const fb = bounds(figure);
      const dy = rel.kind === 'under' ? gb.y1 - fb.y0 + gap : gb.y0 - fb.y1 - gap;
      return { items: [...ground, ...shift(figure, gb.cx - fb.cx, dy)], used };
    }
    case 'beside': {
      const ground = cluster(rel.ground, g.count, g.scale, true);
      const figure = cluster(rel.figure, f.count, f.scale, true);
      const gb = bounds(ground);
      const fb = bounds(figure);
      return { items: [...ground, ...shift(figure, gb.x1 - fb.x0 + gap, gb.cy - fb.cy)], used };
    }
    case 'inside': {
      const big = Math.max(1.4, g.scale * 1.5);
      const ground = cluster(rel.ground, g.count, big, false);
      const inner = Math.min(f.scale, big * 0.42) / Math.max(1, Math.sqrt(f.count));
      const figure = cluster(rel.figure, f.count, inner, false).map((i) => ({ ...i, over: true }));
      const gb = bounds(ground);
      const fb = bounds(figure);
      return { items: [...ground, ...shift(figure, gb.cx - fb.cx, gb.cy - fb.cy)], used };
    }
    case 'around': {
      const ground = cluster(rel.ground, g.count, g.scale, false);
      const gb = bounds(ground);
      const n = Math.max(1, f.count);
      const size = Math.min(f.scale * 0.7, 0.75);
      const r = Math.max(gb.w, gb.h) / 2 + size * 1.15;
      const figure: Item[] = Array.from({ length: n }, (_, k) => {
        const a = -Math.PI / 2 + (k / n) * Math.PI * 2;
        return { motif: rel.figure, x: gb.cx + r * Math.cos(a), y: gb.cy + r * Math.sin(a), half: size, rotate: (a + Math.PI / 2) * (180 / Math.PI) * 0.15, over: false };
      });
      return { items: [...ground, ...figure], used };
    }
  }
}

/** The design's content area inside the square, in the region's proportions. */
export function contentBox(params: DirectionParams, size: number) {
  const letteringSpace = params.lettering ? 0.16 : 0;
  const boxW = (params.aspect >= 1 ? 0.86 : 0.86 * params.aspect) * size;
  const boxH = ((params.aspect >= 1 ? 0.86 / params.aspect : 0.86) - letteringSpace) * size;
  return { x: (size - boxW) / 2, y: (size - boxH) / 2 - (letteringSpace * size) / 2, width: boxW, height: boxH };
}

export function layoutDirection(params: DirectionParams, size: number): Layout {
  const vertical = params.composition === 'vertical_flow';
  const { items: group, used } = relationGroup(params, vertical);
  const extras = params.motifs.map((m, i) => ({ m, i })).filter(({ i }) => !used.has(i));
  let items: Item[] = [...group];
  const gb = bounds(group);

  switch (params.composition) {
    case 'emblem': {
      // Accents in a row beneath the group, inside the arch.
      let x = 0;
      const row: Item[] = [];
      for (const { m, i } of extras) {
        for (const item of cluster(i, m.count, Math.min(m.scale, 0.6), false)) {
          row.push({ ...item, x: x + item.x });
        }
        x += 2.15 * Math.min(m.scale, 0.6) * m.count + 0.3;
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
        const c = cluster(i, m.count, Math.min(m.scale, 0.75), true);
        const cb = bounds(c);
        const side = k % 2 === 0 ? 0.55 : -0.55;
        items.push(...shift(c, gb.cx + side * gb.w * 0.5 - cb.cx, y - cb.y0));
        y += cb.h + 0.25;
      });
      break;
    }
    case 'ring': {
      // Accents sit on the wreath, spread around it.
      const r = Math.max(gb.w, gb.h) / 2 + 0.9;
      const slots = extras.flatMap(({ m, i }) => Array.from({ length: m.count }, () => ({ i, scale: Math.min(m.scale, 0.55) })));
      slots.forEach(({ i, scale }, k) => {
        const a = Math.PI / 2 + ((k + 1) / (slots.length + 1) - 0.5) * Math.PI * 1.1 + Math.PI / 2;
        items.push({ motif: i, x: gb.cx + r * Math.cos(a), y: gb.cy + r * Math.sin(a), half: scale, rotate: 0, over: false });
      });
      break;
    }
    case 'sweep': {
      // The group leans to the upper right, accents follow the curve down to the lower left.
      items = items.map((it) => ({ ...it, rotate: it.rotate - 12 }));
      let k = 0;
      for (const { m, i } of extras) {
        for (let c = 0; c < m.count; c += 1) {
          k += 1;
          const s = Math.min(m.scale, 0.55);
          items.push({ motif: i, x: gb.x0 - k * 1.25 * (s + 0.4), y: gb.y1 + k * 1.0 * (s + 0.35), half: s, rotate: 12, over: false });
        }
      }
      break;
    }
  }

  // Fit everything into the composition's share of the content area.
  const box = contentBox(params, size);
  const all = bounds(items);
  const share = { emblem: [0.8, 0.66], vertical_flow: [0.6, 0.64], ring: [0.56, 0.56], sweep: [0.8, 0.8] }[params.composition];
  let availW = box.width * share[0];
  let availH = box.height * share[1];
  if (params.composition === 'ring') availW = availH = Math.min(box.width, box.height) * share[0];
  const k = Math.min(availW / all.w, availH / all.h);
  let cx = box.x + box.width / 2;
  let cy = box.y + box.height / 2;
  if (params.composition === 'emblem') cy += box.height * 0.06;
  // The flow carries the group high and lets the stem run down below it.
  if (params.composition === 'vertical_flow') cy -= box.height * 0.16;
  if (params.composition === 'sweep') {
    cx += box.width * 0.08;
    cy -= box.height * 0.08;
  }
  const placements = items.map((it) => ({
    motif: it.motif,
    cx: cx + (it.x - all.cx) * k,
    cy: cy + (it.y - all.cy) * k,
    half: it.half * k,
    rotate: it.rotate,
    over: it.over,
  }));
  const pb = {
    x: Math.min(...placements.map((p) => p.cx - p.half)),
    y: Math.min(...placements.map((p) => p.cy - p.half)),
    width: 0,
    height: 0,
  };
  pb.width = Math.max(...placements.map((p) => p.cx + p.half)) - pb.x;
  pb.height = Math.max(...placements.map((p) => p.cy + p.half)) - pb.y;
  return { placements, frame: { composition: params.composition, box, group: pb } };
}
