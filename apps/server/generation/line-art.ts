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
import { dirname, join } from 'node:path';

import { layoutDirection, type Frame, type Placement } from './composition';
import { FALLBACK_MOTIF, hashText, normaliseParams, REFERENCE_MOTIF, type DirectionParams } from './directions';
import { iconShape } from './icon-library';
import { conceptByKey, type Hue } from './lexicon';
import { DEFAULT_HUES } from './lexicon-data';
import { HAND_MOTIFS, motifStrokes, type HandMotif, type Point, type Stroke } from './motifs';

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
const GREY = '#8c8c8c';

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const layerRandom = (params: DirectionParams, layer: string) => seededRandom(params.seed ^ hashText(layer));
const f = (n: number) => n.toFixed(1);

type Art = { kind: 'shape'; d: string; box: { x: number; y: number; width: number; height: number } } | { kind: 'hand'; motif: HandMotif };

const referenceBoxes = new Map<string, { x: number; y: number; width: number; height: number }>();

function artOf(params: DirectionParams, key: string): Art {
  if (key === REFERENCE_MOTIF && params.referencePath) {
    let box = referenceBoxes.get(params.referencePath);
    if (!box) {
      const b = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><path d="${params.referencePath}"/></svg>`).getBBox();
      box = b ? { x: b.x, y: b.y, width: b.width, height: b.height } : { x: 0, y: 0, width: 512, height: 512 };
      referenceBoxes.set(params.referencePath, box);
    }
    return { kind: 'shape', d: params.referencePath, box };
  }
  const drawing = conceptByKey(key)?.drawing ?? `hand:${FALLBACK_MOTIF}`;
  if (drawing.startsWith('hand:')) {
    const name = drawing.slice(5) as HandMotif;
    return { kind: 'hand', motif: (HAND_MOTIFS as readonly string[]).includes(name) ? name : 'abstract' };
  }
  const shape = iconShape(drawing);
  return shape ? { kind: 'shape', d: shape.d, box: shape.box } : { kind: 'hand', motif: 'abstract' };
}

/** Colours of one motif: its line, its fill and the paper around it. */
interface Inks {
  line: string;
  fill: string;
  paper: string;
}

function huesOf(params: DirectionParams, index: number): string | null {
  if (params.palette !== 'colour') return null;
  const m = params.motifs[index];
  const hue = m.hue ?? conceptByKey(m.key)?.hue ?? DEFAULT_HUES[index % DEFAULT_HUES.length];
  return PALETTE[hue];
}

/** The style's base line width in pixels. */
export function lineWidth(params: DirectionParams): number {
  const base = { fine_line: 2.4, organic: 3.4, blackwork: 7 }[params.style];
  const byLinework = { single: 1, double: 1, bold: params.style === 'fine_line' ? 1.3 : 1.6, dotted: 1.2 }[params.linework];
  return base * byLinework * params.lineScale;
}

const dash = (params: DirectionParams, width: number) => (params.linework === 'dotted' ? ` stroke-dasharray="0 ${f(width * 2)}"` : '');

/** A line in the direction's linework; `k` converts pixels to the path's own units. */
function line(params: DirectionParams, d: string, colour: string, width: number, k = 1, extra = ''): string {
  const w = width / k;
  const base = `fill="none" stroke-linejoin="round" stroke-linecap="round"${extra}`;
  if (params.linework === 'double') {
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
  const dots = dash(params, (width * 1.2) / k);
  const offset = `transform="translate(${f(2.2 / k)} ${f(2.6 / k)})"`;
  const parts = [
    `<path d="${d}" ${round} stroke="${INK}" stroke-width="${f((width * 0.8) / k)}"${dots}/>`,
    `<path d="${d}" ${round} stroke="${INK}" stroke-width="${f((width * 1.5) / k)}"${dots} ${offset}/>`,
  ];
  if (params.linework === 'double') parts.push(`<path d="${d}" ${round} stroke="#fff" stroke-width="${f((width * 0.55) / k)}" ${offset}/>`);
  return parts.join('');
}

function handPath(s: Stroke): string {
  const [[x0, y0], ...rest] = s.points;
  let d = `M${f(x0 * 256)} ${f(y0 * 256)}`;
  for (let i = 0; i + 2 < rest.length; i += 3) d += `C${rest.slice(i, i + 3).map(([x, y]) => `${f(x * 256)} ${f(y * 256)}`).join(' ')}`;
  return s.closed ? `${d}Z` : d;
}

function wobble(strokes: Stroke[], rand: () => number): Stroke[] {
  const phase = rand() * 10;
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map(([x, y], i) => [x + 0.008 * Math.sin(i * 0.7 + phase), y + 0.008 * Math.cos(i * 0.5 + phase)] as Point),
  }));
}

/** Stipple dots clipped to a shape, denser towards its lower side. */
function stipple(params: DirectionParams, clipId: string, box: { x: number; y: number; width: number; height: number }, k: number, rand: () => number, colour: string): string {
  const count = 180 * params.detail;
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = box.x + rand() * box.width;
    const y = box.y + rand() * box.height;
    const shade = (y - box.y) / Math.max(1, box.height);
    if (rand() < 0.25 + shade * 0.75) dots.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f((1 + rand()) / k)}"/>`);
  }
  return `<g clip-path="url(#${clipId})" fill="${colour}">${dots.join('')}</g>`;
}

