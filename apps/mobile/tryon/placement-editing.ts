// How the editor changes a placement: the tool buttons, the undo and redo histories, gesture
// commits and the limits of the brush mask. Pure functions over plain records.
import {
  clampTryonNumber,
  createDefaultTryonCorners,
  createDefaultTryonCurvature,
  createDefaultTryonPlacement,
  PLACEMENT_LIMITS as L,
  samePlacement,
  type MaskStroke,
  type TryonPlacement,
} from '@velk/tryon-kernel';

export const TRYON_HISTORY_LIMIT = 30;
export const BRUSH_DEFAULT_RADIUS = 0.035;

export interface PlacementHistory {
  /** Earlier placements, oldest first. */
  undo: TryonPlacement[];
  /** Undone placements, oldest first. */
  redo: TryonPlacement[];
}

export const EMPTY_HISTORY: PlacementHistory = { undo: [], redo: [] };

// Button steps are kept free of binary drift (0.035 − 0.01 is 0.025, not 0.025000000000000005),
// so that displayed values round the way they read.
function step(value: number, delta: number, minimum: number, maximum: number): number {
  return clampTryonNumber(Math.round((value + delta) * 1e9) / 1e9, minimum, maximum);
}

/** Appends to a history list, dropping the oldest entries beyond the limit. */
export function pushLimited(list: TryonPlacement[], placement: TryonPlacement): TryonPlacement[] {
  const next = [...list, placement];
  return next.length > TRYON_HISTORY_LIMIT ? next.slice(next.length - TRYON_HISTORY_LIMIT) : next;
}

export type PlacementAction =
  | 'smaller'
  | 'larger'
  | 'flip'
  | 'reset'
  | 'tiltLeft'
  | 'tiltRight'
  | 'up'
  | 'down'
  | 'wrapHorizontal'
  | 'wrapVertical'
  | 'resetMesh'
  | 'inkLess'
  | 'inkMore'
  | 'toneLess'
  | 'toneMore'
  | 'toggleAutoMask'
  | 'clearBrush';

/** The placement a tool button makes from the current one. */
export function applyPlacementAction(p: TryonPlacement, action: PlacementAction): TryonPlacement {
  switch (action) {
    case 'smaller':
      return { ...p, scale: step(p.scale, -0.1, L.scale.min, L.scale.max) };
    case 'larger':
      return { ...p, scale: step(p.scale, 0.1, L.scale.min, L.scale.max) };
    case 'flip':
      return { ...p, flipped: !p.flipped };
    case 'reset':
      // Fields of other clients stay as they are.
      return { ...p, ...createDefaultTryonPlacement(), maskStrokes: p.maskStrokes };
    case 'tiltLeft':
      return { ...p, tiltY: step(p.tiltY, -4, -L.tilt, L.tilt) };
    case 'tiltRight':
      return { ...p, tiltY: step(p.tiltY, 4, -L.tilt, L.tilt) };
    case 'up':
      return { ...p, tiltX: step(p.tiltX, -4, -L.tilt, L.tilt) };
    case 'down':
      return { ...p, tiltX: step(p.tiltX, 4, -L.tilt, L.tilt) };
    case 'wrapHorizontal':
      return { ...p, curvature: { ...p.curvature, x: step(p.curvature.x, 0.1, L.curvature.min, L.curvature.max) } };
    case 'wrapVertical':
      return { ...p, curvature: { ...p.curvature, y: step(p.curvature.y, 0.1, L.curvature.min, L.curvature.max) } };
    case 'resetMesh':
      return { ...p, tiltX: 0, tiltY: 0, corners: createDefaultTryonCorners(), curvature: createDefaultTryonCurvature() };
    case 'inkLess':
      return { ...p, opacity: step(p.opacity, -0.05, L.opacity.min, L.opacity.max) };
    case 'inkMore':
      return { ...p, opacity: step(p.opacity, 0.05, L.opacity.min, L.opacity.max) };
    case 'toneLess':
      return { ...p, toneAdaptation: step(p.toneAdaptation, -0.1, L.toneAdaptation.min, L.toneAdaptation.max) };
    case 'toneMore':
      return { ...p, toneAdaptation: step(p.toneAdaptation, 0.1, L.toneAdaptation.min, L.toneAdaptation.max) };
    case 'toggleAutoMask':
      return { ...p, personMaskEnabled: !p.personMaskEnabled };
    case 'clearBrush':
      return { ...p, maskStrokes: [] };
  }
}

export interface EditOutcome {
  placement: TryonPlacement;
  history: PlacementHistory;
}

/** A recorded change: the current placement enters the undo history. Null when nothing changes. */
export function recordChange(current: TryonPlacement, next: TryonPlacement, history: PlacementHistory): EditOutcome | null {
  if (samePlacement(current, next)) return null;
  return { placement: next, history: { undo: pushLimited(history.undo, current), redo: [] } };
}

/**
 * The end of a canvas gesture. A move, pinch or turn adds its start placement when the current
 * placement still differs from its end; a corner drag, whose previews already made its end
 * current, adds its start once.
 */
export function commitGesture(
  current: TryonPlacement,
  start: TryonPlacement,
  next: TryonPlacement,
  history: PlacementHistory,
  kind: 'placement' | 'corner',
): EditOutcome | null {
  if (samePlacement(start, next)) return null;
  if (kind === 'placement' && samePlacement(current, next)) return null;
  return { placement: next, history: { undo: pushLimited(history.undo, start), redo: [] } };
}

export function undoChange(current: TryonPlacement, history: PlacementHistory): EditOutcome | null {
  const previous = history.undo.at(-1);
  if (!previous) return null;
  return { placement: previous, history: { undo: history.undo.slice(0, -1), redo: pushLimited(history.redo, current) } };
}

export function redoChange(current: TryonPlacement, history: PlacementHistory): EditOutcome | null {
  const next = history.redo.at(-1);
  if (!next) return null;
  return { placement: next, history: { undo: pushLimited(history.undo, current), redo: history.redo.slice(0, -1) } };
}

/** Whether a stroke still fits into the placement's mask. */
export function strokeFits(placement: TryonPlacement, stroke: MaskStroke): boolean {
  if (placement.maskStrokes.length >= L.strokes) return false;
  const points = placement.maskStrokes.reduce((sum, existing) => sum + existing.points.length, 0);
  return points + stroke.points.length <= L.points;
}

export function stepBrushRadius(radius: number, delta: number): number {
  return step(radius, delta, L.radius.min, L.radius.max);
}

/** "%72" for 0.72. */
export function percentLabel(value: number): string {
  return `%${Math.round(value * 100)}`;
}

/**
 * The brush line: its label, then the size. English leaves a space ("BRUSH % 18"); Turkish puts
 * the percent sign right before the number ("FIRÇA %18").
 */
export function brushLine(label: string, radius: number, locale: 'tr' | 'en'): string {
  return `${label}${locale === 'tr' ? '' : ' '}${brushSize(radius)}`;
}

/** The brush size as shown: the radius × 500, halves upwards (0.035 shows 18). */
export function brushSize(radius: number): number {
  return Math.floor(radius * 500 + 0.5 + 1e-9);
}
