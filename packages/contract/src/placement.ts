// A try-on placement as it travels in try-on session requests and records. A placement sent by a
// client is bounded field by field as the editing operations keep it, so a stored placement
// always renders within known costs; fields of other clients travel in `extra`, a bounded JSON
// object. Records carry the placement as stored, read without the bounds.
import { z } from 'zod';

import { boundedNumber, jsonObject } from './primitives';
import { PLACEMENT_LIMITS as L } from './values';

export const tryonPoint = z.object({ x: z.number(), y: z.number() });

function placementShape(bounded: boolean) {
  const within = (min: number, max: number) => (bounded ? boundedNumber(min, max) : z.number());
  const point = (min: number, max: number) => z.object({ x: within(min, max), y: within(min, max) });
  const offset = point(-L.cornerOffset, L.cornerOffset);
  const stroke = z.object({
    mode: z.enum(['erase', 'restore']),
    radius: within(L.radius.min, L.radius.max),
    points: bounded ? z.array(point(0, 1)).max(L.strokePoints) : z.array(point(0, 1)),
  });
  const strokes = bounded
    ? z
        .array(stroke)
        .max(L.strokes)
        .refine((list) => list.reduce((sum, item) => sum + item.points.length, 0) <= L.points, {
          message: `At most ${L.points} mask points in all`,
        })
    : z.array(stroke);
  return {
    x: within(-L.offset, L.offset),
    y: within(-L.offset, L.offset),
    scale: within(L.scale.min, L.scale.max),
    rotation: within(-L.rotation, L.rotation),
    tiltX: within(-L.tilt, L.tilt),
    tiltY: within(-L.tilt, L.tilt),
    opacity: within(L.opacity.min, L.opacity.max),
    flipped: z.boolean(),
    // A placement may leave these out or send them as null; they then take their defaults.
    personMaskEnabled: z.boolean().nullish(),
    toneAdaptation: within(L.toneAdaptation.min, L.toneAdaptation.max).nullish(),
    corners: z.object({ topLeft: offset, topRight: offset, bottomRight: offset, bottomLeft: offset }).nullish(),
    curvature: point(L.curvature.min, L.curvature.max).nullish(),
    maskStrokes: strokes.nullish(),
    /** Fields of other clients, kept and sent back unchanged. */
    extra: (bounded ? jsonObject({ depth: 32, bytes: L.extraBytes }) : z.record(z.string(), z.unknown())).optional(),
  };
}

/** A placement sent by a client; a misspelt or unknown field is refused. */
export const tryonPlacementInput = z.strictObject(placementShape(true));

/** A placement as the records carry it. */
export const tryonPlacementRecord = z.object(placementShape(false));

export type TryonPlacementWire = z.output<typeof tryonPlacementInput>;
