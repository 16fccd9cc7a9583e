// How a placed design is laid on the photo: the two ink layers and their opacities, the brush
// strokes of the mask, and the resampling filter. The canvas and the HD renderer both draw by
// these rules, so an export shows what the editor showed.
import { normalizedPointToPhoto, type MaskStroke, type TryonPlacement, type TryonPoint, type TryonRect } from './placement';

/** Mitchell–Netravali cubic resampling with B = 0, C = 0.5 for the photo, the mask and the design. */
export const TRYON_SAMPLING = { B: 0, C: 0.5 } as const;

/** Opacity of the normally blended and of the multiplied ink layer. */
export function inkLayerOpacities(placement: Pick<TryonPlacement, 'opacity' | 'toneAdaptation'>): {
  normal: number;
  multiply: number;
} {
  'worklet';
  return {
    normal: placement.opacity * (1 - placement.toneAdaptation),
    multiply: placement.opacity * placement.toneAdaptation,
  };
}

export interface StrokeOutline {
  /** Photo points; a one-point stroke gets a second point just right of it, to show as a dot. */
  points: TryonPoint[];
  width: number;
  /** Black hides ink, white shows it. */
  color: 'black' | 'white';
}

/** A brush stroke in the pixels of `rect`: its path, its width (the brush's diameter) and its colour. */
export function maskStrokeOutline(stroke: MaskStroke, rect: TryonRect): StrokeOutline {
  const points = stroke.points.map((point) => normalizedPointToPhoto(point, rect));
  if (points.length === 1) points.push({ x: points[0].x + 0.01, y: points[0].y });
  return {
    points,
    width: stroke.radius * 2 * Math.min(rect.width, rect.height),
    color: stroke.mode === 'erase' ? 'black' : 'white',
  };
}
