/*
 * Drives the notification service over an in-memory store, an in-memory push platform and a
 * recording backend, and checks what its operations answer, store and call. A test builds its own
 * rig, so no state passes from one test to the next. It arranges the surroundings by writing raw
 * text into the store, setting the permission or arming a failure, and then acts through the
 * service or lets the platform deliver a notification or a tap. The suites move from the switches
 * and the device registration to foreground presentation and taps.
 */
import { createMemoryPushService, type MemoryPushService } from '@/platform/push.memory';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store.memory';
import type { PushDeviceRegistration } from '@/core/api/operations';

import { createNotificationService, validPushProjectId, type NotificationService } from './notification-service';
import { NOTIFICATION_PREFERENCES_KEY, SEEN_NOTIFICATIONS_KEY } from './preferences';

/**
 * Has 36 characters, all hexadecimal digits or dashes, so it passes the service's check of 16 to
 * 64 and reaches the token call unchanged.
 */
const PROJECT_ID = '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0';
/**
 * Forty distinct ids in valid UUID form, more than the 32 that the seen list keeps; index 7, for
 * example, ends in 000000000007.
 */
const ids = Array.from({ length: 40 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);

/**
 * Gives a test the service together with the doubles beneath it, so that it can change the
 * surroundings and read the effects.
 */
interface Rig {
  service: NotificationService;
  store: MemorySecureStore;
  push: MemoryPushService;
  /**
   * While fail is true both operations throw before recording, so registrations and disables hold
   * successful calls only.
   */
  backend: { registrations: PushDeviceRegistration[]; disables: number; fail: boolean };
  setProjectId(value: string): void;
  setLocale(value: 'tr' | 'en'): void;
}

/**
 * The permission is granted unless a test says otherwise. An omitted physicalDevice is passed on
 * as undefined, and the tests that register without options rely on that counting as a real
 * device.
 */
function rig(options: { permission?: MemoryPushService['permission']; physicalDevice?: boolean } = {}): Rig {
  const store = createMemorySecureStore();
  const push = createMemoryPushService({ permission: options.permission ?? { granted: true, canAskAgain: true }, physicalDevice: options.physicalDevice });
  const backend = { registrations: [] as PushDeviceRegistration[], disables: 0, fail: false };
  // The service reads these two through closures at the time of use, so the setters also affect a
  // service that is already built.
  let projectId = PROJECT_ID;
  let locale: 'tr' | 'en' = 'en';
  const service = createNotificationService({
    store,
    push,
    backend: {
      async registerMobilePushDevice(registration) {
        if (backend.fail) throw new Error('backend down');
        backend.registrations.push(registration);
      },
      async disableMobilePushDevice() {
        if (backend.fail) throw new Error('backend down');
        backend.disables += 1;
      },
    },
    pushProjectId: () => projectId,
    locale: () => locale,
    // Returns the key in brackets, which lets the channel test see which key was asked for.
    translate: (key) => `[${key}]`,
  });
  return { service, store, push, backend, setProjectId: (v) => void (projectId = v), setLocale: (v) => void (locale = v) };
}

const ON = { generationCompleted: true, shareFeedback: false };
const OFF = { generationCompleted: false, shareFeedback: false };

describe('reading the preferences', () => {
  // The text goes into the store directly, to cover forms the service's own writing would not
  // produce. Only the boolean true counts as on: the text "true" and the number 1 read as off, and
  // a missing field is off without affecting the other one.
  it.each<[string, string | null, { generationCompleted: boolean; shareFeedback: boolean }]>([
    ['nothing stored', null, OFF],
    ['invalid JSON', '{generationCompleted: true', OFF],
    ['JSON that is not a record', '[true, true]', OFF],
    ['JSON null', 'null', OFF],
    ['the text "true" instead of the boolean', '{"generationCompleted":"true","shareFeedback":"true"}', OFF],
    ['numbers instead of booleans', '{"generationCompleted":1,"shareFeedback":1}', OFF],
    ['one switch on', '{"generationCompleted":true,"shareFeedback":false}', ON],
    ['both on', '{"generationCompleted":true,"shareFeedback":true}', { generationCompleted: true, shareFeedback: true }],
    ['only the second field', '{"shareFeedback":true}', { generationCompleted: false, shareFeedback: true }],
  ])('%s', async (_name, stored, expected) => {
    const { service, store } = rig();
    if (stored !== null) store.items.set(NOTIFICATION_PREFERENCES_KEY, stored);
    await expect(service.getNotificationPreferences()).resolves.toEqual(expected);
  });

  // ON is stored first, so the expected OFF can come only from the failed read and not from an
  // empty store.
  it('reads both off when the store cannot be read', async () => {
    const { service, store } = rig();
    store.items.set(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(ON));
    store.failOnce('get');
    await expect(service.getNotificationPreferences()).resolves.toEqual(OFF);
  });
});

describe('the permission', () => {
  // The emulator row holds a granted permission and still expects unavailable, because the device
  // is checked first. The granted row may not ask again, which shows that granted is looked at
  // before canAskAgain.
  it.each<[string, boolean, MemoryPushService['permission'], string]>([
    ['emulator', false, { granted: true, canAskAgain: true }, 'unavailable'],
    ['granted', true, { granted: true, canAskAgain: false }, 'granted'],
    ['may still ask', true, { granted: false, canAskAgain: true }, 'undetermined'],
    ['refused for good', true, { granted: false, canAskAgain: false }, 'denied'],
  ])('%s', async (_name, physicalDevice, permission, expected) => {
    const { service } = rig({ physicalDevice, permission });
    await expect(service.getNotificationPermission()).resolves.toBe(expected);
  });
});

describe('saving the switches', () => {
  it('registers the device with the token, the locale and the switches in order, and stores them', async () => {
    const { service, store, push, backend, setLocale } = rig();
    setLocale('tr');
    await expect(service.setNotificationPreferences({ generationCompleted: true, shareFeedback: true })).resolves.toEqual({ status: 'enabled' });
    expect(backend.registrations).toEqual([
      { expoPushToken: 'ExponentPushToken[memory-token]', platform: 'android', locale: 'tr', generationCompleted: true, shareFeedback: true },
    ]);
    // toEqual ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(backend.registrations[0])).toEqual(['expoPushToken', 'platform', 'locale', 'generationCompleted', 'shareFeedback']);
    expect(push.tokenProjects).toEqual([PROJECT_ID]);
    expect(push.channels).toEqual([
      {
        id: 'velk-updates',
        name: '[notifications.channelName]',
        description: '[notifications.channelDescription]',
        vibrationPattern: [0, 160, 120, 160],
        lightColor: '#E8604E',
      },
    ]);
    // The channel has to exist before the token is requested; comparing the positions in the call
    // log proves the order.
    expect(push.calls.indexOf('setChannel')).toBeLessThan(push.calls.indexOf('getPushToken'));
    // Compared as exact text, so the order of the stored fields counts as well.
    expect(store.items.get(NOTIFICATION_PREFERENCES_KEY)).toBe('{"generationCompleted":true,"shareFeedback":true}');
  });

  // Disabling needs neither a real device nor a permission. The empty call log shows that the
  // service went to the backend without a recorded platform call.
  it('disables the device with both switches off, even on an emulator, and stores them', async () => {
    const { service, store, push, backend } = rig({ physicalDevice: false });
    store.items.set(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(ON));
    await expect(service.setNotificationPreferences(OFF)).resolves.toEqual({ status: 'disabled' });
    expect(backend.disables).toBe(1);
    expect(push.calls).toEqual([]);
    expect(store.items.get(NOTIFICATION_PREFERENCES_KEY)).toBe('{"generationCompleted":false,"shareFeedback":false}');
  });

  // A row holds its title, the options of the rig, a step applied to the rig just before saving,
  // and the expected status.
  type Case = [string, Partial<{ physicalDevice: boolean; permission: MemoryPushService['permission'] }>, (r: Rig) => void, string];
  // The rows follow the order of the service's checks: device, permission, project id, channel,
  // token, backend. The project ids of 15 and 65 characters lie one step outside the allowed 16 to
  // 64, and another swaps the last digit for g.
  it.each<Case>([
    ['an emulator', { physicalDevice: false }, () => undefined, 'unavailable'],
    ['permission refused for good', { permission: { granted: false, canAskAgain: false } }, () => undefined, 'denied'],
    [
      'the dialogue refused',
      { permission: { granted: false, canAskAgain: true } },
      (r) => void (r.push.requestAnswer = { granted: false, canAskAgain: false }),
      'denied',
    ],
    ['no project id', {}, (r) => r.setProjectId(''), 'misconfigured'],
    ['a project id of 15 characters', {}, (r) => r.setProjectId('0123456789abcde'), 'misconfigured'],
    ['a project id of 65 characters', {}, (r) => r.setProjectId('a'.repeat(65)), 'misconfigured'],
    ['a letter beyond f', {}, (r) => r.setProjectId('5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1fg'), 'misconfigured'],
    ['the channel failing', {}, (r) => void (r.push.failNext.setChannel = new Error('channel')), 'failed'],
    ['the token failing', {}, (r) => void (r.push.failNext.getPushToken = new Error('token')), 'failed'],
    ['the backend failing', {}, (r) => void (r.backend.fail = true), 'failed'],
  ])('%s yields its status and keeps what was stored', async (_name, options, arrange, expected) => {
    const r = rig(options);
    // Differs both from ON and from the default of both off, so a write of either would be
    // noticed.
    r.store.items.set(NOTIFICATION_PREFERENCES_KEY, '{"generationCompleted":false,"shareFeedback":true}');
    arrange(r);
    await expect(r.service.setNotificationPreferences(ON)).resolves.toEqual({ status: expected });
    expect(r.store.items.get(NOTIFICATION_PREFERENCES_KEY)).toBe('{"generationCompleted":false,"shareFeedback":true}');
    // The statuses other than failed in this table are decided before the backend is called, so no
    // registration may have been recorded.
    if (expected !== 'failed') expect(r.backend.registrations).toEqual([]);
  });

  it('disabling fails when the backend does, and nothing is stored', async () => {
    const r = rig();
    r.backend.fail = true;
    await expect(r.service.setNotificationPreferences(OFF)).resolves.toEqual({ status: 'failed' });
    // Asks for the key itself, because reading the preferences would give OFF whether OFF was
    // stored or nothing was.
    expect(r.store.items.has(NOTIFICATION_PREFERENCES_KEY)).toBe(false);
  });

  // The answer to the dialogue is left at the memory service's default, which grants; the status
  // enabled depends on that.
  it('asks for the permission when the system may still ask, and then registers', async () => {
    const r = rig({ permission: { granted: false, canAskAgain: true } });
    await expect(r.service.setNotificationPreferences(ON)).resolves.toEqual({ status: 'enabled' });
    expect(r.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('never asks when the permission was refused for good', async () => {
    const r = rig({ permission: { granted: false, canAskAgain: false } });
    await r.service.setNotificationPreferences(ON);
    expect(r.push.calls).not.toContain('requestPermission');
  });

  // Platform and backend errors turn into a status, but a store error rejects the promise. By then
  // the device is already registered, since storing is the last step.
  it('passes on a store failure while storing', async () => {
    const r = rig();
    r.store.failOnce('set');
    await expect(r.service.setNotificationPreferences(ON)).rejects.toThrow('secure store set failed');
  });

  // The first id has exactly 16 characters after trimming. The 64 dashes pass because only the
  // characters and the length are checked, not the shape of a UUID.
  it('accepts project ids of 16 and 64 characters in either case, trimmed', () => {
    expect(validPushProjectId(' 0123456789ABCDEF ')).toBe('0123456789ABCDEF');
    expect(validPushProjectId('-'.repeat(64))).toBe('-'.repeat(64));
  });
});

describe('syncing the device', () => {
  // Nothing stored reads as both switches off, so a sync sends the disable call instead of doing
  // nothing.
  it('sends the disable call when nothing is stored', async () => {
    const r = rig();
    await expect(r.service.syncNotificationDevice()).resolves.toEqual({ status: 'disabled' });
    expect(r.backend.disables).toBe(1);
  });

  // In this permission state a save would open the dialogue, while a sync answers denied without
  // asking. The single registration at the end shows that the first sync sent none and that the
  // second took the locale set after the service was built.
  it('re-registers with the current locale and never asks for the permission', async () => {
    const r = rig({ permission: { granted: false, canAskAgain: true } });
    r.store.items.set(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(ON));
    await expect(r.service.syncNotificationDevice()).resolves.toEqual({ status: 'denied' });
    expect(r.push.calls).not.toContain('requestPermission');
    r.push.permission = { granted: true, canAskAgain: true };
    r.setLocale('tr');
    await expect(r.service.syncNotificationDevice()).resolves.toEqual({ status: 'enabled' });
    expect(r.backend.registrations.map((b) => b.locale)).toEqual(['tr']);
  });

  it('stores nothing', async () => {
    const r = rig();
    await r.service.syncNotificationDevice();
    expect(r.store.items.size).toBe(0);
  });
});

describe('clearing the local items', () => {
  // Both keys are filled beforehand, so an empty store proves that both were deleted.
  it('deletes the switches and the seen list, and passes on failures', async () => {
    const r = rig();
    r.store.items.set(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(ON));
    r.store.items.set(SEEN_NOTIFICATIONS_KEY, JSON.stringify([ids[0]]));
    await r.service.clearNotificationPreferencesLocal();
    expect(r.store.items.size).toBe(0);
    r.store.failOnce('delete');
    await expect(r.service.clearNotificationPreferencesLocal()).rejects.toThrow();
  });
});

describe('foreground presentation', () => {
  // The route would not pass the route check, which does not matter here: the foreground handler
  // reads only the notification id.
  const arriving = (notificationId: unknown, requestId = 'r') => ({ requestId, data: { notificationId, route: '/projects/x' } });

  // Installs twice on purpose, so the tests using this helper also run after the ignored second
  // call.
  function installed() {
    const r = rig();
    r.service.installForegroundPresentation();
    r.service.installForegroundPresentation();
    return r;
  }

  it('is installed once', () => {
    const r = installed();
    expect(r.push.calls.filter((c) => c === 'setForegroundHandler')).toHaveLength(1);
  });

  // The second delivery has another request id, so only the notification id can mark it as a
  // repeat.
  it('presents the same notification id once', async () => {
    const r = installed();
    expect(await r.push.receive(arriving(ids[0]))).toBe('shown');
    expect(await r.push.receive(arriving(ids[0], 'other'))).toBe('silent');
  });

  // After ids[0] to ids[32] have arrived, the list runs from ids[1] to ids[32]. The repeat of
  // ids[1] is checked before that of ids[0], because presenting ids[0] again adds an entry to the
  // full list and drops the oldest.
  it('keeps the last 32 ids: the 33rd drops the oldest, which is then presented again', async () => {
    const r = installed();
    for (const id of ids.slice(0, 33)) expect(await r.push.receive(arriving(id))).toBe('shown');
    const seen = JSON.parse(r.store.items.get(SEEN_NOTIFICATIONS_KEY)!);
    expect(seen).toHaveLength(32);
    expect(seen[0]).toBe(ids[1]);
    expect(seen[31]).toBe(ids[32]);
    expect(await r.push.receive(arriving(ids[1]))).toBe('silent');
    expect(await r.push.receive(arriving(ids[0]))).toBe('shown');
  });

  // The service answers for the number and the missing id without touching the store; 'abc' is a
  // string, so it is passed on to the seen list, which must not record it.
  it.each<[string, unknown]>([
    ['not a UUID', 'abc'],
    ['a number', 7],
    ['missing', undefined],
  ])('always presents a notification whose id is %s and records nothing', async (_name, id) => {
    const r = installed();
    expect(await r.push.receive(arriving(id))).toBe('shown');
    expect(await r.push.receive(arriving(id))).toBe('shown');
    expect(r.store.items.has(SEEN_NOTIFICATIONS_KEY)).toBe(false);
  });

  // Recording the new id also replaces the unusable text with a proper list.
  it.each<[string, string]>([
    ['invalid JSON', '[not json'],
    ['not a list', '{"a":1}'],
  ])('treats a stored seen list of %s as empty', async (_name, stored) => {
    const r = installed();
    r.store.items.set(SEEN_NOTIFICATIONS_KEY, stored);
    expect(await r.push.receive(arriving(ids[0]))).toBe('shown');
    expect(JSON.parse(r.store.items.get(SEEN_NOTIFICATIONS_KEY)!)).toEqual([ids[0]]);
  });

  // The text among the odd entries is still recognised, and the list written for ids[3] no longer
  // holds the number or the null.
  it('drops entries that are not texts', async () => {
    const r = installed();
    r.store.items.set(SEEN_NOTIFICATIONS_KEY, JSON.stringify([1, ids[2], null]));
    expect(await r.push.receive(arriving(ids[2]))).toBe('silent');
    expect(await r.push.receive(arriving(ids[3]))).toBe('shown');
    expect(JSON.parse(r.store.items.get(SEEN_NOTIFICATIONS_KEY)!)).toEqual([ids[2], ids[3]]);
  });

  // When the store fails, a notification is shown rather than lost. The failed write leaves no
  // record of ids[5], so its next delivery is shown as well.
  it('presents the notification when the seen list cannot be read or written', async () => {
    const r = installed();
    r.store.failOnce('get');
    expect(await r.push.receive(arriving(ids[4]))).toBe('shown');
    r.store.failOnce('set');
    expect(await r.push.receive(arriving(ids[5]))).toBe('shown');
    expect(await r.push.receive(arriving(ids[5]))).toBe('shown');
  });
});

describe('taps', () => {
  const BATCH = '3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69';
  // Waits for a timer, by which time the promise callbacks already queued have run, among them the
  // reading of the last response.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('passes each safe route once, consumes unsafe ones, and clears the last response', async () => {
    const r = rig();
    const routes: string[] = [];
    r.service.addNotificationResponseListener((route) => routes.push(route));
    await flush();
    r.push.tap({ requestId: 'a', data: { route: `/generation/${BATCH}` } });
    r.push.tap({ requestId: 'a', data: { route: `/generation/${BATCH}` } });
    r.push.tap({ requestId: 'b', data: { route: `/generation/${BATCH}?x=1` } });
    r.push.tap({ requestId: 'c', data: {} });
    r.push.tap({ requestId: 'd', data: { route: `/projects/${BATCH}` } });
    expect(routes).toEqual([`/generation/${BATCH}`, `/projects/${BATCH}`]);
    // Five taps give four clears: the repeated request a is dropped before the clear, while b and
    // c are consumed although they lead nowhere.
    expect(r.push.calls.filter((c) => c === 'clearLastResponse')).toHaveLength(4);
  });

  // Whichever of the two ways delivers the response first marks its request id as handled, and the
  // other delivery is then dropped.
  it('navigates once for the tap that launched the app, seen both as the last response and live', async () => {
    const r = rig();
    const launch = { requestId: 'launch', data: { route: `/projects/${BATCH}` } };
    r.push.lastResponse = launch;
    const routes: string[] = [];
    r.service.addNotificationResponseListener((route) => routes.push(route));
    r.push.tap(launch);
    await flush();
    expect(routes).toEqual([`/projects/${BATCH}`]);
    expect(r.push.lastResponse).toBeNull();
  });

  // The rejected read must neither surface as an unhandled rejection nor keep later live taps from
  // working.
  it('ignores a failure to read the last response', async () => {
    const r = rig();
    r.push.failNext.getLastResponse = new Error('nope');
    const routes: string[] = [];
    r.service.addNotificationResponseListener((route) => routes.push(route));
    await flush();
    r.push.tap({ requestId: 'a', data: { route: `/projects/${BATCH}` } });
    expect(routes).toHaveLength(1);
  });

  // Offers both a last response and a live tap after the stop; neither may reach the callback.
  it('stops listening', async () => {
    const r = rig();
    const routes: string[] = [];
    const stop = r.service.addNotificationResponseListener((route) => routes.push(route));
    stop();
    expect(r.push.listenerCount).toBe(0);
    r.push.lastResponse = { requestId: 'x', data: { route: `/projects/${BATCH}` } };
    r.push.tap({ requestId: 'a', data: { route: `/projects/${BATCH}` } });
    await flush();
    expect(routes).toEqual([]);
  });
});
