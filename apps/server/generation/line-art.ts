// The built-in generator's drawing: a direction's parameters become an SVG, rasterised by resvg.
// Motifs are Game Icons silhouettes or the engine's own Bézier drawings (see motifs), placed by
// the composition. The style decides how a motif is inked:
//   fine line  thin, even outlines of every shape and nothing filled;
//   blackwork  solid black silhouettes, a bold frame and negative space cut out of it;
//   organic    flowing tapered swashes and an outline whose weight swells and thins.
// The palette is black and grey, or a limited tattoo palette when the idea asks for colour.
// Every random choice comes from a generator seeded per layer, so a parameter that a remix keeps
// draws exactly as before.
import { Resvg, renderAsync } from '@resvg/resvg-js';
import { Delaunay } from 'd3-delaunay';
import { dirname, join } from 'node:path';

import { contourGap, frameGeometry, layoutDirection, type Frame, type Placement } from './composition';
import { FALLBACK_MOTIF, hashText, LETTERING_MOTIF, lineWidth, normaliseParams, REFERENCE_MOTIF, type DirectionParams } from './directions';
import { setText, setTextOnArc } from './lettering';
import { iconDrawing, iconShape } from './icon-library';
import { conceptByKey, styleIcons, type Hue } from './lexicon';
import { DEFAULT_HUES } from './lexicon-data';
import { HAND_MOTIFS, motifStrokes, type HandMotif, type Point, type Stroke } from './motifs';

/**
 * Side of the square viewBox and also the raster width in renderOptions, so one SVG unit is one
 * output pixel and the widths below can be read as pixels.
 */
export const DESIGN_SIZE = 1024;

/** The limited tattoo palette (traditional flash colours). */
export const PALETTE: Record<Hue, string> = {
  red: '#c0282d',
  yellow: '#e8b123',
  green: '#2f8a4c',
  blue: '#1f63b4',
  orange: '#e2711d',
  purple: '#6e3c9c',
  pink: '#e0609a',
  brown: '#8a5426',
};
const INK = '#111111';
/**
 * Used where the organic style fills a motif that has no hue. An icon lays it at 0.55 opacity, so
 * there it prints lighter than this value.
 */
const GREY = '#8c8c8c';

/**
 * Mulberry32: each call advances a private 32-bit state by a constant and mixes it into a number
 * from 0 up to, but not including, 1. The result depends on the number and order of calls, so an
 * inserted draw shifts everything drawn later from the same generator.
 */
