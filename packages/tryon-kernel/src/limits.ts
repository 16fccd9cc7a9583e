// The bounds of a placement. The editor's buttons and gestures keep a placement within them, the
// mesh clamps by them, and the API contract refuses a placement outside them, so all three read
// the same numbers from here.

export const PLACEMENT_LIMITS = {
  /** Offset of the design's centre from the photo's centre, in photo widths and heights. */
  offset: 2,
  scale: { min: 0.2, max: 3.5 },
  /** Turns are not bounded by the editor; this only keeps the number a sane one. */
  rotation: 360 * 1000,
  /** Tilt about either axis, in degrees. */
  tilt: 32,
  opacity: { min: 0.2, max: 1 },
  toneAdaptation: { min: 0, max: 1 },
  /** Offset of each perspective corner, in base sizes. */
  cornerOffset: 0.35,
  curvature: { min: 0, max: 0.85 },
  /** Brush mask: strokes, points in all strokes, points in one stroke. */
  strokes: 128,
  points: 4096,
  strokePoints: 256,
  /** Brush radius as a fraction of the photo rectangle's shorter side. */
  radius: { min: 0.005, max: 0.2 },
  /** Bytes of the JSON text of fields written by other clients. */
  extraBytes: 16 * 1024,
  /** Nesting depth of the fields written by other clients. */
  extraDepth: 32,
  /** Top-level fields beyond the ones named here, written by other clients. */
  unknownFields: 32,
} as const;
