/*
 * Runs the stored language choice inside the real locale provider, with the secure store held in
 * memory and the device language fixed to Turkish. A plain item map stands for the device: it is
 * filled before a render, handed to the store, and reused for a second render to play the next
 * start. Since the choice is read asynchronously, the tests tell the first drawing from the one
 * after the read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { getActiveLocale, LocaleProvider, useLocale } from '@/core/localization';
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createStoredLocaleChoice, LOCALE_STORAGE_KEY } from './locale-choice';
import { createSecureSessionStorage } from './secure-session-storage';

function Title() {
  const { t, setLocale } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLocale('en')}>
      <Text>{t('details.kicker')}</Text>
    </Pressable>
  );
}

async function deviceWith(stored: string | null) {
  const items = new Map<string, string>();
  // Null leaves the device without any items, while the empty text is written as a real stored
  // value, so the two cases stay distinct.
  if (stored !== null) await createSecureSessionStorage(createMemorySecureStore(items)).setItem(LOCALE_STORAGE_KEY, stored);
  return items;
}

function renderOnTurkishDevice(items: Map<string, string>) {
  const storedChoice = createStoredLocaleChoice(createSecureSessionStorage(createMemorySecureStore(items)));
  return render(
    <LocaleProvider storedChoice={storedChoice} readDeviceLocales={() => [{ languageCode: 'tr' }]}>
      <Title />
    </LocaleProvider>,
  );
}

describe('stored language choice in the locale provider', () => {
  it('draws Turkish first on a Turkish device and switches to a stored English choice once read', async () => {
    renderOnTurkishDevice(await deviceWith('en'));
    // Checked right after the render, before the asynchronous read can deliver the stored choice.
    expect(screen.getByText('YERLEŞİM VE GÖRÜNÜM')).toBeTruthy();
    expect(await screen.findByText('PLACEMENT AND LOOK')).toBeTruthy();
    expect(getActiveLocale()).toBe('en');
  });

  it.each([['EN'], ['fr'], ['']])('ignores a stored %j and keeps the device language', async (stored) => {
    renderOnTurkishDevice(await deviceWith(stored));
    // Gives the chain of promises behind the read time to finish. Without this wait the check
    // below would pass even if the stored value were about to be applied.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByText('YERLEŞİM VE GÖRÜNÜM')).toBeTruthy();
  });

  it('stores a switch so that the next start uses it', async () => {
    const items = await deviceWith(null);
    const first = renderOnTurkishDevice(items);
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('PLACEMENT AND LOOK')).toBeTruthy();
    first.unmount();
    // The press hands back no promise for the save, so the test waits here before it looks into
    // the items.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(await createSecureSessionStorage(createMemorySecureStore(items)).getItem(LOCALE_STORAGE_KEY)).toBe('en');

    renderOnTurkishDevice(items);
    expect(await screen.findByText('PLACEMENT AND LOOK')).toBeTruthy();
  });
});
