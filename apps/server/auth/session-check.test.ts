// Session checks of the token verifier: the cache in front of a source, and the hosted
// service's user endpoint served on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { IdentityUnknown, type VerifiedToken } from '../http/token-verifier';
import { cachedSessionCheck, hostedSessionSource, type SessionAnswer } from './session-check';

const USER = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const SESSION = '0b7e2a4c-1f00-4a55-9b1d-3c2f0f6b8e11';
/**
 * Each call builds a new object, and the token text follows from the session id. Two calls with
 * the same id are therefore equal but not identical, so a cache that compared objects would never
 * find its entry.
 */
const token = (sessionId: string | null = SESSION, userId = USER): VerifiedToken => ({
  caller: { userId, isAnonymous: true, email: null },
  sessionId,
  token: `token-of-${sessionId}`,
});

/**
 * Stands in for the auth source and counts its questions. `answer` is a function, so a test can
 * change the reply between calls.
 */
function countingSource(answer: () => SessionAnswer) {
  const source = {
    calls: 0,
    async check() {
      source.calls += 1;
      // The short wait keeps the first question open while the other callers of a concurrent batch
      // arrive; an instant reply would not test the sharing.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return answer();
    },
    identity: async () => ({ isAnonymous: true }),
  };
  return source;
}

describe('the session cache', () => {
  test('asks the source once per session while the answer is fresh, and again after', async () => {
    let clock = 1000;
    const source = countingSource(() => true);
    const check = cachedSessionCheck(source, { activeTtlMs: 5000, now: () => clock });
    // Concurrent first requests of a session share one question.
    expect(await Promise.all(Array.from({ length: 10 }, () => check.isActive(token())))).toEqual(Array(10).fill(true));
    expect(source.calls).toBe(1);
    // The answer was taken at 1000 and stays fresh for 5000 ms. At 5999 its age is 4999, so the
    // source is not asked; two more milliseconds make it 5001, and it is.
    clock += 4999;
    expect(await check.isActive(token())).toBe(true);
    expect(source.calls).toBe(1);
    clock += 2;
    expect(await check.isActive(token())).toBe(true);
    expect(source.calls).toBe(2);
  });

  test('ended sessions and identities are refused at once, even while cached as alive', async () => {
    const source = countingSource(() => true);
    const check = cachedSessionCheck(source);
    const other = '5a1f6a1e-1111-4e2b-8a44-9d7e3a1b2c3d';
    expect(await check.isActive(token())).toBe(true);
    expect(await check.isActive(token(other))).toBe(true);
    // Ending one session leaves the same user's other session alive; ending the user then refuses
    // that one too.
    check.sessionsEnded([SESSION]);
    expect([await check.isActive(token()), await check.isActive(token(other))]).toEqual([false, true]);
    check.userEnded(USER);
    expect(await check.isActive(token(other))).toBe(false);
  });

  test('an ended answer is kept; an unknown one is taken this once and not kept', async () => {
    let answer: SessionAnswer = false;
    const source = countingSource(() => answer);
    // With a lifetime of 0 for alive answers, the repeated refusal below cannot come from that
    // lifetime: an ended answer is kept by a rule of its own.
    const check = cachedSessionCheck(source, { activeTtlMs: 0 });
    expect(await check.isActive(token())).toBe(false);
    answer = true;
    expect(await check.isActive(token())).toBe(false);
    expect(source.calls).toBe(1);
    const other = token('6c0d1d1e-2222-4e2b-8a44-9d7e3a1b2c3d');
    answer = null;
    expect(await check.isActive(other)).toBe(true);
    expect(await check.isActive(other)).toBe(true);
    // One question for the ended session and two for the unknown one: null counts as active for
    // that request, but the next request asks again.
    expect(source.calls).toBe(3);
  });
});