function drawMotif(params: DirectionParams, p: Placement, index: number, knockout: boolean, defs: string[]): string {
  const key = params.motifs[p.motif].key;
  const art = artOf(params, key);
  const hue = huesOf(params, p.motif);
  const width = lineWidth(params);
  const inks: Inks = knockout
    ? { line: '#fff', fill: hue ?? '#fff', paper: INK }
    : { line: params.style === 'fine_line' && hue ? hue : INK, fill: hue ?? (params.style === 'blackwork' ? INK : GREY), paper: '#fff' };
  const rand = layerRandom(params, `motif:${key}:${index}`);
  const halo = p.over ? 10 : 0;
  const out: string[] = [];

  if (art.kind === 'shape') {
    const side = Math.max(art.box.width, art.box.height);
    const k = (2 * p.half) / side;
    const cx = art.box.x + art.box.width / 2;
    const cy = art.box.y + art.box.height / 2;
    out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${k.toFixed(4)}) translate(${f(-cx)} ${f(-cy)})">`);
    if (halo) out.push(`<path d="${art.d}" fill="${inks.paper}" stroke="${inks.paper}" stroke-width="${f(halo / k)}" stroke-linejoin="round"/>`);
    // Paper under an open silhouette, so the frame's lines do not run through it.
    else if (params.style !== 'blackwork') out.push(`<path d="${art.d}" fill="${inks.paper}"/>`);
    switch (params.style) {
      case 'fine_line':
        // Outlines of the silhouette only: thin, even, unfilled.
        out.push(line(params, art.d, inks.line, width, k));
        break;
      case 'blackwork':
        out.push(`<path d="${art.d}" fill="${inks.fill}"/>`);
        if (hue) out.push(`<path d="${art.d}" fill="none" stroke="${knockout ? '#fff' : INK}" stroke-width="${f(4 / k)}" stroke-linejoin="round"/>`);
        break;
      case 'organic': {
        const clipId = `clip${index}`;
        if (params.watercolour && hue) {
          defs.push(`<filter id="wash${index}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${f(14 / k)}"/></filter>`);
          out.push(`<path d="${art.d}" fill="${hue}" opacity="0.55" filter="url(#wash${index})" transform="translate(${f(18 / k)} ${f(14 / k)})"/>`);
        }
        if (params.color === 'solid' || hue) out.push(`<path d="${art.d}" fill="${hue ?? GREY}" opacity="${hue ? 0.85 : 0.55}"/>`);
        if (params.color === 'stipple' && !hue) {
          defs.push(`<clipPath id="${clipId}"><path d="${art.d}"/></clipPath>`);
          out.push(stipple(params, clipId, art.box, k, rand, INK));
        }
        out.push(organicLine(params, art.d, width, k));
        break;
      }
    }
    out.push('</g>');
    return out.join('');
  }

  // The engine's own drawings are lines with shapes that may be filled.
  let strokes = motifStrokes(art.motif, rand, params.detail);
  if (params.style === 'organic') strokes = wobble(strokes, layerRandom(params, `wobble:${index}`));
  const k = p.half / 256;
  out.push(`<g transform="translate(${f(p.cx)} ${f(p.cy)}) rotate(${f(p.rotate)}) scale(${k.toFixed(4)})">`);
  if (halo) {
    for (const s of strokes) if (s.closed) out.push(`<path d="${handPath(s)}" fill="${inks.paper}" stroke="${inks.paper}" stroke-width="${f(halo / k)}"/>`);
  }
  for (const s of strokes) {
    const d = handPath(s);
    if (s.closed && s.fill) {
      const filled = params.style !== 'fine_line' && (s.fill === 'ink' || hue !== null) && (params.style === 'blackwork' || params.color !== 'line_only' || hue !== null);
      const colour = filled ? (s.fill === 'ink' ? inks.fill : hue ? inks.fill : inks.paper) : inks.paper;
      out.push(`<path d="${d}" fill="${colour}" stroke="none"${filled && hue && s.fill === 'paper' ? ' opacity="0.55"' : ''}/>`);
    }
    if (s.closed && (s.shade || s.fill) && params.style === 'organic' && params.color === 'stipple' && !hue) {
      if (!defs.some((def) => def.startsWith('<pattern id="dots"'))) {
        defs.push(`<pattern id="dots" width="${7 - params.detail}" height="${7 - params.detail}" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.1" fill="${INK}"/></pattern>`);
      }
      out.push(`<path d="${d}" fill="url(#dots)" stroke="none"/>`);
    }
    if (s.line === false) continue;
    if (params.style === 'organic') {
      out.push(organicLine(params, d, width, k));
    } else {
      out.push(line(params, d, inks.line, params.style === 'blackwork' ? width * 0.8 : width, k));
    }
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
    const len = Math.hypot(nx - px, ny - py) || 1;
    const w = (maxWidth / 2) * Math.sin((Math.PI * i) / (points.length - 1));
    left.push([x - ((ny - py) / len) * w, y + ((nx - px) / len) * w]);
    right.push([x + ((ny - py) / len) * w, y - ((nx - px) / len) * w]);
  }
  const all = [...left, ...right.reverse()];
  return `<path d="M${all.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z" fill="${colour}"/>`;
}

