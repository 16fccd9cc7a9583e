/*
 * Checks that changing the favourite flag returns a new record with a matching stamp and leaves
 * the record passed in as it was.
 */
import { withFavorite } from './favorite';

describe('withFavorite', () => {
  // Date.UTC counts months from 0, so 4 is May.
  const now = new Date(Date.UTC(2026, 4, 1, 9, 30, 5, 7));
  it.each([
    ['becomes a favourite', { id: 'v1', isFavorite: false, favoritedAt: null }, true, '2026-05-01T09:30:05.007Z'],
    ['stops being one', { id: 'v1', isFavorite: true, favoritedAt: '2026-04-01T00:00:00.000Z' }, false, null],
  ])('%s', (_name, variant, favorite, stamp) => {
    const changed = withFavorite(variant, favorite, now);
    expect(changed).toEqual({ id: 'v1', isFavorite: favorite, favoritedAt: stamp });
    expect(changed).not.toBe(variant);
    expect(variant.isFavorite).toBe(!favorite);
  });
});
