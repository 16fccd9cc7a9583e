/*
 * Checks how texts are looked up, filled and given a plural form, how language tags become one of
 * two locales, and how the process-wide locale is set and read. Expectations are mostly tables run
 * through it.each. Dictionary texts go through translate, while patterns no dictionary text has go
 * straight to fillPlaceholders under its default English locale. The active locale is module state
 * that outlives a single test, so the block that changes it also puts it back.
 */
import { en } from './dictionaries/en';
import {
  detectDeviceLocale,
  fillPlaceholders,
  getActiveLocale,
  languageTag,
  normalizeLocale,
  setActiveLocale,
  translate,
  translateActive,
  type DeviceLocaleReader,
  type TranslationValues,
} from './translate';
import type { TranslationKey } from './dictionaries/en';

// Substitution is checked on real dictionary texts; these are the ones with placeholders.
describe('translate fills placeholders', () => {
  // The order in which a row writes its values is part of the case, because Object.entries yields
  // these keys in insertion order. With views '{responses}' first, the text value takes the other
  // form and leaves '{responses} views'; the entry responses 5 then fills that placeholder and its
  // own block, giving '5 views · 5 responses'. With the two swapped, responses is already used up
  // when the new placeholder arrives, so it stays.
  const cases: [string, TranslationKey, TranslationValues, string][] = [
    ['both values, in text order', 'projects.results', { completed: 3, requested: 4 }, '3/4 results'],
    ['both values, given in reverse order', 'projects.results', { requested: 4, completed: 3 }, '3/4 results'],
    ['only views: responses stays', 'share.activeStats', { views: 2 }, '2 views · {responses} responses'],
    ['no values at all', 'share.activeStats', {}, '{views} views · {responses} responses'],
    ['a value naming no placeholder', 'share.days', { count: 7, hours: 3 }, '7 days'],
    ['only extra values', 'share.days', { days: 7 }, '{count} days'],
    ['a decimal number', 'arQuality.seconds', { count: 1.5 }, '1.5s'],
    ['a two-digit number', 'feedback.ratingValue', { count: 12 }, '12 / 5'],
    ['zero', 'share.days', { count: 0 }, '0 days'],
    ['a text value', 'generation.designA11y', { label: 'Direction 2' }, 'Direction 2 design'],
    ['width and height', 'photo.hdReady', { width: 3072, height: 4096 }, 'HD ready · 3072×4096'],
    ['replacement patterns are written literally', 'share.days', { count: '$& $1 $$' }, '$& $1 $$ days'],
    // Entries run in the order given over the growing text.
    ['a value holding a later placeholder is filled again', 'share.activeStats', { views: '{responses}', responses: 5 }, '5 views · 5 responses'],
    ['a value holding an earlier placeholder stays', 'share.activeStats', { responses: 5, views: '{responses}' }, '{responses} views · 5 responses'],
    ['a value holding its own placeholder is not looped', 'share.days', { count: '{count}' }, '{count} days'],
  ];

  it.each(cases)('%s', (_name, key, values, expected) => {
    expect(translate('en', key, values)).toBe(expected);
  });

  // The count '1' given as text goes through Number, so it selects the same form as the number 1,
  // while 1.5 and 0 fall under other in English. The as const keeps the locale and key columns as
  // literal types, which translate requires.
  it.each([
    ['en', 'share.days', { count: 1 }, '1 day'],
    ['en', 'share.days', { count: 7 }, '7 days'],
    ['en', 'share.days', { count: 30 }, '30 days'],
    ['en', 'share.days', { count: '1' }, '1 day'],
    ['en', 'share.days', { count: 1.5 }, '1.5 days'],
    ['en', 'share.activeStats', { views: 1, responses: 0 }, '1 view · 0 responses'],
    ['en', 'share.activeStats', { views: 12, responses: 1 }, '12 views · 1 response'],
    ['tr', 'share.days', { count: 1 }, '1 gün'],
    ['tr', 'share.activeStats', { views: 1, responses: 1 }, '1 görüntülenme · 1 yanıt'],
  ] as const)('chooses the plural form: %s %s %j → %s', (locale, key, values, expected) => {
    expect(translate(locale, key, values)).toBe(expected);
  });

  it('uses the English rule where the engine has no plural rules', () => {
    // The plural lookup reads Intl.PluralRules on each call, so swapping the global is enough to
    // reach the fallback, where a count of 1 gives one and anything else gives other.
    const original = Intl.PluralRules;
    try {
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      expect([translate('en', 'share.days', { count: 1 }), translate('en', 'share.days', { count: 2 })]).toEqual(['1 day', '2 days']);
    } finally {
      // Restored even when the expectation throws, since later tests in this file choose plural
      // forms through the same global.
      (Intl as { PluralRules?: unknown }).PluralRules = original;
    }
  });

  it('fills two placeholders of a longer text', () => {
    expect(translate('en', 'details.summary', { region: 'forearm', size: 'small' })).toBe(
      'We will turn your idea into four genuinely different design directions for your forearm, at a small scale.',
    );
  });

  it('uses the dictionary of the locale it is given', () => {
    expect(translate('tr', 'projects.results', { completed: 3, requested: 4 })).toBe('3/4 sonuç');
    expect(translate('en', 'language.title')).toBe(en['language.title']);
    expect(translate('tr', 'language.title')).toBe('Uygulama dili');
  });
});