export function seededRandom(seed: number): () => number {
  // The shift by zero makes a negative seed unsigned, which the XOR in layerRandom can produce.
  // Zero becomes 1, so seeds 0 and 1 give the same sequence.
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns a fresh generator on every call, so asking twice for the same layer name restarts the
 * same sequence. Renaming a layer changes its drawing for every seed.
 */
const layerRandom = (params: DirectionParams, layer: string) => seededRandom(params.seed ^ hashText(layer));
/**
 * One decimal is enough for coordinates and widths, but scale factors use toFixed(4): 0.3906 would
 * become 0.4 here and enlarge a motif by more than 2 percent.
 */
const f = (n: number) => n.toFixed(1);

type Box = { x: number; y: number; width: number; height: number };
/** A silhouette (`solid` for a line icon whose shapes are its lines), a colour drawing, or the engine's own drawing. */
type Art = { kind: 'shape'; d: string; box: Box; lines?: string; solid?: boolean } | { kind: 'drawing'; body: string; box: Box } | { kind: 'hand'; motif: HandMotif };

/**
 * Keyed by the whole path text, so an outline is parsed and measured once however often it is
 * drawn.
 */
const referenceBoxes = new Map<string, { x: number; y: number; width: number; height: number }>();

/** What a motif is drawn from; `half` is its placement's half width, which decides whether a line icon stays fine. */
function artOf(params: DirectionParams, key: string, half: number): Art {
  if (key === REFERENCE_MOTIF && (params.referencePath || params.referenceLines)) {
    const all = `${params.referencePath ?? ''}${params.referenceLines ?? ''}`;
    let box = referenceBoxes.get(all);
    if (!box) {
      const b = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><path d="${all}" fill="none" stroke="#000"/></svg>`).getBBox();
      box = b ? { x: b.x, y: b.y, width: b.width, height: b.height } : { x: 0, y: 0, width: 512, height: 512 };
      referenceBoxes.set(all, box);
    }
    return { kind: 'shape', d: params.referencePath ?? '', box, lines: params.referenceLines ?? '' };
  }
  if (key === LETTERING_MOTIF && params.lettering) {
    const set = setText(params.letteringForm ?? params.lettering, params.letteringFont ?? 'script');
    return { kind: 'shape', d: set.d, box: { x: 0, y: 0, width: set.width, height: set.height } };
  }
  // The Japanese look draws its sea as the great wave.
  const drawing = key === 'wave' && params.treatment === 'japanese' ? 'big-wave' : (conceptByKey(key)?.drawing ?? `hand:${FALLBACK_MOTIF}`);
  const preferred = styleIcons(key);
  // Fine line takes a true line icon over an outlined silhouette; a colour organic look takes the colour drawing.
  // Its lines scale with it: the thin weight (4 of 256 units) stays within fine line up to about 300 px.
  if (params.style === 'fine_line' && !params.treatment && preferred.line && !drawing.startsWith('hand:') && half * 2 <= 300) {
    const shape = iconShape(preferred.line.replace(/-light$/, '-thin')) ?? iconShape(preferred.line);
    if (shape) return { kind: 'shape', d: shape.d, box: shape.box, solid: true };
  }
  if (params.style === 'organic' && params.palette === 'colour' && !params.treatment && preferred.colour) {
    const art = iconDrawing(preferred.colour);
    if (art) return { kind: 'drawing', body: art.body, box: art.box };
  }
  if (drawing.startsWith('hand:')) {
    const name = drawing.slice(5) as HandMotif;
    return { kind: 'hand', motif: (HAND_MOTIFS as readonly string[]).includes(name) ? name : 'abstract' };
  }
  const shape = iconShape(drawing);
  return shape ? { kind: 'shape', d: shape.d, box: shape.box } : { kind: 'hand', motif: 'abstract' };
}

/** Colours of one motif: its line, its fill and the paper around it. */
interface Inks {
  /**
   * Takes the hue in fine line, where nothing is filled and the line is all that can carry colour.
   * Elsewhere it is black, or white on a knocked-out tablet.
   */
  line: string;
  fill: string;
  /**
   * The colour behind the motif rather than literal white: with a knockout it is INK, so halos and
   * unfilled shapes merge into the black tablet.
   */
  paper: string;
}

/**
 * Gives one hex colour, or null when the palette is not colour; callers use null as the test for
 * an uncoloured drawing. The index counts motifs, not placements, so repeated placements of a
 * motif share their colour.
 */
function huesOf(params: DirectionParams, index: number): string | null {
  if (params.palette !== 'colour') return null;
  const m = params.motifs[index];
  // The motif's own hue wins over the concept's, and the defaults come last, cycling by position
  // when there are more motifs than defaults.
  const hue = m.hue ?? conceptByKey(m.key)?.hue ?? DEFAULT_HUES[index % DEFAULT_HUES.length];
  return PALETTE[hue];
}


/**
 * A zero-length dash shows as a dot only under a round cap, which line and organicLine set. The
 * width must already be in the path's units: 5 gives "0 10.0", a gap of one dot between dots.
 */
const dash = (params: DirectionParams, width: number) => (params.linework === 'dotted' ? ` stroke-dasharray="0 ${f(width * 2)}"` : '');

/** A line in the direction's linework; `k` converts pixels to the path's own units. */
function line(params: DirectionParams, d: string, colour: string, width: number, k = 1, extra = ''): string {
  // The surrounding group scales by k, so dividing first cancels it: 2.4 pixels at k = 0.5 becomes
  // 4.8 units and prints as 2.4 again.
  const w = width / k;
  const base = `fill="none" stroke-linejoin="round" stroke-linecap="round"${extra}`;
  if (params.linework === 'double') {
    // The white pass must come second. It covers the middle 1.3 of a 3-wide stroke and leaves two
    // rails of 0.85 each.
    return `<path d="${d}" ${base} stroke="${colour}" stroke-width="${f(w * 3)}"/><path d="${d}" ${base} stroke="#fff" stroke-width="${f(w * 1.3)}"/>`;
  }
  return `<path d="${d}" ${base} stroke="${colour}" stroke-width="${f(w)}"${dash(params, w)}/>`;
}

/**
 * The organic line: a thin pass and a heavier pass offset down and to the right, so the weight
 * swells on one side of a shape and thins on the other. Doubled linework hollows the heavy pass,
 * dotted linework dots both.
 */
function organicLine(params: DirectionParams, d: string, width: number, k: number): string {
  const round = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  // Both passes share this spacing, taken from a width between their 0.8 and 1.5, so their dots
  // keep step along the path.
  const dots = dash(params, (width * 1.2) / k);
  // The shift is applied inside the motif's group, so it stays the same number of pixels at any
  // scale but turns with a rotated motif.
  const offset = `transform="translate(${f(2.2 / k)} ${f(2.6 / k)})"`;
  const parts = [
    `<path d="${d}" ${round} stroke="${INK}" stroke-width="${f((width * 0.8) / k)}"${dots}/>`,
    `<path d="${d}" ${round} stroke="${INK}" stroke-width="${f((width * 1.5) / k)}"${dots} ${offset}/>`,
  ];
  if (params.linework === 'double') parts.push(`<path d="${d}" ${round} stroke="#fff" stroke-width="${f((width * 0.55) / k)}" ${offset}/>`);
  return parts.join('');
}

/**
 * Enlarges unit-box points by 256 before rounding, so one decimal still resolves about 0.0004 of
 * the box. drawMotif undoes this with its half / 256 scale.
 */
function handPath(s: Stroke): string {
  const [[x0, y0], ...rest] = s.points;
  let d = `M${f(x0 * 256)} ${f(y0 * 256)}`;
  // Each step takes two controls and an end point; leftover points that do not complete a segment
  // are dropped.
  for (let i = 0; i + 2 < rest.length; i += 3) d += `C${rest.slice(i, i + 3).map(([x, y]) => `${f(x * 256)} ${f(y * 256)}`).join(' ')}`;
  return s.closed ? `${d}Z` : d;
}

/**
 * Shifts each point by at most 0.008 of the unit box along slow sine waves, so neighbouring points
 * move together and curves bend without turning jagged. It returns new strokes and takes a single
 * random number, the phase shared by them all.
 */
function wobble(strokes: Stroke[], rand: () => number): Stroke[] {
  const phase = rand() * 10;
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map(([x, y], i) => [x + 0.008 * Math.sin(i * 0.7 + phase), y + 0.008 * Math.cos(i * 0.5 + phase)] as Point),
  }));
}

/** Stipple dots clipped to a shape, denser towards its lower side. */
function stipple(params: DirectionParams, clipId: string, box: { x: number; y: number; width: number; height: number }, k: number, rand: () => number, colour: string): string {
  // Dotwork asked in words is denser and shades along the diagonal, dark towards the lower right.
  const dotwork = params.treatment === 'dotwork';
  const count = dotwork ? (500 + 450 * params.detail) * (params.style === 'blackwork' ? 2 : 1) : 180 * params.detail;
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = box.x + rand() * box.width;
    const y = box.y + rand() * box.height;
    const shade = dotwork ? ((x - box.x) / Math.max(1, box.width) + (y - box.y) / Math.max(1, box.height)) / 2 : (y - box.y) / Math.max(1, box.height);
    if (rand() < (dotwork ? 0.08 + shade ** 1.6 * 0.92 : 0.25 + shade * 0.75)) dots.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f((dotwork ? 1.3 : 1) * (1 + rand()) / k)}"/>`);
  }
  return `<g clip-path="url(#${clipId})" fill="${colour}">${dots.join('')}</g>`;
}

/** Triangle facets (a Delaunay triangulation of seeded points) clipped to a shape: the geometric look. */
function facets(clipId: string, box: { x: number; y: number; width: number; height: number }, k: number, rand: () => number, colour: string, count: number): string {
  const pts: number[] = [];
  for (let i = 0; i < count; i += 1) pts.push(box.x + rand() * box.width, box.y + rand() * box.height);
  pts.push(box.x, box.y, box.x + box.width, box.y, box.x, box.y + box.height, box.x + box.width, box.y + box.height);
  const tri = new Delaunay(Float64Array.from(pts));
  return `<g clip-path="url(#${clipId})"><path d="${tri.render()}" fill="none" stroke="${colour}" stroke-width="${f(1.4 / k)}" stroke-linejoin="round"/></g>`;
}

/** Where a motif looks differs from its style: a treatment asked in words. */
const filledLook = (params: DirectionParams) => params.treatment === 'silhouette' || (params.style === 'blackwork' && params.treatment !== 'dotwork');

/** A snake's coil round a vertical axis; `part` says whether the half behind or in front of the axis is drawn. */
function coil(params: DirectionParams, p: Placement, key: string): string {
  // The head rises above the coil, so the coil keeps the top of its box free for it.
  const length = 2 * p.half * p.aspect * 0.86;
  const r = p.half * 0.95;
  const top = p.cy - p.half * p.aspect + 2 * p.half * p.aspect * 0.14;
  const turns = 2.25;
  const n = 90;
  const thin = key === 'vine';
  const width = (t: number) => (thin ? 0.06 : 0.11 + 0.1 * Math.sin(Math.min(1, t * 1.1) * Math.PI * 0.9)) * p.half * (t > 0.9 ? 0.8 : 1) * Math.min(1, 0.15 + t * 7) + 1.5;
  // From the tail at the bottom to the head at the top.
  const at = (t: number): { x: number; y: number; front: boolean } => {
    const a = t * turns * Math.PI * 2 + Math.PI * 0.5;
    return { x: p.cx + r * Math.sin(a) * (0.6 + 0.4 * (1 - t)), y: top + length * (1 - t) + Math.cos(a) * r * 0.22, front: Math.cos(a) > 0 };
  };
  const pts = Array.from({ length: n + 1 }, (_, i) => ({ t: i / n, ...at(i / n) }));
  const fill = filledLook(params) ? INK : huesOf(params, 0) && params.style !== 'fine_line' ? (huesOf(params, p.motif) ?? '#fff') : '#fff';
  const lw = Math.max(2, lineWidth(params) * (params.style === 'blackwork' ? 0.6 : 1));
  const out: string[] = [];
  const runs: (typeof pts)[] = [];
  for (let i = 0; i < n; i += 1) {
    const front = pts[i].front && pts[i + 1].front;
    if ((p.coil === 'front') !== front) continue;
    const last = runs[runs.length - 1];
    if (last && last[last.length - 1] === pts[i]) last.push(pts[i + 1]);
    else runs.push([pts[i], pts[i + 1]]);
  }
  for (const run of runs) {
    const left: string[] = [];
    const right: string[] = [];
    run.forEach((q, i) => {
      const a = run[Math.max(0, i - 1)];
      const b = run[Math.min(run.length - 1, i + 1)];
      const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      const nx = -(b.y - a.y) / len;
      const ny = (b.x - a.x) / len;
      const w = width(q.t);
      left.push(`${f(q.x + nx * w)} ${f(q.y + ny * w)}`);
      right.push(`${f(q.x - nx * w)} ${f(q.y - ny * w)}`);
    });
    const d = `M${left.join('L')}L${right.reverse().join('L')}Z`;
    // The front of the coil crosses the axis with a paper gap, so over and under read clearly.
    if (p.coil === 'front') out.push(`<path d="${d}" fill="#fff" stroke="#fff" stroke-width="${f(lw * 4)}" stroke-linejoin="round"/>`);
    out.push(`<path d="${d}" fill="${fill}" stroke="${INK}" stroke-width="${f(lw)}" stroke-linejoin="round"/>`);
    if (!filledLook(params) && !thin && params.detail > 1) {
      // Belly scales across the body.
      for (let i = 1; i < run.length - 1; i += 3) {
        const q = run[i];
        const w = width(q.t) * 0.8;
        out.push(`<path d="M${f(q.x - w * 0.6)} ${f(q.y - w * 0.5)}L${f(q.x + w * 0.6)} ${f(q.y + w * 0.5)}" stroke="${INK}" stroke-width="${f(lw * 0.6)}" fill="none"/>`);
      }
    }
  }
  if (p.coil === 'front') {
    // The head rises above the top of the axis, looking out.
    const h = at(1);
    const s = p.half * (thin ? 0.12 : 0.24);
    const dir = h.x >= p.cx ? 1 : -1;
    const hx = h.x + dir * s * 0.4;
    const hy = h.y - s * 0.7;
    if (thin) {
      out.push(`<path d="M${f(hx)} ${f(hy)}q${f(dir * s)} ${f(-s)} ${f(dir * s * 1.8)} 0q${f(-dir * s)} ${f(s * 0.8)} ${f(-dir * s * 1.8)} 0Z" fill="${filledLook(params) ? INK : '#fff'}" stroke="${INK}" stroke-width="${f(lw)}"/>`);
    } else {
      out.push(`<path d="M${f(h.x - s * 0.45)} ${f(h.y)}C${f(h.x - s * 0.6)} ${f(hy - s * 0.3)} ${f(hx + dir * s * 1.2)} ${f(hy - s * 0.6)} ${f(hx + dir * s * 1.5)} ${f(hy)}C${f(hx + dir * s * 1.2)} ${f(hy + s * 0.5)} ${f(h.x + s * 0.6)} ${f(h.y + s * 0.3)} ${f(h.x + s * 0.45)} ${f(h.y)}Z" fill="${filledLook(params) ? INK : fill}" stroke="${INK}" stroke-width="${f(lw)}" stroke-linejoin="round"/>`);
      out.push(`<circle cx="${f(hx + dir * s * 0.7)}" cy="${f(hy - s * 0.1)}" r="${f(Math.max(2, s * 0.12))}" fill="${filledLook(params) ? '#fff' : INK}"/>`);
      const tx = hx + dir * s * 1.5;
      out.push(`<path d="M${f(tx)} ${f(hy)}l${f(dir * s * 0.45)} 0m0 0l${f(dir * s * 0.2)} ${f(-s * 0.14)}m${f(-dir * s * 0.2)} ${f(s * 0.14)}l${f(dir * s * 0.2)} ${f(s * 0.14)}" stroke="${INK}" stroke-width="${f(Math.max(1.5, lw * 0.7))}" fill="none" stroke-linecap="round"/>`);
    }
  }
  return out.join('');
}

/** A ribbon banner behind lettering: a band with a gentle curve and folded, notched ends. */
function banner(params: DirectionParams, box: { x: number; y: number; width: number; height: number }, k: number): string {
  const padX = box.height * 0.5;
  const padY = box.height * 0.38;
  const x0 = box.x - padX;
  const x1 = box.x + box.width + padX;
  const y0 = box.y - padY;
  const y1 = box.y + box.height + padY;
  const sag = box.height * 0.25;
  const h = y1 - y0;
  const end = h * 0.9;
  const w = Math.max(3, lineWidth(params)) / k;
  const hue = params.palette === 'colour' ? PALETTE.red : null;
  const stroke = `stroke="${INK}" stroke-width="${f(Math.max(w, 4 / k))}" stroke-linejoin="round"`;
  const tail = (x: number, dir: number) =>
    `<path d="M${f(x)} ${f(y0 + h * 0.3)}L${f(x - dir * end)} ${f(y0 + h * 0.3)}L${f(x - dir * end * 0.65)} ${f(y0 + h * 0.8)}L${f(x - dir * end)} ${f(y1 + h * 0.3)}L${f(x)} ${f(y1 + h * 0.3)}Z" fill="${hue ?? '#fff'}" ${stroke}/>`;
  const band = `<path d="M${f(x0)} ${f(y0)}Q${f((x0 + x1) / 2)} ${f(y0 + sag)} ${f(x1)} ${f(y0)}L${f(x1)} ${f(y1)}Q${f((x0 + x1) / 2)} ${f(y1 + sag)} ${f(x0)} ${f(y1)}Z" fill="#fff" ${stroke}/>`;
  return tail(x0 + h * 0.1, 1) + tail(x1 - h * 0.1, -1) + band;
}

function drawMotif(params: DirectionParams, p: Placement, index: number, defs: string[]): string {
  const key = params.motifs[p.motif].key;
  if (p.coil) return coil(params, p, key);
  if (p.arc && key === LETTERING_MOTIF && params.lettering) {
    const set = setTextOnArc(params.letteringForm ?? params.lettering, params.letteringFont ?? 'serif', p.arc);
    const at = `transform="translate(${f(p.cx)} ${f(p.cy)})" d="${set.d}"`;
    return `<path ${at} fill="#fff" stroke="#fff" stroke-width="10" stroke-linejoin="round"/><path ${at} fill="${INK}"/>`;
  }
  const art = artOf(params, key, p.half);
  const hue = huesOf(params, p.motif);
  const width = lineWidth(params);
  const traditional = params.treatment === 'traditional';
  const inks: Inks = { line: params.style === 'fine_line' && hue && !traditional ? hue : INK, fill: hue ?? (filledLook(params) ? INK : GREY), paper: '#fff' };
  const rand = layerRandom(params, `motif:${key}:${index}`);
  // Lettering always keeps a paper edge, so no line behind it runs through its letters.
  const halo = p.over || key === LETTERING_MOTIF ? 10 : 0;
  const out: string[] = [];

  if (art.kind === 'drawing') {
    // A colour drawing as it is, over a paper halo where it overlaps another motif.
    const k = Math.min((2 * p.half) / art.box.width, (2 * p.half * p.aspect) / art.box.height) * (p.fit ?? 1);
    const flip = p.mirror ? -1 : 1;
    out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${(k * flip).toFixed(4)} ${k.toFixed(4)}) translate(${f(-(art.box.x + art.box.width / 2))} ${f(-(art.box.y + art.box.height / 2))})">`);
    if (halo) out.push(`<rect x="${f(art.box.x)}" y="${f(art.box.y)}" width="${f(art.box.width)}" height="${f(art.box.height)}" rx="${f(art.box.width / 2)}" fill="#fff"/>`);
    out.push(art.body, '</g>');
    return out.join('');
  }

  if (art.kind === 'shape' && art.solid) {
    // A line icon: its shapes are already thin lines, so they are filled, never outlined again.
    const k = Math.min((2 * p.half) / art.box.width, (2 * p.half * p.aspect) / art.box.height) * (p.fit ?? 1);
    const flip = p.mirror ? -1 : 1;
    out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${(k * flip).toFixed(4)} ${k.toFixed(4)}) translate(${f(-(art.box.x + art.box.width / 2))} ${f(-(art.box.y + art.box.height / 2))})">`);
    if (halo) out.push(`<path d="${art.d}" fill="#fff" stroke="#fff" stroke-width="${f(halo / k)}" stroke-linejoin="round"/>`);
    out.push(`<path d="${art.d}" fill="${inks.line}" data-line="icon"/>`, '</g>');
    return out.join('');
  }

  if (art.kind === 'shape') {
    // A banner needs room round its lettering: the text shrinks so both fit the placement.
    const withBanner = key === LETTERING_MOTIF && params.banner;
    const bw = art.box.width + (withBanner ? art.box.height * 3.4 : 0);
    const bh = art.box.height * (withBanner ? 2.6 : 1);
    const k = Math.min((2 * p.half) / bw, (2 * p.half * Math.max(p.aspect, withBanner ? Math.min(1, (bh / bw) * 1.05) : 0)) / bh) * (p.fit ?? 1);
    const cx = art.box.x + art.box.width / 2;
    const cy = art.box.y + art.box.height / 2;
    const flip = p.mirror && key !== LETTERING_MOTIF ? -1 : 1;
    out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${(k * flip).toFixed(4)} ${k.toFixed(4)}) translate(${f(-cx)} ${f(-cy)})">`);
    if (halo) out.push(`<path d="${art.d}" fill="${inks.paper}" stroke="${inks.paper}" stroke-width="${f(halo / k)}" stroke-linejoin="round"/>`);
    // Paper under an open silhouette, so the lines behind do not run through it.
    else if (!filledLook(params)) out.push(`<path d="${art.d}" fill="${inks.paper}"/>`);
    if (key === LETTERING_MOTIF) {
      // Lettering is always solid ink: its letters are the shapes; a banner lies behind it.
      if (params.banner) out.push(banner(params, art.box, k));
      out.push(`<path d="${art.d}" fill="${INK}"/>`);
      out.push('</g>');
      return out.join('');
    }
    const clipId = `clip${index}`;
    const clip = () => defs.push(`<clipPath id="${clipId}"><path d="${art.d}"/></clipPath>`);
    if (params.watercolour && hue) {
      defs.push(`<filter id="wash${index}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${f(14 / k)}"/></filter>`);
      out.push(`<path d="${art.d}" fill="${hue}" opacity="0.55" filter="url(#wash${index})" transform="translate(${f(18 / k)} ${f(14 / k)})"/>`);
    }
    if (traditional) {
      // A flat fill in the limited palette under a bold outline.
      out.push(`<path d="${art.d}" fill="${hue ?? GREY}" opacity="${hue ? 1 : 0.45}"/>`);
      out.push(line({ ...params, linework: 'single' }, art.d, INK, Math.max(width, 5), k));
    } else if (filledLook(params)) {
      out.push(`<path d="${art.d}" fill="${inks.fill}"/>`);
      if (hue) out.push(`<path d="${art.d}" fill="none" stroke="${INK}" stroke-width="${f(4 / k)}" stroke-linejoin="round"/>`);
      if (params.treatment === 'geometric') {
        // Facets cut into the solid shape as paper-white lines.
        clip();
        out.push(facets(clipId, art.box, k, rand, '#fff', 6 + params.detail * 4));
      }
    } else if (params.style === 'blackwork') {
      // Blackwork dotwork: dense stipple inside a bold outline.
      clip();
      out.push(stipple(params, clipId, art.box, k, rand, INK));
      out.push(line(params, art.d, INK, width * 0.8, k));
    } else if (params.style === 'fine_line') {
      // Outlines of the silhouette only: thin, even, unfilled.
      if (params.treatment === 'geometric') {
        clip();
        out.push(facets(clipId, art.box, k, rand, inks.line, 6 + params.detail * 4));
      } else if (params.treatment === 'dotwork') {
        clip();
        out.push(stipple(params, clipId, art.box, k, rand, INK));
      }
      out.push(line(params, art.d, inks.line, width, k));
    } else {
      if (params.treatment === 'geometric') {
        clip();
        out.push(facets(clipId, art.box, k, rand, INK, 6 + params.detail * 4));
      } else if (params.color === 'solid' || hue) out.push(`<path d="${art.d}" fill="${hue ?? GREY}" opacity="${hue ? 0.85 : 0.55}"/>`);
      if ((params.color === 'stipple' || params.treatment === 'dotwork') && !hue) {
        clip();
        out.push(stipple(params, clipId, art.box, k, rand, INK));
      }
      out.push(organicLine(params, art.d, width, k));
    }
    if (art.lines) {
      // A reference's inner lines: drawn as lines in every style, paper-white over a filled silhouette.
      const colour = filledLook(params) && art.d ? '#fff' : inks.line;
      out.push(line({ ...params, linework: params.linework === 'double' ? 'single' : params.linework }, art.lines, colour, Math.max(1.6, width * 0.8), k));
    }
    out.push('</g>');
    return out.join('');
  }

  // The engine's own drawings are lines with shapes that may be filled.
  let strokes = motifStrokes(art.motif, rand, params.detail);
  if (params.style === 'organic') strokes = wobble(strokes, layerRandom(params, `wobble:${index}`));
  const k = p.half / 256;
  const flip = p.mirror ? -1 : 1;
  out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${(k * flip).toFixed(4)} ${k.toFixed(4)})">`);
  if (halo) {
    for (const s of strokes) if (s.closed) out.push(`<path d="${handPath(s)}" fill="${inks.paper}" stroke="${inks.paper}" stroke-width="${f(halo / k)}"/>`);
  }
  const silhouette = params.treatment === 'silhouette';
  if (params.treatment === 'geometric') {
    // Facets over the drawing's closed shapes.
    const shapes = strokes.filter((s) => s.closed && s.fill).map(handPath).join(' ');
    if (shapes) {
      defs.push(`<clipPath id="hclip${index}"><path d="${shapes}"/></clipPath>`);
      for (const s of strokes) if (s.closed && s.fill) out.push(`<path d="${handPath(s)}" fill="${inks.paper}"/>`);
      out.push(facets(`hclip${index}`, { x: -256, y: -256, width: 512, height: 512 }, k, rand, params.style === 'fine_line' && hue ? hue : INK, 8 + params.detail * 5));
    }
  }
  for (const s of strokes) {
    const d = handPath(s);
    if (s.closed && s.fill && params.treatment !== 'geometric') {
      const filled = silhouette || traditional || (params.style !== 'fine_line' && (s.fill === 'ink' || hue !== null) && (params.style === 'blackwork' || params.color !== 'line_only' || hue !== null));
      const colour = silhouette ? INK : traditional ? (s.fill === 'ink' ? (hue ?? GREY) : inks.paper) : filled ? (s.fill === 'ink' ? inks.fill : hue ? inks.fill : inks.paper) : inks.paper;
      out.push(`<path d="${d}" fill="${colour}" stroke="none"${filled && hue && s.fill === 'paper' && !traditional ? ' opacity="0.55"' : ''}/>`);
    }
    if (s.closed && (s.shade || s.fill) && ((params.style === 'organic' && params.color === 'stipple') || params.treatment === 'dotwork') && !hue && !silhouette) {
      if (!defs.some((def) => def.startsWith('<pattern id="dots"'))) {
        defs.push(`<pattern id="dots" width="${7 - params.detail}" height="${7 - params.detail}" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.1" fill="${INK}"/></pattern>`);
      }
      if (s.shade) out.push(`<path d="${d}" fill="url(#dots)" stroke="none"/>`);
    }
    if (s.line === false) continue;
    if (silhouette) {
      if (!s.closed) out.push(line(params, d, INK, width, k));
      continue;
    }
    if (traditional) out.push(line({ ...params, linework: 'single' }, d, INK, Math.max(width, 4.5), k));
    else if (params.style === 'organic') out.push(organicLine(params, d, width, k));
    else out.push(line(params, d, inks.line, params.style === 'blackwork' ? width * 0.8 : width, k));
  }
  out.push('</g>');
  return out.join('');
}

