import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { randomUUID } from 'node:crypto';

import { authUsers } from '../db/schema';
import { startDevStack, type DevStack, type StackParts } from './dev-stack';
import { buildDevAuthApp, hashPassword } from './dev-auth-service';

jest.setTimeout(60000);

let stack: DevStack & { parts: StackParts };
beforeAll(async () => {
  stack = await startDevStack({ inMemory: true, port: 0, authPort: 0 });
});
afterAll(() => stack.close());

function client(): SupabaseClient {
  return createClient(stack.authUrl, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

async function confirmFromMailbox(email: string): Promise<void> {
  const mails = (await (await fetch(`${stack.mailboxUrl}/messages.json`)).json()) as { data: { to: string; link: string }[] };
  const mail = mails.data.find((m) => m.to === email);
  expect(mail).toBeDefined();
  const page = await fetch(mail!.link);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Email confirmed');
}

test('anonymous sign-in, refresh rotation, e-mail change with the mailbox link, password, sign-in and sign-out', async () => {
  const supabase = client();
  const { data: anon, error } = await supabase.auth.signInAnonymously();
  expect(error).toBeNull();
  expect(anon.user).toMatchObject({ is_anonymous: true, role: 'authenticated', aud: 'authenticated' });
  const userId = anon.user!.id;

  // The API accepts the access token.
  const projects = await fetch(`${stack.apiUrl}/api/v1/projects`, { headers: { authorization: `Bearer ${anon.session!.access_token}` } });
  expect(projects.status).toBe(200);

  const firstRefresh = anon.session!.refresh_token;
  const { data: refreshed, error: refreshError } = await supabase.auth.refreshSession();
  expect(refreshError).toBeNull();
  expect(refreshed.session!.refresh_token).not.toBe(firstRefresh);
  expect(refreshed.user!.id).toBe(userId);

  const email = `person-${Date.now()}@example.com`;
  const { data: changed, error: updateError } = await supabase.auth.updateUser({ email });
  expect(updateError).toBeNull();
  expect(changed.user).toMatchObject({ new_email: email, email_confirmed_at: null, is_anonymous: true });
  expect((await supabase.auth.resend({ type: 'email_change', email })).error).toBeNull();

  const before = await supabase.auth.getUser();
  expect(before.data.user).toMatchObject({ is_anonymous: true, email_confirmed_at: null });
  await confirmFromMailbox(email);
  const after = await supabase.auth.getUser();
  expect(after.data.user).toMatchObject({ id: userId, email, is_anonymous: false });
  expect(after.data.user!.email_confirmed_at).toEqual(expect.any(String));

  const { data: verified } = await supabase.auth.refreshSession();
  expect(verified.user).toMatchObject({ is_anonymous: false, email });
  expect((await supabase.auth.updateUser({ password: 'long-enough-secret' })).error).toBeNull();

  const other = client();
  const wrong = await other.auth.signInWithPassword({ email, password: 'not-the-password' });
  expect(wrong.error?.code).toBe('invalid_credentials');
  const { data: signedIn, error: signInError } = await other.auth.signInWithPassword({ email, password: 'long-enough-secret' });
  expect(signInError).toBeNull();
  expect(signedIn.user).toMatchObject({ id: userId, is_anonymous: false });

  expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
  // The other device's session stays; the signed-out one's refresh token is gone.
  expect((await supabase.auth.getUser()).data.user?.id).toBe(userId);
  const stale = await fetch(`${stack.authUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: signedIn.session!.refresh_token }),
  });
  expect([stale.status, ((await stale.json()) as { code: string }).code]).toEqual([400, 'refresh_token_not_found']);
});

test('a rotated refresh token still gives a session within the grace period', async () => {
  const supabase = client();
  const { data } = await supabase.auth.signInAnonymously();
  const call = (token: string) =>
    fetch(`${stack.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: stack.publishableKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: token }),
    });
  const rotated = (await (await call(data.session!.refresh_token)).json()) as { refresh_token: string };
  expect(rotated.refresh_token).toEqual(expect.any(String));
  // Inside the grace period the old token still gives a session (two tabs refreshing at once).
  expect((await call(data.session!.refresh_token)).status).toBe(200);
});

