// Share link tokens. A token is derived from the share's id with a server secret (HMAC-SHA-256,
// 256 bits, base64url), so it can be shown to its owner again without being stored; the database
// keeps only its SHA-256 digest to find the share a visitor's token belongs to.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface ShareTokens {
  tokenFor(shareId: string): string;
  digest(token: string): string;
  /** Whether a token is the one of this share (constant time). */
  matches(shareId: string, token: string): boolean;
}

export function createShareTokens(secret: string): ShareTokens {
  if (secret.length < 16) throw new Error('The share token secret must be at least 16 characters long.');
  const tokenFor = (shareId: string) => createHmac('sha256', secret).update(`share:${shareId}`).digest('base64url');
  return {
    tokenFor,
    digest: (token) => createHash('sha256').update(token).digest('hex'),
    matches(shareId, token) {
      const expected = Buffer.from(tokenFor(shareId));
      const given = Buffer.from(token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export function isWellFormedShareToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}
