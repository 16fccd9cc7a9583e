import { lowerCaseFor, upperCaseFor } from './letter-case';

describe('letter case by locale', () => {
  it.each([
    ['tr', 'IĞDIR', 'ığdır'],
    ['tr', 'İZMİR', 'izmir'],
    ['tr', 'Üst Kol', 'üst kol'],
    ['tr', 'İnce Çizgi', 'ince çizgi'],
    ['en', 'IZMIR', 'izmir'],
    ['en', 'Upper Arm', 'upper arm'],
  ] as const)('lower case, %s: %s → %s', (locale, text, expected) => {
    expect(lowerCaseFor(locale, text)).toBe(expected);
  });

  // 'iğne ışığı' holds both kinds of i, so a mapping that merges them fails.
  it.each([
    ['tr', 'fikir', 'FİKİR'],
    ['tr', 'ılık', 'ILIK'],
    ['tr', 'Bölge', 'BÖLGE'],
    ['tr', 'iğne ışığı', 'İĞNE IŞIĞI'],
    ['en', 'idea', 'IDEA'],
    ['en', 'Style', 'STYLE'],
  ] as const)('upper case, %s: %s → %s', (locale, text, expected) => {
    expect(upperCaseFor(locale, text)).toBe(expected);
  });
});
