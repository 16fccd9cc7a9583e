// The account operations with the real auth client against the dev stack on loopback (dev auth
// service and API in a child process): no fake client.
import { randomUUID } from 'node:crypto';

import { MobileApiClientError } from '@/core/api/errors';
import { integrityAttestation } from '@/core/api/integrity';
import { createMobileApiOperations } from '@/core/api/operations';
import { createMobileApiClient, type FetchLike } from '@/core/api/pipeline';
import { nodeFetch } from '@/core/api/testing/loopback';
import { languageTag, setActiveLocale, translate, translateActive } from '@/core/localization';
import { tr } from '@/core/localization/dictionaries/tr';
import { createSecureSessionStorage } from '@/core/storage/secure-session-storage';
import { createNotificationService } from '@/notifications/notification-service';
import { NOTIFICATION_PREFERENCES_KEY, SEEN_NOTIFICATIONS_KEY } from '@/notifications/preferences';
import { createMemoryPushService } from '@/platform/push.memory';
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createAccountOperations, normalizeEmail, type AccountOperationDeps } from './account-operations';
import type { AuthState } from './auth-session';
import { createMobileSupabaseAccess } from './mobile-supabase';
import { startDevStackProcess, type DevStack } from './testing/dev-stack';

// Covers the hooks too: starting the child process and the real HTTP exchanges can outlast Jest's
// default limit.
jest.setTimeout(60000);

/**
 * One stack serves the whole file, so accounts, mails and projects outlive the test that made
 * them. Tests stay independent by using fresh addresses and devices.
 */
let stack: DevStack;
beforeAll(async () => {
  stack = await startDevStackProcess();
});
// When the start failed, `stack` is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(() => stack?.close());
// The active locale is shared by the whole module, and several tests switch it to Turkish; without
// this reset the English texts expected later would depend on test order.
beforeEach(() => setActiveLocale('en'));
// Puts back `console.error`, which `device` silences when the auth service is down.
afterEach(() => jest.restoreAllMocks());

const PASSWORD = 'correct horse battery';
/**
 * Base 36 yields only digits and lower-case letters, so the address equals its normalised form and
 * can be compared exactly with the recipients in the mailbox.
 */
const newEmail = () => `person-${Math.random().toString(36).slice(2)}@example.com`;

/**
 * A device: its secure store, auth client, backend operations, notifications and the account
 * operations; `calls` replaces the backend calls the operations make.
 */
