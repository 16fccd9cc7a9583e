// What the quality panel needs from the device: its evidence, app facts, share sheet and a clock.
import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import type { ShareARQualityReport } from './ar-quality-share';

/** Wall-clock time and the periodic timer, replaceable so tests can drive a run fast. */
export interface ARQualityClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: ARQualityClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the app and OS say about themselves, for the report's environment. */
export interface ARQualityRunFacts {
  platform: string;
  osVersion: string;
  appVersion: string | null;
  buildNumber: string | null;
}

export interface ARQualityPanelServices {
  readEvidence: () => Promise<ARQualityDeviceEvidence>;
  readRunFacts: () => ARQualityRunFacts;
  shareReport: ShareARQualityReport;
  clock: ARQualityClock;
}
