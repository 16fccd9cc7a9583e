// How the camera body tracker turns what it sees into the tracking state's confidence and reason,
// and how it measures its frame rate.

/**
 * Mean luminance (0–255, of the downscaled grey frame) under which the picture counts as too dark,
 * and over which it counts as lit again. Measured on the camera frames of the tests: the portrait
 * in ordinary light averages about 120, and the pose detector stops finding the person below a
 * mean of about 20 (the portrait at 15 % brightness).
 */
export const DARK_ENTER = 32;
export const DARK_LEAVE = 40;

export function isDark(meanLuminance: number, wasDark: boolean): boolean {
  return wasDark ? meanLuminance < DARK_LEAVE : meanLuminance < DARK_ENTER;
}

export type Confidence = 'high' | 'low' | 'lost';

/** Landmark visibility (0–1) as confidence: `high` from 0.75, `low` from 0.4, else `lost`. */
export function confidenceFromVisibility(visibility: number): Confidence {
  if (visibility >= 0.75) return 'high';
  if (visibility >= 0.4) return 'low';
  return 'lost';
}

export function lowerConfidence(a: Confidence, b: Confidence): Confidence {
  const order: Confidence[] = ['lost', 'low', 'high'];
  return order[Math.min(order.indexOf(a), order.indexOf(b))];
}

export interface ReasonInputs {
  dark: boolean;
  /** Whether any detection has finished since the camera started. */
  detected: boolean;
  /** Whether the latest detection found a person. */
  personFound: boolean;
  anchored: boolean;
  /** The latest tap fell beside the person. */
  tapMissed?: boolean;
}

/**
 * The tracking state's reason: `insufficient_light` first, then `initializing` before the first
 * detection, `surface_not_found` when no person is in the picture, `tracking` while anchored,
 * `tap_off_body` after a tap beside the person and `awaiting_tap` when a person is found but
 * nothing is anchored.
 */
export function trackingReason(inputs: ReasonInputs): string {
  if (inputs.dark) return 'insufficient_light';
  if (!inputs.detected) return 'initializing';
  if (!inputs.personFound) return 'surface_not_found';
  if (inputs.anchored) return 'tracking';
  return inputs.tapMissed ? 'tap_off_body' : 'awaiting_tap';
}

/** Frames per second over the last second of frame times. */
export class FpsMeter {
  private readonly times: number[] = [];

  constructor(private readonly windowMs = 1000) {}

  record(timeMs: number): void {
    this.times.push(timeMs);
    while (this.times.length > 0 && this.times[0] <= timeMs - this.windowMs) this.times.shift();
  }

  reset(): void {
    this.times.length = 0;
  }

  fps(nowMs: number): number {
    const recent = this.times.filter((time) => time > nowMs - this.windowMs);
    if (recent.length < 2) return 0;
    const span = recent[recent.length - 1] - recent[0];
    return span > 0 ? ((recent.length - 1) * 1000) / span : 0;
  }
}
