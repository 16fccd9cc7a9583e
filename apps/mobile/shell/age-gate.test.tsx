/*
 * Runs the age gate inside a test router with stub screens and the real welcome screen, then
 * covers the address check and the confirmation store on their own. The routed cases share one
 * path: `open` mounts the tree on test services, `confirm` works the welcome screen's controls,
 * and the stub texts tell which screen was reached. State travels in the services object, so a
 * stored confirmation has to be put there before `open`, while the session can be ended
 * afterwards. The other cases render nothing and call the functions directly.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { translate } from '@/core/localization';
import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import WelcomeScreen from '@/screens/index';

import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { AGE_CONFIRMATION_KEY, createAgeConfirmation } from './age-confirmation';
import { AgeGate, safeDestination } from './age-gate';

/**
 * Prints its parameter, so a test can tell that the query survived the detour through the welcome
 * screen and not just the path.
 */
function Upgrade() {
  const { verified } = useLocalSearchParams<{ verified?: string }>();
  return <Text>upgrade screen verified={verified}</Text>;
}

/**
 * Lets chains of promises finish by yielding 50 microtask turns: the store's answer leads to a
 * redirect, which may start further promises. Work that waits on a timer is not advanced by this.
 */
async function settle() {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

async function open(services: TestServices, initialUrl: string) {
  renderRouter(
    {
      // As in the app: the gate stands beside the root stack, in the root layout.
      _layout: () => (
        <AppTree services={services}>
          <Stack screenOptions={{ headerShown: false }} />
          <AgeGate />
        </AppTree>
      ),
      index: WelcomeScreen,
      '(tabs)/index': () => <Text>create tab</Text>,
      'project/review': () => <Text>review screen</Text>,
      'account/upgrade': Upgrade,
      '(tabs)/profile': () => <Text>profile tab</Text>,
    },
    { initialUrl },
  );
  // The gate's store answer arrives after the first render, so the state change and any redirect
  // it causes are applied here before a test looks at the screen.
  await act(settle);
}

const ageBox = () => screen.getByRole('checkbox', { name: translate('en', 'welcome.age') });

/** Ticks the age box on the welcome screen and presses its button. */
async function confirm() {
  await act(async () => {
    fireEvent.press(ageBox());
    await settle();
  });
  // A second `act` lets the tick be rendered first, so the press meets the button as it stands
  // with the box ticked.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(translate('en', 'welcome.cta')) }));
    await settle();
  });
}

describe('age gate', () => {
  it('sends a device without the confirmation from a deep link to the welcome screen', async () => {
    const services = createTestServices();
    await open(services, '/project/review?idea=rose');
    expect(ageBox()).toBeTruthy();
    expect(screen.queryByText('review screen')).toBeNull();
    expect(services.api.createProject).not.toHaveBeenCalled();
  });

  it('opens the linked screen on a device that confirmed before', async () => {
    const services = createTestServices();
    services.secureItems.set(AGE_CONFIRMATION_KEY, 'true');
    await open(services, '/project/review?idea=rose');
    expect(screen.getByText('review screen')).toBeTruthy();
    // The gate lies over the stack as a sibling, so the review text would be found under the cover
    // too; the missing cover is what shows that the screen is open.
    expect(screen.queryByTestId('age-gate')).toBeNull();
  });

  it('keeps the confirmation given on the welcome screen, which still starts unticked', async () => {
    const services = createTestServices();
    await open(services, '/');
    expect(ageBox().props.accessibilityState).toMatchObject({ checked: false });
    await confirm();
    expect(screen.getByText('create tab')).toBeTruthy();
    expect(services.secureItems.get(AGE_CONFIRMATION_KEY)).toBe('true');
  });
});

describe('age gate, once confirmed or after the identity has gone', () => {

  it('continues to the linked screen, with its parameters, once the age is confirmed', async () => {
    const services = createTestServices({ session: null });
    // The gate turns this address into `next` = "/account/upgrade?verified=1": "1" is none of the
    // path's segments, so `verified` stays in the query.
    await open(services, '/account/upgrade?verified=1');
    expect(screen.queryByText(/upgrade screen/)).toBeNull();
    await confirm();
    expect(screen.getByText('upgrade screen verified=1')).toBeTruthy();
  });

  it('shows only the welcome screen after the identity has gone, whatever the history leads to', async () => {
    const services = createTestServices();
    // With the confirmation stored, a missing one cannot explain the welcome screen below; the
    // lost identity has to.
    services.secureItems.set(AGE_CONFIRMATION_KEY, 'true');
    await open(services, '/profile');
    expect(screen.getByText('profile tab')).toBeTruthy();
    await act(async () => {
      services.authState.setSession(null);
      await settle();
    });
    expect(ageBox()).toBeTruthy();
    // Stands for a step through the browser's history: the path leaves "/", so the gate's effect
    // runs again and resets the stack once more.
    await act(async () => {
      router.push('/profile');
      await settle();
    });
    expect(screen.queryByText('profile tab')).toBeNull();
    expect(ageBox()).toBeTruthy();
    // A new identity opens the app again.
    await confirm();
    expect(screen.getByText('create tab')).toBeTruthy();
  });

  // The refused rows fail on different rules: "/" is the welcome screen itself, "//" would name
  // another host, "https:" lacks the leading slash, "/javascript:" has a colon in its first
  // segment, the next two hold a backslash and a space, and 42 is no string.
  it.each<[unknown, boolean]>([
    ['/account/upgrade?verified=1', true],
    ['/projects/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69', true],
    ['/', false],
    ['//example.com/x', false],
    ['https://example.com', false],
    ['/javascript:alert(1)', false],
    ['/a\\b', false],
    ['/a b', false],
    [42, false],
  ])('takes %p as a destination: %p', (value, safe) => {
    expect(safeDestination(value) !== null).toBe(safe);
  });
});

describe('age confirmation store', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['confirmed', 'true', true],
    ['another value', 'yes', false],
  ])('%s reads as %s', async (_name, stored, expected) => {
    // With nothing stored the map stays empty, so the key is absent. "yes" is present but reads as
    // false, because the stored value has to equal "true" exactly.
    const items = new Map<string, string>(stored ? [[AGE_CONFIRMATION_KEY, stored]] : []);
    expect(await createAgeConfirmation(createMemorySecureStore(items)).isConfirmed()).toBe(expected);
  });

  it('knows a confirmation of this run at once, while the store is still writing it', async () => {
    // The write never finishes and the read finds nothing, so a true answer can come only from the
    // flag held in memory. For the same reason `confirm` is not awaited below: it would never
    // return.
    const slow = { getItem: async () => null, setItem: () => new Promise<void>(() => undefined), deleteItem: async () => undefined };
    const confirmation = createAgeConfirmation(slow);
    void confirmation.confirm();
    expect(await confirmation.isConfirmed()).toBe(true);
  });

  it('reads an unreadable store as not confirmed and survives a failing write', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      deleteItem: () => Promise.reject(new Error('locked')),
    };
    const confirmation = createAgeConfirmation(failing);
    // Read before `confirm` is called: that call sets the in-memory flag even when the write
    // fails, and the answer would then be true.
    expect(await confirmation.isConfirmed()).toBe(false);
    await expect(confirmation.confirm()).resolves.toBeUndefined();
  });
});
