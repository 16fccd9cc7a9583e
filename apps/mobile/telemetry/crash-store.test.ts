/*
 * Checks the stored queue of fatal errors at two levels: the pure function that filters a parsed
 * value, and the store that reads and writes it as JSON under one key. A fixed clock and a secure
 * store in memory make ages, stored text and call counts exact. The builders make valid entries,
 * and each test spoils one detail, so a rejected entry points to the rule behind it. The last
 * tests cover the order of overlapping operations and recovery after a failed one.
 */
import { deferred } from '@/core/testing/deferred';

import { CRASH_QUEUE_KEY, createCrashStore, normalizeStoredCrashQueue } from './crash-store';
import type { TelemetryEvent } from './telemetry-event';
import { fakeClock, memorySecureStore } from './test-doubles';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 May 2026.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const MINUTE = 60000;
const DAY = 86400000;
const OWNER_A = '11111111-1111-4111-8111-111111111111';
const OWNER_B = '22222222-2222-4222-9222-222222222222';

/**
 * The number becomes the last twelve digits of the event id, so 1 ends in 000000000001 and tests
 * can name events by number. Overrides are typed as unknown, and the result is cast, so that a
 * test can put in values the type forbids.
 */
function eventOf(id: number, overrides: Partial<Record<keyof TelemetryEvent, unknown>> = {}) {
  return {
    eventId: `aaaaaaaa-0000-4000-8000-${String(id).padStart(12, '0')}`,
    eventName: 'app_error',
    occurredAt: new Date(NOW).toISOString(),
    projectId: null,
    properties: { breadcrumbs: ['screen_viewed'], errorCode: 'Error', errorFingerprint: 'ab', fatal: true },
    route: '/',
    sessionId: 'bbbbbbbb-0000-4000-a000-000000000000',
    appVersion: '0.1.0',
    buildNumber: '7',
    osVersion: '14',
    platform: 'android',
    ...overrides,
  } as TelemetryEvent;
}

const entryOf = (id: number, overrides: Partial<Record<keyof TelemetryEvent, unknown>> = {}, ownerId: unknown = OWNER_A) => ({
  ownerId,
  event: eventOf(id, overrides),
});

/**
 * A timestamp shifted from NOW by milliseconds, with negative offsets in the past.
 */
const at = (offset: number) => new Date(NOW + offset).toISOString();

describe('normalizeStoredCrashQueue', () => {
  // Each row changes one thing in a valid entry. The age limit includes its edge, as exactly 7
  // days back is kept and 8 days is not, while a clock running ahead is tolerated at 4 minutes but
  // not at 6. The time with an offset is kept because 14:00 at +02:00 is 12:00 UTC, the same
  // moment as NOW.
  it.each([
    ['a valid entry', entryOf(1), true],
    ['an owner id in upper case', entryOf(1, {}, OWNER_A.toUpperCase()), true],
    ['an owner id with version digit 0', entryOf(1, {}, '11111111-1111-0111-8111-111111111111'), false],
    ['an owner id with version digit 9', entryOf(1, {}, '11111111-1111-9111-8111-111111111111'), false],
    ['an owner id with variant digit c', entryOf(1, {}, '11111111-1111-4111-c111-111111111111'), false],
    ['an owner id of 35 characters', entryOf(1, {}, '11111111-1111-4111-8111-11111111111'), false],
    ['an owner id that is not text', entryOf(1, {}, 42), false],
    ['a malformed event id', entryOf(1, { eventId: 'not-a-uuid' }), false],
    ['a session id with version digit 0', entryOf(1, { sessionId: 'bbbbbbbb-0000-0000-a000-000000000000' }), false],
    ['a foreign event name', entryOf(1, { eventName: 'screen_viewed' }), false],
    ['an event name in other case', entryOf(1, { eventName: 'APP_ERROR' }), false],
    ['a time 8 days back', entryOf(1, { occurredAt: at(-8 * DAY) }), false],
    ['a time 6 days back', entryOf(1, { occurredAt: at(-6 * DAY) }), true],
    ['a time exactly 7 days back', entryOf(1, { occurredAt: at(-7 * DAY) }), true],
    ['a time 6 minutes ahead', entryOf(1, { occurredAt: at(6 * MINUTE) }), false],
    ['a time 4 minutes ahead', entryOf(1, { occurredAt: at(4 * MINUTE) }), true],
    ['a time with an offset', entryOf(1, { occurredAt: '2026-05-01T14:00:00.000+02:00' }), true],
    ['a time that does not read as a timestamp', entryOf(1, { occurredAt: 'yesterday' }), false],
    ['an impossible date', entryOf(1, { occurredAt: '2026-13-45T12:00:00.000Z' }), false],
    ['a time that is not text', entryOf(1, { occurredAt: NOW }), false],
    ['no event', { ownerId: OWNER_A }, false],
    ['an event that is a list', { ownerId: OWNER_A, event: [] }, false],
    ['an element that is not an object', 'entry', false],
    ['null', null, false],
  ])('%s is kept: %p', (_label, element, kept) => {
    expect(normalizeStoredCrashQueue([element], NOW)).toHaveLength(kept ? 1 : 0);
  });

  // Anything but a list counts as an empty queue and does not throw, whatever the stored text
  // held.
  it.each([['an object', { entries: [] }], ['a text', '[]'], ['null', null], ['a number', 3]])(
    'yields an empty list for %s',
    (_label, value) => {
      expect(normalizeStoredCrashQueue(value, NOW)).toEqual([]);
    },
  );

  it('rebuilds entries of exactly ownerId and event, keeping the event whole', () => {
    const event = { ...eventOf(1), extra: 'kept with the event' };
    const [entry] = normalizeStoredCrashQueue([{ note: 'dropped', event, ownerId: OWNER_A }], NOW);
    // The note beside the event is dropped and the keys come in a fixed order, although the input
    // had them the other way round. Unknown fields inside the event survive.
    expect(Object.keys(entry)).toEqual(['ownerId', 'event']);
    expect(entry.event).toEqual(event);
  });

  it('keeps the last 3 of the valid entries in stored order', () => {
    // Entry 3 has a foreign event name. Filtering comes before the cut to three: the valid entries
    // are 1, 2, 4 and 5, and the last three are 2, 4 and 5. Cutting first would leave only 4 and
    // 5.
    const value = [entryOf(1), entryOf(2), entryOf(3, { eventName: 'x' }), entryOf(4), entryOf(5)];
    expect(normalizeStoredCrashQueue(value, NOW).map((e) => e.event.eventId.slice(-1))).toEqual(['2', '4', '5']);
  });
});

