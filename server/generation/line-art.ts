// The built-in procedural generator's drawing: a direction's parameters become an SVG of black
// line art on white, rasterised by resvg. Motifs are Bézier drawings (see motifs); the composition places
// them in the area the body region offers; linework, ink and detail change how they are drawn.
// Every random choice comes from a generator seeded per layer, so a parameter that a remix keeps
// draws exactly as before.
import { Resvg } from '@resvg/resvg-js';
import { dirname, join } from 'node:path';

import type { DirectionParams, Motif } from './directions';
import { hashText } from './directions';
import { ellipse, flatten, motifStrokes, smooth, transform, type Point, type Stroke } from './motifs';

/**
 * Side of the square image. The SVG and the raster both use it, so one SVG unit is one pixel.
 */
export const DESIGN_SIZE = 1024;

/**
 * Returns a generator that owns its 32-bit state: each call advances the state and mixes it into a
 * number from 0 up to but not including 1. Seed 0 is replaced by 1, so those two seeds give the
 * same sequence.
 */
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

/**
 * Each call starts a new sequence determined by the seed and the layer name, so extra draws in one
 * layer do not shift the numbers of another.
 */
const layerRandom = (params: DirectionParams, layer: string) => seededRandom(params.seed ^ hashText(layer));

/** Slight hand-drawn wobble for the organic style. */
function wobble(strokes: Stroke[], rand: () => number): Stroke[] {
  // One phase is shared by all strokes of the drawing. The shift follows the point index in slow
  // waves, so neighbouring points move together and curves bend instead of turning jagged.
  const phase = rand() * 10;
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map(([x, y], i) => [x + 0.005 * Math.sin(i * 0.7 + phase), y + 0.005 * Math.cos(i * 0.5 + phase)] as Point),
  }));
}

/**
 * The strokes of a direction in layout space: x within -w..w and y within -h..h, the longer side
 * being 1, so motifs keep their proportions on any body region.
 */