function device(
  options: {
    /**
     * The two switches cut separate connections: `authDown` fails only the auth client's requests,
     * `apiDown` only those to the backend, so a device can hold a real session while its backend
     * is out of reach.
     */
    authDown?: boolean;
    apiDown?: boolean;
    calls?: Partial<Pick<AccountOperationDeps, 'claimAnonymousOwnership' | 'requestAccountDeletion'>>;
    locale?: AccountOperationDeps['locale'];
  } = {},
) {
  // Kept outside the store so that tests can preset and inspect the raw stored texts.
  const items = new Map<string, string>();
  const store = createMemorySecureStore(items);
  // Rejects as `fetch` does without a connection, which the pipeline maps to `NETWORK_ERROR`.
  const down: FetchLike = async () => Promise.reject(new TypeError('fetch failed'));
  // The auth client reports an unreachable service on the console as well.
  if (options.authDown) jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const authFetch = (options.authDown ? down : nodeFetch) as unknown as typeof fetch;
  // The session is stored in this device's own store, so two devices signed in to one account hold
  // separate sessions.
  const access = createMobileSupabaseAccess({ url: stack.authUrl, publishableKey: stack.publishableKey, storage: createSecureSessionStorage(store), fetch: authFetch });
  const installId = randomUUID();
  const client = createMobileApiClient({
    baseUrl: stack.apiUrl,
    // Asked anew for each request, so after a sign-in or sign-out the backend calls use the
    // session that holds at that moment.
    getAuthClient: () => access.getMobileSupabase(),
    getInstallationId: async () => installId,
    attestation: integrityAttestation,
    // Stays English even in the Turkish tests; the texts they expect come from `translateActive`,
    // which follows the active locale.
    acceptLanguage: () => languageTag('en'),
    translate: translateActive,
    fetch: options.apiDown ? down : nodeFetch,
  });
  // The tests here upload nothing, so reading a file rejects instead of returning made-up content.
  const api = createMobileApiOperations({ client, getInstallationId: async () => installId, readUploadFile: async () => Promise.reject(new Error('no files')), translate: translateActive });
  const push = createMemoryPushService({ permission: { granted: true, canAskAgain: true } });
  const notifications = createNotificationService({
    store,
    push,
    backend: api,
    pushProjectId: () => '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0',
    locale: () => 'en',
    translate: translateActive,
  });
  // Collects each auth state patch in order: the last entry is the state an operation ended with,
  // and an empty list shows that it reported no change.
  const updates: Partial<AuthState>[] = [];
  // `options.calls` is spread after the two real backend calls, so a test can replace either one
  // while the rest of the device stays real.
  const operations = createAccountOperations(
    {
      access,
      claimAnonymousOwnership: client.claimAnonymousOwnership,
      requestAccountDeletion: api.requestAccountDeletion,
      ...options.calls,
      notifications,
      translate: translateActive,
      locale: options.locale ?? (() => 'en'),
      // The link in the mail must redirect to exactly this address; `followLink` checks it.
      emailRedirectTo: () => 'velk://account/upgrade?verified=1',
    },
    (patch) => updates.push(patch),
  );
  const auth = async () => (await access.getMobileSupabase())!;
  // Reads the session from the auth client itself, not from `updates`, so a test can compare what
  // was reported with what really holds.
  const session = async () => (await (await auth()).auth.getSession()).data.session;
  return { items, store, access, api, notifications, operations, updates, auth, session };
}

type Device = ReturnType<typeof device>;

/**
 * A failed anonymous sign-in throws here, so it shows as a broken setup and not as a puzzling
 * assertion later on.
 */
async function anonymous(d: Device) {
  const { error } = await (await d.auth()).auth.signInAnonymously();
  if (error) throw error;
}

/**
 * Matches the recipient exactly, so pass the normalised address. With several mails to one
 * address, the first in the listing is taken.
 */