/** A tapered brush stroke along a curve: wide in the middle, pointed at both ends. */
function swash(points: Point[], maxWidth: number, colour: string): string {
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i < points.length; i += 1) {
    const [x, y] = points[i];
    const [px, py] = points[Math.max(0, i - 1)];
    const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
    // Coinciding neighbours give a length of zero; dividing by 1 instead yields no sideways offset
    // rather than NaN.
    const len = Math.hypot(nx - px, ny - py) || 1;
    // The half width follows a sine, zero at both ends and maxWidth / 2 in the middle. It needs at
    // least two points, since one would divide by zero.
    const w = (maxWidth / 2) * Math.sin((Math.PI * i) / (points.length - 1));
    left.push([x - ((ny - py) / len) * w, y + ((nx - px) / len) * w]);
    right.push([x + ((ny - py) / len) * w, y - ((nx - px) / len) * w]);
  }
  // Going up the left edge and back down the reversed right edge makes one loop that does not
  // cross itself at the ends.
  const all = [...left, ...right.reverse()];
  return `<path d="M${all.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z" fill="${colour}"/>`;
}

/**
 * Samples t from 0 to 1 with both ends included, so n must be at least 2.
 */
const curve = (n: number, at: (t: number) => Point) => Array.from({ length: n }, (_, i) => at(i / (n - 1)));
const polyline = (pts: Point[]) => `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}`;

