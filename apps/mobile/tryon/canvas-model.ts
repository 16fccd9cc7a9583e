// What the try-on canvas computes from touches and layout: the photo rectangle, corner picks and
// drags, brush strokes and the blend of the two ink layers. Drawing and gesture wiring live in
// the canvas component; this file only decides.
import {
  clampTryonNumber,
  createTryonMesh,
  normalizeTryonPlacement,
  PLACEMENT_LIMITS,
  photoPointToNormalized,
  samePlacement,
  TRYON_BASE_SIZE_RATIO,
  TRYON_CORNER_NAMES,
  type MaskStroke,
  type MaskStrokeMode,
  type TryonCornerName,
  type TryonPlacement,
  type TryonPlacementInput,
  type TryonPoint,
  type TryonRect,
} from '@velk/tryon-kernel';

export type TryonTool = 'placement' | 'perspective' | 'skin' | 'mask';

/** Furthest a touch may be from a corner vertex and still pick it, in canvas units. */
export const CORNER_PICK_RADIUS = 54;
/** A brush point nearer than this to the previous one (normalised photo units) is skipped. */
export const BRUSH_POINT_SPACING = 0.003;
export const BRUSH_MAX_POINTS = PLACEMENT_LIMITS.strokePoints;

/** The photo fitted into the canvas without cropping, centred. */
export function fitPhotoRect(canvasWidth: number, canvasHeight: number, photoWidth: number, photoHeight: number): TryonRect {
  'worklet';
  if (canvasWidth <= 0 || canvasHeight <= 0) return { x: 0, y: 0, width: canvasWidth, height: canvasHeight };
  const aspect = photoWidth / photoHeight;
  if (canvasWidth / canvasHeight > aspect) {
    const width = canvasHeight * aspect;
    return { x: (canvasWidth - width) / 2, y: 0, width, height: canvasHeight };
  }
  const height = canvasWidth / aspect;
  return { x: 0, y: (canvasHeight - height) / 2, width: canvasWidth, height };
}

export function isInsideRect(point: TryonPoint, rect: TryonRect): boolean {
  'worklet';
  return point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;
}

/** The corner handle under a touch: the nearest within 54 units, earlier corners winning ties. */
export function nearestCorner(
  point: TryonPoint,
  placement: TryonPlacementInput,
  rect: TryonRect,
  textureWidth: number,
  textureHeight: number,
): TryonCornerName | null {
  const mesh = createTryonMesh({ photoRect: rect, textureWidth, textureHeight, placement });
  let best: TryonCornerName | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const name of TRYON_CORNER_NAMES) {
    const corner = mesh.corners[name];
    const distance = Math.hypot(point.x - corner.x, point.y - corner.y);
    if (distance < bestDistance) {
      best = name;
      bestDistance = distance;
    }
  }
  return bestDistance <= CORNER_PICK_RADIUS ? best : null;
}

/** The start placement with one corner offset moved by a finger translation, in the design's frame. */
export function dragCornerPlacement(
  start: TryonPlacementInput,
  corner: TryonCornerName,
  translation: TryonPoint,
  rect: TryonRect,
): TryonPlacement {
  const next = normalizeTryonPlacement(start);
  const r = (start.rotation * Math.PI) / 180;
  const base = Math.max(1, Math.min(rect.width, rect.height) * TRYON_BASE_SIZE_RATIO * start.scale);
  const dx = (translation.x * Math.cos(r) + translation.y * Math.sin(r)) / base;
  const dy = (-translation.x * Math.sin(r) + translation.y * Math.cos(r)) / base;
  const offset = next.corners[corner];
  next.corners[corner] = {
    x: clampTryonNumber(offset.x + dx, -PLACEMENT_LIMITS.cornerOffset, PLACEMENT_LIMITS.cornerOffset),
    y: clampTryonNumber(offset.y + dy, -PLACEMENT_LIMITS.cornerOffset, PLACEMENT_LIMITS.cornerOffset),
  };
  return next;
}

export interface CornerDragDeps {
  /** The latest placement handed to the canvas. */
  placement(): TryonPlacementInput;
  photoRect(): TryonRect;
  textureSize(): { width: number; height: number };
  onPreview(placement: TryonPlacement): void;
  onCommit(start: TryonPlacement, next: TryonPlacement): void;
}

/** Perspective tool: drags the corner handle nearest to the touch. */
export function createCornerDrag(deps: CornerDragDeps) {
  let start: TryonPlacement | null = null;
  let preview: TryonPlacement | null = null;
  let corner: TryonCornerName | null = null;
  return {
    start(touch: TryonPoint) {
      start = normalizeTryonPlacement(deps.placement());
      preview = start;
      const texture = deps.textureSize();
      corner = nearestCorner(touch, start, deps.photoRect(), texture.width, texture.height);
    },
    move(translation: TryonPoint) {
      if (!start || !corner) return;
      preview = dragCornerPlacement(start, corner, translation, deps.photoRect());
      deps.onPreview(preview);
    },
    finalize() {
      const from = start;
      const to = preview;
      start = null;
      corner = null;
      if (from && to && !samePlacement(from, to)) deps.onCommit(from, to);
    },
    selectedCorner: () => corner,
  };
}

export interface BrushDeps {
  photoRect(): TryonRect;
  mode(): MaskStrokeMode;
  radius(): number;
  /** The stroke being painted changed (drawn as part of the mask at once). */
  onActiveStroke(stroke: MaskStroke | null): void;
  onCommit(stroke: MaskStroke): void;
}

/** Mask tool: paints one stroke per touch, in normalised photo coordinates. */
export function createBrush(deps: BrushDeps) {
  let active: MaskStroke | null = null;
  return {
    start(touch: TryonPoint) {
      const rect = deps.photoRect();
      active = isInsideRect(touch, rect)
        ? { mode: deps.mode(), radius: deps.radius(), points: [photoPointToNormalized(touch, rect)] }
        : null;
      deps.onActiveStroke(active);
    },
    move(touch: TryonPoint) {
      if (!active || active.points.length >= BRUSH_MAX_POINTS) return;
      const point = photoPointToNormalized(touch, deps.photoRect());
      const last = active.points[active.points.length - 1];
      if (Math.hypot(point.x - last.x, point.y - last.y) < BRUSH_POINT_SPACING) return;
      // A new record each time, so whoever draws it sees the change.
      active = { ...active, points: [...active.points, point] };
      deps.onActiveStroke(active);
    },
    finalize() {
      const stroke = active;
      active = null;
      if (stroke) {
        deps.onActiveStroke(null);
        deps.onCommit(stroke);
      }
    },
  };
}
