// Production verification: the hosted service's signing keys from a JWKS address, here served on
// loopback with keys that jose makes for the test.
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTokenVerifier, type TokenVerifier } from './token-verifier';

/**
 * Must be a UUID in lower case: `callerFromPayload` refuses any other subject and lower-cases the
 * one it returns, so capitals here would break the exact comparisons below.
 */
const USER = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const ISSUER = 'https://auth.example.test/auth/v1';
/**
 * In seconds, as JWT time claims are. It is read once at load, while the verifier reads the
 * running clock, so offsets from it shrink slightly as the tests run.
 */
const NOW = Math.floor(Date.now() / 1000);

interface SigningKey {
  kid: string;
  alg: string;
  privateKey: CryptoKey;
}

let server: Server;
let jwksUrl: string;
/**
 * Counts whatever reaches the server, whichever verifier asked. Tests therefore compare a
 * difference taken around their own calls, not the total.
 */
let jwksRequests = 0;
let verifier: TokenVerifier;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been built. The tables hold key names or
 * functions for that reason; reading `keys.es.alg` directly in a table would fail on undefined.
 */
const keys: Record<'es' | 'rs' | 'ed' | 'stranger', SigningKey> = {} as never;
/**
 * Public halves only, as the server hands them out. `keys.stranger` is left out on purpose.
 */
const published: Record<string, unknown>[] = [];

async function makeKey(kid: string, alg: string): Promise<{ key: SigningKey; publicJwk: Record<string, unknown> }> {
  const pair = await generateKeyPair(alg, { extractable: true });
  // The `kid` is repeated in the published key because a token's header names its key by it, and
  // the key set holds three to choose from.
  return { key: { kid, alg, privateKey: pair.privateKey }, publicJwk: { ...(await exportJWK(pair.publicKey)), kid, alg, use: 'sig' } };
}

beforeAll(async () => {
  for (const [name, kid, alg] of [
    ['es', 'key-es', 'ES256'],
    ['rs', 'key-rs', 'RS256'],
    ['ed', 'key-ed', 'EdDSA'],
  ] as const) {
    const made = await makeKey(kid, alg);
    keys[name] = made.key;
    published.push(made.publicJwk);
  }
  // A key of the same kind that the service never published.
  keys.stranger = (await makeKey('key-unknown', 'ES256')).key;
  server = createServer((request, response) => {
    jwksRequests += 1;
    if (request.url !== '/auth/v1/.well-known/jwks.json') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: published }));
  });
  // Port 0 lets the system pick a free port, so the address, and the verifier built from it, can
  // only be made once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`;
  verifier = createTokenVerifier({ jwtSecret: null, jwksUrl, issuer: ISSUER, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 0 });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * With no overrides this gives a token the verifier accepts, so a refusal comes from the one thing
 * a case changes. The setters write over the claims passed to the constructor, which is why each
 * reads its own override again. Since `??` turns undefined into the default, a claim cannot be
 * left out this way; the case without an expiry builds its token by hand.
 */
function sign(key: SigningKey, claims: JWTPayload = {}, header: { kid?: string } = {}) {
  return new SignJWT({ role: 'authenticated', is_anonymous: false, email: 'ada@example.test', ...claims })
    .setProtectedHeader({ alg: key.alg, kid: header.kid ?? key.kid })
    .setSubject((claims.sub as string | undefined) ?? USER)
    .setIssuer((claims.iss as string | undefined) ?? ISSUER)
    .setAudience((claims.aud as string | undefined) ?? 'authenticated')
    .setIssuedAt((claims.iat as number | undefined) ?? NOW - 60)
    .setExpirationTime((claims.exp as number | undefined) ?? NOW + 3600)
    .sign(key.privateKey);
}

