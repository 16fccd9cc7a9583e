// Verifies the auth service's access tokens: HS256 with the shared dev secret, or the hosted
// service's signing keys from its JWKS address. A token must carry an expiry; when a session
// check is given, a token whose session ended (signed out, revoked, account deleted) is refused
// as well, with the answers cached so that a request costs no extra round trip.
import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

import type { AuthVerifySetting } from '../config';

export interface Caller {
  userId: string;
  isAnonymous: boolean;
  email: string | null;
}

export interface TokenVerifier {
  /** The caller of a valid token, or null for any invalid, expired, ended or foreign token. */
  verify(token: string): Promise<Caller | null>;
  /**
   * As `verify`, with `isAnonymous` as the identity is now, asked of the auth service (a token
   * issued before the account was upgraded still says anonymous); null also for an identity
   * that is gone. Throws `IdentityUnknown` when the service cannot tell.
   */
  verifyCurrent(token: string): Promise<Caller | null>;
}

/** The auth service could not be asked about an identity. */
export class IdentityUnknown extends Error {
  constructor() {
    super('the identity could not be checked');
    this.name = 'IdentityUnknown';
  }
}

/** What the auth service says of an identity now: null when it does not exist (any more). */
export type IdentityState = { isAnonymous: boolean } | null;

/** What a session check is asked about a token whose signature and claims are valid. */
export interface VerifiedToken {
  caller: Caller;
  /** The token's `session_id` claim; null when it has none. */
  sessionId: string | null;
  token: string;
}

export interface SessionCheck {
  /** False when the token's session or identity has ended. */
  isActive(token: VerifiedToken): Promise<boolean>;
  /** The identity's state now, never cached; throws `IdentityUnknown` when it cannot be told. */
  identity(token: VerifiedToken): Promise<IdentityState>;
}

/** How far a token's issue time may lie ahead of this server's clock. */
const CLOCK_SKEW_MS = 60000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function callerFromPayload(payload: JWTPayload): Caller | null {
  if (typeof payload.sub !== 'string' || !UUID.test(payload.sub)) return null;
  if (payload.role !== 'authenticated') return null;
  const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
  return { userId: payload.sub.toLowerCase(), isAnonymous: payload.is_anonymous === true, email };
}

export function sessionIdOf(payload: JWTPayload): string | null {
  return typeof payload.session_id === 'string' && UUID.test(payload.session_id) ? payload.session_id.toLowerCase() : null;
}

export interface TokenVerifierOptions {
  sessions?: SessionCheck;
  /** Verified tokens kept (default 10 000). */
  maxCachedTokens?: number;
  now?: () => number;
}

export function createTokenVerifier(setting: AuthVerifySetting, options: TokenVerifierOptions = {}): TokenVerifier {
  let key: Uint8Array | JWTVerifyGetKey;
  let algorithms: string[];
  if (setting.jwksUrl) {
    key = createRemoteJWKSet(new URL(setting.jwksUrl));
    algorithms = ['RS256', 'ES256', 'EdDSA'];
  } else if (setting.jwtSecret) {
    key = new TextEncoder().encode(setting.jwtSecret);
    algorithms = ['HS256'];
  } else {
    throw new Error('No token verification is configured');
  }
  const verifyOptions = {
    algorithms,
    audience: setting.audience,
    // A token without an expiry would stay valid forever.
    requiredClaims: ['exp'],
    ...(setting.issuer ? { issuer: setting.issuer } : {}),
  };
  // A token is the same string on every request of its session: its checked claims are kept
  // until it expires, so the signature is checked once per token, not once per request.
  const verified = new Map<string, { caller: Caller; sessionId: string | null; exp: number }>();
  const maxCached = options.maxCachedTokens ?? 10000;
  const now = options.now ?? Date.now;
  async function claims(token: string) {
    const cached = verified.get(token);
    if (cached) {
      if (cached.exp * 1000 > now()) return cached;
      verified.delete(token);
      return null;
    }
    let payload: JWTPayload;
    try {
      ({ payload } = typeof key === 'function' ? await jwtVerify(token, key, verifyOptions) : await jwtVerify(token, key, verifyOptions));
    } catch {
      return null;
    }
    const caller = callerFromPayload(payload);
    if (!caller || typeof payload.exp !== 'number') return null;
    // Issued later than now, beyond a minute of clock skew: not a token of this service's clock.
    if (typeof payload.iat === 'number' && payload.iat * 1000 > now() + CLOCK_SKEW_MS) return null;
    const entry = { caller, sessionId: sessionIdOf(payload), exp: payload.exp };
    verified.set(token, entry);
    if (verified.size > maxCached) verified.delete(verified.keys().next().value as string);
    return entry;
  }
  const sessions = options.sessions;
  return {
    async verify(token) {
      const entry = await claims(token);
      if (!entry) return null;
      if (sessions && !(await sessions.isActive({ caller: entry.caller, sessionId: entry.sessionId, token }))) return null;
      return { ...entry.caller };
    },
    async verifyCurrent(token) {
      const entry = await claims(token);
      if (!entry) return null;
      // Without a session check nothing but the token can be asked: its claims are all there is.
      if (!sessions) return { ...entry.caller };
      const verified = { caller: entry.caller, sessionId: entry.sessionId, token };
      if (!(await sessions.isActive(verified))) return null;
      const state = await sessions.identity(verified);
      return state ? { ...entry.caller, isAnonymous: state.isAnonymous } : null;
    },
  };
}
