/*
 * Holds the English and Turkish dictionaries to one fixed catalogue: the same keys in the same
 * order, group sizes, key spelling, matching placeholders, plural forms and some exact texts. The
 * key lists are taken once at load, and since the Turkish list must equal the English one, most
 * checks walk only the English keys and look up both texts. Adding or removing a key means
 * changing both dictionaries, its group's count and the total of 720.
 */
import { en, type TranslationKey } from './dictionaries/en';
import { tr } from './dictionaries/tr';

// The groups in dictionary order, with the number of keys each one holds.
const GROUPS: [string, number][] = [
  ['common', 7],
  ['language', 3],
  ['welcome', 9],
  ['tabs', 4],
  ['create', 19],
  ['details', 10],
  ['region', 5],
  ['size', 3],
  ['style', 4],
  ['review', 18],
  ['projects', 15],
  ['profile', 14],
  ['notifications', 23],
  ['crash', 4],
  ['feedback', 18],
  ['legal', 12],
  ['account', 63],
  ['auth', 8],
  ['api', 9],
  ['tryon', 22],
  ['history', 36],
  ['share', 41],
  ['brief', 40],
  ['generation', 35],
  ['remix', 26],
  ['live', 38],
  ['arQuality', 62],
  ['photo', 104],
  ['media', 7],
  ['ar', 3],
  ['canvas', 4],
  ['notFound', 4],
  ['photos', 33],
  ['tryonGallery', 8],
  ['offline', 2],
  ['appUpdate', 2],
  ['install', 5],
];

/**
 * `Object.keys` yields these dotted names in the order they were written, which the order checks
 * rely on; the cast is needed because it is typed as plain strings.
 */
const enKeys = Object.keys(en) as TranslationKey[];
const trKeys = Object.keys(tr) as TranslationKey[];
// A plural block `{name, plural, …}` counts as the placeholder `{name}`.
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(/\{(\w+)(?:\}|, plural,)/g)].map(([, name]) => `{${name}}`))].sort();

describe('the key catalogue', () => {
  it('holds every key in both dictionaries, in the same order', () => {
    expect(enKeys).toHaveLength(720);
    expect(trKeys).toEqual(enKeys);
  });

  it('runs through the groups in order, each one contiguous and of its size', () => {
    const runs: [string, number][] = [];
    for (const key of enKeys) {
      const group = key.split('.')[0];
      const last = runs[runs.length - 1];
      // Only the latest run can grow, so a group that resumes after another one opens a second
      // entry and no longer equals `GROUPS`.
      if (last && last[0] === group) last[1] += 1;
      else runs.push([group, 1]);
    }
    expect(runs).toEqual(GROUPS);
    expect(GROUPS.reduce((sum, [, count]) => sum + count, 0)).toBe(720);
  });

  it('spells every key as a group and one or two camel-case segments', () => {
    // Segments that carry a record value keep that value's own spelling.
    const bad = enKeys.filter((key) => !/^[a-z][a-zA-Z]*(\.[a-z][a-zA-Z0-9_]*){1,2}$/.test(key));
    // Digits and underscores are allowed only after the first dot:
    // `feedback.category.result_quality` passes, while a fourth segment or a capital at the start
    // of one fails.
    expect(bad).toEqual([]);
  });

  it('gives every key a text and the same placeholders in both languages', () => {
    const empty = enKeys.filter((key) => en[key].trim() === '' || tr[key].trim() === '');
    // Names are compared as sorted sets, so a translation may reorder or repeat them. `{count,
    // plural, one {# day} other {# days}}` reduces to `{count}` and matches a plain `{count}` in
    // Turkish.
    const differing = enKeys.filter((key) => placeholders(tr[key]).join() !== placeholders(en[key]).join());
    expect(empty).toEqual([]);
    expect(differing).toEqual([]);
  });

  it('gives every plural block an other form, and Turkish single forms', () => {
    // Captures what follows `plural,` when each form is a word and a text without inner braces;
    // `share.activeStats` gives two bodies, one for views and one for responses.
    const blocks = (text: string) => [...text.matchAll(/\{\w+, plural,((?:\s*\w+ \{[^{}]*\})+)\s*\}/g)].map(([, body]) => body);
    const withoutOther = enKeys.filter((key) => blocks(en[key]).some((body) => !/\bother \{/.test(body)));
    expect(withoutOther).toEqual([]);
    expect(trKeys.filter((key) => tr[key].includes(', plural,'))).toEqual([]);
    // This list follows dictionary order, so a new English text with a plural block has to be
    // entered at its key's place.
    expect(enKeys.filter((key) => blocks(en[key]).length > 0)).toEqual([
      'share.days',
      'share.activeStats',
      'photos.usage.generations',
      'photos.usage.tryonSessions',
      'photos.usage.shares',
      'photos.usage.realismResults',
      'photos.confirmDeleteAll',
    ]);
  });

  it('names both languages alike in both dictionaries', () => {
    expect([en['language.turkish'], en['language.english']]).toEqual(['Türkçe', 'English']);
    expect([tr['language.turkish'], tr['language.english']]).toEqual(['Türkçe', 'English']);
  });

  it('gives the confirmation word of account deletion in each language', () => {
    expect(en['account.deletePhrase']).toBe('DELETE');
    // The Turkish word has the dotted capital İ, a different character from I, so `SIL` would not
    // match.
    expect(tr['account.deletePhrase']).toBe('SİL');
  });

  it('quotes the placeholder texts exactly', () => {
    expect(en['projects.results']).toBe('{completed}/{requested} results');
    expect(en['share.activeStats']).toBe(
      '{views, plural, one {# view} other {# views}} · {responses, plural, one {# response} other {# responses}}',
    );
    expect(en['share.days']).toBe('{count, plural, one {# day} other {# days}}');
    expect(en['photo.hdReady']).toBe('HD ready · {width}×{height}');
    expect(en['account.deleteTypePhrase']).toBe('Type {phrase} to confirm permanent deletion.');
  });
});

describe('keys formed from record values', () => {
  // The values are plain strings that the compiler does not tie to their types: a status added to
  // `AuthStatus` has to be added here by hand.
  const formed: [string, string[]][] = [
    ['auth.', ['loading', 'local', 'provisioning', 'anonymous', 'authenticated', 'unavailable', 'error']],
    ['feedback.category.', ['bug', 'idea', 'result_quality', 'support']],
    // partially_completed is shown with history.status.partial.
    ['history.status.', ['queued', 'running', 'partial', 'completed', 'failed', 'cancelled']],
  ];

  it.each(formed)('%s + each value exists', (prefix, values) => {
    // Looking in `en` is enough, as the catalogue test holds `tr` to the same keys.
    const missing = values.map((value) => prefix + value).filter((key) => !(key in en));
    expect(missing).toEqual([]);
  });

  it('has no key for the raw partially_completed status', () => {
    expect('history.status.partially_completed' in en).toBe(false);
  });
});
