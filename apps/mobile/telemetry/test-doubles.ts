// In-memory stand-ins for the telemetry service's platform dependencies, for tests.
import { createHash } from 'node:crypto';

import type { AppFacts } from '@/platform/app-facts';
import type { SecureStore } from '@/platform/secure-store';

import type { TelemetryEvent } from './telemetry-event';

export const sha256Hex = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Version 4 UUIDs numbered in the order in which they are made. */
export function sequentialUuids(prefix = 0) {
  let next = 0;
  return () => {
    next += 1;
    const tail = (prefix * 1e8 + next).toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${tail}`;
  };
}

export function fakeClock(start = Date.UTC(2026, 4, 1, 12, 0, 0)) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

export const appFacts: AppFacts = { appVersion: '0.1.0', buildNumber: '7', osVersion: '14', platform: 'android' };

/** A secure store that counts its calls and can be told to fail. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls = { get: 0, set: 0, delete: 0 };
  let failNext: Error | null = null;
  const maybeFail = () => {
    const error = failNext;
    failNext = null;
    if (error) throw error;
  };
  const store: SecureStore = {
    async getItem(key) {
      calls.get += 1;
      maybeFail();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.set += 1;
      maybeFail();
      items.set(key, value);
    },
    async deleteItem(key) {
      calls.delete += 1;
      maybeFail();
      items.delete(key);
    },
  };
  return {
    store,
    items,
    calls,
    failNextCall(error = new Error('store unavailable')) {
      failNext = error;
    },
  };
}


/** A sender that records every batch; it rejects until `online` is set, as the pipeline does without a session. */
export function recordingSender() {
  const attempts: TelemetryEvent[][] = [];
  const delivered: TelemetryEvent[][] = [];
  // `outcomes` decides the next sends one by one; when it is empty, `online` decides.
  const state = { online: false, hold: null as Promise<void> | null, outcomes: [] as ('ok' | 'fail')[] };
  return {
    attempts,
    delivered,
    state,
    async send(events: TelemetryEvent[]) {
      const batch = events.slice();
      attempts.push(batch);
      if (state.hold) await state.hold;
      const outcome = state.outcomes.shift() ?? (state.online ? 'ok' : 'fail');
      if (outcome === 'fail') throw new Error('AUTH_REQUIRED');
      delivered.push(batch);
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle() {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