test('refusals carry the codes the app maps', async () => {
  const closed = await startDevStack({ inMemory: true, port: 0, authPort: 0, anonymousSignInsEnabled: false });
  try {
    const supabase = createClient(closed.authUrl, closed.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    const { error } = await supabase.auth.signInAnonymously();
    expect(error?.code).toBe('anonymous_provider_disabled');
  } finally {
    await closed.close();
  }
  const res = await fetch(`${stack.authUrl}/auth/v1/user`, { headers: { authorization: 'Bearer x' } });
  expect([res.status, res.headers.get('x-supabase-api-version')]).toEqual([401, '2024-01-01']);
});

test('the auth service answers browser preflights', async () => {
  const res = await fetch(`${stack.authUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,x-client-info,x-supabase-api-version,content-type' },
  });
  expect(res.status).toBe(204);
  const allowed = res.headers.get('access-control-allow-headers') ?? '';
  for (const header of ['apikey', 'x-client-info', 'x-supabase-api-version', 'content-type', 'authorization']) expect(allowed).toContain(header);
});

test('a rotated refresh token used after the grace period ends its session', async () => {
  let clock = new Date('2030-01-01T00:00:00Z');
  const auth = await buildAuth({ jwtSecret: 'k'.repeat(40), publishableKey: 'pk', publicUrl: () => 'http://auth.test', now: () => clock });
  const post = (url: string, payload: object) => auth.inject({ method: 'POST', url, headers: { apikey: 'pk' }, payload });
  const first = (await post('/auth/v1/signup', { data: {} })).json() as { refresh_token: string };
  const second = (await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: first.refresh_token })).json() as { refresh_token: string };
  clock = new Date('2030-01-01T00:00:11Z');
  const reused = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
  expect([reused.statusCode, reused.json().code]).toEqual([400, 'refresh_token_already_used']);
  const afterTheft = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: second.refresh_token });
  expect(afterTheft.json().code).toBe('refresh_token_not_found');
  await auth.close();
});

describe('ended sessions at the API', () => {
  const refresh = (token: string) =>
    fetch(`${stack.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
  const projects = (accessToken: string) => fetch(`${stack.apiUrl}/api/v1/projects`, { headers: { authorization: `Bearer ${accessToken}` } });

  test('a signed-out session\'s access token is refused at once', async () => {
    const supabase = client();
    const { data } = await supabase.auth.signInAnonymously();
    const other = await refresh(data.session!.refresh_token);
    expect(other.status).toBe(200);
    expect((await projects(data.session!.access_token)).status).toBe(200);
    expect((await supabase.auth.signOut({ scope: 'global' })).error).toBeNull();
    const refused = await projects(data.session!.access_token);
    expect([refused.status, ((await refused.json()) as { error: { code: string } }).error.code]).toEqual([401, 'INVALID_TOKEN']);
  });

  test('a session ended for refresh-token reuse loses its access tokens', async () => {
    let clock = Date.now();
    // The stack's own service, with a clock of the test's to pass the grace period.
    const { data } = await client().auth.signInAnonymously();
    const rotated = (await (await refresh(data.session!.refresh_token)).json()) as { access_token: string };
    expect((await projects(rotated.access_token)).status).toBe(200);
    const auth = await buildAuth({ jwtSecret: 'k'.repeat(40), publishableKey: 'pk', publicUrl: () => 'http://auth.test', now: () => new Date(clock) });
    clock += 11_000;
    const reused = await auth.inject({ method: 'POST', url: '/auth/v1/token?grant_type=refresh_token', headers: { apikey: 'pk' }, payload: { refresh_token: data.session!.refresh_token } });
    expect(reused.json().code).toBe('refresh_token_already_used');
    await auth.close();
    // This service ran beside the API's own, so the end reaches the API through the database once
    // the API's short-lived cache of the session lapses.
    await new Promise((resolve) => setTimeout(resolve, 5200));
    expect((await projects(rotated.access_token)).status).toBe(401);
  });

  test('a deleted account\'s access token is refused right after the deletion', async () => {
    const { data } = await client().auth.signInAnonymously();
    const headers = { authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json' };
    const created = await fetch(`${stack.apiUrl}/api/v1/projects`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': crypto.randomUUID() },
      body: JSON.stringify({ locale: 'en', colorMode: 'open' }),
    });
    expect(created.status).toBe(201);
    const deleted = await fetch(`${stack.apiUrl}/api/v1/account/delete`, { method: 'POST', headers, body: JSON.stringify({ confirmation: 'DELETE' }) });
    expect(deleted.status).toBe(200);
    const again = await fetch(`${stack.apiUrl}/api/v1/projects`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': crypto.randomUUID() },
      body: JSON.stringify({ locale: 'en', colorMode: 'open' }),
    });
    expect(again.status).toBe(401);
    expect((await projects(data.session!.access_token)).status).toBe(401);
  });

  test('20 parallel refreshes of one token within the grace period get one and the same successor', async () => {
    const { data } = await client().auth.signInAnonymously();
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(data.session!.refresh_token)));
    const bodies = (await Promise.all(answers.map((a) => a.json()))) as { refresh_token: string; access_token: string }[];
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const successors = new Set(bodies.map((b) => b.refresh_token));
    expect(successors.size).toBe(1);
    const [successor] = successors;
    expect(successor).not.toBe(data.session!.refresh_token);
    // The one successor rotates on as usual, and the old token then answers with its successor.
    const next = (await (await refresh(successor)).json()) as { refresh_token: string };
    expect(next.refresh_token).not.toBe(successor);
    expect(((await (await refresh(data.session!.refresh_token)).json()) as { refresh_token: string }).refresh_token).toBe(next.refresh_token);
  });
});

