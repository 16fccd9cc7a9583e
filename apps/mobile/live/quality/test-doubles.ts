// Doubles for the quality panel's tests: a clock that moves only when told to, evidence records,
// and the report file's facilities in memory.
import { initialARTrackingState, type ARCapabilities, type ARTrackingState } from '@/live/ar-module';
import { createMemoryCacheFiles } from '@/platform/cache-files.memory';
import type { ShareFileOptions } from '@/platform/share-sheet';

import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import type { ARQualityClock } from './ar-quality-services';
import type { ARQualityReportFacilities } from './ar-quality-share';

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
  return { ...initialARTrackingState, ...overrides };
}

/** The report file's facilities in memory: a cache directory, a share sheet and downloads that record what they get. */
export interface MemoryReportFacilities extends ARQualityReportFacilities {
  /** The cache files' texts, by name. */
  texts(): Map<string, string>;
  readonly shares: { uri: string; options: ShareFileOptions }[];
  readonly downloads: { uri: string; fileName: string }[];
  /** Whether the share sheet is available. */
  available: boolean;
  /** Makes the next write of a cache file, or the next share, fail. */
  failNext(operation: 'write' | 'share'): void;
}

export function createMemoryReportFacilities(options: { download?: boolean } = {}): MemoryReportFacilities {
  const cache = createMemoryCacheFiles();
  const failing = new Set<'write' | 'share'>();
  const take = (operation: 'write' | 'share') => {
    if (!failing.delete(operation)) return;
    throw new Error(`${operation} failed`);
  };
  const facilities: MemoryReportFacilities = {
    shares: [],
    downloads: [],
    available: true,
    failNext: (operation) => failing.add(operation),
    texts: () => new Map([...cache.files].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)])),
    files: {
      file(name) {
        const file = cache.file(name);
        return {
          uri: file.uri,
          info: () => file.info(),
          async write(bytes) {
            take('write');
            await file.write(bytes);
          },
        };
      },
      removeMatching: (fragment) => cache.removeMatching(fragment),
    },
    shareSheet: {
      isAvailable: async () => facilities.available,
      async shareFile(uri, shareOptions) {
        take('share');
        facilities.shares.push({ uri, options: shareOptions });
      },
    },
    download: options.download
      ? async (uri, fileName) => {
          facilities.downloads.push({ uri, fileName });
        }
      : null,
  };
  return facilities;
}