describe('token verification with the signing keys of a JWKS address', () => {
  it.each([
    ['ES256', 'es'],
    ['RS256', 'rs'],
    ['EdDSA', 'ed'],
  ] as const)('accepts a %s token of a published key and names its caller', async (_alg, name) => {
    expect(await verifier.verify(await sign(keys[name]))).toEqual({ userId: USER, isAnonymous: false, email: 'ada@example.test' });
  });

  // The limit is 60 s: an `iat` 30 s ahead passes, and the 120 s of the refusal table does not.
  it('takes a token issued within a minute of clock skew ahead', async () => {
    expect(await verifier.verify(await sign(keys.es, { iat: NOW + 30 }))).toMatchObject({ userId: USER });
  });

  // The empty string in the claim has to come back as null, not as an empty address.
  it('reads an anonymous caller without an e-mail', async () => {
    const token = await sign(keys.es, { is_anonymous: true, email: '' });
    expect(await verifier.verify(token)).toEqual({ userId: USER, isAnonymous: true, email: null });
  });

  // Cases fail at different stages. Expiry, audience, issuer and signature are refused inside
  // `jwtVerify`; the role and the subject pass it and are refused by `callerFromPayload`; the
  // future `iat` is caught by the verifier's own skew check. Naming `key-es` on a stranger's token
  // finds a published key, but the signature does not match it.
  it.each([
    ['expired an hour ago', () => sign(keys.es, { exp: NOW - 3600 })],
    ['issued more than a minute in the future', () => sign(keys.es, { iat: NOW + 120 })],
    ['for another audience', () => sign(keys.es, { aud: 'service_role' })],
    ['from another issuer', () => sign(keys.es, { iss: 'https://elsewhere.example.test/auth/v1' })],
    ['signed by a key that was never published', () => sign(keys.stranger)],
    ['signed by one key but naming another', () => sign(keys.stranger, {}, { kid: 'key-es' })],
    ['of another role', () => sign(keys.es, { role: 'anon' })],
    ['whose subject is not a user id', () => sign(keys.es, { sub: 'admin' })],
    [
      'signed with HS256 using the public key as the secret',
      async () => {
        // Anyone can read the public key, so it must not work as a shared secret. With a JWKS
        // address the verifier allows RS256, ES256 and EdDSA, which rules out HS256 whatever the
        // secret. The missing `iat` is not the cause, as that claim is optional.
        const jwk = published.find((k) => k.kid === 'key-es');
        return new SignJWT({ role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256', kid: 'key-es' })
          .setSubject(USER)
          .setIssuer(ISSUER)
          .setAudience('authenticated')
          .setExpirationTime(NOW + 3600)
          .sign(new TextEncoder().encode(JSON.stringify(jwk)));
      },
    ],
    ['that is not a token at all', async () => 'not-a-token'],
    [
      'without an expiry',
      () =>
        new SignJWT({ role: 'authenticated', is_anonymous: false })
          .setProtectedHeader({ alg: keys.es.alg, kid: keys.es.kid })
          .setSubject(USER)
          .setIssuer(ISSUER)
          .setAudience('authenticated')
          .setIssuedAt(NOW - 60)
          .sign(keys.es.privateKey),
    ],
  ])('refuses a token %s', async (_name, make) => {
    expect(await verifier.verify(await make())).toBeNull();
  });

  it('fetches the keys once and keeps them for later tokens', async () => {
    // A verifier of its own, because the shared one may already hold the keys and would then make
    // no request.
    const fresh = createTokenVerifier({ jwtSecret: null, jwksUrl, issuer: ISSUER, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 0 });
    const before = jwksRequests;
    // Three different keys mean at least three signature checks, so a single request shows that
    // one fetch served them all.
    for (const name of ['es', 'rs', 'ed', 'es'] as const) expect(await fresh.verify(await sign(keys[name]))).not.toBeNull();
    expect(jwksRequests - before).toBe(1);
  });

  it('refuses every token while the key address cannot be reached', async () => {
    const unreachable = createTokenVerifier({
      jwtSecret: null,
      jwksUrl: 'http://127.0.0.1:9/auth/v1/.well-known/jwks.json',
      issuer: ISSUER,
      audience: 'authenticated',
      userUrl: null,
      apiKey: null,
      sessionCacheMs: 0,
    });
    // The token itself is good. The failed key fetch makes `jwtVerify` throw, and the verifier
    // turns that into null instead of passing the error on.
    expect(await unreachable.verify(await sign(keys.es))).toBeNull();
  });
});

describe('verified tokens are kept until they expire', () => {
  it('keeps a verified token until its expiry, then refuses it', async () => {
    let clock = NOW * 1000;
    // The injected clock drives the verifier's cache and its `iat` check; `jwtVerify` is not given
    // it and goes on using real time.
    const counting = createTokenVerifier(
      { jwtSecret: null, jwksUrl, issuer: ISSUER, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 0 },
      { now: () => clock },
    );
    const token = await sign(keys.es, { exp: NOW + 120 });
    const before = jwksRequests;
    // The first pass fetches the keys and stores the checked claims; the other four find the same
    // string in the cache.
    for (let i = 0; i < 5; i += 1) expect(await counting.verify(token)).toMatchObject({ userId: USER });
    expect(jwksRequests - before).toBe(1);
    // One second past the expiry of NOW + 120. By real time the token is still valid, so the null
    // comes from the cached entry's own expiry check, which drops the entry and answers without
    // verifying again.
    clock = (NOW + 121) * 1000;
    expect(await counting.verify(token)).toBeNull();
  });

  it('asks the session check on every use of a kept token', async () => {
    // Read by the `isActive` closure at each call, so changing it ends the session for a verifier
    // that already exists.
    let active = true;
    const checked = createTokenVerifier(
      { jwtSecret: null, jwksUrl, issuer: ISSUER, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 0 },
      { sessions: { isActive: async () => active, identity: async () => null } },
    );
    const token = await sign(keys.es);
    expect(await checked.verify(token)).not.toBeNull();
    active = false;
    // The claims are still cached and unexpired. Refusal depends on the session check standing
    // outside that cache; caching its answer along with the claims would let an ended session
    // through.
    expect(await checked.verify(token)).toBeNull();
  });

  it('takes whether the identity is a guest from the session check now, not from the token', async () => {
    // Starts as the opposite of what the token says (`is_anonymous: false`), so the first
    // expectation fails if the claim is used instead of the identity.
    let state: { isAnonymous: boolean } | null = { isAnonymous: true };
    const checked = createTokenVerifier(
      { jwtSecret: null, jwksUrl, issuer: ISSUER, audience: 'authenticated', userUrl: null, apiKey: null, sessionCacheMs: 0 },
      { sessions: { isActive: async () => true, identity: async () => state } },
    );
    const token = await sign(keys.es);
    expect(await checked.verifyCurrent(token)).toMatchObject({ userId: USER, isAnonymous: true });
    state = { isAnonymous: false };
    expect(await checked.verifyCurrent(token)).toMatchObject({ userId: USER, isAnonymous: false });
    // An identity that is gone gives no caller at all, even though `isActive` still answers true.
    state = null;
    expect(await checked.verifyCurrent(token)).toBeNull();
  });
});
