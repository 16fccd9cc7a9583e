/*
 * Renders a caption under a given device language and looks for its capitals. Turkish turns `i`
 * into `İ` and `ı` into `I`, while English turns `i` into `I`, so a capitalisation that ignores
 * the language fails the Turkish rows.
 */
import { render, screen } from '@testing-library/react-native';

import { LocaleProvider } from '@/core/localization';

import { Caption } from './handoff-pieces';

describe('Caption', () => {
  it.each([
    ['tr', 'Gösterilecek tasarımlar', 'GÖSTERİLECEK TASARIMLAR'],
    ['tr', 'Bağlantı süresi', 'BAĞLANTI SÜRESİ'],
    ['tr', 'Alternatifler', 'ALTERNATİFLER'],
    ['en', 'Link duration', 'LINK DURATION'],
  ] as const)('in %s writes %s in capitals by that language’s rules: %s', (language, text, capitals) => {
    render(
      <LocaleProvider readDeviceLocales={() => [{ languageCode: language }]}>
        <Caption>{text}</Caption>
      </LocaleProvider>,
    );
    expect(screen.getByText(capitals)).toBeTruthy();
  });
});