const curve = (n: number, at: (t: number) => Point) => Array.from({ length: n }, (_, i) => at(i / (n - 1)));
const polyline = (pts: Point[]) => `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}`;

/** The composition's frame and ornaments, behind the motifs; `knockout` tells the motifs to cut out of it. */
function ornaments(params: DirectionParams, frame: Frame): { back: string; knockout: boolean } {
  const { box } = frame;
  const width = lineWidth(params);
  const rand = layerRandom(params, 'ornament');
  const accent = params.palette === 'colour' ? PALETTE[params.motifs[0].hue ?? conceptByKey(params.motifs[0].key)?.hue ?? 'red'] : INK;
  const parts: string[] = [];
  let knockout = false;
  const lineOrSwash = (pts: Point[], weight = 1) =>
    params.style === 'organic' ? swash(pts, width * 3.2 * weight, INK) : line(params, polyline(pts), params.style === 'fine_line' ? accent : INK, params.style === 'blackwork' ? width * 1.4 * weight : width * weight);
  const dots = (pts: Point[], r: number) => pts.map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${params.style === 'fine_line' ? 'none' : INK}" stroke="${INK}" stroke-width="${f(Math.min(width, 2.4))}"/>`).join('');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  switch (frame.composition) {
    case 'emblem': {
      // An arched tablet around the group.
      // It fills the whole area, so its footprint is the region's own shape with an arched top.
      const w = box.width;
      const h = box.height;
      const x0 = cx - w / 2;
      const x1 = cx + w / 2;
      const top = cy - h / 2;
      const bottom = cy + h / 2;
      const r = Math.min(w / 2, h * 0.5);
      const d = `M${f(x0)} ${f(bottom)}L${f(x0)} ${f(top + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x0 + r)} ${f(top)}L${f(x1 - r)} ${f(top)}A${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(top + r)}L${f(x1)} ${f(bottom)}Z`;
      if (params.style === 'blackwork') {
        parts.push(`<path d="${d}" fill="${INK}"/>`);
        knockout = true;
      } else if (params.style === 'organic') {
        parts.push(`<path d="${d}" fill="none" stroke="${INK}" stroke-width="${f(width)}"/>`);
        parts.push(swash(curve(24, (t) => [x0 + t * w, bottom + 10 + 14 * Math.sin(t * Math.PI * 2)]), width * 4, INK));
      } else {
        parts.push(line(params, d, accent, width));
      }
      if (params.detail >= 2) {
        const inset = 14;
        const di = `M${f(x0 + inset)} ${f(bottom - inset)}L${f(x0 + inset)} ${f(top + r)}A${f(r - inset)} ${f(r - inset)} 0 0 1 ${f(x0 + r)} ${f(top + inset)}L${f(x1 - r)} ${f(top + inset)}A${f(r - inset)} ${f(r - inset)} 0 0 1 ${f(x1 - inset)} ${f(top + r)}L${f(x1 - inset)} ${f(bottom - inset)}Z`;
        parts.push(`<path d="${di}" fill="none" stroke="${knockout ? '#fff' : INK}" stroke-width="${f(Math.min(width, 2.4))}"${params.style === 'fine_line' ? dash(params, 2.4) : ''}/>`);
      }
      if (params.detail === 3) parts.push(dots([[cx, top + 26], [x0 + 26, bottom - 26], [x1 - 26, bottom - 26]], 5));
      break;
    }
    case 'vertical_flow': {
      // A flowing stem the full height of the area, with leaves or dots along it.
      const stem = curve(40, (t) => [cx + box.width * 0.16 * Math.sin(t * Math.PI * 2.2 + 0.4), box.y + t * box.height]);
      parts.push(lineOrSwash(stem, params.style === 'blackwork' ? 1.6 : 1.2));
      const n = 3 + params.detail * 2;
      for (let i = 0; i < n; i += 1) {
        const [sx, sy] = stem[Math.round(((i + 0.5) / n) * (stem.length - 1))];
        const side = i % 2 ? 1 : -1;
        const len = box.width * (0.1 + rand() * 0.06) * (params.aspect > 1 ? 2.2 : 1);
        const leaf = curve(10, (t) => [sx + side * t * len, sy - t * len * 0.5 - Math.sin(t * Math.PI) * 6]);
        parts.push(lineOrSwash(leaf, 0.7));
      }
      break;
    }
    case 'ring': {
      // A round wreath around an open centre.
      const r = Math.min(box.width, box.height) * 0.4;
      const ring = curve(72, (t) => [cx + r * Math.cos(t * Math.PI * 2), cy + r * Math.sin(t * Math.PI * 2)]);
      if (params.style === 'blackwork') {
        parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${INK}" stroke-width="${f(r * 0.16)}"/>`);
        const n = 6 + params.detail * 4;
        for (let i = 0; i < n; i += 1) {
          const a = (i / n) * Math.PI * 2;
          parts.push(`<circle cx="${f(cx + r * Math.cos(a))}" cy="${f(cy + r * Math.sin(a))}" r="${f(r * 0.035)}" fill="#fff"/>`);
        }
      } else {
        parts.push(params.style === 'organic' ? swash(ring, width * 3, INK) : line(params, `${polyline(ring)}Z`, accent, width));
        const n = 8 + params.detail * 4;
        for (let i = 0; i < n; i += 1) {
          const a = (i / n) * Math.PI * 2;
          const [x, y] = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
          const leaf = curve(8, (t) => [x + Math.cos(a + 1.1) * t * r * 0.12, y + Math.sin(a + 1.1) * t * r * 0.12]);
          parts.push(lineOrSwash(leaf, 0.6));
        }
      }
      break;
    }
    case 'sweep': {
      // Sweeping lines from the lower left corner across the area.
      const n = 2 + params.detail;
      for (let i = 0; i < n; i += 1) {
        const off = i * 0.05;
        const pts = curve(30, (t) => [box.x + box.width * (0.02 + 0.96 * t), box.y + box.height * (0.97 - off - 0.9 * t * t)]);
        parts.push(lineOrSwash(pts, params.style === 'blackwork' ? 1.3 - i * 0.2 : 1 - i * 0.15));
      }
      if (params.detail >= 2) parts.push(dots([[box.x + box.width * 0.12, box.y + box.height * 0.2], [box.x + box.width * 0.2, box.y + box.height * 0.1]], 4));
      break;
    }
  }
  return { back: parts.join(''), knockout };
}

