// The six account operations through the auth client: protecting the account-free identity with
// a verified e-mail and a password, signing in to an existing account (carrying this device's
// projects over), signing out on this device and deleting the account. Expected failures are
// results with a translated message, never thrown.
import type { Session } from '@supabase/auth-js';

import { shownMessage } from '@/core/api/errors';
import type { Locale, TranslationKey } from '@/core/localization';

import type { AccountOperations, AccountResult } from './account-result';
import { statusOfSession, type AuthStateUpdate } from './auth-session';
import type { MobileAuthClient, MobileSupabaseAccess } from './mobile-supabase';

/**
 * Signing out counts either switch being on as push being on, and then turns both off in one call.
 */
export interface AccountNotificationSwitches {
  generationCompleted: boolean;
  shareFeedback: boolean;
}

/** What the account operations need of the notification module. */
export interface AccountNotifications {
  getNotificationPreferences(): Promise<AccountNotificationSwitches>;
  setNotificationPreferences(preferences: AccountNotificationSwitches): Promise<{ status: string }>;
  clearNotificationPreferencesLocal(): Promise<void>;
}

export interface AccountOperationDeps {
  access: Pick<MobileSupabaseAccess, 'getMobileSupabase' | 'createEphemeralMobileSupabase'>;
  claimAnonymousOwnership(receivingAccessToken: string, anonymousAccessToken: string): Promise<{ data?: { transferredProjects?: number } }>;
  requestAccountDeletion(): Promise<void>;
  notifications: AccountNotifications;
  translate(key: TranslationKey): string;
  /** The active language, which the auth service's mails are written in. */
  locale(): Locale;
  /** Where the verification link leads back into the app; none lets the auth service decide. */
  emailRedirectTo(): string | undefined;
}

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Codes of the auth service for too many attempts in a short time. */
const RATE_LIMITED = new Set(['over_request_rate_limit', 'over_email_send_rate_limit', 'too_many_requests']);

/** The address trimmed and in lower case, or null when it is not an e-mail address. */
export function normalizeEmail(typed: string): string | null {
  // Every letter, by the plain mapping that does not depend on a language: "İ" becomes "i̇", not "i".
  const email = typed.trim().toLowerCase();
  return email.length <= 320 && EMAIL.test(email) ? email : null;
}

/** The auth client could not reach the service at all (no answer, as opposed to a refusal). */
function unreachable(error: unknown): boolean {
  // Accepts a null error and answers false, so callers can pass the client's `error` on before
  // checking it.
  return (error as { name?: unknown } | null)?.name === 'AuthRetryableFetchError';
}

/**
 * An empty or non-string code becomes undefined, which lets `??` in `failWith` fall back to the
 * operation's own code.
 */
function serviceCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export function createAccountOperations(deps: AccountOperationDeps, update: AuthStateUpdate): AccountOperations {
  const ok = (extra: Partial<AccountResult> = {}): AccountResult => ({ ok: true, ...extra });
  const fail = (code: string, key: TranslationKey): AccountResult => ({ ok: false, code, message: deps.translate(key) });
  /** The service's code when it gave one, else the operation's; too many attempts get their own text. */
  const failWith = (error: unknown, code: string, key: TranslationKey): AccountResult => {
    const service = serviceCode(error);
    if (service && RATE_LIMITED.has(service)) return { ok: false, code: service, message: deps.translate('account.tooManyAttempts') };
    return { ok: false, code: service ?? code, message: deps.translate(key) };
  };
  /** A backend call that threw: the operation's code, with the app error's translated text or else the operation's. */
  const failedCall = (failure: unknown, code: string, key: TranslationKey): AccountResult => ({
    ok: false,
    code,
    message: shownMessage(failure) ?? deps.translate(key),
  });

  async function currentSession(client: MobileAuthClient): Promise<Session | null> {
    const { data, error } = await client.auth.getSession();
    return error ? null : data.session;
  }

  const redirect = () => {
    const to = deps.emailRedirectTo();
    return to ? { emailRedirectTo: to } : undefined;
  };

  return {
    async beginAccountUpgrade(typed) {
      const client = await deps.access.getMobileSupabase();
      const email = normalizeEmail(typed);
      if (!client || !email) return fail('INVALID_EMAIL', 'account.invalidEmail');
      const session = await currentSession(client);
      if (!session || !session.user.is_anonymous) return fail('ANONYMOUS_SESSION_REQUIRED', 'account.alreadyProtected');
      const { error } = await client.auth.updateUser({ email, data: { locale: deps.locale() } }, redirect());
      if (error) return failWith(error, 'EMAIL_UPDATE_FAILED', 'account.emailSendFailed');
      return ok();
    },

    async resendAccountUpgrade(typed) {
      const client = await deps.access.getMobileSupabase();
      const email = normalizeEmail(typed);
      if (!client || !email) return fail('INVALID_EMAIL', 'account.invalidEmail');
      const { error } = await client.auth.resend({ type: 'email_change', email, options: redirect() });
      if (error) return failWith(error, 'EMAIL_RESEND_FAILED', 'account.emailSendFailed');
      return ok();
    },

    async completeAccountUpgrade(password) {
      const client = await deps.access.getMobileSupabase();
      if (!client || password.length < MIN_PASSWORD_LENGTH) return fail('WEAK_PASSWORD', 'account.passwordRule');
      const { data: read, error: readError } = await client.auth.getUser();
      if (readError || !read.user) return fail('AUTH_REQUIRED', 'account.sessionMissing');
      if (read.user.is_anonymous || !read.user.email_confirmed_at) return fail('EMAIL_NOT_VERIFIED', 'account.emailNotVerified');
      const { error: refreshError } = await client.auth.refreshSession();
      if (refreshError) return failWith(refreshError, 'SESSION_REFRESH_FAILED', 'account.sessionRefreshFailed');
      const { error: passwordError } = await client.auth.updateUser({ password });
      if (passwordError) return failWith(passwordError, 'PASSWORD_UPDATE_FAILED', 'account.passwordSaveFailed');
      const session = await currentSession(client);
      update({ session, status: statusOfSession(session) });
      return ok();
    },

    async signInToExistingAccount(typed, password) {
      const client = await deps.access.getMobileSupabase();
      const email = normalizeEmail(typed);
      if (!client || !email || password === '') return fail('INVALID_CREDENTIALS', 'account.invalidCredentials');
      const anonymous = await currentSession(client);
      if (!anonymous || !anonymous.user.is_anonymous) {
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        if (unreachable(error)) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
        if (error || !data.session) return failWith(error, 'INVALID_CREDENTIALS', 'account.invalidCredentials');
        return ok({ transferredProjects: 0 });
      }
      const spare = await deps.access.createEphemeralMobileSupabase();
      if (!spare) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
      const { data, error } = await spare.auth.signInWithPassword({ email, password });
      if (unreachable(error)) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
      if (error || !data.session || data.session.user.is_anonymous) return failWith(error, 'INVALID_CREDENTIALS', 'account.invalidCredentials');
      const account = data.session;
      try {
        const claim = await deps.claimAnonymousOwnership(account.access_token, anonymous.access_token);
        const { error: switchError } = await client.auth.setSession({ access_token: account.access_token, refresh_token: account.refresh_token });
        if (switchError) return failWith(switchError, 'SESSION_SWITCH_FAILED', 'account.sessionSwitchFailed');
        return ok({ transferredProjects: claim.data?.transferredProjects ?? 0 });
      } catch (failure) {
        return failedCall(failure, 'TRANSFER_FAILED', 'account.transferFailed');
      }
    },

    async signOut() {
      const client = await deps.access.getMobileSupabase();
      if (!client) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
      const switches = await deps.notifications.getNotificationPreferences();
      if (switches.generationCompleted || switches.shareFeedback) {
        const { status } = await deps.notifications.setNotificationPreferences({ generationCompleted: false, shareFeedback: false });
        if (status !== 'disabled') return fail('PUSH_DISABLE_FAILED', 'account.signOutFailed');
      }
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (unreachable(error)) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
      if (error) return failWith(error, 'SIGN_OUT_FAILED', 'account.signOutFailed');
      return ok();
    },

    async deleteAccount() {
      const client = await deps.access.getMobileSupabase();
      if (!client) return fail('AUTH_UNAVAILABLE', 'account.serviceUnavailable');
      try {
        await deps.requestAccountDeletion();
      } catch (failure) {
        return failedCall(failure, 'ACCOUNT_DELETE_FAILED', 'account.deleteFailed');
      }
      await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
      await deps.notifications.clearNotificationPreferencesLocal().catch(() => undefined);
      update({ session: null, status: 'local' });
      return ok();
    },
  };
}
