// On-device store of fatal `app_error` events, kept until telemetry has sent them. Each entry is
// bound to the user who was signed in when the error happened and expires after seven days.
import type { SecureStore } from '@/platform/secure-store';

import type { TelemetryEvent } from './telemetry-event';

export const CRASH_QUEUE_KEY = 'velk.fatal-crash-queue.v1';

const MAX_ENTRIES = 3;
/**
 * This counts UTF-16 units of the stored text, and is checked on reading.
 */
const MAX_STORED_LENGTH = 12000;
const OLDEST_ACCEPTED_MS = 604800000;
/**
 * Five minutes of tolerance, so that an entry stamped slightly ahead of the current clock is still
 * accepted.
 */
const NEWEST_ACCEPTED_MS = 300000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * A zone is required, since Date.parse would read a date and time without one as local time. The
 * pattern checks only the shape: month 13 passes here, and timestampOf then turns the resulting
 * NaN into null.
 */
const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

export interface StoredCrashEntry {
  ownerId: string;
  event: TelemetryEvent;
}

export interface CrashStore {
  persistFatalMobileError(ownerId: string, event: TelemetryEvent): Promise<void>;
  restoreFatalMobileErrors(ownerId: string): Promise<TelemetryEvent[]>;
  removePersistedMobileErrors(eventIds: readonly string[]): Promise<void>;
}

export interface CrashStoreDeps {
  store: SecureStore;
  now(): number;
}

function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timestampOf(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_TIMESTAMP.test(value)) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/**
 * Both age limits are inclusive, so an entry exactly 604800000 ms old is still kept. Only the
 * owner, event name, two ids and time are checked; the other event members are taken as they are.
 */
function isAcceptedEntry(element: unknown, now: number): element is StoredCrashEntry {
  if (!isRecord(element) || !isUuid(element.ownerId)) return false;
  const event = element.event;
  if (!isRecord(event) || event.eventName !== 'app_error') return false;
  if (!isUuid(event.eventId) || !isUuid(event.sessionId)) return false;
  const occurredAt = timestampOf(event.occurredAt);
  return occurredAt !== null && occurredAt >= now - OLDEST_ACCEPTED_MS && occurredAt <= now + NEWEST_ACCEPTED_MS;
}

/** Keeps only well-formed, unexpired `app_error` entries; yields the newest three in stored order. */
export function normalizeStoredCrashQueue(value: unknown, now: number = Date.now()): StoredCrashEntry[] {
  if (!Array.isArray(value)) return [];
  const kept = value
    .filter((element): element is StoredCrashEntry => isAcceptedEntry(element, now))
    .map(({ ownerId, event }) => ({ ownerId, event }));
  // Persisting appends at the end, so the last three are the newest; a shorter queue comes back
  // whole.
  return kept.slice(-MAX_ENTRIES);
}

export function createCrashStore({ store, now }: CrashStoreDeps): CrashStore {
  // Every operation waits for the previous one to settle, so overlapping calls never
  // overwrite each other's result.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    // The caller still sees a failure through `result`. The tail swallows it, so one failed
    // operation does not make the chain itself reject.
    tail = result.catch(() => undefined);
    return result;
  }

  async function read(): Promise<StoredCrashEntry[]> {
    const text = await store.getItem(CRASH_QUEUE_KEY);
    // Missing, oversized and unparsable text all count as an empty queue, but a failing getItem
    // rejects the operation.
    if (!text || text.length > MAX_STORED_LENGTH) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    return normalizeStoredCrashQueue(parsed, now());
  }

  async function write(entries: StoredCrashEntry[]): Promise<void> {
    if (entries.length === 0) {
      await store.deleteItem(CRASH_QUEUE_KEY);
      return;
    }
    // Three stored entries plus a new one make four here, and the oldest is dropped.
    await store.setItem(CRASH_QUEUE_KEY, JSON.stringify(entries.slice(-MAX_ENTRIES)));
  }

  return {
    persistFatalMobileError(ownerId, event) {
      return serial(async () => {
        // An event persisted again replaces its earlier entry and moves to the newest place.
        const entries = (await read()).filter((entry) => entry.event.eventId !== event.eventId);
        entries.push({ ownerId, event });
        await write(entries);
      });
    },
    restoreFatalMobileErrors(ownerId) {
      return serial(async () => {
        const own = (await read()).filter((entry) => entry.ownerId === ownerId);
        // Entries of other owners are dropped for good here. The owner's own stay stored until
        // removePersistedMobileErrors names them, so they survive a run that ends before they are
        // sent.
        await write(own);
        return own.map((entry) => entry.event);
      });
    },
    removePersistedMobileErrors(eventIds) {
      if (eventIds.length === 0) return Promise.resolve();
      const ids = new Set(eventIds);
      return serial(async () => {
        const entries = await read();
        await write(entries.filter((entry) => !ids.has(entry.event.eventId)));
      });
    },
  };
}
