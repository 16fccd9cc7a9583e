/*
 * Renders the welcome screen as the entry route of a small in-memory router and checks ticking the
 * age box, getting an identity and moving on to the tabs. The real auth and locale providers run;
 * only the hosted auth client and the telemetry are replaced, by doubles that hold a session and
 * record event names. Tests go through renderWelcome, which hands back the sign-in mock and the
 * event list, then act through press, which waits for the promise work a tap starts. Expectations
 * therefore read the state after that work, except where a test holds the sign-in answer open.
 */
import type { Session } from '@supabase/auth-js';
import { Stack, useRouter } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, type AuthServices } from '@/core/auth';
import type { MobileAuthClient } from '@/core/auth/mobile-supabase';
import { LocaleProvider, translate, type Locale, type TranslationKey } from '@/core/localization';
import { ServicesProvider } from '@/core/services';
import { createTestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import type { TelemetryEventName } from '@/telemetry';
import type { TelemetryService } from '@/telemetry/telemetry-service';
import WelcomeScreen from '@/screens/index';

// The router's test renderer fakes the timers, so pending work is let through on microtasks.
async function settle() {
  // One await lets only the work queued so far run, and a chain of promises queues its next step
  // as it goes. Fifty turns bound the chain length; a longer one would still be unfinished when
  // the test looks.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * Given up front because the safe area provider otherwise waits for a native measurement before it
 * shows its children.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Only the anonymous flag varies. The expiry lies far ahead, so the session does not count as
 * expired.
 */
function sessionOf(isAnonymous: boolean): Session {
  return {
    access_token: 'access',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4102444800,
    user: {
      id: '11111111-2222-4333-8444-555555555555',
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-05-01T12:00:00.000Z',
      is_anonymous: isAnonymous,
    },
  } as Session;
}

/**
 * A refused sign-in is a fulfilled answer with a null session and an error, not a rejected
 * promise.
 */
type SignInAnswer = { data: { session: Session | null }; error: { message: string } | null };

/** The part of the hosted auth client that the auth provider uses, with a session held in memory. */
function fakeAuthClient(initial: Session | null) {
  // Shared by the two calls below: after a default sign-in, getSession answers with the new
  // session. A test that overrides one sign-in answer bypasses this, so the held session then
  // stays as it was.
  let current = initial;
  const signInAnonymously = jest.fn<Promise<SignInAnswer>, []>(async () => {
    current = sessionOf(true);
    return { data: { session: current }, error: null };
  });
  const client = {
    auth: {
      getSession: async () => ({ data: { session: current }, error: null }),
      signInAnonymously,
      // The listener is never called, so the provider learns of a session only from the answers to
      // its own calls.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
    },
  } as unknown as MobileAuthClient;
  const services: AuthServices = {
    access: { isConfigured: true, getMobileSupabase: () => client, createEphemeralMobileSupabase: () => null },
    installRefreshLifecycle: () => () => undefined,
    accountOperations: () => ({}) as ReturnType<AuthServices['accountOperations']>,
  };
  return { services, signInAnonymously };
}

/**
 * Keeps the names in order and drops any further arguments. The array returned is the live one, so
 * a test can read it again after later presses.
 */
function recordingTelemetry() {
  const events: TelemetryEventName[] = [];
  const telemetry: TelemetryService = {
    trackMobileEvent: (name) => {
      events.push(name);
    },
    reportMobileError: async () => undefined,
    flushMobileTelemetry: async () => undefined,
    restorePersistedMobileErrors: async () => undefined,
    setTelemetryRoute: () => undefined,
    setTelemetryOwnerId: () => undefined,
    markTelemetrySessionStarted: () => false,
  };
  return { telemetry, events };
}

/**
 * Puts the router's history into the text, which tells a replaced route (false) from one pushed on
 * top of the welcome screen (true).
 */
function TabsHome() {
  const router = useRouter();
  return <Text>{`tabs home, can go back: ${router.canGoBack()}`}</Text>;
}

async function renderWelcome(options: { session?: Session | null; locale?: Locale } = {}) {
  const auth = fakeAuthClient(options.session ?? null);
  const { telemetry, events } = recordingTelemetry();
  const locale = options.locale ?? 'en';
  renderRouter(
    {
      // The recording telemetry comes after the spread so that it takes the place of the one in
      // the test services.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <ServicesProvider services={{ ...createTestServices(), telemetry }}>
            <LocaleProvider readDeviceLocales={() => [{ languageCode: locale }]}>
              <AuthProvider services={auth.services}>
                <Stack />
              </AuthProvider>
            </LocaleProvider>
          </ServicesProvider>
        </SafeAreaProvider>
      ),
      index: WelcomeScreen,
      '(tabs)/_layout': () => <Stack />,
      '(tabs)/index': TabsHome,
    },
    { initialUrl: '/' },
  );
  // Lets the provider's first session read and the screen's effects finish before the test begins.
  await act(settle);
  return { ...auth, events };
}

const en = (key: TranslationKey) => translate('en', key);
/**
 * Looked up anew on each call, so that the props read are those of the latest render. The names
 * are English, so these helpers do not work after a language switch.
 */
const ageBox = () => screen.getByRole('checkbox', { name: en('welcome.age') });
const cta = () => screen.getByRole('button', { name: en('welcome.cta') });
const isDisabled = () => Boolean(cta().props.accessibilityState?.disabled);

async function press(element: ReturnType<typeof screen.getByRole>) {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

// `/` names both this screen and the tab group's first tab; the router resolves it against the
// route it last showed, which its test renderer keeps between tests. Each test starts afresh,
// as the app does on every start.
beforeEach(() => {
  storeRef.current.routeInfo = undefined;
});

describe('WelcomeScreen', () => {
  it('records onboarding_started once and enables the button exactly while the box is ticked', async () => {
    const { events, signInAnonymously } = await renderWelcome();
    expect(events).toEqual(['onboarding_started']);
    expect(ageBox().props.accessibilityState).toMatchObject({ checked: false });
    expect(isDisabled()).toBe(true);

    // The box is still unticked, so this press must not reach the sign-in.
    await press(cta());
    expect(signInAnonymously).not.toHaveBeenCalled();

    await press(ageBox());
    expect(ageBox().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('✓')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    await press(ageBox());
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText('✓')).toBeNull();
    // Ticking and unticking rendered the screen again without sending the event a second time.
    expect(events).toEqual(['onboarding_started']);
  });

  // The last column is the number of anonymous sign-ins expected: one without a session, none when
  // a session of either kind is already there.
  it.each([
    ['without a session, after provisioning an anonymous identity', null, 1],
    ['with an anonymous session, without a new identity', sessionOf(true), 0],
    ['with a permanent session, without a new identity', sessionOf(false), 0],
  ])('opens the tabs in place of itself %s', async (_label, session, signIns) => {
    const { events, signInAnonymously } = await renderWelcome({ session });
    await press(ageBox());
    await press(cta());

    expect(signInAnonymously).toHaveBeenCalledTimes(signIns);
    expect(events).toEqual(['onboarding_started', 'onboarding_completed']);
    expect(screen.getByText('tabs home, can go back: false')).toBeTruthy();
    expect(screen.queryByText(en('welcome.cta'))).toBeNull();
  });

  it('stays as it is when no identity can be made, and tries again on the next press', async () => {
    const { events, signInAnonymously } = await renderWelcome();
    // Replaces one answer only; the next press gets the default one, which succeeds.
    signInAnonymously.mockResolvedValueOnce({ data: { session: null }, error: { message: 'anonymous sign-ins are disabled' } });
    await press(ageBox());
    await press(cta());

    expect(events).toEqual(['onboarding_started']);
    expect(ageBox().props.accessibilityState).toMatchObject({ checked: true });
    expect(isDisabled()).toBe(false);
    // The client's own error text must not reach the user.
    expect(screen.queryByText(/anonymous sign-ins/)).toBeNull();

    // This gets through only because the screen clears its running mark after a failure too.
    await press(cta());
    expect(signInAnonymously).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['onboarding_started', 'onboarding_completed']);
  });

  it('ignores a second press while provisioning runs', async () => {
    const { events, signInAnonymously } = await renderWelcome();
    // Held open so that the first attempt is still running when the second press comes.
    const answer = deferred<SignInAnswer>();
    signInAnonymously.mockReturnValueOnce(answer.promise);
    await press(ageBox());
    await press(cta());
    await press(cta());
    expect(signInAnonymously).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer.resolve({ data: { session: sessionOf(true) }, error: null });
      await settle();
    });
    expect(events).toEqual(['onboarding_started', 'onboarding_completed']);
    expect(screen.getByText('tabs home, can go back: false')).toBeTruthy();
  });

  it('redraws every text at once when the language is switched, the selector label too', async () => {
    await renderWelcome({ locale: 'en' });
    const keys: TranslationKey[] = [
      'welcome.eyebrow',
      'welcome.subtitle',
      'welcome.trustTitle',
      'welcome.trustBody',
      'welcome.age',
      'welcome.cta',
      'welcome.footnote',
    ];
    for (const key of keys) expect(screen.getAllByText(translate('en', key)).length).toBeGreaterThan(0);
    // The accent is nested in the title, so both are matched as one text with the line break
    // between them.
    expect(screen.getByText(`${en('welcome.title')}\n${en('welcome.titleAccent')}`)).toBeTruthy();
    expect(screen.getByLabelText(en('language.title')).props.accessibilityRole).toBe('radiogroup');

    // The screen is still in English here, so the Turkish option has to carry its Turkish name
    // already.
    await press(screen.getByRole('radio', { name: translate('tr', 'language.turkish') }));

    for (const key of keys) expect(screen.getAllByText(translate('tr', key)).length).toBeGreaterThan(0);
    expect(screen.getByLabelText(translate('tr', 'language.title')).props.accessibilityRole).toBe('radiogroup');
    expect(screen.queryByLabelText(en('language.title'))).toBeNull();
    expect(screen.getByRole('radio', { name: 'Türkçe' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: false });
  });
});
