// A try-on placement as it travels in try-on session requests and records. A placement sent by a
// client is bounded field by field as the editing operations keep it, so a stored placement
// always renders within known costs. Fields of other clients travel in `extra`, a bounded JSON
// object, or as further top-level fields, bounded together in count, depth and size; both are
// stored and sent back unchanged. Records carry the placement as stored, read without the bounds.
import { z } from 'zod';

import { boundedNumber, jsonObject, jsonProblem } from './primitives';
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
    extra: (bounded ? jsonObject({ depth: L.extraDepth, bytes: L.extraBytes }) : z.record(z.string(), z.unknown())).optional(),
  };
}

const knownFields = new Set(Object.keys(placementShape(true)));

/** The top-level fields of a placement that this contract does not name. */
function unknownFields(placement: Record<string, unknown>): Record<string, unknown> {
  const found: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(placement)) if (!knownFields.has(key)) found[key] = value;
  return found;
}

/** A placement sent by a client; fields it does not name are kept within their bounds. */
export const tryonPlacementInput = z.looseObject(placementShape(true)).superRefine((placement, context) => {
  const others = unknownFields(placement);
  const count = Object.keys(others).length;
  if (count > L.unknownFields) {
    context.addIssue({ code: 'custom', message: `At most ${L.unknownFields} fields beyond the placement's own` });
    return;
  }
  // Each field sits one level below the object that gathers them, as the fields of `extra` do.
  const problem = count > 0 ? jsonProblem(others, { depth: L.extraDepth, bytes: L.extraBytes }) : null;
  if (problem) context.addIssue({ code: 'custom', message: `The fields beyond the placement's own are ${problem}` });
});

/** A placement as the records carry it, with the fields of other clients. */
export const tryonPlacementRecord = z.looseObject(placementShape(false));

export type TryonPlacementWire = z.output<typeof tryonPlacementInput>;