function layout(params: DirectionParams, reference: Point[] | null, w: number, h: number): Stroke[] {
  const rand = layerRandom(params, 'layout');
  // The layer name holds the motif and its place, so a new accent leaves the subject's random
  // numbers alone.
  const motif = (m: Motif, key: string) => motifStrokes(m, layerRandom(params, `motif:${m}:${key}`), params.detail);
  // Falls back to the subject, so the flow, ring and sweep can place an accent without a null
  // check. hasAccent is true only for a different motif.
  const accent = params.accent ?? params.subject;
  const hasAccent = params.accent !== null && params.accent !== params.subject;
  const short = Math.min(w, h);
  const out: Stroke[] = [];
  // Each composition adds the reference last, which puts it in front, because strokes are painted
  // in list order.
  const ref = reference ? [smooth(reference, true, { shade: true })] : null;
  switch (params.composition) {
    case 'emblem': {
      const tall = h > w * 1.2;
      const wide = w > h * 1.2;
      const frame = { rx: w * 0.94, ry: h * 0.94 };
      // Keeps the frame from stretching along a narrow region. With w 0.5 and h 1 it stops at
      // 0.725 without an accent, while with one the limit of 0.95 lets it reach 0.94 and makes
      // room for two motifs.
      if (tall) frame.ry = Math.min(frame.ry, w * (hasAccent ? 1.9 : 1.45));
      if (wide) frame.rx = Math.min(frame.rx, h * (hasAccent ? 1.9 : 1.45));
      out.push(ellipse(0, 0, frame.rx, frame.ry, { fill: 'paper' }));
      // Both radii shrink by the same 6% of rx, which keeps the gap between the rings equal on
      // both axes.
      if (params.detail > 1) out.push(ellipse(0, 0, frame.rx * 0.94, frame.ry - frame.rx * 0.06));
      const inner = Math.min(frame.rx, frame.ry) * 0.8;
      if (hasAccent && tall) {
        // y grows downwards, so the subject sits below the centre and the accent above it at half
        // the size.
        out.push(...transform(motif(params.subject, 'main'), 0, frame.ry * 0.22, inner));
        out.push(...transform(motif(accent, 'small'), 0, -frame.ry * 0.52, inner * 0.5));
      } else if (hasAccent && wide) {
        out.push(...transform(motif(params.subject, 'main'), frame.rx * 0.22, 0, inner));
        out.push(...transform(motif(accent, 'small'), -frame.rx * 0.52, 0, inner * 0.5));
      } else {
        out.push(...transform(motif(params.subject, 'main'), 0, 0, inner * (hasAccent ? 0.75 : 0.92)));
        if (hasAccent) out.push(...transform(motif(accent, 'small'), 0.62 * inner, -0.62 * inner, inner * 0.3));
      }
      if (ref) out.push(...transform(ref, 0, 0, inner * 0.95));
      break;
    }
    case 'vertical_flow': {
      const count = 2 + params.detail;
      // The twigs and motifs below use this same function, so they stay attached when the curve is
      // changed.
      const stemX = (y: number) => w * 0.18 * Math.sin((y / h) * Math.PI * 1.5);
      out.push(smooth(Array.from({ length: 13 }, (_, i) => {
        const y = -h * 0.97 + (1.94 * h * i) / 12;
        return [stemX(y), y] as Point;
      }), false));
      // Limited by the width and by each motif's share of the height. With w 0.5, h 1 and detail 3
      // there are five motifs: 0.24 from the width, 1.9 / 5 / 2.1 or about 0.18 from the height,
      // so 0.18 is used.
      const size = Math.min(w * 0.48, (h * 1.9) / count / 2.1);
      for (let i = 0; i < count; i += 1) {
        const y = -h * 0.95 + (1.9 * h * (i + 0.5)) / count;
        // Even places hang to the left with the subject, odd ones to the right with the accent.
        const side = i % 2 ? 1 : -1;
        const m = i % 2 === 0 ? params.subject : accent;
        // A short twig joins each motif to the stem.
        const x = stemX(y) + side * size * 0.75;
        out.push(smooth([[stemX(y), y], [stemX(y) + side * size * 0.35, y - size * 0.2], [x, y - size * 0.1]], false));
        // The clamp holds the centre at least one size away from the side edges. The lean is 0.25
        // towards the motif's side, plus or minus up to 0.075.
        out.push(...transform(motif(m, `flow${i}`), Math.max(-w + size, Math.min(w - size, x)), y, size, side * 0.25 + (rand() - 0.5) * 0.15));
      }
      if (ref) out.push(...transform(ref, 0, -h * 0.7, short * 0.3));
      break;
    }
    case 'ring': {
      const rx = w * 0.66;
      const ry = h * 0.7;
      // Approximates the ellipse's length, which is needed to space the motifs.
      const perimeter = 2 * Math.PI * Math.sqrt((rx * rx + ry * ry) / 2);
      const count = 4 + params.detail * 2;
      // Twice this size stays below the distance from one motif to the next. With w and h of 1 and
      // detail 2, eight motifs share a length of about 4.27, giving a size of about 0.25.
      const size = Math.min(short * 0.4, (perimeter / count) * 0.46);
      out.push(ellipse(0, 0, rx, ry));
      for (let i = 0; i < count; i += 1) {
        // Starts at the top and runs clockwise, as y grows downwards.
        const a = (i / count) * Math.PI * 2 - Math.PI / 2;
        const m = i % 3 === 2 ? accent : params.subject;
        // Motifs stay nearly upright and lean a little with the wreath.
        out.push(...transform(motif(m, `ring${i}`), rx * Math.cos(a), ry * Math.sin(a), size, 0.25 * Math.cos(a)));
      }
      if (ref) out.push(...transform(ref, 0, 0, short * 0.4));
      else if (params.detail > 1) out.push(ellipse(0, 0, rx * 0.45, ry * 0.45));
      break;
    }
    case 'sweep': {
      const big = short * 0.78;
      for (let i = 0; i < 2 + params.detail; i += 1) {
        const off = i * 0.07;
        // Each line rises from the lower left, at -0.95w and about 0.92h, to 0.8w and about
        // -0.33h, steeper towards the right. Later lines lie 7% of h higher.
        out.push(smooth(Array.from({ length: 9 }, (_, k) => {
          const t = k / 8;
          return [w * (-0.95 + 1.75 * t), h * (0.92 - off - 1.25 * t * t) + 0.04 * Math.sin(t * 6 + i)] as Point;
        }), false));
      }
      out.push(...transform(motif(params.subject, 'main'), w * 0.95 - big, -h * 0.92 + big, big, -0.35));
      out.push(...transform(motif(accent, 'small'), -w * 0.95 + short * 0.32, h * 0.92 - short * 0.32, short * 0.28, 0.25));
      if (ref) out.push(...transform(ref, 0, 0, short * 0.8, -0.2));
      break;
    }
  }
  // The wobble comes last and has its own layer, so switching to or from organic keeps the
  // underlying layout.
  return params.style === 'organic' ? wobble(out, layerRandom(params, 'wobble')) : out;
}

function pointInPolygon([x, y]: Point, poly: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i, i += 1) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // Each edge crossed to the right of the point flips the result. The first test also skips
    // horizontal edges, which would otherwise divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const fmt = (n: number) => n.toFixed(1);

const pathData = (s: Stroke) => {
  const [[x0, y0], ...rest] = s.points;
  let d = `M${fmt(x0)} ${fmt(y0)}`;
  // After the start point, points come in threes: two control points and an end point. An
  // incomplete last group is dropped.
  for (let i = 0; i + 2 < rest.length; i += 3) d += `C${rest.slice(i, i + 3).map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' ')}`;
  return s.closed ? `${d}Z` : d;
};

