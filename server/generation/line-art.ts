// The built-in procedural generator's drawing: a direction's parameters become an SVG of black
// line art on white, rasterised by resvg. Motifs are parametric curves; the composition places
// them in the area the body region offers; linework, ink and detail change how they are drawn.
// Every random choice comes from a generator seeded per layer, so a parameter that a remix keeps
// draws exactly as before.
import { Resvg } from '@resvg/resvg-js';
import { dirname, join } from 'node:path';

import type { DirectionParams, Motif } from './directions';
import { hashText } from './directions';

export const DESIGN_SIZE = 1024;

type Point = [number, number];
/** A drawn line in unit coordinates (about -1..1); `closed` shapes can be filled. */
interface Stroke {
  points: Point[];
  closed: boolean;
}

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

function curve(n: number, f: (t: number) => Point): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= n; i += 1) out.push(f(i / n));
  return out;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, n = 48): Stroke {
  return { points: curve(n, (t) => [cx + rx * Math.cos(t * Math.PI * 2), cy + ry * Math.sin(t * Math.PI * 2)]), closed: true };
}

/** One motif drawn in the unit box; `detail` adds inner lines. */
function motifStrokes(motif: Motif, rand: () => number, detail: number): Stroke[] {
  const strokes: Stroke[] = [];
  switch (motif) {
    case 'rose':
    case 'flower': {
      const petals = motif === 'rose' ? 5 + Math.floor(rand() * 3) : 6 + Math.floor(rand() * 4);
      const layers = detail + (motif === 'rose' ? 1 : 0);
      for (let l = 0; l < layers; l += 1) {
        const r = 0.9 - l * (0.7 / layers);
        const turn = rand() * Math.PI;
        strokes.push({
          points: curve(160, (t) => {
            const a = t * Math.PI * 2;
            const rr = r * (0.55 + 0.45 * Math.abs(Math.cos((petals * a) / 2 + turn)));
            return [rr * Math.cos(a), rr * Math.sin(a)];
          }),
          closed: true,
        });
      }
      strokes.push(ellipse(0, 0, 0.12, 0.12, 24));
      break;
    }
    case 'leaf': {
      strokes.push({ points: curve(40, (t) => [0.15 * Math.sin(t * Math.PI), 0.95 - 1.9 * t]), closed: false });
      const pairs = 2 + detail * 2;
      for (let i = 0; i < pairs; i += 1) {
        const y = 0.8 - (1.6 * (i + 0.5)) / pairs;
        const len = 0.35 + 0.35 * Math.sin(((i + 0.5) / pairs) * Math.PI) + rand() * 0.05;
        for (const side of [-1, 1]) {
          strokes.push({
            points: [
              ...curve(16, (t) => [side * len * t, y + 0.18 * len * Math.sin(t * Math.PI) + 0.2 * len * t]),
              ...curve(16, (t) => [side * len * (1 - t), y + 0.2 * len * (1 - t) - 0.12 * len * Math.sin(t * Math.PI)]),
            ],
            closed: true,
          });
        }
      }
      break;
    }
    case 'snake':
    case 'wave': {
      const turns = 1.5 + rand();
      const bands = motif === 'wave' ? detail + 1 : 2;
      for (let b = 0; b < bands; b += 1) {
        const off = (b - (bands - 1) / 2) * 0.16;
        strokes.push({
          points: curve(120, (t) => [
            0.35 * Math.sin(t * Math.PI * 2 * turns) * (motif === 'snake' ? 1 - 0.6 * t : 1) + off,
            0.95 - 1.9 * t,
          ]),
          closed: false,
        });
      }
      if (motif === 'snake') strokes.push(ellipse(0.35 * Math.sin(0) + 0.02, 0.98, 0.12, 0.08, 20));
      break;
    }
    case 'moon': {
      strokes.push({
        points: [
          ...curve(60, (t) => [0.8 * Math.cos(Math.PI / 2 + t * Math.PI), 0.8 * Math.sin(Math.PI / 2 + t * Math.PI)]),
          ...curve(60, (t) => [-0.25 + 0.55 * Math.cos(-Math.PI / 2 + t * Math.PI), 0.8 * Math.sin(-Math.PI / 2 + t * Math.PI)]),
        ],
        closed: true,
      });
      for (let i = 0; i < detail * 2; i += 1) strokes.push(ellipse(0.45 + rand() * 0.4, -0.7 + rand() * 1.4, 0.03, 0.03, 10));
      break;
    }
    case 'sun':
    case 'star': {
      const rays = motif === 'sun' ? 8 + detail * 4 : 5 + (detail > 1 ? 3 : 0);
      if (motif === 'sun') {
        strokes.push(ellipse(0, 0, 0.42, 0.42));
        for (let i = 0; i < rays; i += 1) {
          const a = (i / rays) * Math.PI * 2;
          const len = i % 2 ? 0.75 : 0.95;
          strokes.push({ points: [[0.5 * Math.cos(a), 0.5 * Math.sin(a)], [len * Math.cos(a), len * Math.sin(a)]], closed: false });
        }
      } else {
        strokes.push({
          points: curve(rays * 2, (t) => {
            const i = Math.round(t * rays * 2);
            const r = i % 2 ? 0.38 : 0.95;
            const a = -Math.PI / 2 + (i / (rays * 2)) * Math.PI * 2;
            return [r * Math.cos(a), r * Math.sin(a)];
          }),
          closed: true,
        });
        if (detail > 1) strokes.push(ellipse(0, 0, 0.18, 0.18, 24));
      }
      break;
    }
    case 'mountain': {
      const peaks = 2 + detail;
      const ridge: Point[] = [[-0.95, 0.6]];
      for (let i = 0; i < peaks; i += 1) {
        const x = -0.95 + (1.9 * (i + 0.5)) / peaks;
        ridge.push([x, -0.2 - rand() * 0.6], [-0.95 + (1.9 * (i + 1)) / peaks, 0.3 + rand() * 0.2]);
      }
      ridge.push([0.95, 0.6]);
      strokes.push({ points: ridge, closed: true });
      strokes.push({ points: curve(30, (t) => [-0.95 + 1.9 * t, 0.75 + 0.05 * Math.sin(t * 12)]), closed: false });
      break;
    }
    case 'bird':
    case 'butterfly': {
      for (const side of [-1, 1]) {
        if (motif === 'bird') {
          strokes.push({
            points: curve(40, (t) => [side * 0.9 * t, -0.35 * Math.sin(t * Math.PI) + 0.25 * t * t]),
            closed: false,
          });
          if (detail > 1) strokes.push({ points: curve(30, (t) => [side * 0.6 * t, -0.15 * Math.sin(t * Math.PI) + 0.1]), closed: false });
        } else {
          strokes.push({
            points: curve(60, (t) => {
              const a = t * Math.PI * 2;
              const r = 0.8 * Math.abs(Math.sin(a)) * (1 + 0.2 * Math.cos(4 * a));
              return [side * Math.abs(r * Math.sin(a)) * 1.1, -r * Math.cos(a)];
            }),
            closed: true,
          });
        }
      }
      strokes.push(ellipse(0, 0.05, 0.05, motif === 'bird' ? 0.12 : 0.4, 24));
      break;
    }
    case 'heart': {
      strokes.push({
        points: curve(100, (t) => {
          const a = t * Math.PI * 2;
          const x = 16 * Math.sin(a) ** 3;
          const y = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a);
          return [x / 18, -y / 18];
        }),
        closed: true,
      });
      if (detail > 1) strokes.push({ points: curve(20, (t) => [-0.9 + 1.8 * t, -0.5 + 0.9 * t]), closed: false });
      break;
    }
    case 'fish': {
      strokes.push({
        points: [
          ...curve(30, (t) => [-0.7 + 1.4 * t, -0.35 * Math.sin(t * Math.PI)]),
          ...curve(30, (t) => [0.7 - 1.4 * t, 0.35 * Math.sin(t * Math.PI)]),
        ],
        closed: true,
      });
      strokes.push({ points: [[0.7, 0], [0.95, -0.3], [0.95, 0.3]], closed: true });
      strokes.push(ellipse(-0.45, -0.05, 0.05, 0.05, 12));
      for (let i = 0; i < detail; i += 1) strokes.push({ points: curve(10, (t) => [-0.1 + i * 0.2, -0.25 + 0.5 * t]), closed: false });
      break;
    }
    case 'eye': {
      strokes.push({
        points: [...curve(30, (t) => [-0.9 + 1.8 * t, -0.45 * Math.sin(t * Math.PI)]), ...curve(30, (t) => [0.9 - 1.8 * t, 0.45 * Math.sin(t * Math.PI)])],
        closed: true,
      });
      strokes.push(ellipse(0, 0, 0.28, 0.28, 32));
      strokes.push(ellipse(0, 0, 0.1, 0.1, 16));
      for (let i = 0; i < detail * 3; i += 1) {
        const x = -0.7 + (1.4 * i) / Math.max(1, detail * 3 - 1);
        strokes.push({ points: [[x, -0.42 * Math.sin(((x + 0.9) / 1.8) * Math.PI)], [x * 1.1, -0.62]], closed: false });
      }
      break;
    }
    case 'abstract': {
      const sides = 3 + Math.floor(rand() * 4);
      for (let l = 0; l < detail + 1; l += 1) {
        const r = 0.95 - l * 0.25;
        const turn = l * 0.4 + rand();
        strokes.push({
          points: curve(sides, (t) => [r * Math.cos(turn + t * Math.PI * 2), r * Math.sin(turn + t * Math.PI * 2)]),
          closed: true,
        });
      }
      strokes.push(ellipse(0, 0, 0.1, 0.1, 20));
      break;
    }
  }
  return strokes;
}

