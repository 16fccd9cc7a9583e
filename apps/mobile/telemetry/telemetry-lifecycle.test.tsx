/*
 * Mounts the lifecycle hook in a small component and checks what a real telemetry service records,
 * sends and stores as the session, route, locale and app state change. The service and the crash
 * store are real, while the clock, sender, secure storage and platform events live in memory. A
 * test starts from `setup`, which has already mounted an active session, then changes props
 * through `update` or the app state through `emit`. Sending is asynchronous, so delivered events
 * are read after `settle` has run.
 */
import { act, render } from '@testing-library/react-native';

import type { AppForegroundState, AppStateEvents } from '@/platform/app-state';
import type { GlobalErrorHandler, GlobalErrors } from '@/platform/global-errors';

import { CRASH_QUEUE_KEY, createCrashStore } from './crash-store';
import { createTelemetry } from './telemetry-service';
import { isTelemetryActive, useTelemetryLifecycle, type TelemetryLifecycleInput } from './telemetry-lifecycle';
import { appFacts, fakeClock, memorySecureStore, recordingSender, sequentialUuids, settle, sha256Hex } from './test-doubles';

const USER = '11111111-2222-4333-8444-555555555555';

/** The lifecycle in a component of its own, as the root tree's slot holds it. */
function TelemetrySlot(props: TelemetryLifecycleInput) {
  useTelemetryLifecycle(props);
  return null;
}

/**
 * On return the hook's effects have already run once as USER at `/`, so a screen view and the
 * session start are recorded before a test makes its first change.
 */
function setup() {
  const clock = fakeClock();
  const sender = recordingSender();
  sender.state.online = true;
  const secure = memorySecureStore();
  const crashStore = createCrashStore({ store: secure.store, now: clock.now });
  const telemetry = createTelemetry({
    send: sender.send,
    crashStore,
    now: clock.now,
    randomUuid: sequentialUuids(),
    sha256Hex,
    appFacts,
  });
  const listeners = new Set<(state: AppForegroundState) => void>();
  const appState: AppStateEvents = {
    subscribe(listener) {
      listeners.add(listener);
      // The hook hands this function back as its effect cleanup, so going inactive takes the
      // listener out and a later `emit` reaches nobody.
      return () => listeners.delete(listener);
    },
  };
  const previousHandler = jest.fn<void, Parameters<GlobalErrorHandler>>();
  let handler: GlobalErrorHandler | undefined = previousHandler;
  // Both functions share one variable, which lets a test see the handler installed at that moment.
  const globalErrors: GlobalErrors = { getHandler: () => handler, setHandler: (next) => (handler = next) };

  const base: TelemetryLifecycleInput = { active: true, userId: USER, locale: 'en', pathname: '/', telemetry, appState, globalErrors };
  const view = render(<TelemetrySlot {...base} />);
  const update = async (props: Partial<TelemetryLifecycleInput>) => {
    // Changes accumulate in `base`: a prop set by one update keeps its value in later ones until
    // it is set again.
    Object.assign(base, props);
    view.rerender(<TelemetrySlot {...base} />);
    await act(settle);
  };
  const sent = () => sender.delivered.flat();
  const sentNames = () => sent().map((event) => event.eventName);
  const emit = (state: AppForegroundState) => listeners.forEach((listener) => listener(state));
  return { telemetry, sender, secure, crashStore, clock, update, sent, sentNames, emit, view, previousHandler, handler: () => handler };
}

describe('isTelemetryActive', () => {
  it.each([
    ['anonymous', true],
    ['authenticated', true],
    ['local', false],
    ['error', false],
    ['loading', false],
    ['provisioning', false],
    ['unavailable', false],
  ] as const)('%s → %p', (status, active) => {
    expect(isTelemetryActive(status)).toBe(active);
  });
});

