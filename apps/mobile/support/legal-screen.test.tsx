/*
 * Renders the legal screen in a real LocaleProvider, with a stand-alone button that changes the
 * language and a mocked openUrl that records addresses. The tests compare the English texts, the
 * addresses built for both languages and the screen's state after the browser fails to open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { DEFAULT_SITE_URL } from '@/core/config';
import { LocaleProvider, useLocale } from '@/core/localization';

import { LegalScreen } from './legal-screen';

// Fixes the device language, so the provider starts in English on whatever machine runs the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
// The screen is rendered without a SafeAreaProvider, so the insets hook is replaced by one that
// returns zeros. The rest of the module stays real.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

/**
 * Sits beside the screen under the same provider, so a press changes the language of the mounted
 * screen.
 */
function Switch() {
  const { setLocale } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLocale('tr')}>
      <Text>to Turkish</Text>
    </Pressable>
  );
}

/**
 * The default openUrl resolves and records its calls. A test passes its own to make it fail.
 */
function renderLegal(openUrl = jest.fn(async (_url: string) => undefined)) {
  render(
    <LocaleProvider>
      <Switch />
      <LegalScreen openUrl={openUrl} />
    </LocaleProvider>,
  );
  return { openUrl };
}

describe('LegalScreen', () => {
  it('shows the header, the AI card, the three rows and the footnote', () => {
    renderLegal();
    for (const text of [
      'TRUST AND TRANSPARENCY',
      'You stay in control.',
      'See when data is processed, get support, or start permanent deletion.',
      'AI transfer is a separate choice.',
      'Velk asks again immediately before sending a reference or body image to an external AI processor. Local photo tools remain available if you decline.',
      'The full texts open on the secure pages of our website and stay available even after you uninstall the app.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const links = screen.getAllByRole('link');
    // The hints are compared as a list, which fixes the order of the rows as well as their texts.
    expect(links.map((link) => link.props.accessibilityHint)).toEqual([
      'Data categories, purposes, recipients, retention and your rights.',
      'AI output, content rights and acceptable use.',
      'Help with accounts, generation, privacy and safety.',
    ]);
  });

  it.each<[string, string, string]>([
    ['Privacy notice', 'Gizlilik bildirimi', '/privacy'],
    ['Terms of use', 'Kullanım koşulları', '/terms'],
    ['Support center', 'Destek merkezi', '/support'],
  ])('opens %s in English with ?lang=en and in Turkish without a query', async (english, turkish, path) => {
    const { openUrl } = renderLegal();
    fireEvent.press(screen.getByRole('link', { name: new RegExp(english) }));
    fireEvent.press(screen.getByRole('button', { name: 'to Turkish' }));
    fireEvent.press(screen.getByRole('link', { name: new RegExp(turkish) }));
    // Comparing all calls also proves that each press opened one page, and that the second used
    // the language chosen after the first.
    expect(openUrl.mock.calls).toEqual([[`${DEFAULT_SITE_URL}${path}?lang=en`], [`${DEFAULT_SITE_URL}${path}`]]);
  });

  it('stays as it was when the browser cannot be opened', async () => {
    renderLegal(jest.fn(async (_url: string) => Promise.reject(new Error('no browser'))));
    // The async act waits for the rejected promise to be handled before the screen is checked.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: /Privacy notice/ }));
    });
    expect(screen.getByText('You stay in control.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});