/** The backgrounds a treatment asks for, behind everything: Japanese wind and clouds, a mandala, a watercolour wash. */
function treatmentBack(params: DirectionParams, frame: Frame, defs: string[]): string {
  const g = frame.group;
  const { box } = frame;
  const cx = g.x + g.width / 2;
  const cy = g.y + g.height / 2;
  const R = Math.max(g.width, g.height) / 2;
  const rand = layerRandom(params, 'treatment');
  const parts: string[] = [];
  const clampX = (x: number) => Math.min(box.x + box.width, Math.max(box.x, x));
  const clampY = (y: number) => Math.min(box.y + box.height, Math.max(box.y, y));
  switch (params.treatment) {
    case 'japanese': {
      // Wind bars: long tapered horizontal strokes behind the group, and two cloud swirls.
      // Two bars, one leaving the group's upper left and one its lower right, so they frame the motion.
      for (const [side, dy] of [[-1, -0.55], [1, 0.6]] as const) {
        const y = clampY(cy + dy * R + (rand() - 0.5) * R * 0.06);
        const x0 = clampX(side < 0 ? cx - R * 1.2 : cx + R * 0.2);
        const x1 = clampX(side < 0 ? cx - R * 0.2 : cx + R * 1.2);
        parts.push(swash(curve(20, (t) => [x0 + (x1 - x0) * t, y + Math.sin(t * Math.PI * 2) * R * 0.03]), Math.max(7, lineWidth(params) * 2.4), params.palette === 'colour' ? PALETTE.red : INK));
      }
      for (const [sx, sy] of [[-0.85, -0.8], [0.8, 0.75]]) {
        const x = clampX(cx + sx * R);
        const y = clampY(cy + sy * R);
        const r = R * 0.16;
        parts.push(`<path d="M${f(x - r * 2)} ${f(y)}a${f(r)} ${f(r)} 0 1 1 ${f(r * 2)} 0a${f(r * 0.6)} ${f(r * 0.6)} 0 1 1 ${f(r * 1.2)} 0a${f(r)} ${f(r)} 0 1 1 ${f(r * 1.6)} 0" fill="none" stroke="${INK}" stroke-width="${f(Math.max(2.4, lineWidth(params)))}" stroke-linecap="round"/>`);
      }
      break;
    }
    case 'mandala': {
      // A generated radial ornament: petals, dots and rings round the group.
      const r0 = R * 1.02;
      const n = 12 + params.detail * 4;
      const w = Math.max(1.6, lineWidth(params) * 0.7);
      for (let i = 0; i < n; i += 1) {
        const a = (i / n) * Math.PI * 2;
        const a1 = a - Math.PI / n;
        const a2 = a + Math.PI / n;
        const tip = r0 * 1.16;
        parts.push(
          `<path d="M${f(cx + r0 * Math.cos(a1))} ${f(cy + r0 * Math.sin(a1))}Q${f(cx + tip * Math.cos(a1))} ${f(cy + tip * Math.sin(a1))} ${f(cx + tip * 1.05 * Math.cos(a))} ${f(cy + tip * 1.05 * Math.sin(a))}Q${f(cx + tip * Math.cos(a2))} ${f(cy + tip * Math.sin(a2))} ${f(cx + r0 * Math.cos(a2))} ${f(cy + r0 * Math.sin(a2))}" fill="none" stroke="${INK}" stroke-width="${f(w)}"/>`,
          `<circle cx="${f(cx + tip * 1.14 * Math.cos(a))}" cy="${f(cy + tip * 1.14 * Math.sin(a))}" r="${f(Math.max(2, R * 0.014))}" ${dotInk(params, w)}/>`,
        );
      }
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r0)}" fill="none" stroke="${INK}" stroke-width="${f(w)}"/>`);
      break;
    }
    case 'watercolour': {
      const hue = params.palette === 'colour' ? PALETTE[params.motifs[0].hue ?? conceptByKey(params.motifs[0].key)?.hue ?? 'blue'] : GREY;
      defs.push(`<filter id="washback" x="-40%" y="-40%" width="180%" height="180%"><feGaussianBlur stdDeviation="${f(R * 0.12)}"/></filter>`);
      for (let i = 0; i < 3; i += 1) {
        const x = cx + (rand() - 0.5) * R * 0.7;
        const y = cy + (rand() - 0.5) * R * 0.7;
        parts.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(R * (0.45 + rand() * 0.2))}" ry="${f(R * (0.35 + rand() * 0.2))}" fill="${hue}" opacity="0.35" filter="url(#washback)"/>`);
      }
      break;
    }
    default:
      break;
  }
  return parts.join('');
}