test.each([
  ['sign-up data with a NUL', '/auth/v1/signup', 'POST', { data: { name: 'a\u0000b' } }],
  ['sign-up data nested 10 000 deep', '/auth/v1/signup', 'POST', `{"data":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}}`],
  ['an e-mail with a NUL', '/auth/v1/token?grant_type=password', 'POST', { email: 'a\u0000@example.com', password: 'secret123' }],
  ['an e-mail resend with a NUL', '/auth/v1/resend', 'POST', { type: 'email_change', email: 'a\u0000@example.com' }],
])('refuses %s with 400, not 500', async (_name, path, method, body) => {
  const res = await fetch(`${stack.authUrl}${path}`, {
    method,
    headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ code: 'validation_failed' });
});

describe('verification links that lead back into the app', () => {
  async function linkFor(email: string, redirectTo?: string) {
    const supabase = client();
    await supabase.auth.signInAnonymously();
    const { error } = await supabase.auth.updateUser({ email }, redirectTo ? { emailRedirectTo: redirectTo } : undefined);
    expect(error).toBeNull();
    const mails = (await (await fetch(`${stack.mailboxUrl}/messages.json`)).json()) as { data: { to: string; link: string }[] };
    return { supabase, link: mails.data.find((m) => m.to === email)!.link };
  }

  it.each<[string, string, boolean]>([
    ['the app scheme', 'velk://account/upgrade?verified=1', true],
    ['another scheme', 'evil://account/upgrade', false],
    ['a foreign web address', 'https://example.com/account/upgrade', false],
    ['a loopback address with user info hiding another host', 'http://127.0.0.1:8081@example.com/', false],
  ])('redirects to %s only when it is allowed', async (_name, redirectTo, allowed) => {
    const email = `link-${Math.random().toString(36).slice(2)}@example.com`;
    const { link, supabase } = await linkFor(email, redirectTo);
    const response = await fetch(link, { redirect: 'manual' });
    if (allowed) {
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe(redirectTo);
    } else {
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Email confirmed');
    }
    expect((await supabase.auth.getUser()).data.user).toMatchObject({ email, is_anonymous: false });
  });

  it('keeps the redirect of a resent mail', async () => {
    const email = `resend-${Date.now()}@example.com`;
    const { supabase } = await linkFor(email);
    expect((await supabase.auth.resend({ type: 'email_change', email, options: { emailRedirectTo: 'velk://account/upgrade' } })).error).toBeNull();
    const mails = (await (await fetch(`${stack.mailboxUrl}/messages.json`)).json()) as { data: { to: string; link: string }[] };
    const response = await fetch(mails.data.find((m) => m.to === email)!.link, { redirect: 'manual' });
    expect(response.headers.get('location')).toBe('velk://account/upgrade');
  });
});