interface Placement {
  x: number;
  y: number;
  scale: number;
  rotate: number;
}

function place(strokes: Stroke[], p: Placement): Stroke[] {
  const c = Math.cos(p.rotate);
  const s = Math.sin(p.rotate);
  return strokes.map((stroke) => ({
    closed: stroke.closed,
    points: stroke.points.map(([x, y]) => [p.x + p.scale * (x * c - y * s), p.y + p.scale * (x * s + y * c)] as Point),
  }));
}

/** Slight hand-drawn wobble for the organic style. */
function wobble(strokes: Stroke[], rand: () => number): Stroke[] {
  const phase = rand() * 10;
  return strokes.map((stroke) => ({
    closed: stroke.closed,
    points: stroke.points.map(([x, y], i) => [x + 0.006 * Math.sin(i * 0.7 + phase), y + 0.006 * Math.cos(i * 0.5 + phase)] as Point),
  }));
}

function layout(params: DirectionParams, reference: Point[] | null): Stroke[] {
  const rand = layerRandom(params, 'layout');
  const motif = (m: Motif, key: string) => motifStrokes(m, layerRandom(params, `motif:${m}:${key}`), params.detail);
  const accent = params.accent ?? params.subject;
  const out: Stroke[] = [];
  const ref = reference ? [{ points: reference, closed: true }] : null;
  switch (params.composition) {
    case 'emblem': {
      out.push(...place(motif(params.subject, 'main'), { x: 0, y: 0, scale: 0.62, rotate: 0 }));
      out.push(ellipse(0, 0, 0.86, 0.86, 96));
      if (params.detail > 1) out.push(ellipse(0, 0, 0.93, 0.93, 96));
      if (ref) out.push(...place(ref, { x: 0, y: 0, scale: 0.95, rotate: 0 }));
      break;
    }
    case 'vertical_flow': {
      out.push({ points: curve(80, (t) => [0.12 * Math.sin(t * Math.PI * 3), -0.95 + 1.9 * t]), closed: false });
      const count = 2 + params.detail;
      for (let i = 0; i < count; i += 1) {
        const t = (i + 0.5) / count;
        const m = i % 2 === 0 ? params.subject : accent;
        out.push(
          ...place(motif(m, `flow${i}`), {
            x: 0.12 * Math.sin(t * Math.PI * 3) + (i % 2 ? 0.18 : -0.18),
            y: -0.95 + 1.9 * t,
            scale: 0.26 + 0.06 * Math.sin(t * Math.PI),
            rotate: (i % 2 ? 0.4 : -0.4) + (rand() - 0.5) * 0.2,
          }),
        );
      }
      if (ref) out.push(...place(ref, { x: 0, y: -0.7, scale: 0.3, rotate: 0 }));
      break;
    }
    case 'ring': {
      const count = 5 + params.detail * 2;
      for (let i = 0; i < count; i += 1) {
        const a = (i / count) * Math.PI * 2 - Math.PI / 2;
        out.push(
          ...place(motif(i % 3 === 2 ? accent : params.subject, `ring${i}`), {
            x: 0.7 * Math.cos(a),
            y: 0.7 * Math.sin(a),
            scale: 0.2,
            rotate: a + Math.PI / 2,
          }),
        );
      }
      if (ref) out.push(...place(ref, { x: 0, y: 0, scale: 0.4, rotate: 0 }));
      else out.push(ellipse(0, 0, 0.35, 0.35, 64));
      break;
    }
    case 'sweep': {
      out.push(...place(motif(params.subject, 'main'), { x: 0.22, y: -0.25, scale: 0.62, rotate: -0.5 }));
      for (let i = 0; i < 2 + params.detail; i += 1) {
        const off = i * 0.09;
        out.push({ points: curve(60, (t) => [-0.95 + 1.7 * t, 0.9 - off - 1.2 * t * t + 0.1 * Math.sin(t * 6 + i)]), closed: false });
      }
      out.push(...place(motif(accent, 'small'), { x: -0.62, y: 0.55, scale: 0.22, rotate: 0.3 }));
      if (ref) out.push(...place(ref, { x: 0.1, y: 0.1, scale: 0.9, rotate: -0.2 }));
      break;
    }
  }
  return params.style === 'organic' ? wobble(out, layerRandom(params, 'wobble')) : out;
}