/** Small dots and sparkles: outlined in fine line, which fills nothing; solid otherwise. */
const dotInk = (params: DirectionParams, w: number) => (params.style === 'fine_line' ? `fill="none" stroke="${INK}" stroke-width="${f(Math.min(w, 2.4))}"` : `fill="${INK}"`);

/** A four-pointed sparkle as path data. */
function sparklePath(x: number, y: number, r: number): string {
  const k = r * 0.16;
  return `M${f(x)} ${f(y - r)}Q${f(x + k)} ${f(y - k)} ${f(x + r)} ${f(y)}Q${f(x + k)} ${f(y + k)} ${f(x)} ${f(y + r)}Q${f(x - k)} ${f(y + k)} ${f(x - r)} ${f(y)}Q${f(x - k)} ${f(y - k)} ${f(x)} ${f(y - r)}Z`;
}

/** The composition's frame and ornaments, behind the motifs: light, and in proportion to the group. */
function ornaments(params: DirectionParams, frame: Frame): string {
  if (!frame.drawn) return '';
  const { box, group: g } = frame;
  const width = params.style === 'blackwork' ? lineWidth(params) * 0.8 : Math.min(lineWidth(params), 5);
  const rand = layerRandom(params, 'ornament');
  const accent = params.palette === 'colour' ? PALETTE[params.motifs[0].hue ?? conceptByKey(params.motifs[0].key)?.hue ?? 'red'] : INK;
  const parts: string[] = [];
  const lineOrSwash = (pts: Point[], weight = 1) =>
    params.style === 'organic' ? swash(pts, width * 2.4 * weight, INK) : line(params, polyline(pts), params.style === 'fine_line' ? accent : INK, width * weight);
  const cx = g.x + g.width / 2;
  const cy = g.y + g.height / 2;
  const inBox = ([x, y]: Point): Point => [Math.min(box.x + box.width, Math.max(box.x, x)), Math.min(box.y + box.height, Math.max(box.y, y))];
  const geo = frameGeometry(box, g);

  if (params.motifs.length === 1 && params.motifs[0].key === LETTERING_MOTIF) {
    // Lettering on its own gets a light flourish of its own in each composition.
    const w = Math.max(2, width * 0.8);
    switch (frame.composition) {
      case 'vertical_flow':
        parts.push(swash(curve(24, (t) => [g.x + g.width * (0.1 + 0.8 * t), g.y + g.height * 1.18 + Math.sin(t * Math.PI * 2) * g.height * 0.06]), w * 2.4, INK));
        break;
      case 'ring': {
        const rx = Math.min(box.width / 2, g.width * 0.68);
        const ry = Math.min(box.height / 2, g.height * 1.05 + 20);
        parts.push(`<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="none" stroke="${INK}" stroke-width="${f(w)}"/>`);
        parts.push(`<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx - 10)}" ry="${f(ry - 10)}" fill="none" stroke="${INK}" stroke-width="${f(w * 0.5)}"/>`);
        break;
      }
      case 'sweep': {
        const y = g.y + g.height * 1.2;
        parts.push(`<path d="M${f(g.x + g.width * 0.08)} ${f(y)}L${f(g.x + g.width * 0.92)} ${f(y)}" stroke="${INK}" stroke-width="${f(w * 0.7)}"/>`);
        for (const x of [g.x + g.width * 0.04, g.x + g.width * 0.96]) parts.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(w * 2)}" fill="${INK}"/>`);
        break;
      }
      default:
        break;
    }
    return parts.join('');
  }

  if (params.share < 0.6) {
    // A small design has no frame: only a minimal accent, different in each composition.
    const w = Math.max(1.8, width * 0.7);
    const r = Math.max(g.width, g.height);
    switch (frame.composition) {
      case 'vertical_flow':
        for (let i = 0; i < 3; i += 1) parts.push(`<circle cx="${f(cx)}" cy="${f(g.y + g.height + r * (0.14 + i * 0.12))}" r="${f(w * (1.6 - i * 0.3))}" ${dotInk(params, w)}/>`);
        break;
      case 'ring':
        parts.push(`<path d="${sparklePath(g.x + g.width + r * 0.12, g.y - r * 0.05, r * 0.09)}" ${dotInk(params, w)}/>`, `<path d="${sparklePath(g.x + g.width + r * 0.26, g.y + r * 0.14, r * 0.05)}" ${dotInk(params, w)}/>`);
        break;
      case 'sweep':
        parts.push(`<path d="M${f(g.x - r * 0.1)} ${f(g.y + g.height + r * 0.12)}Q${f(cx)} ${f(g.y + g.height + r * 0.2)} ${f(g.x + g.width + r * 0.1)} ${f(g.y + g.height + r * 0.06)}" fill="none" stroke="${INK}" stroke-width="${f(w)}" stroke-linecap="round"/>`);
        break;
      default:
        break;
    }
    return parts.join('');
  }

  switch (frame.composition) {
    case 'emblem': {
      // An arched outline a little wider than the group, never filled.
      const { x0, x1, top, bottom } = geo.arch;
      const r = Math.min((x1 - x0) / 2, (bottom - top) * 0.5);
      const d = `M${f(x0)} ${f(bottom)}L${f(x0)} ${f(top + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x0 + r)} ${f(top)}L${f(x1 - r)} ${f(top)}A${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(top + r)}L${f(x1)} ${f(bottom)}`;
      parts.push(`<path d="${d}" fill="none" stroke="${params.style === 'fine_line' ? accent : INK}" stroke-width="${f(params.style === 'blackwork' ? width * 1.4 : width * 0.8)}" stroke-linecap="round"${params.style === 'fine_line' ? dash(params, width) : ''}/>`);
      if (params.detail >= 2) parts.push(`<path d="M${f(x0 - 10)} ${f(bottom)}L${f(x1 + 10)} ${f(bottom)}" stroke="${INK}" stroke-width="${f(width * 0.6)}" stroke-linecap="round"/>`);
      break;
    }
    case 'vertical_flow': {
      // A flowing stem through the group, a little longer than it, with a few leaves.
      const { y0, y1 } = geo.stem;
      const stem = curve(40, (t) => inBox([cx + g.width * 0.12 * Math.sin(t * Math.PI * 2.2 + 0.4), y0 + t * (y1 - y0)]));
      parts.push(lineOrSwash(stem, 0.8));
      const n = 2 + params.detail * 2;
      for (let i = 0; i < n; i += 1) {
        const [sx, sy] = stem[Math.round(((i + 0.5) / n) * (stem.length - 1))];
        const side = i % 2 ? 1 : -1;
        const len = g.width * (0.1 + rand() * 0.05);
        parts.push(lineOrSwash(curve(10, (t) => inBox([sx + side * t * len, sy - t * len * 0.5 - Math.sin(t * Math.PI) * 6])), 0.5));
      }
      break;
    }
    case 'ring': {
      // A light wreath round the group.
      const { r } = geo.ring;
      const ring = curve(72, (t) => [cx + r * Math.cos(t * Math.PI * 2), cy + r * Math.sin(t * Math.PI * 2)]);
      parts.push(params.style === 'organic' ? swash(ring.slice(4, 68), width * 2, INK) : line(params, `${polyline(ring.slice(4, 68))}`, params.style === 'fine_line' ? accent : INK, width * 0.8));
      const n = 6 + params.detail * 3;
      for (let i = 0; i < n; i += 1) {
        const a = ((i + 0.5) / n) * Math.PI * 1.8 + Math.PI * 0.1 + Math.PI / 2;
        const [x, y] = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
        parts.push(lineOrSwash(curve(8, (t) => [x + Math.cos(a + 1.1) * t * r * 0.1, y + Math.sin(a + 1.1) * t * r * 0.1]), 0.5));
      }
      break;
    }
    case 'sweep': {
      // Two or three sweeping lines under the group, kept inside the area.
      const n = 1 + Math.min(2, params.detail);
      for (let i = 0; i < n; i += 1) {
        const off = i * 0.04;
        const { x0, x1 } = geo.sweep;
        const y0 = geo.sweep.y0 - off * g.height;
        const y1 = geo.sweep.y1 + off * g.height;
        const pts = curve(30, (t) => inBox([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t * t]));
        parts.push(lineOrSwash(pts, 0.8 - i * 0.15));
      }
      break;
    }
  }
  return parts.join('');
}