/** A dev auth service of its own on the stack's database, with these settings changed. */
const buildAuth = (extra: Partial<Parameters<typeof buildDevAuthApp>[0]> = {}) =>
  buildDevAuthApp({
    db: stack.parts.database.db,
    jwtSecret: 'x'.repeat(32),
    publishableKey: 'key',
    anonymousSignInsEnabled: true,
    accessTokenTtlSeconds: 3600,
    corsOrigins: '*',
    publicUrl: () => '',
    ...extra,
  });

describe('failed password sign-ins', () => {
  it('lock an e-mail address out after five failures, even for the right password, until the window passes', async () => {
    let clock = Date.now();
    const { database } = stack.parts;
    const auth = await buildAuth({ signInLimits: { perEmail: 5, perAddress: 8, windowMs: 60000 }, now: () => new Date(clock) });
    for (const email of ['locked@example.com', 'other@example.com']) {
      await database.db.insert(authUsers).values({
        id: randomUUID(),
        email,
        emailConfirmedAt: new Date(clock),
        isAnonymous: false,
        passwordHash: await hashPassword('correct horse battery'),
        createdAt: new Date(clock),
        updatedAt: new Date(clock),
      });
    }
    const attempt = async (email: string, password: string) => {
      const response = await auth.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        headers: { apikey: 'key', 'content-type': 'application/json' },
        payload: { email, password },
      });
      return { status: response.statusCode, code: (response.json() as { code: string }).code };
    };
    for (let i = 0; i < 5; i += 1) expect(await attempt('locked@example.com', 'wrong')).toEqual({ status: 400, code: 'invalid_credentials' });
    expect(await attempt('locked@example.com', 'correct horse battery')).toEqual({ status: 429, code: 'over_request_rate_limit' });
    expect((await attempt('other@example.com', 'correct horse battery')).status).toBe(200);
    // The client address: three more failures on another e-mail fill its limit of eight.
    for (let i = 0; i < 3; i += 1) expect((await attempt('other@example.com', 'wrong')).status).toBe(400);
    expect((await attempt('other@example.com', 'correct horse battery')).status).toBe(429);
    clock += 60001;
    expect((await attempt('locked@example.com', 'correct horse battery')).status).toBe(200);
    await auth.close();
  });
});

describe('what one client may do at once', () => {
  it('counts parallel password guesses before their hash checks, so only the limit of them is tried', async () => {
    const auth = await buildAuth({ signInLimits: { perEmail: 5, perAddress: 1000, windowMs: 60000 } });
    const email = `guessed-${randomUUID()}@example.com`;
    await stack.parts.database.db.insert(authUsers).values({
      id: randomUUID(),
      email,
      emailConfirmedAt: new Date(),
      isAnonymous: false,
      passwordHash: await hashPassword('correct horse battery'),
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        auth.inject({ method: 'POST', url: '/auth/v1/token?grant_type=password', headers: { apikey: 'key', 'content-type': 'application/json' }, payload: { email, password: `guess ${i}` } }),
      ),
    );
    const codes = guesses.map((g) => (g.json() as { code: string }).code);
    expect(codes.filter((c) => c === 'invalid_credentials').length).toBe(5);
    expect(codes.filter((c) => c === 'over_request_rate_limit').length).toBe(95);
    await auth.close();
  });

  it('takes a bounded number of anonymous sign-ups from one address, others still sign up', async () => {
    const auth = await buildAuth({ signUpsPerHour: 3 });
    const signUp = (remoteAddress: string) => auth.inject({ method: 'POST', url: '/auth/v1/signup', headers: { apikey: 'key' }, payload: { data: {} }, remoteAddress });
    const statuses = await Promise.all(Array.from({ length: 6 }, () => signUp('203.0.113.7').then((r) => r.statusCode)));
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect((await signUp('203.0.113.8')).statusCode).toBe(200);
    await auth.close();
  });

  it.each([
    ['the app\'s origin', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['another site', 'https://evil.example', undefined],
  ])('answers a page of %s with the allowed origin only (%s)', async (_name, origin, allowed) => {
    const auth = await buildAuth({ corsOrigins: ['http://127.0.0.1:8081', 'https://evil.example'], redirectUrls: ['velk://', 'http://127.0.0.1:8081'] });
    const response = await auth.inject({ method: 'GET', url: '/mailbox/messages.json', headers: { origin } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    await auth.close();
  });
});

