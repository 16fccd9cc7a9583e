/*
 * Tests the telemetry service through its public methods with the real crash store on in-memory
 * storage, a clock moved by hand and a sender whose outcome each test sets. The sender starts
 * offline, so events pile up in the queue until a test sets `online` or lists outcomes. Tests then
 * compare `attempts`, the batches handed to the sender, with `delivered`, the batches that got
 * through. Recording starts a flush without waiting for it, which is why `settle` or an awaited
 * flush comes before most checks.
 */
import { deferred } from '@/core/testing/deferred';
import type { AppFacts } from '@/platform/app-facts';

import { CRASH_QUEUE_KEY, createCrashStore, type CrashStore } from './crash-store';
import type { TelemetryEvent } from './telemetry-event';
import { CRASH_STORE_WAIT_MS, createTelemetry, type TelemetryTimers } from './telemetry-service';
import {
  appFacts,
  fakeClock,
  memorySecureStore,
  recordingSender,
  sequentialUuids,
  settle,
  sha256Hex,
} from './test-doubles';

const OWNER = '11111111-2222-4333-8444-555555555555';

/**
 * Builds a service offline and without an owner. Passing a promise as `facts` holds back sending
 * until it settles, and passing `crashStore` leaves the returned `secure` storage unused by the
 * service.
 */
function setup(
  options: { facts?: AppFacts | Promise<AppFacts>; crashStore?: CrashStore; sha?: (text: string) => Promise<string>; timers?: TelemetryTimers } = {},
) {
  const clock = fakeClock();
  const sender = recordingSender();
  const secure = memorySecureStore();
  const crashStore = options.crashStore ?? createCrashStore({ store: secure.store, now: clock.now });
  const telemetry = createTelemetry({
    send: sender.send,
    crashStore,
    now: clock.now,
    randomUuid: sequentialUuids(),
    sha256Hex: options.sha ?? sha256Hex,
    appFacts: options.facts ?? appFacts,
    timers: options.timers,
  });
  return { telemetry, sender, clock, secure, crashStore };
}

/**
 * Events in these tests carry a running number `n` as their one property, so a batch can be
 * compared as a plain list of numbers.
 */