/** A motif's closed shapes grown by `grow` px on each side, in one colour: the ground of a contour. */
function grownShape(params: DirectionParams, p: Placement, index: number, grow: number, colour: string): string {
  const key = params.motifs[p.motif].key;
  const art = artOf(params, key, p.half);
  // Ink grows as a band only (the paper pass fills the insides), so nothing is filled with ink.
  const fill = colour === INK ? 'none' : colour;
  const paint = (d: string, k: number) => `<path d="${d}" fill="${fill}" stroke="${colour}" stroke-width="${f((grow * 2) / k)}" stroke-linejoin="round"/>`;
  if (art.kind === 'hand') {
    const k = p.half / 256;
    const strokes = motifStrokes(art.motif, layerRandom(params, `motif:${key}:${index}`), params.detail).filter((s) => s.closed);
    return `<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${((p.mirror ? -k : k)).toFixed(4)} ${k.toFixed(4)})">${strokes.map((s) => paint(handPath(s), k)).join('')}</g>`;
  }
  const k = Math.min((2 * p.half) / art.box.width, (2 * p.half * p.aspect) / art.box.height) * (p.fit ?? 1);
  const open = `<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${((p.mirror ? -k : k)).toFixed(4)} ${k.toFixed(4)}) translate(${f(-(art.box.x + art.box.width / 2))} ${f(-(art.box.y + art.box.height / 2))})">`;
  const body = art.kind === 'drawing' ? `<rect x="${f(art.box.x)}" y="${f(art.box.y)}" width="${f(art.box.width)}" height="${f(art.box.height)}" rx="${f(art.box.width / 2)}" fill="${fill}" stroke="${colour}" stroke-width="${f((grow * 2) / k)}"/>` : paint(art.d, k);
  return `${open}${body}</g>`;
}