describe('crash store', () => {
  // Gives each test its own clock and store, optionally with text already stored.
  function setup(initial: Record<string, string> = {}) {
    const clock = fakeClock(NOW);
    const secure = memorySecureStore(initial);
    const crashStore = createCrashStore({ store: secure.store, now: clock.now });
    // Reads the raw item past the crash store, so tests see what was really written. Undefined
    // means the item does not exist, which differs from an empty list.
    const stored = () => {
      const text = secure.items.get(CRASH_QUEUE_KEY);
      return text === undefined ? undefined : (JSON.parse(text) as { ownerId: string; event: TelemetryEvent }[]);
    };
    return { crashStore, secure, clock, stored };
  }
  // Turns the last twelve digits of each event id back into the number given to eventOf.
  const ids = (entries: { event: TelemetryEvent }[] | undefined) => entries?.map((e) => Number(e.event.eventId.slice(-12)));

  it('keeps the last three of four fatal errors persisted in a row', async () => {
    const { crashStore, stored } = setup();
    for (const id of [1, 2, 3, 4]) await crashStore.persistFatalMobileError(OWNER_A, eventOf(id));
    expect(ids(stored())).toEqual([2, 3, 4]);
  });

  it('replaces an entry with the same event id and moves it to the end', async () => {
    const { crashStore, stored } = setup();
    for (const id of [1, 2, 3]) await crashStore.persistFatalMobileError(OWNER_A, eventOf(id));
    // The same event id under another owner still replaces the old entry, and the new owner and
    // route are the ones kept.
    await crashStore.persistFatalMobileError(OWNER_B, eventOf(1, { route: '/again' }));
    expect(ids(stored())).toEqual([2, 3, 1]);
    expect(stored()?.[2]).toEqual({ ownerId: OWNER_B, event: eventOf(1, { route: '/again' }) });
  });

  it.each([
    ['longer than 12000 characters', JSON.stringify([entryOf(9)]).padEnd(12001, ' ')],
    ['not JSON', '[{"ownerId":'],
    ['of the wrong shape', JSON.stringify({ ownerId: OWNER_A })],
  ])('reads a stored text %s as empty and replaces it on the next write', async (_label, text) => {
    const { crashStore, stored } = setup({ [CRASH_QUEUE_KEY]: text });
    expect(await crashStore.restoreFatalMobileErrors(OWNER_A)).toEqual([]);
    await crashStore.persistFatalMobileError(OWNER_A, eventOf(1));
    expect(ids(stored())).toEqual([1]);
  });

  it('reads a text of exactly 12000 characters', async () => {
    const text = JSON.stringify([entryOf(9)]).padEnd(12000, ' ');
    const { crashStore } = setup({ [CRASH_QUEUE_KEY]: text });
    expect(await crashStore.restoreFatalMobileErrors(OWNER_A)).toHaveLength(1);
  });

  it("restores one owner's events and discards the other owner's entries", async () => {
    const { crashStore, stored } = setup();
    await crashStore.persistFatalMobileError(OWNER_A, eventOf(1));
    await crashStore.persistFatalMobileError(OWNER_B, eventOf(2));
    await crashStore.persistFatalMobileError(OWNER_A, eventOf(3));
    const restored = await crashStore.restoreFatalMobileErrors(OWNER_A);
    expect(restored).toEqual([eventOf(1), eventOf(3)]);
    // Restoring one owner's events removes the other owner's entry from storage but leaves the
    // restored ones there. They go only when their ids are passed to removePersistedMobileErrors.
    expect(stored()?.map((e) => e.ownerId)).toEqual([OWNER_A, OWNER_A]);
  });

  it('deletes the item instead of storing an empty list', async () => {
    const { crashStore, secure } = setup();
    // The only entry belongs to the other owner, so restoring leaves nothing to keep and the item
    // itself must go.
    await crashStore.persistFatalMobileError(OWNER_B, eventOf(1));
    expect(await crashStore.restoreFatalMobileErrors(OWNER_A)).toEqual([]);
    expect(secure.items.has(CRASH_QUEUE_KEY)).toBe(false);
  });

  it('drops entries that expired since they were written', async () => {
    const { crashStore, clock } = setup();
    await crashStore.persistFatalMobileError(OWNER_A, eventOf(1));
    // The event was fresh when written. Its age is judged again on reading, and 8 days is past the
    // limit of 7.
    clock.advance(8 * DAY);
    expect(await crashStore.restoreFatalMobileErrors(OWNER_A)).toEqual([]);
  });

  it('removes the entries of the given event ids', async () => {
    const { crashStore, stored } = setup();
    for (const id of [1, 2, 3]) await crashStore.persistFatalMobileError(OWNER_A, eventOf(id));
    // Event 7 was never stored, and an unknown id is simply ignored.
    await crashStore.removePersistedMobileErrors([eventOf(1).eventId, eventOf(3).eventId, eventOf(7).eventId]);
    expect(ids(stored())).toEqual([2]);
  });

  it('neither reads nor writes when removing an empty list of ids', async () => {
    const { crashStore, secure } = setup();
    await crashStore.removePersistedMobileErrors([]);
    expect(secure.calls).toEqual({ get: 0, set: 0, delete: 0 });
  });

  it('runs overlapping operations one after the other in call order', async () => {
    const { crashStore, secure, stored } = setup();
    // Holds back the first read while all four operations are started. If they did not wait for
    // each other, the later ones would read the store before the first had written.
    const gate = deferred();
    // Kept before the method is replaced, as the replacement calls it for the real read.
    const getItem = secure.store.getItem;
    let reads = 0;
    secure.store.getItem = async (key) => {
      reads += 1;
      if (reads === 1) await gate.promise;
      return getItem(key);
    };
    const order: string[] = [];
    const persist = crashStore.persistFatalMobileError(OWNER_A, eventOf(1)).then(() => order.push('persist'));
    const persistB = crashStore.persistFatalMobileError(OWNER_B, eventOf(2)).then(() => order.push('persistB'));
    const restore = crashStore.restoreFatalMobileErrors(OWNER_A).then((events) => {
      order.push('restore');
      return events;
    });
    const remove = crashStore.removePersistedMobileErrors([eventOf(1).eventId]).then(() => order.push('remove'));
    gate.resolve();
    await Promise.all([persist, persistB, restore, remove]);
    expect(order).toEqual(['persist', 'persistB', 'restore', 'remove']);
    // Traced in order, the queue holds 1, then 1 and 2. The restore for the first owner returns 1
    // and drops 2, and the removal of 1 empties the queue, so the item is deleted.
    expect(await restore).toEqual([eventOf(1)]);
    expect(stored()).toBeUndefined();
  });

  it('passes a store failure to its caller and goes on with the next operation', async () => {
    const { crashStore, secure, stored } = setup();
    // Makes the first store call fail. Both operations are started before either is awaited, so
    // the second is already waiting when the first rejects.
    secure.failNextCall(new Error('keystore locked'));
    const failed = crashStore.persistFatalMobileError(OWNER_A, eventOf(1));
    const next = crashStore.persistFatalMobileError(OWNER_A, eventOf(2));
    await expect(failed).rejects.toThrow('keystore locked');
    await expect(next).resolves.toBeUndefined();
    // Only the second event is stored: the failure reached its own caller and did not block the
    // queue behind it.
    expect(ids(stored())).toEqual([2]);
  });
});
