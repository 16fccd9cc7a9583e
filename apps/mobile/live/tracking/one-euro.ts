// The One Euro filter: a low-pass filter whose cut-off rises with the signal's speed, so a still
// anchor does not jitter and a moving one does not lag. Times are in milliseconds.

export interface OneEuroOptions {
  /** Cut-off at rest, in Hz: lower means less jitter when still. */
  minCutoff: number;
  /** How fast the cut-off rises with speed: higher means less lag when moving. */
  beta: number;
  /** Cut-off of the speed estimate, in Hz. */
  derivativeCutoff: number;
}

function smoothingFactor(cutoffHz: number, elapsedSeconds: number): number {
  const tau = 1 / (2 * Math.PI * cutoffHz);
  return 1 / (1 + tau / elapsedSeconds);
}

export class OneEuroFilter {
  private value: number | null = null;
  private speed = 0;
  private lastTime = 0;

  constructor(private readonly options: OneEuroOptions) {}

  reset(): void {
    this.value = null;
    this.speed = 0;
  }

  filter(input: number, timeMs: number): number {
    if (this.value === null) {
      this.value = input;
      this.lastTime = timeMs;
      return input;
    }
    const elapsed = (timeMs - this.lastTime) / 1000;
    if (elapsed <= 0) return this.value;
    this.lastTime = timeMs;
    const rawSpeed = (input - this.value) / elapsed;
    this.speed += smoothingFactor(this.options.derivativeCutoff, elapsed) * (rawSpeed - this.speed);
    const cutoff = this.options.minCutoff + this.options.beta * Math.abs(this.speed);
    this.value += smoothingFactor(cutoff, elapsed) * (input - this.value);
    return this.value;
  }
}

/** The angle that equals `angle` modulo 2π and lies closest to `reference`. */
export function unwrapAngle(angle: number, reference: number): number {
  let value = angle;
  while (value - reference > Math.PI) value -= 2 * Math.PI;
  while (value - reference < -Math.PI) value += 2 * Math.PI;
  return value;
}
