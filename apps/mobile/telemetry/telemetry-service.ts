// The process-wide telemetry queue: events wait in memory (at most 50) and are sent in batches
// of 20 whenever something is recorded. Nothing here throws to its caller or blocks a screen:
// failed sends leave the events queued for the next flush.
import type { AppFacts } from '@/platform/app-facts';

import type { CrashStore } from './crash-store';
import { errorCodeOf, fingerprintTextOf } from './error-identity';
import type { TelemetryEvent, TelemetryEventName, TelemetryProperties } from './telemetry-event';

const QUEUE_LIMIT = 50;
const BREADCRUMB_LIMIT = 10;
const BATCH_SIZE = 20;
const OS_VERSION_LENGTH = 40;
const DUPLICATE_WINDOW_MS = 5000;
/** How long a flush waits for the crash store to drop sent errors before it goes on without it. */
export const CRASH_STORE_WAIT_MS = 2000;

export interface TelemetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TelemetryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Resolves when the promise settles or the time is up, whichever comes first; never rejects. */
function settleWithin(promise: Promise<unknown>, ms: number, timers: TelemetryTimers): Promise<void> {
  return new Promise((resolve) => {
    const handle = timers.setTimeout(resolve, ms);
    const done = () => {
      timers.clearTimeout(handle);
      resolve();
    };
    promise.then(done, done);
  });
}

export interface TelemetryDeps {
  /** Sends one batch; rejects when it could not be delivered (including when there is no session). */
  send(events: TelemetryEvent[]): Promise<void>;
  crashStore: CrashStore;
  now(): number;
  randomUuid(): string;
  sha256Hex(text: string): Promise<string>;
  /**
   * The app's and the OS's versions. They stay the same for the whole process; when they are
   * still being read, the events recorded meanwhile get them before they are sent or kept.
   */
  appFacts: AppFacts | Promise<AppFacts>;
  /** Timers for the bounded waits; the global ones when not given. */
  timers?: TelemetryTimers;
}

export interface TelemetryService {
  trackMobileEvent(eventName: TelemetryEventName, properties?: TelemetryProperties, projectId?: string | null): void;
  reportMobileError(error: unknown, fatal: boolean): Promise<void>;
  flushMobileTelemetry(): Promise<void>;
  restorePersistedMobileErrors(): Promise<void>;
  setTelemetryRoute(route: string | null): void;
  setTelemetryOwnerId(ownerId: string | null): void;
  markTelemetrySessionStarted(): boolean;
}

/** The members of an event that come from the app's facts. */
type FactMembers = Pick<TelemetryEvent, 'appVersion' | 'buildNumber' | 'osVersion' | 'platform'>;

const UNKNOWN_FACTS: FactMembers = { appVersion: null, buildNumber: null, osVersion: '', platform: 'web' };

function factMembers(facts: AppFacts): FactMembers {
  return {
    appVersion: facts.appVersion,
    buildNumber: facts.buildNumber,
    osVersion: String(facts.osVersion ?? '').slice(0, OS_VERSION_LENGTH),
    platform: facts.platform,
  };
}

