/*
 * Renders the error boundary with a real telemetry service and crash store over in-memory doubles,
 * so a render failure is followed from the crash screen to the stored queue. `processRun` stands
 * for one app process; handing the stored items of one run to the next imitates a restart on the
 * same device. The lifecycle hook supplies the user and route that the stored error must carry.
 * Tests wait with `act(settle)` before looking at storage or sent events, as reporting is
 * asynchronous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider, translate, type Locale } from '@/core/localization';
import { ServicesProvider } from '@/core/services';
import { createTestServices } from '@/core/services/testing/test-services';
import type { AppReload } from '@/platform/app-reload';
import type { GlobalErrors } from '@/platform/global-errors';

import { CRASH_QUEUE_KEY, createCrashStore } from './crash-store';
import { MobileErrorBoundary } from './mobile-error-boundary';
import { useTelemetryLifecycle } from './telemetry-lifecycle';
import { createTelemetry, type TelemetryService } from './telemetry-service';
import { appFacts, fakeClock, memorySecureStore, recordingSender, sequentialUuids, settle, sha256Hex } from './test-doubles';

/**
 * Passed to the lifecycle as the signed-in user and expected back as the owner of the stored
 * error.
 */
const USER = '11111111-2222-4333-8444-555555555555';

/** What the boundary, the crash screen and the lifecycle take from the services. */
interface Runtime {
  telemetry: TelemetryService;
  appReload: AppReload;
  globalErrors: GlobalErrors;
  appState: { subscribe: () => () => void };
}
/**
 * With initial metrics the safe area provider can draw its children at once instead of waiting for
 * a native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** One run of the app process: its own telemetry service over the device's (shared) secure store. */
function processRun(items: Record<string, string>, run: number) {
  // The clock is shared by the service and its crash store, so both work with the same time.
  const clock = fakeClock();
  const secure = memorySecureStore(items);
  const sender = recordingSender();
  const telemetry = createTelemetry({
    send: sender.send,
    crashStore: createCrashStore({ store: secure.store, now: clock.now }),
    now: clock.now,
    randomUuid: sequentialUuids(run),
    sha256Hex,
    appFacts,
  });
  // Resolves without restarting anything; the restart test plays that part itself by unmounting
  // and starting a second run.
  const appReload: AppReload = { reload: jest.fn(async () => undefined) };
  // Without a previous handler `installFatalErrorHandler` returns early, so the error in the store
  // can only come from the boundary.
  const globalErrors: GlobalErrors = { getHandler: () => undefined, setHandler: () => undefined };
  const runtime: Runtime = { telemetry, appReload, globalErrors, appState: { subscribe: () => () => undefined } };
  return { secure, sender, runtime, appReload };
}

/**
 * The press only sets state and the throw follows in the next render, because React error
 * boundaries catch render failures but not errors thrown in event handlers.
 */
function Thrower() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new TypeError('projects list could not be drawn');
  return (
    <Pressable accessibilityRole="button" onPress={() => setBroken(true)}>
      <Text>Projects screen</Text>
    </Pressable>
  );
}

function Lifecycle({ runtime, locale }: { runtime: Runtime; locale: Locale }) {
  useTelemetryLifecycle({ ...runtime, active: true, userId: USER, locale, pathname: '/projects' });
  return null;
}

/**
 * The boundary sits inside the providers since it reads the services context and its crash screen
 * needs the locale. `runtime` is spread last so that its telemetry and reload replace the ones
 * from the test services.
 */
function App({ runtime, locale, children }: { runtime: Runtime; locale: Locale; children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={{ ...createTestServices(), ...runtime }}>
        <LocaleProvider readDeviceLocales={() => [{ languageCode: locale }]}>
          <MobileErrorBoundary>
            <Lifecycle runtime={runtime} locale={locale} />
            {children}
          </MobileErrorBoundary>
        </LocaleProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  // React reports the caught render failure on the console; the test checks it through the store.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real `console.error` back, so the silencing doesn't reach beyond a test.
  jest.restoreAllMocks();
});

describe('MobileErrorBoundary', () => {
  it.each(['tr', 'en'] as const)(
    'replaces a failing screen by the crash screen in %s and keeps the fatal error for the owner',
    async (locale) => {
      const first = processRun({}, 1);
      render(
        <App runtime={first.runtime} locale={locale}>
          <Thrower />
        </App>,
      );
      // Lets the lifecycle record its opening events first; the breadcrumbs expected below depend
      // on them.
      await act(settle);
      fireEvent.press(screen.getByText('Projects screen'));
      await act(settle);

      for (const key of ['crash.kicker', 'crash.title', 'crash.body', 'crash.restart'] as const) {
        expect(screen.getByText(translate(locale, key))).toBeTruthy();
      }
      expect(screen.queryByText('Projects screen')).toBeNull();

      // A missing queue is read as an empty list, so it fails on the length check instead of in
      // `JSON.parse`.
      const stored = JSON.parse(first.secure.items.get(CRASH_QUEUE_KEY) ?? '[]');
      expect(stored).toHaveLength(1);
      expect(stored[0].ownerId).toBe(USER);
      expect(stored[0].event).toMatchObject({
        eventName: 'app_error',
        route: '/projects',
        properties: { errorCode: 'TypeError', fatal: true, breadcrumbs: ['screen_viewed', 'app_session_started'] },
      });
      // Part of the thrown message is searched for in the whole queue entry, as the text may only
      // go into the fingerprint's hash.
      expect(JSON.stringify(stored)).not.toContain('could not be drawn');
    },
  );

  it('reloads the app from the restart button, and the next run sends the stored error and removes it', async () => {
    const first = processRun({}, 1);
    const view = render(
      <App runtime={first.runtime} locale="en">
        <Thrower />
      </App>,
    );
    await act(settle);
    fireEvent.press(screen.getByText('Projects screen'));
    await act(settle);
    // Kept from the first run to compare with what the second one sends.
    const [{ event: stored }] = JSON.parse(first.secure.items.get(CRASH_QUEUE_KEY) ?? '[]');

    fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
    expect(first.appReload.reload).toHaveBeenCalledTimes(1);
    view.unmount();

    // The second run gets a copy of everything the first left in storage and a different number
    // for its id source.
    const second = processRun(Object.fromEntries(first.secure.items), 2);
    // Set before rendering, so the sender is already online when the second run restores the
    // stored error.
    second.sender.state.online = true;
    render(<App runtime={second.runtime} locale="en" />);
    await act(settle);

    const sent = second.sender.delivered.flat();
    // Full equality shows that the event is sent exactly as stored, and only once. Other events of
    // the new session are filtered out.
    expect(sent.filter((event) => event.eventName === 'app_error')).toEqual([stored]);
    // The key itself must be gone, not merely hold an empty list, or the error could be sent again
    // at the next start.
    expect(second.secure.items.has(CRASH_QUEUE_KEY)).toBe(false);
  });

  it('shows its content while nothing fails', async () => {
    const run = processRun({}, 1);
    render(
      <App runtime={run.runtime} locale="en">
        <Thrower />
      </App>,
    );
    await act(settle);
    expect(screen.getByText('Projects screen')).toBeTruthy();
    // The button text is unique to the crash screen, so its absence shows that the fallback was
    // not drawn.
    expect(screen.queryByText('Restart the app')).toBeNull();
  });
});
