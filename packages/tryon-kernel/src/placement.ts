// How a tattoo design lies on a body photo, and the textured triangle mesh that draws it.
//
// Everything here is a pure function. The canvas calls these on the UI thread (hence the
// 'worklet' directives) and the server's HD renderer imports this file in plain Node, so it
// must not import anything from the app, React Native or the platform.

import { PLACEMENT_LIMITS } from './limits';

export interface TryonPoint {
  x: number;
  y: number;
}

export interface TryonRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type TryonCornerName = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

export const TRYON_CORNER_NAMES: readonly TryonCornerName[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];

export type TryonCorners = Record<TryonCornerName, TryonPoint>;

export type MaskStrokeMode = 'erase' | 'restore';

export interface MaskStroke {
  mode: MaskStrokeMode;
  /** Brush radius as a fraction of the photo rectangle's shorter side. */
  radius: number;
  /** Normalised photo coordinates, in the order painted. */
  points: TryonPoint[];
}

// The fields every placement carries.
interface TryonPlacementCore {
  x: number;
  y: number;
  scale: number;
  rotation: number;
  tiltX: number;
  tiltY: number;
  opacity: number;
  flipped: boolean;
  /** Fields written by other clients, kept and sent back unchanged. */
  extra?: Record<string, unknown>;
}

export interface TryonPlacement extends TryonPlacementCore {
  personMaskEnabled: boolean;
  toneAdaptation: number;
  corners: TryonCorners;
  curvature: TryonPoint;
  maskStrokes: MaskStroke[];
}

/** A placement as it may come from the backend: the later fields may be missing or null. */
export interface TryonPlacementInput extends TryonPlacementCore {
  personMaskEnabled?: boolean | null;
  toneAdaptation?: number | null;
  corners?: TryonCorners | null;
  curvature?: TryonPoint | null;
  maskStrokes?: MaskStroke[] | null;
}

export interface TryonMesh {
  vertices: TryonPoint[];
  textures: TryonPoint[];
  indices: number[];
  corners: TryonCorners;
  baseSize: number;
  subdivisions: number;
}

export interface TryonMeshInput {
  photoRect: TryonRect;
  textureWidth: number;
  textureHeight: number;
  placement: TryonPlacementInput;
  subdivisions?: number;
  /**
   * An index list made earlier for the same grid size (the list depends on the size alone). The
   * mesh then carries this very list instead of building a new one on every frame.
   */
  indices?: number[];
}

export const TRYON_BASE_SIZE_RATIO = 0.45;
export const TRYON_MESH_SUBDIVISIONS = 8;

const MIN_SUBDIVISIONS = 1;
const MAX_SUBDIVISIONS = 24;
const MAX_CURVATURE = PLACEMENT_LIMITS.curvature.max;
const MIN_CURVATURE = 0.0001;
const CURVATURE_ANGLE = 1.24;
const DEPTH_FACTOR = 0.72;
const MIN_DIVISOR = 0.55;
const MAX_DIVISOR = 1.45;
const DEGREES = Math.PI / 180;

export function clampTryonNumber(value: number, minimum: number, maximum: number): number {
  'worklet';
  return Math.min(maximum, Math.max(minimum, value));
}

export function createDefaultTryonCorners(): TryonCorners {
  'worklet';
  return {
    topLeft: { x: 0, y: 0 },
    topRight: { x: 0, y: 0 },
    bottomRight: { x: 0, y: 0 },
    bottomLeft: { x: 0, y: 0 },
  };
}

export function createDefaultTryonCurvature(): TryonPoint {
  'worklet';
  return { x: 0, y: 0 };
}

export function createDefaultTryonPlacement(): TryonPlacement {
  'worklet';
  return {
    x: 0,
    y: 0,
    scale: 1,
    rotation: 0,
    tiltX: 0,
    tiltY: 0,
    opacity: 0.72,
    flipped: false,
    personMaskEnabled: true,
    toneAdaptation: 1,
    corners: createDefaultTryonCorners(),
    curvature: createDefaultTryonCurvature(),
    maskStrokes: [],
  };
}

// Deep copy of a JSON-like value, so that fields this file does not know share nothing either.
function cloneUnknown(value: unknown): unknown {
  'worklet';
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    for (let i = 0; i < value.length; i += 1) copy.push(cloneUnknown(value[i]));
    return copy;
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    const source = value as Record<string, unknown>;
    for (const key of Object.keys(source)) copy[key] = cloneUnknown(source[key]);
    return copy;
  }
  return value;
}