const names = (batch: TelemetryEvent[]) => batch.map((event) => event.properties.n);
/**
 * Both ends are included: `range(21, 25)` has 25 - 21 + 1 = 5 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('telemetry queue', () => {
  it('keeps the newest 50 without a session and sends them in batches of 20, 20 and 10 once one exists', async () => {
    const { telemetry, sender } = setup();
    for (const n of range(1, 60)) telemetry.trackMobileEvent('screen_viewed', { n });
    await settle();
    expect(sender.delivered).toHaveLength(0);

    sender.state.online = true;
    // Recording is what triggers the next flush; coming online alone sends nothing. After 60
    // events the queue holds 11 to 60, and number 61 pushes out 11, which leaves 12 to 61.
    telemetry.trackMobileEvent('screen_viewed', { n: 61 });
    await settle();

    expect(sender.delivered.map((batch) => batch.length)).toEqual([20, 20, 10]);
    expect(sender.delivered.flatMap(names)).toEqual(range(12, 61));
  });

  it('keeps the unsent events in order when a send fails part-way', async () => {
    const { telemetry, sender } = setup();
    for (const n of range(1, 25)) telemetry.trackMobileEvent('tryon_opened', { n });
    await settle();
    // Forgets the attempt that the first recorded event started on its own, so that the list below
    // holds just the two sends of the explicit flush.
    sender.attempts.length = 0;

    // The first batch leaves the queue as soon as it is delivered. The failure of the second ends
    // the flush and leaves 21 to 25 queued for the next one.
    sender.state.outcomes = ['ok', 'fail'];
    await telemetry.flushMobileTelemetry();
    expect(sender.attempts.map(names)).toEqual([range(1, 20), range(21, 25)]);
    expect(sender.delivered.map(names)).toEqual([range(1, 20)]);

    sender.state.online = true;
    await telemetry.flushMobileTelemetry();
    expect(sender.delivered.map(names)).toEqual([range(1, 20), range(21, 25)]);
  });

  it('does not lose or reorder events when every send fails until the network returns', async () => {
    const { telemetry, sender } = setup();
    for (const n of range(1, 5)) {
      telemetry.trackMobileEvent('ar_opened', { n });
      await telemetry.flushMobileTelemetry();
    }
    // No exact count is required, because a flush that finds another one running returns at once
    // without sending.
    expect(sender.attempts.length).toBeGreaterThan(0);
    sender.state.online = true;
    await telemetry.flushMobileTelemetry();
    expect(sender.delivered.flatMap(names)).toEqual(range(1, 5));
  });

  it('sends events recorded during a send with the running flush, and removes exactly the sent batch', async () => {
    const { telemetry, sender } = setup();
    sender.state.online = true;
    const gate = deferred();
    sender.state.hold = gate.promise;

    telemetry.trackMobileEvent('project_started', { n: 1 });
    telemetry.trackMobileEvent('generation_started', { n: 2 });
    await settle();
    // The first event starts a flush at once, so it travels alone. The second finds that flush
    // running and waits in the queue.
    expect(sender.attempts.map(names)).toEqual([[1]]);

    sender.state.hold = null;
    gate.resolve();
    await settle();
    // The running flush looks at the queue again after each batch, so the second event needs no
    // trigger of its own. Removing sent events by identity, not by clearing the queue, is what
    // keeps it there.
    expect(sender.attempts.map(names)).toEqual([[1], [2]]);
    expect(sender.delivered.flatMap(names)).toEqual([1, 2]);
  });

  it('builds each event with its members in order and the facts of this run', async () => {
    const { telemetry, sender, clock } = setup({
      facts: { appVersion: '2.3.0', buildNumber: '41', osVersion: 'x'.repeat(45), platform: 'android' },
    });
    sender.state.online = true;
    telemetry.setTelemetryRoute('/projects/abc');
    telemetry.trackMobileEvent('brief_created', {}, '99999999-2222-4333-8444-555555555555');
    await settle();

    const [event] = sender.delivered[0];
    // Checked apart from the values because `toEqual` ignores the order of members.
    expect(Object.keys(event)).toEqual([
      'eventId',
      'eventName',
      'occurredAt',
      'projectId',
      'properties',
      'route',
      'sessionId',
      'appVersion',
      'buildNumber',
      'osVersion',
      'platform',
    ]);
    // The service takes its first id for the session when it is created, so the first event gets
    // the second one. The OS version of 45 characters is cut to 40.
    expect(event).toEqual({
      eventId: '00000000-0000-4000-8000-000000000002',
      eventName: 'brief_created',
      occurredAt: new Date(clock.now()).toISOString(),
      projectId: '99999999-2222-4333-8444-555555555555',
      properties: {},
      route: '/projects/abc',
      sessionId: '00000000-0000-4000-8000-000000000001',
      appVersion: '2.3.0',
      buildNumber: '41',
      osVersion: 'x'.repeat(40),
      platform: 'android',
    });
    expect(event.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each(['android', 'web'] as const)('says the platform the app runs on: %s', async (platform) => {
    const { telemetry, sender } = setup({ facts: { ...appFacts, platform } });
    sender.state.online = true;
    telemetry.trackMobileEvent('app_session_started');
    await settle();
    expect(sender.delivered[0][0].platform).toBe(platform);
  });

  it.each([
    ['read', (facts: AppFacts) => Promise.resolve(facts), { appVersion: '0.1.0', buildNumber: '7', osVersion: '14', platform: 'android' }],
    ['unreadable', () => Promise.reject(new Error('not loaded')), { appVersion: null, buildNumber: null, osVersion: '', platform: 'web' }],
  ] as const)('sends the events recorded while the facts are still being read with the facts once %s', async (_name, answer, expected) => {
    // While this promise is open the flush waits for it, and events are queued with the
    // placeholder facts that the service uses for unknown ones.
    const reading = deferred<AppFacts>();
    const { telemetry, sender } = setup({ facts: reading.promise });
    sender.state.online = true;
    telemetry.trackMobileEvent('onboarding_started', { n: 1 });
    await settle();
    expect(sender.delivered).toHaveLength(0);

    // Settles the facts either way. The waiting event is then completed in place before it is
    // sent; the second event, recorded afterwards, gets the same facts directly.
    answer(appFacts).then(reading.resolve, reading.reject);
    await settle();
    telemetry.trackMobileEvent('onboarding_completed', { n: 2 });
    await settle();
    const sent = sender.delivered.flat();
    // A failed read must not block the queue: both events still go out, in order, with the unknown
    // facts.
    expect(names(sent)).toEqual([1, 2]);
    for (const event of sent) {
      expect({ appVersion: event.appVersion, buildNumber: event.buildNumber, osVersion: event.osVersion, platform: event.platform }).toEqual(expected);
    }
  });

  it('yields true from markTelemetrySessionStarted only the first time', () => {
    const { telemetry } = setup();
    expect([1, 2, 3].map(() => telemetry.markTelemetrySessionStarted())).toEqual([true, false, false]);
  });
});

describe('reportMobileError', () => {
  // Reads `attempts`, since most of these tests stay offline. A failed event is tried again by
  // later flushes, so repeats are dropped by event id. Events of other names are kept, and a
  // caller that recorded some has to filter them out.
  async function reportedErrors(sender: ReturnType<typeof recordingSender>) {
    await settle();
    return sender.attempts.flat().filter((event, i, all) => all.findIndex((e) => e.eventId === event.eventId) === i);
  }

  // The window is open at its end: at 4999 ms the repeat is dropped, at 5000 ms it counts as a new
  // error.
  it.each([
    ['within the window', [0, 4999], 1],
    ['at the end of the window', [0, 5000], 2],
    ['after the window', [0, 9000], 2],
  ])('records the same error twice %s as %p event(s)', async (_label, times, expected) => {
    const { telemetry, sender, clock } = setup();
    // One error object is reported both times, because the fingerprint includes the stack and a
    // second `new Error` elsewhere would have another one.
    const error = new Error('boom');
    let previous = 0;
    for (const time of times as number[]) {
      // The table gives times since the start while the clock moves by steps, so the previous time
      // is subtracted: 0 and 4999 become steps of 0 and 4999.
      clock.advance(time - previous);
      previous = time;
      await telemetry.reportMobileError(error, false);
    }
    expect(await reportedErrors(sender)).toHaveLength(expected as number);
  });

  it('resets the duplicate window when a different error comes in between', async () => {
    const { telemetry, sender, clock } = setup();
    const first = new Error('first');
    await telemetry.reportMobileError(first, false);
    clock.advance(1000);
    await telemetry.reportMobileError(new TypeError('second'), false);
    clock.advance(1000);
    // Just 2000 ms after its first report, well inside the window, yet it is recorded: the service
    // remembers one fingerprint, and the second error has replaced it.
    await telemetry.reportMobileError(first, false);
    expect((await reportedErrors(sender)).map((e) => e.properties.errorCode)).toEqual(['Error', 'TypeError', 'Error']);
  });

  it('records a thrown text as UnknownError with the digest of unknown:string', async () => {
    const { telemetry, sender } = setup();
    await telemetry.reportMobileError('something personal', true);
    const [event] = await reportedErrors(sender);
    expect(event.eventName).toBe('app_error');
    expect(event.projectId).toBeNull();
    // For a value that is not an error object, the digest covers its type alone, so any thrown
    // text gives the same fingerprint and the text itself does not enter the event.
    expect(event.properties).toEqual({
      breadcrumbs: [],
      errorCode: 'UnknownError',
      errorFingerprint: await sha256Hex('unknown:string'),
      fatal: true,
    });
    expect(JSON.stringify(event)).not.toContain('something personal');
  });

  it('fingerprints an error object by its type name and stack, and sends neither message nor stack', async () => {
    const { telemetry, sender } = setup();
    const error = new RangeError('token abc.def');
    await telemetry.reportMobileError(error, false);
    const [event] = await reportedErrors(sender);
    // The message can be part of the stack and so of the digested text, but what the event carries
    // is the digest and the type name.
    expect(event.properties.errorFingerprint).toBe(await sha256Hex(`RangeError:${error.stack}`));
    expect(JSON.stringify(event)).not.toContain('abc.def');
  });

  it('carries the names of the last 10 events before the error, oldest first', async () => {
    const { telemetry, sender } = setup();
    const recorded = [
      'onboarding_started',
      'onboarding_completed',
      'project_started',
      'generation_started',
      'generation_completed',
      'tryon_opened',
      'tryon_exported',
      'ar_opened',
      'ar_captured',
      'brief_created',
      'share_created',
      'screen_viewed',
    ] as const;
    for (const name of recorded) telemetry.trackMobileEvent(name);
    await telemetry.reportMobileError(new Error('late'), false);
    await telemetry.reportMobileError(new Error('later'), false);
    const errors = (await reportedErrors(sender)).filter((e) => e.eventName === 'app_error');
    // The trail is copied before the error itself is recorded. Of 12 names the last 10 remain, so
    // the first two are gone and `app_error` is not yet among them.
    expect(errors[0].properties.breadcrumbs).toEqual(recorded.slice(2));
    // The first error has now joined the trail and pushed out one more name: 9 screen events plus
    // `app_error` make 10.
    expect(errors[1].properties.breadcrumbs).toEqual([...recorded.slice(3), 'app_error']);
  });

  // Storing needs both conditions, a fatal error and an owner. The steps go through each one
  // missing in turn and then both met, and being offline keeps the last entry from being removed
  // by a successful send.
  it('persists a fatal error for the owner, not a non-fatal one, and none without an owner', async () => {
    const { telemetry, secure } = setup();
    await telemetry.reportMobileError(new Error('no owner'), true);
    expect(secure.items.has(CRASH_QUEUE_KEY)).toBe(false);

    telemetry.setTelemetryOwnerId(OWNER);
    await telemetry.reportMobileError(new Error('not fatal'), false);
    expect(secure.items.has(CRASH_QUEUE_KEY)).toBe(false);

    await telemetry.reportMobileError(new Error('fatal'), true);
    const stored = JSON.parse(secure.items.get(CRASH_QUEUE_KEY) ?? '[]');
    expect(stored).toHaveLength(1);
    expect(stored[0].ownerId).toBe(OWNER);
    expect(stored[0].event.properties.fatal).toBe(true);
  });

  it('binds a fatal error to the owner set when it was reported, even if the owner leaves meanwhile', async () => {
    // Holds the digest open, so that the owner can change between the report and the moment the
    // error is stored.
    const digest = deferred<string>();
    const { telemetry, secure } = setup({ sha: () => digest.promise });
    telemetry.setTelemetryOwnerId(OWNER);
    const reported = telemetry.reportMobileError(new Error('render failed'), true);
    // The service copied the owner before it began to wait for the digest. Reading it afterwards
    // would find null here and store nothing.
    telemetry.setTelemetryOwnerId(null);
    digest.resolve('ab'.repeat(32));
    await reported;
    expect(JSON.parse(secure.items.get(CRASH_QUEUE_KEY) ?? '[]').map((e: { ownerId: string }) => e.ownerId)).toEqual([OWNER]);
  });

  it('still queues a fatal error when persisting it fails, and removes it from the store once sent', async () => {
    const { telemetry, secure, sender } = setup();
    telemetry.setTelemetryOwnerId(OWNER);
    // Makes the storage call of the first report fail. The error stays in the queue, so just the
    // second one is found in the store.
    secure.failNextCall();
    await expect(telemetry.reportMobileError(new Error('first'), true)).resolves.toBeUndefined();
    await telemetry.reportMobileError(new Error('second'), true);
    expect(JSON.parse(secure.items.get(CRASH_QUEUE_KEY) ?? '[]')).toHaveLength(1);

    sender.state.online = true;
    await telemetry.flushMobileTelemetry();
    // Both errors are delivered, the unstored one included. The service asks the store to drop the
    // ids of both, and an id without an entry does no harm.
    expect(sender.delivered.flat().map((e) => e.eventName)).toEqual(['app_error', 'app_error']);
    expect(secure.items.has(CRASH_QUEUE_KEY)).toBe(false);
  });

  it('goes on sending when the crash store never answers the removal of sent errors', async () => {
    const pending: { callback: () => void; ms: number }[] = [];
    const timers: TelemetryTimers = {
      // Nothing fires by itself: a callback is kept until the test calls it. `push` returns the
      // new length, which serves as the handle.
      setTimeout: (callback, ms) => pending.push({ callback, ms }),
      clearTimeout: () => undefined,
    };
    const real = createCrashStore({ store: memorySecureStore().store, now: fakeClock().now });
    // A removal that neither resolves nor rejects, which a plain `await` in the flush would wait
    // on for good.
    const stuck: CrashStore = { ...real, removePersistedMobileErrors: () => new Promise(() => undefined) };
    const { telemetry, sender } = setup({ crashStore: stuck, timers });
    sender.state.online = true;
    await telemetry.reportMobileError(new Error('render failed'), false);
    await settle();
    expect(sender.delivered.flat().map((e) => e.eventName)).toEqual(['app_error']);
    expect(pending.map((timer) => timer.ms)).toEqual([CRASH_STORE_WAIT_MS]);

    // Ends the bounded wait by hand. Until then the flush counts as running, and a newly recorded
    // event would be queued without being sent.
    pending[0].callback();
    await settle();
    telemetry.trackMobileEvent('app_session_started');
    await settle();
    expect(sender.delivered.flat().map((e) => e.eventName)).toEqual(['app_error', 'app_session_started']);
  });

  it('never rejects, even when the digest fails', async () => {
    const { telemetry, sender } = setup({ sha: () => Promise.reject(new Error('no digest')) });
    await expect(telemetry.reportMobileError(new Error('x'), true)).resolves.toBeUndefined();
    // The digest comes before recording, so when it fails there is no event at all, neither queued
    // nor stored.
    expect(await reportedErrors(sender)).toHaveLength(0);
  });
});

describe('restorePersistedMobileErrors', () => {
  // Builds a complete event as an earlier run would have stored it. The id is padded to 12 digits
  // to keep the UUID shape, so 1 becomes `000000000001`.
  function storedError(id: number, occurredAt: string): TelemetryEvent {
    return {
      eventId: `aaaaaaaa-0000-4000-8000-${String(id).padStart(12, '0')}`,
      eventName: 'app_error',
      occurredAt,
      projectId: null,
      properties: { breadcrumbs: [], errorCode: 'Error', errorFingerprint: 'f', fatal: true },
      route: '/',
      sessionId: 'bbbbbbbb-0000-4000-8000-000000000000',
      appVersion: '0.1.0',
      buildNumber: '7',
      osVersion: '14',
      platform: 'android',
    };
  }

  it('does nothing without an owner', async () => {
    const restore = jest.fn();
    const { telemetry } = setup({
      crashStore: { restoreFatalMobileErrors: restore, persistFatalMobileError: jest.fn(), removePersistedMobileErrors: jest.fn() },
    });
    // Without an owner the method returns before it touches the store, since entries are bound to
    // the user they were stored for.
    await telemetry.restorePersistedMobileErrors();
    expect(restore).not.toHaveBeenCalled();
  });

  it('puts stored errors at the front in reverse order and drops the newest events on overflow', async () => {
    const { telemetry, sender, clock, crashStore, secure } = setup();
    const at = new Date(clock.now() - 1000).toISOString();
    const first = storedError(1, at);
    const second = storedError(2, at);
    await crashStore.persistFatalMobileError(OWNER, first);
    await crashStore.persistFatalMobileError(OWNER, second);
    // Fills the queue to its limit, so that each restored error pushes it over.
    for (const n of range(1, 50)) telemetry.trackMobileEvent('screen_viewed', { n });
    await settle();

    telemetry.setTelemetryOwnerId(OWNER);
    sender.state.online = true;
    await telemetry.restorePersistedMobileErrors();

    const sent = sender.delivered.flat();
    expect(sent).toHaveLength(50);
    // Each stored error is put in front of the one before it, which turns first, second into
    // second, first.
    expect(sent.slice(0, 2).map((e) => e.eventId)).toEqual([second.eventId, first.eventId]);
    // The 52 events are cut from the end, so 49 and 50 are lost. Recording a new event drops the
    // oldest instead.
    expect(sent.slice(2).map((e) => e.properties.n)).toEqual(range(1, 48));
    expect(secure.items.has(CRASH_QUEUE_KEY)).toBe(false);
  });

  it('does not queue a stored error twice when it is still in the queue', async () => {
    const { telemetry, sender } = setup();
    telemetry.setTelemetryOwnerId(OWNER);
    await telemetry.reportMobileError(new Error('fatal'), true);
    // The error is now both in the queue and in the store. The restore compares event ids and
    // skips it, so it is sent once.
    await telemetry.restorePersistedMobileErrors();
    sender.state.online = true;
    await telemetry.flushMobileTelemetry();
    expect(sender.delivered.flat().map((e) => e.eventName)).toEqual(['app_error']);
  });

  it('still flushes when the store cannot be read', async () => {
    const { telemetry, sender, secure } = setup();
    telemetry.trackMobileEvent('onboarding_started');
    await settle();
    telemetry.setTelemetryOwnerId(OWNER);
    sender.state.online = true;
    // Set right before the restore, so that reading the stored errors is the call that fails. The
    // service treats this as an empty store and goes on to flush the event already queued.
    secure.failNextCall();
    await expect(telemetry.restorePersistedMobileErrors()).resolves.toBeUndefined();
    expect(sender.delivered.flat().map((e) => e.eventName)).toEqual(['onboarding_started']);
  });
});