function pointInPolygon([x, y]: Point, poly: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i, i += 1) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const fmt = (n: number) => n.toFixed(1);

/** The SVG of a direction; `reference` is the traced outline of the reference image, if any. */
export function directionSvg(params: DirectionParams, reference: Point[] | null): string {
  const size = DESIGN_SIZE;
  const letteringSpace = params.lettering ? 0.16 : 0;
  // The drawing fills the region's proportions inside the square image.
  const boxW = params.aspect >= 1 ? 0.9 : 0.9 * params.aspect;
  const boxH = (params.aspect >= 1 ? 0.9 / params.aspect : 0.9) - letteringSpace;
  const toPx = ([x, y]: Point): Point => [size / 2 + (x * boxW * size) / 2, size / 2 - (letteringSpace * size) / 2 + (y * boxH * size) / 2];
  const strokes = layout(params, reference).map((s) => ({ closed: s.closed, points: s.points.map(toPx) }));

  const base = { fine_line: 2.2, organic: 3.4, blackwork: 6 }[params.style];
  const width = { single: base, double: base * 2.6, bold: base * 2.2, dotted: base * 1.6 }[params.linework];
  const d = (s: Stroke) => `M${s.points.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L')}${s.closed ? 'Z' : ''}`;

  const parts: string[] = [];
  const closed = strokes.filter((s) => s.closed);
  if (params.color === 'solid' && closed.length) {
    // Blackwork fill: the largest shapes are filled, even-odd so nested lines stay open.
    parts.push(`<path d="${closed.map(d).join('')}" fill="#111" fill-rule="evenodd" stroke="none"/>`);
  }
  if (params.color === 'stipple') {
    const rand = layerRandom(params, 'stipple');
    const dots: string[] = [];
    const count = 500 * params.detail;
    for (let i = 0; i < count && closed.length; i += 1) {
      const shape = closed[Math.floor(rand() * closed.length)];
      const xs = shape.points.map((p) => p[0]);
      const ys = shape.points.map((p) => p[1]);
      const p: Point = [Math.min(...xs) + rand() * (Math.max(...xs) - Math.min(...xs)), Math.min(...ys) + rand() * (Math.max(...ys) - Math.min(...ys))];
      if (pointInPolygon(p, shape.points)) dots.push(`<circle cx="${fmt(p[0])}" cy="${fmt(p[1])}" r="${fmt(1 + rand() * 1.4)}"/>`);
    }
    parts.push(`<g fill="#111">${dots.join('')}</g>`);
  }
  const all = strokes.map(d).join('');
  const line = params.linework === 'dotted' ? ` stroke-dasharray="0 ${fmt(width * 2.4)}"` : '';
  parts.push(`<path d="${all}" fill="none" stroke="#111" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"${line}/>`);
  if (params.linework === 'double') {
    parts.push(`<path d="${all}" fill="none" stroke="#fff" stroke-width="${fmt(width * 0.45)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  if (params.lettering) {
    const family = params.style === 'fine_line' ? 'DejaVu Serif' : 'DejaVu Sans';
    const weight = params.style === 'blackwork' ? 'bold' : 'normal';
    const text = params.lettering.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    parts.push(
      `<text x="${size / 2}" y="${fmt(size * (0.5 + (boxH + letteringSpace) / 2) - 10)}" text-anchor="middle" font-family="${family}" font-weight="${weight}" font-size="${Math.round(size * 0.06)}" fill="#111" letter-spacing="4">${text}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`;
}

let fonts: string[] | null = null;
function fontFiles(): string[] {
  if (!fonts) {
    const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    fonts = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif.ttf', 'DejaVuSerif-Bold.ttf'].map((f) => join(dir, f));
  }
  return fonts;
}

export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: DESIGN_SIZE },
    font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  return Buffer.from(resvg.render().asPng());
}
