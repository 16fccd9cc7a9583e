// Verifies the auth service's access tokens: HS256 with the shared dev secret, or the hosted
// service's signing keys from its JWKS address.
import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

import type { AuthVerifySetting } from '../config';

export interface Caller {
  userId: string;
  isAnonymous: boolean;
  email: string | null;
}

export interface TokenVerifier {
  /** The caller of a valid token, or null for any invalid, expired or foreign token. */
  verify(token: string): Promise<Caller | null>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function callerFromPayload(payload: JWTPayload): Caller | null {
  if (typeof payload.sub !== 'string' || !UUID.test(payload.sub)) return null;
  if (payload.role !== 'authenticated') return null;
  const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
  return { userId: payload.sub.toLowerCase(), isAnonymous: payload.is_anonymous === true, email };
}

export function createTokenVerifier(setting: AuthVerifySetting): TokenVerifier {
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
  return {
    async verify(token) {
      try {
        const options = {
          algorithms,
          audience: setting.audience,
          ...(setting.issuer ? { issuer: setting.issuer } : {}),
        };
        const { payload } =
          typeof key === 'function' ? await jwtVerify(token, key, options) : await jwtVerify(token, key, options);
        return callerFromPayload(payload);
      } catch {
        return null;
      }
    },
  };
}