export function createTelemetry(deps: TelemetryDeps): TelemetryService {
  const sessionId = deps.randomUuid();
  let facts: FactMembers | null = deps.appFacts instanceof Promise ? null : factMembers(deps.appFacts);
  // Events recorded before the facts were read, to be completed once they are.
  const unstamped = new Set<TelemetryEvent>();
  const stamp = (members: FactMembers) => {
    facts = members;
    for (const event of unstamped) Object.assign(event, members);
    unstamped.clear();
  };
  // Facts that cannot be read are sent as unknown rather than holding the queue up for good.
  const factsRead: Promise<void> = Promise.resolve(deps.appFacts).then(
    (read) => stamp(factMembers(read)),
    () => stamp(UNKNOWN_FACTS),
  );
  let queue: TelemetryEvent[] = [];
  const breadcrumbs: string[] = [];
  let route: string | null = null;
  let ownerId: string | null = null;
  let sessionStarted = false;
  let lastErrorFingerprint: string | null = null;
  let lastErrorTime = 0;
  let flushing = false;

  function record(eventName: TelemetryEventName, properties: TelemetryProperties, projectId: string | null) {
    breadcrumbs.push(eventName);
    if (breadcrumbs.length > BREADCRUMB_LIMIT) breadcrumbs.splice(0, breadcrumbs.length - BREADCRUMB_LIMIT);
    const event: TelemetryEvent = {
      eventId: deps.randomUuid(),
      eventName,
      occurredAt: new Date(deps.now()).toISOString(),
      projectId,
      properties,
      route,
      sessionId,
      ...(facts ?? UNKNOWN_FACTS),
    };
    if (!facts) unstamped.add(event);
    queue.push(event);
    if (queue.length > QUEUE_LIMIT) queue = queue.slice(queue.length - QUEUE_LIMIT);
    return event;
  }

  async function flushMobileTelemetry(): Promise<void> {
    if (flushing || queue.length === 0) return;
    flushing = true;
    try {
      if (!facts) await factsRead;
      while (queue.length > 0) {
        const batch = queue.slice(0, BATCH_SIZE);
        try {
          await deps.send(batch);
        } catch {
          return;
        }
        // The queue may have changed while the batch was in flight: take out exactly its events.
        const sent = new Set(batch);
        queue = queue.filter((event) => !sent.has(event));
        const errorIds = batch.filter((event) => event.eventName === 'app_error').map((event) => event.eventId);
        // A store that fails or never answers must not hold up the queue: the entries expire
        // or are removed by a later successful send.
        await settleWithin(
          Promise.resolve().then(() => deps.crashStore.removePersistedMobileErrors(errorIds)),
          CRASH_STORE_WAIT_MS,
          deps.timers ?? globalTimers,
        );
      }
    } finally {
      flushing = false;
    }
  }

  function startFlush() {
    void flushMobileTelemetry();
  }

  return {
    trackMobileEvent(eventName, properties = {}, projectId = null) {
      try {
        record(eventName, properties, projectId);
      } catch {
        return;
      }
      startFlush();
    },

    async reportMobileError(error, fatal) {
      // The owner at the moment of the report: a failing screen tree may sign the lifecycle
      // out before the digest is ready.
      const owner = ownerId;
      try {
        const fingerprint = await deps.sha256Hex(fingerprintTextOf(error));
        const now = deps.now();
        if (fingerprint === lastErrorFingerprint && now - lastErrorTime < DUPLICATE_WINDOW_MS) return;
        lastErrorFingerprint = fingerprint;
        lastErrorTime = now;
        const event = record(
          'app_error',
          { breadcrumbs: breadcrumbs.slice(), errorCode: errorCodeOf(error), errorFingerprint: fingerprint, fatal },
          null,
        );
        if (fatal && owner) {
          try {
            if (!facts) await factsRead;
            await deps.crashStore.persistFatalMobileError(owner, event);
          } catch {
            // Still queued: it is only lost if the app ends before it is sent.
          }
        }
        startFlush();
      } catch {
        // Reporting must never become a failure of its own.
      }
    },

    flushMobileTelemetry,

    async restorePersistedMobileErrors() {
      const owner = ownerId;
      if (!owner) return;
      let restored: TelemetryEvent[] = [];
      try {
        restored = await deps.crashStore.restoreFatalMobileErrors(owner);
      } catch {
        restored = [];
      }
      for (const event of restored) {
        if (!queue.some((queued) => queued.eventId === event.eventId)) queue.unshift(event);
      }
      if (queue.length > QUEUE_LIMIT) queue = queue.slice(0, QUEUE_LIMIT);
      await flushMobileTelemetry();
    },

    setTelemetryRoute(next) {
      route = next;
    },

    setTelemetryOwnerId(next) {
      ownerId = next;
    },

    markTelemetrySessionStarted() {
      if (sessionStarted) return false;
      sessionStarted = true;
      return true;
    },
  };
}
