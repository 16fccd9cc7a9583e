/*
 * Checks that share tokens depend on both the share id and the secret, come out the same on every
 * call, and match only their own share. It also covers the stored digest, the minimum secret
 * length and the format test for incoming values.
 */
import { createShareTokens, isWellFormedShareToken } from './share-token';

const SHARE = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('share tokens', () => {
  const tokens = createShareTokens('a-test-secret-of-enough-length');

  it('derive 256 unguessable bits per share, the same every time', () => {
    const token = tokens.tokenFor(SHARE);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(isWellFormedShareToken(token)).toBe(true);
    expect(tokens.tokenFor(SHARE)).toBe(token);
    expect(tokens.tokenFor('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed')).not.toBe(token);
    expect(createShareTokens('another-secret-of-enough-length').tokenFor(SHARE)).not.toBe(token);
  });

  it('match only their own share', () => {
    const token = tokens.tokenFor(SHARE);
    expect(tokens.matches(SHARE, token)).toBe(true);
    // Changes only the last character, using B when the token already ends in A. Both letters can
    // decode to the same bytes, so this also requires comparing the encoded text.
    expect(tokens.matches(SHARE, `${token.slice(0, -1)}A` === token ? `${token.slice(0, -1)}B` : `${token.slice(0, -1)}A`)).toBe(false);
    expect(tokens.matches(SHARE, 'short')).toBe(false);
  });

  it('are stored as a digest that does not reveal them', () => {
    const token = tokens.tokenFor(SHARE);
    expect(tokens.digest(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens.digest(token)).not.toContain(token);
  });

  it('refuse a short secret', () => {
    expect(() => createShareTokens('short')).toThrow();
  });

  it.each([
    ['a', false],
    ['A'.repeat(43), true],
    ['A'.repeat(42) + '/', false],
    [42, false],
  ])('%j is well formed: %s', (value, ok) => expect(isWellFormedShareToken(value)).toBe(ok));
});