/**
 * Two motifs joined into one figure share one contour: both grown into an ink outline, its inner
 * parts covered by both grown a little less in paper, so a single line runs round the pair.
 */
function sharedContour(params: DirectionParams, placements: Placement[]): string {
  const shared = placements.map((p, i) => ({ p, i })).filter(({ p }) => p.shared);
  if (shared.length < 2) return '';
  const gap = contourGap(shared[0].p.half);
  const width = Math.max(2, lineWidth(params) * (params.style === 'blackwork' ? 0.7 : 1));
  const layer = (grow: number, colour: string) => shared.map(({ p, i }) => grownShape(params, p, i, grow, colour)).join('');
  return layer(gap + width, INK) + layer(gap, '#fff');
}

/**
 * The half of a woven figure that comes over the motif it is joined to: the same drawing as its
 * whole copy behind (same seed layer), clipped to one side of its centre.
 */
function wovenFront(params: DirectionParams, p: Placement, placements: Placement[], defs: string[]): string {
  const index = placements.findIndex((q) => q.weave === 'back' && q.motif === p.motif);
  const id = `weave${defs.length}`;
  const reach = p.half * 2 + 20;
  const x = p.weaveSide === -1 ? p.cx - reach : p.cx;
  defs.push(`<clipPath id="${id}"><rect x="${f(x)}" y="${f(p.cy - reach)}" width="${f(reach)}" height="${f(reach * 2)}"/></clipPath>`);
  return `<g clip-path="url(#${id})">${drawMotif(params, p, index, defs)}</g>`;
}