// No dictionary text repeats a placeholder, so repeats are checked on the substitution itself.
describe('fillPlaceholders', () => {
  // A plural block is first turned into its chosen form with the bare placeholder in place of #,
  // then filled like other text: for n = 1, '{n, plural, …} ({n})' becomes '{n} item ({n})' and
  // then '1 item (1)'. With no values the loop never runs, and the last step still reduces the
  // block to '{n} items'. Names match with their braces, so a value for a leaves '{ab}' alone.
  const cases: [string, string, TranslationValues, string][] = [
    ['every occurrence of a repeated placeholder', '{n} of {n}, then {n}', { n: 3 }, '3 of 3, then 3'],
    ['adjacent repeats', '{a}{a}{b}', { a: 'x', b: 'y' }, 'xxy'],
    ['an empty value', '[{a}]', { a: '' }, '[]'],
    ['braces without a name stay', '{} {a}', { a: 1 }, '{} 1'],
    ['a plural block without its value keeps the other form', '{n, plural, one {# item} other {# items}}!', {}, '{n} items!'],
    ['a plural block and a bare placeholder of one name', '{n, plural, one {# item} other {# items}} ({n})', { n: 1 }, '1 item (1)'],
    ['a name is matched whole', '{ab} {a}', { a: 1 }, '{ab} 1'],
    ['a negative number', '{a}', { a: -2 }, '-2'],
    ['a large number in plain form', '{a}', { a: 1234567 }, '1234567'],
    ['growing text: a later entry fills what an earlier one wrote', '{a}', { a: '{b}{b}', b: 'z' }, 'zz'],
  ];

  it.each(cases)('%s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('normalizeLocale', () => {
  // Only the lowercased beginning counts, so 'Tr_cy' passes whatever its separator. The tag is not
  // trimmed, which is why ' tr' falls to English.
  it.each([
    ['tr', 'tr'],
    ['TR', 'tr'],
    ['tr-TR', 'tr'],
    ['Tr_cy', 'tr'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['az', 'en'],
    ['', 'en'],
    [' tr', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ] as const)('%p gives %p', (tag, expected) => {
    expect(normalizeLocale(tag)).toBe(expected);
  });
});

describe('detectDeviceLocale', () => {
  // Called without codes it yields an empty array, so the first entry is undefined and detection
  // falls back to English.
  const list = (...codes: (string | null)[]): DeviceLocaleReader => () => codes.map((languageCode) => ({ languageCode }));
  // Only the first entry decides: 'az' before 'tr' gives English, and so does a null code,
  // although Turkish comes second in both.
  const cases: [string, DeviceLocaleReader, 'tr' | 'en'][] = [
    ['Turkish first', list('tr', 'en'), 'tr'],
    ['Turkish in capitals', list('TR'), 'tr'],
    ['Turkish in mixed case', list('tR'), 'tr'],
    ['English first, Turkish second', list('en', 'tr'), 'en'],
    ['German', list('de'), 'en'],
    ['Azerbaijani', list('az', 'tr'), 'en'],
    ['a locale without a language code', list(null, 'tr'), 'en'],
    ['an empty list', list(), 'en'],
    ['no list', () => null, 'en'],
    ['an undefined list', () => undefined, 'en'],
    [
      'a reader that throws',
      () => {
        throw new Error('locales unavailable');
      },
      'en',
    ],
  ];

  it.each(cases)('%s', (_name, reader, expected) => {
    expect(detectDeviceLocale(reader)).toBe(expected);
  });
});

describe('active locale', () => {
  // Returns the module to its initial locale, so a test added after this one still starts from
  // Turkish.
  afterEach(() => setActiveLocale('tr'));

  it('starts Turkish and follows setActiveLocale', () => {
    // Holds only while no earlier test in this file sets the active locale; translate takes its
    // locale as an argument and leaves that state alone.
    expect(getActiveLocale()).toBe('tr');
    expect(translateActive('api.timeout')).toBe(translate('tr', 'api.timeout'));
    setActiveLocale('en');
    expect(getActiveLocale()).toBe('en');
    expect(translateActive('api.timeout')).toBe('The connection timed out. Please try again.');
    expect(translateActive('share.days', { count: 3 })).toBe('3 days');
  });
});

describe('languageTag', () => {
  // The parameter is a plain string, so unsupported and empty values are legal input and share the
  // English tag.
  it.each([
    ['tr', 'tr-TR'],
    ['en', 'en-US'],
    ['de', 'en-US'],
    ['', 'en-US'],
  ])('%p gives %p', (locale, expected) => {
    expect(languageTag(locale)).toBe(expected);
  });
});