async function mailLink(email: string): Promise<string> {
  const mails = (await (await nodeFetch(`${stack.mailboxUrl}/messages.json`, { method: 'GET' })).json()) as { data: { to: string; link: string }[] };
  const mail = mails.data.find((m) => m.to === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail.link;
}

/**
 * The redirect is not followed, because `fetch` cannot load the app's own scheme; the 303 and its
 * `location` are the result to check.
 */
const followLink = async (email: string) => {
  const response = await nodeFetch(await mailLink(email), { method: 'GET', redirect: 'manual' } as RequestInit);
  expect(response.status).toBe(303);
  expect(response.headers.get('location')).toBe('velk://account/upgrade?verified=1');
};

/** An account-free identity made permanent through the operations; yields its address. */
async function protectedAccount(d: Device): Promise<string> {
  // The order matters: the upgrade needs an anonymous session, and the password is accepted only
  // once the link has been opened. The device is left signed in to the permanent account.
  await anonymous(d);
  const email = newEmail();
  expect(await d.operations.beginAccountUpgrade(email)).toEqual({ ok: true });
  await followLink(email);
  expect(await d.operations.completeAccountUpgrade(PASSWORD)).toEqual({ ok: true });
  return email;
}

/**
 * A count of 0 creates nothing, which one row of the transfer test relies on. The projects belong
 * to whatever identity the device holds at the time of the call.
 */
async function projectsOf(d: Device, count: number) {
  for (let i = 0; i < count; i += 1) await d.api.createProject({ locale: 'en', idea: `idea ${i}`, colorMode: 'open' }, randomUUID());
}

const listCount = async (d: Device) => (await d.api.listProjects()).length;

describe('e-mail addresses', () => {
  it.each<[string, string | null]>([
    ['  Person@Example.COM ', 'person@example.com'],
    ['ÇAĞLA@ÖRNEK.COM.TR', 'çağla@örnek.com.tr'],
    ['İZMİR@EXAMPLE.COM', 'i\u0307zmi\u0307r@example.com'],
    ['ÉLODIE@EXEMPLE.FR', 'élodie@exemple.fr'],
    ['a.b@c.d.e', 'a.b@c.d.e'],
    ['person@example', null],
    ['per son@example.com', null],
    ['a@b@example.com', null],
    ['@example.com', null],
    [`${'a'.repeat(309)}@example.com`, null],
    [`${'a'.repeat(308)}@example.com`, `${'a'.repeat(308)}@example.com`],
  ])('%p → %p', (typed, expected) => {
    expect(normalizeEmail(typed)).toBe(expected);
  });
});

/**
 * Yields one subject per mail, so comparing the whole list also checks how many mails were sent.
 */
async function mailSubjects(email: string): Promise<string[]> {
  const mails = (await (await nodeFetch(`${stack.mailboxUrl}/messages.json`, { method: 'GET' })).json()) as { data: { to: string; subject: string }[] };
  return mails.data.filter((m) => m.to === email).map((m) => m.subject);
}

describe('protecting the account-free identity', () => {
  it.each<['en' | 'tr', string]>([
    ['tr', 'E-posta adresini onayla'],
    ['en', 'Confirm your email address'],
  ])('writes the verification mails in the language of the app (%s)', async (locale, subject) => {
    // Only the `locale` dependency changes here; the active locale stays English. A Turkish
    // subject therefore proves that the mail's language comes from that dependency.
    const d = device({ locale: () => locale });
    await anonymous(d);
    const email = newEmail();
    expect(await d.operations.beginAccountUpgrade(email)).toEqual({ ok: true });
    expect(await d.operations.resendAccountUpgrade(email)).toEqual({ ok: true });
    expect(await mailSubjects(email)).toEqual([subject, subject]);
  });

  it('sends the mail for the normalised address, completes after the link with the same user, and reports each refusal', async () => {
    const d = device();
    await anonymous(d);
    // Kept to show at the end that the upgrade turns this same user permanent instead of creating
    // another.
    const userId = (await d.session())!.user.id;
    const email = newEmail();
    expect(await d.operations.beginAccountUpgrade('not an address')).toEqual({ ok: false, code: 'INVALID_EMAIL', message: 'Enter a valid email address.' });
    // Padded and in capitals, yet `followLink` below finds the mail under the plain lower-case
    // address.
    expect(await d.operations.beginAccountUpgrade(`  ${email.toUpperCase()} `)).toEqual({ ok: true });
    expect(await d.operations.resendAccountUpgrade(email)).toEqual({ ok: true });
    expect(await d.operations.resendAccountUpgrade('x@y')).toMatchObject({ code: 'INVALID_EMAIL' });
    // Seven characters, one short of the minimum. The e-mail is unverified at this point too, so
    // the answer also shows that the password's length is judged first.
    expect(await d.operations.completeAccountUpgrade('seven77')).toEqual({ ok: false, code: 'WEAK_PASSWORD', message: 'Your password must be at least 8 characters.' });
    // The same call succeeds below once the link has been opened, so a refusal for lack of
    // verification can be retried without starting over.
    expect(await d.operations.completeAccountUpgrade(PASSWORD)).toEqual({
      ok: false,
      code: 'EMAIL_NOT_VERIFIED',
      message: 'The email is not verified yet. Open the link in your inbox and try again.',
    });
    await followLink(email);
    expect(await d.operations.completeAccountUpgrade(PASSWORD)).toEqual({ ok: true });
    expect(d.updates.at(-1)).toMatchObject({ status: 'authenticated', session: { user: { id: userId, email } } });
    // The session is permanent by now, so even a valid, unused address is refused.
    expect(await d.operations.beginAccountUpgrade(newEmail())).toEqual({
      ok: false,
      code: 'ANONYMOUS_SESSION_REQUIRED',
      message: 'This session is already protected by a permanent account.',
    });
  });

  it('gives the service code for an address that another account holds, in Turkish', async () => {
    const owner = device();
    const email = await protectedAccount(owner);
    setActiveLocale('tr');
    const d = device();
    await anonymous(d);
    // The code passes through from the auth service, in its own lower-case spelling, while the
    // message is the app's translated text.
    expect(await d.operations.beginAccountUpgrade(email)).toEqual({ ok: false, code: 'email_exists', message: translate('tr', 'account.emailSendFailed') });
  });

  it('needs a session to complete', async () => {
    const d = device();
    // The password is long enough, so the refusal can only come from the missing session.
    expect(await d.operations.completeAccountUpgrade(PASSWORD)).toMatchObject({ ok: false, code: 'AUTH_REQUIRED' });
  });
});

describe('signing in to an existing account', () => {
  it.each<[number]>([[3], [0]])('carries %i projects of the account-free identity over', async (count) => {
    const owner = device();
    const email = await protectedAccount(owner);
    // The account already owns one project, so the final count shows that the transfer adds to its
    // projects and replaces none: 3 carried over give 4, and 0 give 1.
    await projectsOf(owner, 1);
    const d = device();
    await anonymous(d);
    await projectsOf(d, count);
    const anonymousId = (await d.session())!.user.id;
    expect(await d.operations.signInToExistingAccount(email, 'wrong password')).toEqual({
      ok: false,
      code: 'invalid_credentials',
      message: 'The email or password is incorrect.',
    });
    // A wrong password must not cost the user the anonymous session, since the projects to be
    // carried over hang on it.
    expect((await d.session())!.user.id).toBe(anonymousId);
    expect(await d.operations.signInToExistingAccount(` ${email} `, PASSWORD)).toEqual({ ok: true, transferredProjects: count });
    const now = (await d.session())!;
    expect(now.user).toMatchObject({ email, is_anonymous: false });
    // Listed with the new session, so the carried-over projects are counted as the account's own.
    expect(await listCount(d)).toBe(count + 1);
  });

  it('signs in directly from a permanent session and yields 0', async () => {
    const d = device();
    const email = await protectedAccount(d);
    // `protectedAccount` leaves the device with a permanent session, so there is no anonymous
    // identity to claim projects from.
    expect(await d.operations.signInToExistingAccount(email, PASSWORD)).toEqual({ ok: true, transferredProjects: 0 });
  });

  it.each<[string, string, string]>([
    ['an empty password', 'a@b.co', ''],
    ['an invalid address', 'nope', PASSWORD],
  ])('refuses %s before any request', async (_name, email, password) => {
    // With the service cut off, an attempt that reached the network would end in
    // `AUTH_UNAVAILABLE`, as the next test shows; `INVALID_CREDENTIALS` proves that the input was
    // refused before that.
    const d = device({ authDown: true });
    expect(await d.operations.signInToExistingAccount(email, password)).toMatchObject({ ok: false, code: 'INVALID_CREDENTIALS' });
  });

  it('says the service is unavailable when it cannot be reached', async () => {
    const d = device({ authDown: true });
    expect(await d.operations.signInToExistingAccount('a@b.co', PASSWORD)).toEqual({
      ok: false,
      code: 'AUTH_UNAVAILABLE',
      message: 'The account service is unavailable right now. Try again shortly.',
    });
  });

  it('reports repeated failures with the rate-limit text', async () => {
    const owner = device();
    const email = await protectedAccount(owner);
    const d = device();
    // Five failures use up what the dev auth service allows, so the sixth attempt is refused
    // although its password is right. The address is new to this test, but the failures stay with
    // the shared stack.
    for (let i = 0; i < 5; i += 1) await d.operations.signInToExistingAccount(email, 'wrong password');
    expect(await d.operations.signInToExistingAccount(email, PASSWORD)).toEqual({
      ok: false,
      code: 'over_request_rate_limit',
      message: 'Too many sign-in attempts. Wait a few minutes and try again.',
    });
  });

  // An error of the app carries a translated text; any other (a platform's or a library's) is in no
  // user's language, so the operation's own text stands in for it.
  it.each<[string, unknown, string]>([
    ['an app error', new MobileApiClientError('NETWORK_ERROR', 'Sunucuya ulaşılamadı.'), 'Sunucuya ulaşılamadı.'],
    ['a platform error', new TypeError('Failed to fetch'), tr['account.transferFailed']],
    ['a thrown non-error', 'offline', tr['account.transferFailed']],
  ])('keeps the account-free session when the transfer fails with %s, and says so in Turkish', async (_name, failure, text) => {
    const owner = device();
    const email = await protectedAccount(owner);
    setActiveLocale('tr');
    // Only the claim fails; the password is right and the auth service is real, so the operation
    // gets as far as the transfer before it stops.
    const d = device({ calls: { claimAnonymousOwnership: async () => Promise.reject(failure) } });
    await anonymous(d);
    const anonymousId = (await d.session())!.user.id;
    expect(await d.operations.signInToExistingAccount(email, PASSWORD)).toEqual({ ok: false, code: 'TRANSFER_FAILED', message: text });
    // Comparing ids matters here: a mere check for a session would also pass if the device had
    // ended up in the existing account with its projects left behind.
    expect((await d.session())!.user.id).toBe(anonymousId);
  });
});

describe('signing out', () => {
  it('turns the notification switches off first and fails, still signed in, when that is not possible', async () => {
    // The auth service still answers, so the account can be set up although the backend is out of
    // reach.
    const down = device({ apiDown: true });
    await protectedAccount(down);
    // Written straight into the store: one switch must be on for the sign-out to have something to
    // disable, and the backend cannot be reached to turn it on the regular way.
    down.items.set(NOTIFICATION_PREFERENCES_KEY, '{"generationCompleted":true,"shareFeedback":false}');
    expect(await down.operations.signOut()).toEqual({ ok: false, code: 'PUSH_DISABLE_FAILED', message: 'The session could not be closed on this device.' });
    expect(await down.session()).not.toBeNull();
  });

  it('disables the device on the backend, then ends the session on this device only', async () => {
    const d = device();
    const email = await protectedAccount(d);
    // Without a switch turned on first, the sign-out would make no device request and this test
    // would prove nothing about it.
    expect((await d.notifications.setNotificationPreferences({ generationCompleted: true, shareFeedback: false })).status).toBe('enabled');
    const other = device();
    expect(await other.operations.signInToExistingAccount(email, PASSWORD)).toMatchObject({ ok: true });
    expect(await d.operations.signOut()).toEqual({ ok: true });
    expect(await d.session()).toBeNull();
    expect(d.items.get(NOTIFICATION_PREFERENCES_KEY)).toBe('{"generationCompleted":false,"shareFeedback":false}');
    // `getUser` asks the auth service, whereas `getSession` could answer from storage; only the
    // former shows that the other device's session is still accepted.
    expect((await (await other.auth()).auth.getUser()).data.user?.email).toBe(email);
  });

  it('makes no device request with both switches off', async () => {
    // Any device request would fail here and, as the first test of this group shows, would make
    // the sign-out fail too; its success means that none was needed.
    const d = device({ apiDown: true });
    await anonymous(d);
    expect(await d.operations.signOut()).toEqual({ ok: true });
  });
});

describe('deleting the account', () => {
  it('deletes on the backend, ends the session, clears the notification items and leaves the sign-in refused', async () => {
    const d = device();
    const email = await protectedAccount(d);
    await projectsOf(d, 2);
    // Both items are preset so that their absence afterwards shows a removal. With both switches
    // off, a stored preference still counts as an item to clear.
    d.items.set(SEEN_NOTIFICATIONS_KEY, '[]');
    d.items.set(NOTIFICATION_PREFERENCES_KEY, '{"generationCompleted":false,"shareFeedback":false}');
    expect(await d.operations.deleteAccount()).toEqual({ ok: true });
    expect(d.updates.at(-1)).toEqual({ session: null, status: 'local' });
    expect(await d.session()).toBeNull();
    // False only when both keys are gone.
    expect(d.items.has(SEEN_NOTIFICATIONS_KEY) || d.items.has(NOTIFICATION_PREFERENCES_KEY)).toBe(false);
    // A fresh device has no stored session, so the refusal comes from the auth service no longer
    // knowing the account.
    const again = device();
    expect(await again.operations.signInToExistingAccount(email, PASSWORD)).toMatchObject({ ok: false, code: 'invalid_credentials' });
  });

  it('changes nothing when the backend cannot be reached', async () => {
    const d = device({ apiDown: true });
    await anonymous(d);
    const result = await d.operations.deleteAccount();
    expect(result).toMatchObject({ ok: false, code: 'ACCOUNT_DELETE_FAILED' });
    // The text is the one that the pipeline attached to its `NETWORK_ERROR`, passed on unchanged
    // under the operation's own code.
    expect(result.message).toBe(translate('en', 'api.network'));
    expect(await d.session()).not.toBeNull();
    // No patch at all, so the app never shows a signed-out state for an account that still exists.
    expect(d.updates).toEqual([]);
  });

  // An app error counts as translated only if it has a text: with an empty message the operation's
  // own text is shown, so the user never gets a blank notice.
  it.each<[string, unknown, string]>([
    ['an app error', new MobileApiClientError('NETWORK_ERROR', 'Sunucuya ulaşılamadı.'), 'Sunucuya ulaşılamadı.'],
    ['a platform error', new TypeError('Failed to fetch'), tr['account.deleteFailed']],
    ['an app error without a text', new MobileApiClientError('NETWORK_ERROR', ''), tr['account.deleteFailed']],
  ])('changes nothing and shows the translated text for %s', async (_name, failure, text) => {
    setActiveLocale('tr');
    const d = device({ calls: { requestAccountDeletion: async () => Promise.reject(failure) } });
    await anonymous(d);
    expect(await d.operations.deleteAccount()).toEqual({ ok: false, code: 'ACCOUNT_DELETE_FAILED', message: text });
    expect(await d.session()).not.toBeNull();
    expect(d.updates).toEqual([]);
  });
});

describe('without an auth service', () => {
  it('answers each operation with its own code, in the active language', async () => {
    setActiveLocale('tr');
    const access = createMobileSupabaseAccess({ url: '', publishableKey: '', storage: createSecureSessionStorage(createMemorySecureStore()) });
    const operations = createAccountOperations(
      {
        access,
        // Rejects, so a claim attempted without an auth service would not pass for a successful
        // transfer.
        claimAnonymousOwnership: async () => Promise.reject(new Error('unused')),
        requestAccountDeletion: async () => undefined,
        notifications: { getNotificationPreferences: async () => ({ generationCompleted: false, shareFeedback: false }), setNotificationPreferences: async () => ({ status: 'disabled' }), clearNotificationPreferencesLocal: async () => undefined },
        translate: translateActive,
        locale: () => 'en',
        emailRedirectTo: () => undefined,
      },
      () => undefined,
    );
    const results = await Promise.all([
      operations.beginAccountUpgrade('a@b.co'),
      operations.resendAccountUpgrade('a@b.co'),
      operations.completeAccountUpgrade('password1'),
      operations.signInToExistingAccount('a@b.co', 'password1'),
      operations.signOut(),
      operations.deleteAccount(),
    ]);
    // The address is valid and `password1` has nine characters, so these codes do not judge the
    // input: each is what its operation answers when there is no auth client. The order follows
    // the calls above.
    expect(results.map((r) => r.code)).toEqual(['INVALID_EMAIL', 'INVALID_EMAIL', 'WEAK_PASSWORD', 'INVALID_CREDENTIALS', 'AUTH_UNAVAILABLE', 'AUTH_UNAVAILABLE']);
    // Index 4 is the sign-out, whose text must follow the active locale, although the `locale`
    // dependency says English.
    expect(results[4].message).toBe(translate('tr', 'account.serviceUnavailable'));
  });
});
