// Checks a try-on placement from a client. The placement is stored as given, fields this server
// does not know included; only what the renderer reads must have the right shape, and the mask
// detail stays within the editor's limits so that a render stays bounded.
import { createDefaultTryonPlacement, TRYON_CORNER_NAMES, type TryonPlacementInput } from '../../tryon/placement';

export const MAX_MASK_STROKES = 128;
export const MAX_MASK_POINTS = 4096;
export const MAX_STROKE_POINTS = 256;
/** A placement is a small record; this bounds what one may carry along. */
export const MAX_PLACEMENT_BYTES = 256 * 1024;

const NUMBER_FIELDS = ['x', 'y', 'scale', 'rotation', 'tiltX', 'tiltY', 'opacity'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPoint = (value: unknown) => isObject(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y);

/** The reason a placement is refused, or none when it can be stored. */
export function placementProblem(value: unknown): string | null {
  if (!isObject(value)) return 'placement must be an object';
  if (JSON.stringify(value).length > MAX_PLACEMENT_BYTES) return 'placement is too large';
  for (const field of NUMBER_FIELDS) {
    if (!isFiniteNumber(value[field])) return `placement.${field} must be a number`;
  }
  if (typeof value.flipped !== 'boolean') return 'placement.flipped must be a boolean';
  if (value.personMaskEnabled != null && typeof value.personMaskEnabled !== 'boolean') return 'placement.personMaskEnabled must be a boolean';
  if (value.toneAdaptation != null && !isFiniteNumber(value.toneAdaptation)) return 'placement.toneAdaptation must be a number';
  if (value.corners != null) {
    if (!isObject(value.corners)) return 'placement.corners must be an object';
    for (const name of TRYON_CORNER_NAMES) {
      if (!isPoint(value.corners[name])) return `placement.corners.${name} must be a point`;
    }
  }
  if (value.curvature != null && !isPoint(value.curvature)) return 'placement.curvature must be a point';
  if (value.maskStrokes != null) {
    if (!Array.isArray(value.maskStrokes)) return 'placement.maskStrokes must be a list';
    if (value.maskStrokes.length > MAX_MASK_STROKES) return `placement.maskStrokes holds more than ${MAX_MASK_STROKES} strokes`;
    let points = 0;
    for (const stroke of value.maskStrokes) {
      if (!isObject(stroke)) return 'placement.maskStrokes holds a stroke that is not an object';
      if (stroke.mode !== 'erase' && stroke.mode !== 'restore') return 'a mask stroke mode must be erase or restore';
      if (!isFiniteNumber(stroke.radius) || stroke.radius <= 0 || stroke.radius > 1) return 'a mask stroke radius must be above 0 and at most 1';
      if (!Array.isArray(stroke.points) || stroke.points.length > MAX_STROKE_POINTS) {
        return `a mask stroke must hold a list of at most ${MAX_STROKE_POINTS} points`;
      }
      if (!stroke.points.every(isPoint)) return 'a mask stroke point must have numbers x and y';
      points += stroke.points.length;
    }
    if (points > MAX_MASK_POINTS) return `placement.maskStrokes holds more than ${MAX_MASK_POINTS} points`;
  }
  return null;
}

export function defaultPlacement(): TryonPlacementInput {
  return createDefaultTryonPlacement();
}
