/*
 * Checks the share rule row by row against one fixed `now`, so no result depends on the machine's
 * clock.
 */
import { isShareActive } from './records';

describe('isShareActive', () => {
  const now = new Date('2026-05-01T12:00:00.000Z');
  // The end must lie strictly after `now`: at exactly 12:00:00.000 the share is already over.
  it.each<[string, { revokedAt?: string | null; expiresAt: string }, boolean]>([
    ['open and not expired', { revokedAt: null, expiresAt: '2026-05-02T12:00:00.000Z' }, true],
    ['no revocation member at all', { expiresAt: '2026-05-02T12:00:00.000Z' }, true],
    ['revoked', { revokedAt: '2026-05-01T11:00:00.000Z', expiresAt: '2026-05-02T12:00:00.000Z' }, false],
    ['ending exactly now', { revokedAt: null, expiresAt: '2026-05-01T12:00:00.000Z' }, false],
    ['expired', { expiresAt: '2026-04-30T12:00:00.000Z' }, false],
  ])('%s → %s', (_name, share, active) => {
    expect(isShareActive(share, now)).toBe(active);
  });
});