/** The SVG of a direction; the reference outline travels in the parameters. */
export function directionSvg(raw: DirectionParams): string {
  const params = normaliseParams(raw as unknown as Record<string, unknown>);
  const size = DESIGN_SIZE;
  const { placements, frame } = layoutDirection(params, size);
  const defs: string[] = [];
  const { back, knockout } = ornaments(params, frame);
  const motifs = placements.map((p, i) => drawMotif(params, p, i, knockout, defs)).join('');
  let lettering = '';
  if (params.lettering) {
    const family = params.style === 'fine_line' ? 'DejaVu Serif' : 'DejaVu Sans';
    const weight = params.style === 'blackwork' ? 'bold' : 'normal';
    const text = params.lettering.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    lettering = `<text x="${size / 2}" y="${f(frame.box.y + frame.box.height + size * 0.11)}" text-anchor="middle" font-family="${family}" font-weight="${weight}" font-size="${Math.round(size * 0.06)}" fill="${INK}" letter-spacing="4">${text}</text>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs.join('')}</defs><rect width="100%" height="100%" fill="#fff"/>${back}${motifs}${lettering}</svg>`;
}

let fonts: string[] | null = null;
function fontFiles(): string[] {
  if (!fonts) {
    const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    fonts = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif.ttf', 'DejaVuSerif-Bold.ttf'].map((file) => join(dir, file));
  }
  return fonts;
}

const renderOptions = () => ({
  fitTo: { mode: 'width' as const, value: DESIGN_SIZE },
  font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
});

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