/** The SVG of a direction; the reference outline travels in the parameters. */
export function directionSvg(raw: DirectionParams): string {
  const params = normaliseParams(raw as unknown as Record<string, unknown>);
  const size = DESIGN_SIZE;
  const { placements, frame } = layoutDirection(params, size);
  const defs: string[] = [];
  const back = treatmentBack(params, frame, defs) + ornaments(params, frame);
  const motifs = placements.map((p, i) => (p.weave === 'front' ? wovenFront(params, p, placements, defs) : drawMotif(params, p, i, defs))).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs.join('')}</defs><rect width="100%" height="100%" fill="#fff"/>${back}${sharedContour(params, placements)}${motifs}</svg>`;
}

let fonts: string[] | null = null;
function fontFiles(): string[] {
  if (!fonts) {
    // Resolving the package's own package.json finds its folder wherever the package manager
    // installed it.
    const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    fonts = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif.ttf', 'DejaVuSerif-Bold.ttf'].map((file) => join(dir, file));
  }
  return fonts;
}

/**
 * A function rather than a constant, so the fonts are looked up at the first render and not on
 * import. System fonts are off, so lettering does not vary with the machine.
 */
const renderOptions = () => ({
  fitTo: { mode: 'width' as const, value: DESIGN_SIZE },
  font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
});

/**
 * Blocks the calling thread until the PNG is finished. It shares its options with renderSvgAsync,
 * so both use the same size and fonts.
 */
export function renderSvg(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, renderOptions()).render().asPng());
}

/** Renders on the thread pool, so a worker's event loop keeps serving while a design is drawn. */
export async function renderSvgAsync(svg: string): Promise<Buffer> {
  return Buffer.from((await renderAsync(svg, renderOptions())).asPng());
}

/** Renders to raw RGBA pixels, for callers that hand them straight on to sharp. */
export function renderSvgPixels(svg: string): { pixels: Buffer; width: number; height: number } {
  const image = new Resvg(svg, renderOptions()).render();
  return { pixels: image.pixels, width: image.width, height: image.height };
}