/** Whether a top-level field of a placement is one that this file reads and writes. */
function isPlacementField(key: string): boolean {
  'worklet';
  switch (key) {
    case 'x':
    case 'y':
    case 'scale':
    case 'rotation':
    case 'tiltX':
    case 'tiltY':
    case 'opacity':
    case 'flipped':
    case 'personMaskEnabled':
    case 'toneAdaptation':
    case 'corners':
    case 'curvature':
    case 'maskStrokes':
      return true;
    default:
      return false;
  }
}

function copyPoint(point: TryonPoint | null | undefined): TryonPoint {
  'worklet';
  return point ? { x: point.x, y: point.y } : { x: 0, y: 0 };
}

export function normalizeTryonPlacement(placement: TryonPlacementInput): TryonPlacement {
  'worklet';
  const result: Record<string, unknown> = {
    x: placement.x,
    y: placement.y,
    scale: placement.scale,
    rotation: placement.rotation,
    tiltX: placement.tiltX,
    tiltY: placement.tiltY,
    opacity: placement.opacity,
    flipped: placement.flipped,
  };
  // Fields of other clients (`extra` and any other) go back unchanged.
  const source = placement as unknown as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (!isPlacementField(key) && source[key] !== undefined) result[key] = cloneUnknown(source[key]);
  }
  result.personMaskEnabled = placement.personMaskEnabled ?? true;
  result.toneAdaptation = placement.toneAdaptation ?? 1;
  const corners = placement.corners;
  result.corners = corners
    ? {
        topLeft: copyPoint(corners.topLeft),
        topRight: copyPoint(corners.topRight),
        bottomRight: copyPoint(corners.bottomRight),
        bottomLeft: copyPoint(corners.bottomLeft),
      }
    : createDefaultTryonCorners();
  result.curvature = placement.curvature ? copyPoint(placement.curvature) : createDefaultTryonCurvature();
  const strokes: MaskStroke[] = [];
  const painted = placement.maskStrokes;
  if (painted) {
    for (let i = 0; i < painted.length; i += 1) {
      const stroke = painted[i];
      const points: TryonPoint[] = [];
      for (let k = 0; k < stroke.points.length; k += 1) points.push(copyPoint(stroke.points[k]));
      strokes.push({ mode: stroke.mode, radius: stroke.radius, points });
    }
  }
  result.maskStrokes = strokes;
  return result as unknown as TryonPlacement;
}

// 1 / perspective divisor of a design-local point after both tilts (a about x, b about y).
function perspectiveFactor(localX: number, localY: number, sinA: number, cosB: number, sinB: number): number {
  'worklet';
  const z1 = localY * sinA;
  const z2 = -localX * sinB + z1 * cosB;
  return 1 / clampTryonNumber(1 + z2 * DEPTH_FACTOR, MIN_DIVISOR, MAX_DIVISOR);
}

/** Tilted, size-scaled offset of a design-local corner from the design's centre. */
export function projectCorner(corner: TryonPoint, tiltX: number, tiltY: number, baseSize: number): TryonPoint {
  'worklet';
  const a = tiltX * DEGREES;
  const b = tiltY * DEGREES;
  const sinA = Math.sin(a);
  const cosB = Math.cos(b);
  const sinB = Math.sin(b);
  const scale = perspectiveFactor(corner.x, corner.y, sinA, cosB, sinB) * baseSize;
  return {
    x: (corner.x * cosB + corner.y * sinA * sinB) * scale,
    y: corner.y * Math.cos(a) * scale,
  };
}

/** Remaps a grid coordinate (0 … 1) as a band wrapped around a cylinder looks from the front. */
export function curvedCoordinate(value: number, amount: number): number {
  'worklet';
  const strength = clampTryonNumber(amount, 0, MAX_CURVATURE);
  if (strength < MIN_CURVATURE) return value;
  const angle = strength * CURVATURE_ANGLE;
  return 0.5 + (0.5 * Math.sin((2 * value - 1) * angle)) / Math.sin(angle);
}

/** Bilinear interpolation of four corners at (u, v). */
export function interpolateQuad(
  topLeft: TryonPoint,
  topRight: TryonPoint,
  bottomRight: TryonPoint,
  bottomLeft: TryonPoint,
  u: number,
  v: number,
): TryonPoint {
  'worklet';
  const topX = topLeft.x + (topRight.x - topLeft.x) * u;
  const topY = topLeft.y + (topRight.y - topLeft.y) * u;
  const bottomX = bottomLeft.x + (bottomRight.x - bottomLeft.x) * u;
  const bottomY = bottomLeft.y + (bottomRight.y - bottomLeft.y) * u;
  return { x: topX + (bottomX - topX) * v, y: topY + (bottomY - topY) * v };
}

/** Turns a point about the origin by `angle` radians (clockwise on screen) and moves it to `centre`. */
export function rotatePoint(point: TryonPoint, angle: number, centre: TryonPoint): TryonPoint {
  'worklet';
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: centre.x + point.x * cos - point.y * sin, y: centre.y + point.x * sin + point.y * cos };
}