describe('the hosted auth service\'s user endpoint', () => {
  let server: Server;
  let url: string;
  // Status and body are looked up by bearer token, so a test sets the reply for its own token. A
  // token without entries gets 200 and an empty object.
  const statusOf = new Map<string, number>();
  const bodyOf = new Map<string, string>();
  // Requests in order of arrival, shared by the tests below and not cleared between them. Tests
  // therefore look at the last entry or compare lengths.
  const seen: { authorization?: string; apikey?: string }[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ authorization: request.headers.authorization, apikey: request.headers.apikey as string | undefined });
      const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      response.writeHead(statusOf.get(bearer) ?? 200, { 'content-type': 'application/json' }).end(bodyOf.get(bearer) ?? '{}');
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/user`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The source looks for a record of the account's deletion first: no rows means not deleted, and
  // one row, as in `deleted`, means deleted.
  const noDeletions = { execute: async () => ({ rows: [] }) } as never;
  const deleted = { execute: async () => ({ rows: [{ '?column?': 1 }] }) } as never;

  // Only 401 and 403 count as ended. A 500 says nothing about the session, so the answer is null
  // and not false.
  test.each([
    ['alive (200)', 200, true],
    ['signed out (401)', 401, false],
    ['of a deleted user (403)', 403, false],
    ['unknown while the service fails (500)', 500, null],
  ])('a session %s', async (_name, status, expected) => {
    const t = token();
    statusOf.set(t.token, status);
    const source = hostedSessionSource({ db: noDeletions, userUrl: url, apiKey: 'publishable' });
    expect(await source.check(t)).toBe(expected);
    expect(seen.at(-1)).toEqual({ authorization: `Bearer ${t.token}`, apikey: 'publishable' });
  });

  // The service's reply overrides the token, which says guest in each row. A reply that carries
  // another user's id gives no identity at all.
  test.each([
    ['still a guest', 200, { id: USER, is_anonymous: true }, { isAnonymous: true }],
    ['upgraded since the token was issued', 200, { id: USER, is_anonymous: false }, { isAnonymous: false }],
    ['gone (401)', 401, {}, null],
    ['answered for another user', 200, { id: '5a1f6a1e-1111-4e2b-8a44-9d7e3a1b2c3d', is_anonymous: true }, null],
  ])('the identity now: %s', async (_name, status, body, expected) => {
    // The 401 row gets a session id of its own. The others share one and overwrite its status and
    // body before asking.
    const t = token(`1b7e2a4c-1f00-4a55-9b1d-3c2f0f6b8e1${status === 401 ? '2' : '3'}`);
    statusOf.set(t.token, status);
    bodyOf.set(t.token, JSON.stringify(body));
    expect(await hostedSessionSource({ db: noDeletions, userUrl: url, apiKey: null }).identity(t)).toEqual(expected);
  });

  test('an identity the service cannot tell about is unknown, not taken from the token', async () => {
    const t = token('2b7e2a4c-1f00-4a55-9b1d-3c2f0f6b8e14');
    statusOf.set(t.token, 500);
    // The promise must reject here, because null already means that the identity is gone.
    await expect(hostedSessionSource({ db: noDeletions, userUrl: url, apiKey: null }).identity(t)).rejects.toBeInstanceOf(IdentityUnknown);
    // The short timeout bounds the wait if the connection hangs instead of being refused.
    const unreachable = hostedSessionSource({ db: noDeletions, userUrl: 'http://127.0.0.1:9/auth/v1/user', apiKey: null, timeoutMs: 500 });
    await expect(unreachable.identity(token())).rejects.toBeInstanceOf(IdentityUnknown);
    expect(await hostedSessionSource({ db: deleted, userUrl: url, apiKey: null }).identity(token())).toBeNull();
  });

  test('an unreachable service is unknown; a deleted account is refused without asking', async () => {
    const unreachable = hostedSessionSource({ db: noDeletions, userUrl: 'http://127.0.0.1:9/auth/v1/user', apiKey: null, timeoutMs: 500 });
    expect(await unreachable.check(token())).toBeNull();
    // An unchanged count shows that the deletion record alone settled the answer, with no request
    // sent to the service.
    const before = seen.length;
    expect(await hostedSessionSource({ db: deleted, userUrl: url, apiKey: null }).check(token())).toBe(false);
    expect(seen.length).toBe(before);
  });
});