/** Stipple dots in a shape, denser towards its lower side as if light fell from above. */
function stippleDots(shape: Point[], count: number, rand: () => number): string {
  const xs = shape.map((p) => p[0]);
  const ys = shape.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const p: Point = [x0 + rand() * (x1 - x0), y0 + rand() * (y1 - y0)];
    const shade = (p[1] - y0) / Math.max(1, y1 - y0);
    // count is the number of attempts, not of dots. Halfway down the box an attempt passes with
    // probability 0.3, and below about 91% the chance test always passes; the dot must then also
    // lie inside the shape.
    if (rand() < shade * shade * 1.2 && pointInPolygon(p, shape)) dots.push(`<circle cx="${fmt(p[0])}" cy="${fmt(p[1])}" r="${fmt(0.9 + rand() * 1.1)}"/>`);
  }
  return dots.length ? `<g fill="#111">${dots.join('')}</g>` : '';
}

/** The SVG of a direction; `reference` is the traced outline of the reference image, if any. */
export function directionSvg(params: DirectionParams, reference: Point[] | null): string {
  const size = DESIGN_SIZE;
  const letteringSpace = params.lettering ? 0.16 : 0;
  // The drawing fills the region's proportions inside the square image.
  const boxW = params.aspect >= 1 ? 0.9 : 0.9 * params.aspect;
  const boxH = (params.aspect >= 1 ? 0.9 / params.aspect : 0.9) - letteringSpace;
  // Scales the longer side to 1 in layout space. A forearm at 0.5 without lettering has a box of
  // 0.45 by 0.9, so the layout gets w 0.5 and h 1.
  const unit = Math.max(boxW, boxH);
  // Lettering shifts the centre up by half its reserved strip, about 82 pixels.
  const toPx = ([x, y]: Point): Point => [size / 2 + (x * unit * size) / 2, size / 2 - (letteringSpace * size) / 2 + (y * unit * size) / 2];
  const strokes = layout(params, reference, boxW / unit, boxH / unit).map((s) => ({ ...s, points: s.points.map(toPx) }));

  const base = { fine_line: 2.2, organic: 3.4, blackwork: 6 }[params.style];
  const width = { single: base, double: base * 2.6, bold: base * 2.2, dotted: base * 1.6 }[params.linework];
  // Dashes of length zero with round caps show up as dots, spaced 2.4 line widths apart.
  const line = params.linework === 'dotted' ? ` stroke-dasharray="0 ${fmt(width * 2.4)}"` : '';
  const stroke = `fill="none" stroke="#111" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"${line}`;
  // Painted over the wide line, this white core leaves two dark edges. For fine_line the line is
  // about 5.7 wide and the core 2.6.
  const hollow = `fill="none" stroke="#fff" stroke-width="${fmt(width * 0.45)}" stroke-linecap="round" stroke-linejoin="round"`;

  // Shapes are painted back to front, each with its fill, shading and line, so a shape in front
  // covers the lines behind it.
  const stippleRand = layerRandom(params, 'stipple');
  // Bounding-box area, in keeping with stippleDots, which scatters its attempts over the box.
  const area = (pts: Point[]) => {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
  };
  const shaded = params.color === 'stipple' ? strokes.filter((s) => s.closed && s.shade) : [];
  // The total of 1400 * detail attempts is shared out by area. The 1 avoids a zero divisor when
  // nothing is shaded.
  const shadedArea = shaded.reduce((sum, s) => sum + area(s.points), 0) || 1;
  const parts: string[] = [];
  for (const s of strokes) {
    const d = pathData(s);
    if (s.closed && s.fill) {
      // Without solid ink, filled shapes are painted white, so they still cover the lines behind
      // them.
      const ink = s.fill === 'ink' && params.color === 'solid';
      parts.push(`<path d="${d}" fill="${ink ? '#111' : '#fff'}" stroke="none"/>`);
    }
    if (params.color === 'stipple' && s.closed && s.shade) {
      parts.push(stippleDots(flatten(s), Math.round((1400 * params.detail * area(s.points)) / shadedArea), stippleRand));
    }
    if (s.line === false) continue;
    parts.push(`<path d="${d}" ${stroke}/>`);
    if (params.linework === 'double') parts.push(`<path d="${d}" ${hollow}/>`);
  }
  if (params.lettering) {
    const family = params.style === 'fine_line' ? 'DejaVu Serif' : 'DejaVu Sans';
    const weight = params.style === 'blackwork' ? 'bold' : 'normal';
    // The ampersand goes first; otherwise it would escape the entities made by the later
    // replacements.
    const text = params.lettering.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    parts.push(
      `<text x="${size / 2}" y="${fmt(size * (0.5 + (boxH + letteringSpace) / 2) - 10)}" text-anchor="middle" font-family="${family}" font-weight="${weight}" font-size="${Math.round(size * 0.06)}" fill="#111" letter-spacing="4">${text}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
}

/**
 * Filled at the first render and reused, so the font package is located once per process.
 */
let fonts: string[] | null = null;
function fontFiles(): string[] {
  if (!fonts) {
    const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    fonts = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif.ttf', 'DejaVuSerif-Bold.ttf'].map((f) => join(dir, f));
  }
  return fonts;
}

/**
 * Uses the bundled fonts without the system's, so lettering does not depend on what the machine
 * has installed. The families named in directionSvg must therefore be among these files.
 */
export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: DESIGN_SIZE },
    font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  return Buffer.from(resvg.render().asPng());
}
