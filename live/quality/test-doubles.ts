// Doubles for the quality panel's tests: a clock that moves only when told to, and evidence records.
import type { ARCapabilities, ARTrackingState } from '@/live/ar-module';
import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import type { ARQualityClock } from './ar-quality-services';

export interface ManualClock extends ARQualityClock {
  /** Moves time forward, firing each due interval callback at its own time, in order. */
  advance(ms: number): void;
  /** Sets the time without firing timers (a wall-clock jump). */
  set(ms: number): void;
  /** How many intervals are running. */
  readonly activeTimers: number;
}

export function createManualClock(startMs: number): ManualClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, { callback: () => void; ms: number; due: number }>();
  return {
    now: () => now,
    setInterval(callback, ms) {
      const id = nextId++;
      timers.set(id, { callback, ms, due: now + ms });
      return id;
    },
    clearInterval(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let soonest: { id: number; due: number } | null = null;
        for (const [id, timer] of timers) {
          if (timer.due <= target && (!soonest || timer.due < soonest.due)) soonest = { id, due: timer.due };
        }
        if (!soonest) break;
        const timer = timers.get(soonest.id)!;
        now = timer.due;
        timer.due += timer.ms;
        timer.callback();
      }
      now = target;
    },
    set(ms) {
      now = ms;
    },
    get activeTimers() {
      return timers.size;
    },
  };
}

export const ELIGIBLE_EVIDENCE: ARQualityDeviceEvidence = {
  physicalDevice: true,
  deviceKey: 'arqd-0123456789abcdef0123',
  deviceModel: 'Google Pixel 8',
  build: {
    easBuildId: '6f1c2b9e-4d3a-4b8e-9f10-2a3b4c5d6e7f',
    profile: 'preview',
    projectId: '0b7d3c1a-2e4f-4a6b-8c9d-0e1f2a3b4c5d',
    gitCommitHash: '0123456789abcdef0123456789abcdef01234567',
    executionEnvironment: 'standalone',
    debugMode: false,
  },
};

export const CAPABILITIES: ARCapabilities = {
  platform: 'android',
  worldTracking: true,
  imageTracking: false,
  depthOcclusion: true,
  availability: 'SUPPORTED_INSTALLED',
  reason: '',
};

/** A fresh tracking event (a new object each call, as each event of the view is). */
export function trackingEvent(overrides: Partial<ARTrackingState> = {}): ARTrackingState {
  return {
    confidence: 'lost',
    trackingMode: 'markerless',
    anchorState: 'none',
    fps: 0,
    reason: 'initializing',
    scale: 1,
    rotationDegrees: 0,
    opacity: 0.78,
    ...overrides,
  };
}
