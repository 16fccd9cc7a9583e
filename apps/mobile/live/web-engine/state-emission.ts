// When the camera engine sends its tracking state to the screen: at once when anything but the
// frame rate changed, and otherwise every 250 ms while frames arrive, so that the view's frame
// statistics reach the quality panel steadily (it samples each event).
import type { ARTrackingState } from '@/live/ar-module';

export const STATE_SAMPLE_MS = 250;

export function stateChanged(last: ARTrackingState, state: ARTrackingState): boolean {
  return (
    last.confidence !== state.confidence ||
    last.trackingMode !== state.trackingMode ||
    last.anchorState !== state.anchorState ||
    last.reason !== state.reason ||
    last.scale !== state.scale ||
    last.rotationDegrees !== state.rotationDegrees ||
    last.opacity !== state.opacity
  );
}

/** Decides, frame by frame, which tracking states go out; samples keep a 250 ms beat. */
export class StateEmission {
  private last: ARTrackingState | null = null;
  private nextSampleMs = -Infinity;

  /** Whether `state` goes out now (always when forced); remembers it when it does. */
  offer(state: ARTrackingState, nowMs: number, force = false): boolean {
    const sample = nowMs >= this.nextSampleMs;
    if (!force && !sample && this.last && !stateChanged(this.last, state)) return false;
    this.last = state;
    if (sample) {
      // On the beat while frames keep coming; a new beat after a pause.
      this.nextSampleMs = nowMs - this.nextSampleMs < STATE_SAMPLE_MS ? this.nextSampleMs + STATE_SAMPLE_MS : nowMs + STATE_SAMPLE_MS;
    }
    return true;
  }
}