/** The grid size actually used for a requested number of subdivisions. */
export function tryonMeshSubdivisions(subdivisions: number | undefined): number {
  'worklet';
  // NaN cannot size a grid; it counts as not given.
  const requested = subdivisions === undefined || Number.isNaN(subdivisions) ? TRYON_MESH_SUBDIVISIONS : subdivisions;
  return clampTryonNumber(Math.floor(requested + 0.5), MIN_SUBDIVISIONS, MAX_SUBDIVISIONS);
}

/** The index list of an n × n grid: two triangles per cell. Depends on n alone. */
export function createTryonMeshIndices(subdivisions: number): number[] {
  'worklet';
  const n = subdivisions;
  const stride = n + 1;
  const indices: number[] = new Array(6 * n * n);
  let k = 0;
  for (let i = 0; i < n; i += 1) {
    for (let j = 0; j < n; j += 1) {
      const topLeft = i * stride + j;
      const bottomLeft = topLeft + stride;
      indices[k] = topLeft;
      indices[k + 1] = topLeft + 1;
      indices[k + 2] = bottomLeft + 1;
      indices[k + 3] = topLeft;
      indices[k + 4] = bottomLeft + 1;
      indices[k + 5] = bottomLeft;
      k += 6;
    }
  }
  return indices;
}

/**
 * The design's mesh over the photo. Reads the placement with the defaults of
 * `normalizeTryonPlacement` applied, without copying it (this runs on every gesture frame).
 */
export function createTryonMesh(input: TryonMeshInput): TryonMesh {
  'worklet';
  const rect = input.photoRect;
  const p = input.placement;
  const n = tryonMeshSubdivisions(input.subdivisions);
  const stride = n + 1;

  const centreX = rect.x + rect.width / 2 + p.x * rect.width;
  const centreY = rect.y + rect.height / 2 + p.y * rect.height;
  const baseSize = Math.max(1, Math.min(rect.width, rect.height) * TRYON_BASE_SIZE_RATIO * p.scale);

  const a = p.tiltX * DEGREES;
  const b = p.tiltY * DEGREES;
  const sinA = Math.sin(a);
  const cosA = Math.cos(a);
  const sinB = Math.sin(b);
  const cosB = Math.cos(b);

  // Projected corners (offsets from the centre), as in projectCorner.
  const c = p.corners;
  const tlx = -0.5 + (c?.topLeft ? c.topLeft.x : 0);
  const tly = -0.5 + (c?.topLeft ? c.topLeft.y : 0);
  const trx = 0.5 + (c?.topRight ? c.topRight.x : 0);
  const try_ = -0.5 + (c?.topRight ? c.topRight.y : 0);
  const brx = 0.5 + (c?.bottomRight ? c.bottomRight.x : 0);
  const bry = 0.5 + (c?.bottomRight ? c.bottomRight.y : 0);
  const blx = -0.5 + (c?.bottomLeft ? c.bottomLeft.x : 0);
  const bly = 0.5 + (c?.bottomLeft ? c.bottomLeft.y : 0);
  let f = perspectiveFactor(tlx, tly, sinA, cosB, sinB) * baseSize;
  const pTlx = (tlx * cosB + tly * sinA * sinB) * f;
  const pTly = tly * cosA * f;
  f = perspectiveFactor(trx, try_, sinA, cosB, sinB) * baseSize;
  const pTrx = (trx * cosB + try_ * sinA * sinB) * f;
  const pTry = try_ * cosA * f;
  f = perspectiveFactor(brx, bry, sinA, cosB, sinB) * baseSize;
  const pBrx = (brx * cosB + bry * sinA * sinB) * f;
  const pBry = bry * cosA * f;
  f = perspectiveFactor(blx, bly, sinA, cosB, sinB) * baseSize;
  const pBlx = (blx * cosB + bly * sinA * sinB) * f;
  const pBly = bly * cosA * f;

  const r = p.rotation * DEGREES;
  const cosR = Math.cos(r);
  const sinR = Math.sin(r);

  // The wrap of the columns: curvedCoordinate(j / n) = 0.5 + 0.5 sin(θj) / sin g with
  // θj = −g + j·2g/n. Each row steps θ by a fixed rotation instead of calling sin per vertex.
  const strengthX = clampTryonNumber(p.curvature ? p.curvature.x : 0, 0, MAX_CURVATURE);
  const curvedX = strengthX >= MIN_CURVATURE;
  const gX = strengthX * CURVATURE_ANGLE;
  const halfOverSinG = curvedX ? 0.5 / Math.sin(gX) : 0;
  const stepSin = Math.sin((2 * gX) / n);
  const stepCos = Math.cos((2 * gX) / n);
  const startSin = -Math.sin(gX);
  const startCos = Math.cos(gX);
  const curvatureY = p.curvature ? p.curvature.y : 0;

  const flipped = p.flipped === true;
  const textureWidth = input.textureWidth;
  const textureHeight = input.textureHeight;
  const count = stride * stride;
  const vertices: TryonPoint[] = new Array(count);
  const textures: TryonPoint[] = new Array(count);

  let k = 0;
  for (let i = 0; i <= n; i += 1) {
    const sourceV = i / n;
    const meshV = curvedCoordinate(sourceV, curvatureY);
    // Left and right edge of this row, then turned: a vertex is start + delta × mesh u.
    const leftX = pTlx + (pBlx - pTlx) * meshV;
    const leftY = pTly + (pBly - pTly) * meshV;
    const spanX = pTrx + (pBrx - pTrx) * meshV - leftX;
    const spanY = pTry + (pBry - pTry) * meshV - leftY;
    const startX = centreX + leftX * cosR - leftY * sinR;
    const startY = centreY + leftX * sinR + leftY * cosR;
    const deltaX = spanX * cosR - spanY * sinR;
    const deltaY = spanX * sinR + spanY * cosR;
    const textureV = sourceV * textureHeight;
    let s = startSin;
    let co = startCos;
    for (let j = 0; j <= n; j += 1) {
      const sourceU = j / n;
      let meshU = sourceU;
      if (curvedX) {
        meshU = j === n ? 1 : 0.5 + s * halfOverSinG;
        const nextS = s * stepCos + co * stepSin;
        co = co * stepCos - s * stepSin;
        s = nextS;
      }
      vertices[k] = { x: startX + deltaX * meshU, y: startY + deltaY * meshU };
      textures[k] = { x: (flipped ? 1 - sourceU : sourceU) * textureWidth, y: textureV };
      k += 1;
    }
  }

  return {
    vertices,
    textures,
    indices: input.indices && input.indices.length === 6 * n * n ? input.indices : createTryonMeshIndices(n),
    corners: {
      topLeft: vertices[0],
      topRight: vertices[n],
      bottomRight: vertices[count - 1],
      bottomLeft: vertices[n * stride],
    },
    baseSize,
    subdivisions: n,
  };
}

