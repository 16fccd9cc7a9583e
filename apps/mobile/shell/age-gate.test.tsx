/*
 * Tests the age gate together with the real welcome screen, then the confirmation store alone. The
 * gate tests open a URL against in-memory services and check which screen is left once pending
 * promises have run. The store tests use hand-made stores that hang or fail.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { translate } from '@/core/localization';
import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import WelcomeScreen from '@/screens/index';

import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { AGE_CONFIRMATION_KEY, createAgeConfirmation } from './age-confirmation';
import { AgeGate } from './age-gate';

/**
 * Gives chained promises fifty turns to finish, enough for the store read and the redirect that
 * follows it. It does not advance timers.
 */
async function settle() {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * Only the welcome screen is real; the others are plain texts that show which route is open. The
 * gate is passed as header because it belongs to no single route.
 */
async function open(services: TestServices, initialUrl: string) {
  renderScreens(
    services,
    {
      index: WelcomeScreen,
      '(tabs)/index': () => <Text>create tab</Text>,
      'project/review': () => <Text>review screen</Text>,
    },
    { initialUrl, header: <AgeGate /> },
  );
  await act(settle);
}

const ageBox = () => screen.getByRole('checkbox', { name: translate('en', 'welcome.age') });

describe('age gate', () => {
  it('sends a device without the confirmation from a deep link to the welcome screen', async () => {
    const services = createTestServices();
    await open(services, '/project/review?idea=rose');
    expect(ageBox()).toBeTruthy();
    expect(screen.queryByText('review screen')).toBeNull();
    // The redirect alone would not prove this: the linked screen must not have started work behind
    // the gate either.
    expect(services.api.createProject).not.toHaveBeenCalled();
  });

  it('opens the linked screen on a device that confirmed before', async () => {
    const services = createTestServices();
    services.secureItems.set(AGE_CONFIRMATION_KEY, 'true');
    await open(services, '/project/review?idea=rose');
    expect(screen.getByText('review screen')).toBeTruthy();
    expect(screen.queryByTestId('age-gate')).toBeNull();
  });

  it('keeps the confirmation given on the welcome screen, which still starts unticked', async () => {
    const services = createTestServices();
    await open(services, '/');
    expect(ageBox().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => {
      fireEvent.press(ageBox());
      await settle();
    });
    // Leaving changes the path, which makes the gate ask again; it now gets true and uncovers the
    // tab.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(translate('en', 'welcome.cta')) }));
      await settle();
    });
    expect(screen.getByText('create tab')).toBeTruthy();
    expect(services.secureItems.get(AGE_CONFIRMATION_KEY)).toBe('true');
  });
});

describe('age confirmation store', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['confirmed', 'true', true],
    ['another value', 'yes', false],
  ])('%s reads as %s', async (_name, stored, expected) => {
    // An undefined value gives an empty map, so the first row tests a missing key. "yes" fails
    // because only the exact text "true" counts.
    const items = new Map<string, string>(stored ? [[AGE_CONFIRMATION_KEY, stored]] : []);
    expect(await createAgeConfirmation(createMemorySecureStore(items)).isConfirmed()).toBe(expected);
  });

  it('knows a confirmation of this run at once, while the store is still writing it', async () => {
    // The write never settles and the read finds nothing, so a true answer can only come from
    // memory. For the same reason confirm is not awaited below.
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
    // Asked before confirm, which sets the flag in memory; afterwards the answer would be true
    // without reading the store.
    expect(await confirmation.isConfirmed()).toBe(false);
    await expect(confirmation.confirm()).resolves.toBeUndefined();
  });
});
