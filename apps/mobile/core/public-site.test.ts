/*
 * Checks that a blank site address falls back to the default, that outer spaces and trailing
 * slashes go, and that only the exact locale en adds a query.
 */
import { DEFAULT_SITE_URL } from './config';
import { publicPageUrl, resolvePublicSiteUrl } from './public-site';

describe('public site addresses', () => {
  it.each([
    [undefined, DEFAULT_SITE_URL],
    ['', DEFAULT_SITE_URL],
    ['   ', DEFAULT_SITE_URL],
    ['  https://example.test/  ', 'https://example.test'],
    ['https://example.test///', 'https://example.test'],
    ['https://example.test/base/', 'https://example.test/base'],
  ])('configured %p resolves to %p', (configured, expected) => {
    expect(resolvePublicSiteUrl(configured)).toBe(expected);
  });

  // The base is computed once on import, so these rows need a configuration that resolves to the
  // default address.
  it.each([
    ['en', `${DEFAULT_SITE_URL}/privacy?lang=en`],
    ['tr', `${DEFAULT_SITE_URL}/privacy`],
    ['EN', `${DEFAULT_SITE_URL}/privacy`],
  ])('a page in %s', (locale, expected) => {
    expect(publicPageUrl('/privacy', locale)).toBe(expected);
  });
});