export function photoPointToNormalized(point: TryonPoint, rect: TryonRect): TryonPoint {
  'worklet';
  return {
    x: clampTryonNumber((point.x - rect.x) / Math.max(1, rect.width), 0, 1),
    y: clampTryonNumber((point.y - rect.y) / Math.max(1, rect.height), 0, 1),
  };
}

export function normalizedPointToPhoto(point: TryonPoint, rect: TryonRect): TryonPoint {
  'worklet';
  return { x: rect.x + point.x * rect.width, y: rect.y + point.y * rect.height };
}

function samePoint(a: TryonPoint | null | undefined, b: TryonPoint | null | undefined): boolean {
  'worklet';
  return (a ? a.x : 0) === (b ? b.x : 0) && (a ? a.y : 0) === (b ? b.y : 0);
}

/** Field-by-field equality of two placements, missing optional fields counting as their defaults. */
export function samePlacement(a: TryonPlacementInput, b: TryonPlacementInput): boolean {
  'worklet';
  if (
    a.x !== b.x ||
    a.y !== b.y ||
    a.scale !== b.scale ||
    a.rotation !== b.rotation ||
    a.tiltX !== b.tiltX ||
    a.tiltY !== b.tiltY ||
    a.opacity !== b.opacity ||
    a.flipped !== b.flipped ||
    (a.personMaskEnabled ?? true) !== (b.personMaskEnabled ?? true) ||
    (a.toneAdaptation ?? 1) !== (b.toneAdaptation ?? 1)
  ) {
    return false;
  }
  const ca = a.corners;
  const cb = b.corners;
  if (
    !samePoint(ca?.topLeft, cb?.topLeft) ||
    !samePoint(ca?.topRight, cb?.topRight) ||
    !samePoint(ca?.bottomRight, cb?.bottomRight) ||
    !samePoint(ca?.bottomLeft, cb?.bottomLeft) ||
    !samePoint(a.curvature, b.curvature)
  ) {
    return false;
  }
  const sa = a.maskStrokes ?? [];
  const sb = b.maskStrokes ?? [];
  if (sa.length !== sb.length) return false;
  for (let i = 0; i < sa.length; i += 1) {
    const x = sa[i];
    const y = sb[i];
    if (x.mode !== y.mode || x.radius !== y.radius || x.points.length !== y.points.length) return false;
    for (let k = 0; k < x.points.length; k += 1) {
      if (x.points[k].x !== y.points[k].x || x.points[k].y !== y.points[k].y) return false;
    }
  }
  return true;
}