describe('useTelemetryLifecycle', () => {
  it('records the session start with the locale and one screen view per change of path', async () => {
    const slot = setup();
    await slot.update({ pathname: '/' });
    await slot.update({ pathname: '/projects' });
    await slot.update({ pathname: '/projects' });
    await slot.update({ pathname: '/projects/abc' });
    await slot.update({ locale: 'tr' });

    // The screen view precedes the session start because the route effect is declared first and
    // effects run in that order. The repeated `/projects` adds nothing, and the change to `tr`
    // reruns the session effect, where `markTelemetrySessionStarted` now yields false.
    expect(slot.sentNames()).toEqual(['screen_viewed', 'app_session_started', 'screen_viewed', 'screen_viewed']);
    expect(slot.sent().map((event) => event.route)).toEqual(['/', '/', '/projects', '/projects/abc']);
    expect(slot.sent()[1].properties).toEqual({ locale: 'en' });
  });

  it('records nothing of its own while inactive, but keeps the route for events of screens', async () => {
    const slot = setup();
    await slot.update({ active: false });
    // Counts what the active start already sent, so that the check below sees just the events
    // recorded after going inactive.
    const before = slot.sent().length;
    await slot.update({ pathname: '/legal' });
    slot.emit('active');
    slot.telemetry.trackMobileEvent('onboarding_started');
    await act(settle);

    expect(slot.sent().slice(before).map((e) => [e.eventName, e.route])).toEqual([['onboarding_started', '/legal']]);
    expect(slot.handler()).toBe(slot.previousHandler);
  });

  // The started flag lives in the service, not in the component or the user's session, so a
  // sign-in after a sign-out finds it set.
  it('never records a second session start, even after signing out and in again', async () => {
    const slot = setup();
    await slot.update({ active: false, userId: null });
    await slot.update({ active: true, userId: USER });
    expect(slot.sentNames().filter((name) => name === 'app_session_started')).toHaveLength(1);
  });

  it('remembers the last viewed path across inactive spells', async () => {
    const slot = setup();
    await slot.update({ active: false });
    await slot.update({ active: true });
    expect(slot.sentNames().filter((name) => name === 'screen_viewed')).toHaveLength(1);

    // The ref of the last viewed path is not updated while inactive. `/profile` therefore still
    // differs from `/` on the next activation and is recorded then, whereas the spell above came
    // back to `/` and added nothing.
    await slot.update({ active: false });
    await slot.update({ pathname: '/profile' });
    await slot.update({ active: true });
    expect(slot.sent().filter((e) => e.eventName === 'screen_viewed').map((e) => e.route)).toEqual(['/', '/profile']);
  });

  it('records each return to the foreground while active only', async () => {
    const slot = setup();
    slot.emit('background');
    slot.emit('active');
    await slot.update({ active: false });
    slot.emit('active');
    await act(settle);
    // Of three emits one counts: `background` is not a return, and the last `active` comes after
    // the listener was removed.
    expect(slot.sentNames().filter((name) => name === 'app_session_foregrounded')).toHaveLength(1);
  });

  it('binds fatal errors to the active owner and to nobody once inactive', async () => {
    const slot = setup();
    const stored = () => JSON.parse(slot.secure.items.get(CRASH_QUEUE_KEY) ?? '[]') as { ownerId: string }[];
    // Offline, so that the errors stay stored.
    slot.sender.state.online = false;
    await slot.telemetry.reportMobileError(new Error('while active'), true);
    expect(stored().map((entry) => entry.ownerId)).toEqual([USER]);

    // Going inactive sets the service's owner to null. The second error is still queued in memory
    // but not written to the store, so the count stays at one.
    await slot.update({ active: false });
    await slot.telemetry.reportMobileError(new Error('while inactive'), true);
    expect(stored()).toHaveLength(1);
  });

  it('sends the stored fatal errors of the owner when it becomes active, and removes them', async () => {
    const slot = setup();
    await slot.update({ active: false, userId: null });
    const other = '99999999-2222-4333-8444-555555555555';
    const event = {
      eventId: 'aaaaaaaa-0000-4000-8000-000000000001',
      eventName: 'app_error' as const,
      occurredAt: new Date(slot.clock.now()).toISOString(),
      projectId: null,
      properties: { breadcrumbs: [], errorCode: 'Error', errorFingerprint: 'f', fatal: true },
      route: '/',
      sessionId: 'bbbbbbbb-0000-4000-8000-000000000000',
      appVersion: null,
      buildNumber: null,
      osVersion: '14',
      platform: 'android' as const,
    };
    // Written straight to the store under a user who is not signed in yet, as if left over from an
    // earlier run of the app.
    await slot.crashStore.persistFatalMobileError(other, event);

    // Activation sets the owner first and then restores, since the restore reads the owner from
    // the service. The restored event is sent unchanged, with its own id, session and time, and
    // its entry is removed after delivery.
    await slot.update({ active: true, userId: other });
    expect(slot.sent().filter((e) => e.eventName === 'app_error')).toEqual([event]);
    expect(slot.secure.items.has(CRASH_QUEUE_KEY)).toBe(false);
  });

  it('installs the reporting handler while active and puts the previous one back when it ends', async () => {
    const slot = setup();
    const installed = slot.handler();
    expect(installed).not.toBe(slot.previousHandler);

    // The installed handler must do both jobs: report the error to telemetry and pass it on to the
    // handler it replaced.
    installed?.(new Error('soft'), false);
    await act(settle);
    expect(slot.previousHandler).toHaveBeenCalledTimes(1);
    expect(slot.sentNames()).toContain('app_error');

    slot.view.unmount();
    expect(slot.handler()).toBe(slot.previousHandler);
  });
});
