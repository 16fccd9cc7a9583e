// The icon motifs: the Game Icons set (silhouettes, CC BY 3.0, by the game-icons.net authors),
// read with @iconify/utils, plus two sets chosen per style: Phosphor's light weight (MIT) as true
// thin linework for fine line, and OpenMoji (CC BY-SA 4.0) as full-colour drawings for colour
// looks. A name with a `ph:` or `openmoji:` prefix is from those sets. Each set is parsed once per
// process, on first use, and every icon's drawn extent is measured once and kept.
import { Resvg } from '@resvg/resvg-js';
import { getIconData, iconToSVG } from '@iconify/utils';

type IconifyJSON = Parameters<typeof getIconData>[0];

export const ICON_SET_SIZE = 512;

export interface IconShape {
  name: string;
  /** Path data in the set's 512 x 512 box. */
  d: string;
  /** The drawn extent inside that box. */
  box: { x: number; y: number; width: number; height: number };
}

let set: IconifyJSON | null = null;
let lineSet: IconifyJSON | null = null;
let colourSet: IconifyJSON | null = null;
let names: string[] | null = null;
const shapes = new Map<string, IconShape | null>();

function iconSet(): IconifyJSON {
  if (!set) {
    set = require('@iconify-json/game-icons/icons.json') as IconifyJSON;
  }
  return set;
}

/** The set an icon name belongs to, and its name inside it. */
function resolve(name: string): { set: IconifyJSON; name: string; size: number } {
  if (name.startsWith('ph:')) {
    lineSet ??= require('@iconify-json/ph/icons.json') as IconifyJSON;
    return { set: lineSet, name: name.slice(3), size: 256 };
  }
  if (name.startsWith('openmoji:')) {
    colourSet ??= require('@iconify-json/openmoji/icons.json') as IconifyJSON;
    return { set: colourSet, name: name.slice(9), size: 72 };
  }
  return { set: iconSet(), name, size: ICON_SET_SIZE };
}

export interface IconDrawing {
  /** The icon's own SVG markup (colours included), in a box of `size`. */
  body: string;
  size: number;
  box: { x: number; y: number; width: number; height: number };
}

const drawings = new Map<string, IconDrawing | null>();

/** A full-colour icon as it is drawn (OpenMoji), with its drawn extent. */
export function iconDrawing(name: string): IconDrawing | null {
  const known = drawings.get(name);
  if (known !== undefined) return known;
  const { set: from, name: inner, size } = resolve(name);
  const data = getIconData(from, inner);
  let drawing: IconDrawing | null = null;
  if (data) {
    const body = iconToSVG(data).body;
    const bbox = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`).getBBox();
    drawing = { body, size, box: bbox ? { x: bbox.x, y: bbox.y, width: bbox.width, height: bbox.height } : { x: 0, y: 0, width: size, height: size } };
  }
  drawings.set(name, drawing);
  return drawing;
}

/** Every icon name of the set (aliases included), in the set's order. */
export function iconNames(): string[] {
  if (!names) names = [...Object.keys(iconSet().icons), ...Object.keys(iconSet().aliases ?? {})];
  return names;
}

export function hasIcon(name: string): boolean {
  const { set: from, name: inner } = resolve(name);
  return getIconData(from, inner) !== null;
}

/** The icon's silhouette path and extent, or null when the set has no such icon. */
export function iconShape(name: string): IconShape | null {
  const known = shapes.get(name);
  if (known !== undefined) return known;
  const { set: from, name: inner, size } = resolve(name);
  const data = getIconData(from, inner);
  let shape: IconShape | null = null;
  if (data) {
    const svg = iconToSVG(data);
    const d = [...svg.body.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
    if (d) {
      const bbox = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><path d="${d}"/></svg>`).getBBox();
      shape = {
        name,
        d,
        box: bbox ? { x: bbox.x, y: bbox.y, width: bbox.width, height: bbox.height } : { x: 0, y: 0, width: size, height: size },
      };
    }
  }
  shapes.set(name, shape);
  return shape;
}

const axes = new Map<string, number>();

const rasters = new Map<string, Uint8Array | null>();

/** Where an icon has ink, as a small square raster of its drawn extent (row by row, 1 inked). */
export function iconRaster(name: string, n = 12): Uint8Array | null {
  const known = rasters.get(name);
  if (known !== undefined) return known;
  const shape = iconShape(name);
  let raster: Uint8Array | null = null;
  if (shape) {
    const { x, y, width, height } = shape.box;
    const img = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}" viewBox="${x} ${y} ${width} ${height}" preserveAspectRatio="none"><path d="${shape.d}"/></svg>`).render();
    raster = new Uint8Array(n * n);
    for (let i = 0; i < n * n; i += 1) raster[i] = img.pixels[i * 4 + 3] > 96 ? 1 : 0;
  }
  rasters.set(name, raster);
  return raster;
}

/**
 * The angle (degrees, clockwise from vertical) of an icon's long axis, from the second moments
 * of its ink at a small size: a dagger drawn on the diagonal gives about 45.
 */
export function iconAxis(name: string): number {
  const known = axes.get(name);
  if (known !== undefined) return known;
  const shape = iconShape(name);
  let angle = 0;
  if (shape) {
    const n = 48;
    const img = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SET_SIZE}" height="${ICON_SET_SIZE}" viewBox="0 0 ${ICON_SET_SIZE} ${ICON_SET_SIZE}"><path d="${shape.d}"/></svg>`, { fitTo: { mode: 'width', value: n } }).render();
    const px = img.pixels;
    let m = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let y = 0; y < n; y += 1) {
      for (let x = 0; x < n; x += 1) {
        const a = px[(y * n + x) * 4 + 3] / 255;
        m += a;
        sx += a * x;
        sy += a * y;
        sxx += a * x * x;
        syy += a * y * y;
        sxy += a * x * y;
      }
    }
    if (m > 0) {
      const cx = sx / m;
      const cy = sy / m;
      const mxx = sxx / m - cx * cx;
      const myy = syy / m - cy * cy;
      const mxy = sxy / m - cx * cy;
      const theta = 0.5 * Math.atan2(2 * mxy, mxx - myy);
      // Elongated shapes only; a round icon keeps its pose.
      const spread = Math.sqrt((mxx - myy) ** 2 + 4 * mxy * mxy) / (mxx + myy || 1);
      if (spread > 0.3) angle = 90 + (theta * 180) / Math.PI;
      if (angle > 90) angle -= 180;
    }
  }
  axes.set(name, angle);
  return angle;
}
