// Clients of the hosted auth service. The shared client keeps its session in the chunked secure
// store and never looks for a session in links that open the app. It coordinates its own session
// operations (one refresh at a time, a refreshed session committed once) without the auth
// library's older lock, whose refresh tick gives up with a warning whenever another session
// operation is running, as a slow first read of the stored session always is. It does not start
// refreshing on its own: the refresh lifecycle starts and stops auto refresh with the app's
// foreground state, and a read of an expired session refreshes it in any case. The auth library
// is loaded with the first client that is asked for, so the first screen does not wait for it.

import type { AuthClient as AuthClientClass, GoTrueClient } from '@supabase/auth-js';

import { lazyModule } from '@/core/lazy-module';
import type { SessionStorage } from '@/core/storage/secure-session-storage';

export const AUTH_STORAGE_KEY = 'velk.auth-session.v1';

/**
 * The hosted auth service's client. Only its auth part is used, so the app carries the auth
 * client alone, in the shape of the full client's `auth` member.
 */
export interface MobileAuthClient {
  auth: GoTrueClient;
}

/** The headers the full client sends to the auth service with the publishable key. */
function authHeaders(key: string): Record<string, string> {
  return { Authorization: `Bearer ${key}`, apikey: key, 'X-Client-Info': 'velk-mobile' };
}

export interface MobileSupabaseSettings {
  /** Base URL of the auth service (the client adds `/auth/v1`); blank when not configured. */
  url: string;
  /** Publishable (client-side) key; blank when not configured. */
  publishableKey: string;
  storage: SessionStorage;
  fetch?: typeof fetch;
}

/** A client as soon as it is there: the app's accessors load the auth library first. */
export type AuthClientAnswer = MobileAuthClient | null | Promise<MobileAuthClient | null>;

export interface MobileSupabaseAccess {
  /** True when the auth service is configured; without it every accessor yields no client. */
  readonly isConfigured: boolean;
  /** The one shared client of the process, made on first use. */
  getMobileSupabase(): AuthClientAnswer;
  /** A throw-away client: session in memory only, never refreshed on its own, never persisted. */
  createEphemeralMobileSupabase(): AuthClientAnswer;
}

type AuthClientConstructor = typeof AuthClientClass;

// One load for the process; a load that failed (no network, no cached copy) is tried again next time.
const loadAuthClient = lazyModule<AuthClientConstructor>(() => import('@supabase/auth-js').then((module) => module.AuthClient));

export function createMobileSupabaseAccess(settings: MobileSupabaseSettings): MobileSupabaseAccess {
  const url = settings.url.trim();
  const key = settings.publishableKey.trim();
  const isConfigured = key !== '' && url !== '';
  let shared: Promise<MobileAuthClient> | null = null;
  const authUrl = `${url.replace(/\/+$/, '')}/auth/v1`;
  let ephemeralCount = 0;

  return {
    isConfigured,
    getMobileSupabase() {
      if (!isConfigured) return null;
      if (!shared) {
        const made = loadAuthClient().then((AuthClient) => ({
          auth: new AuthClient({
            url: authUrl,
            headers: authHeaders(key),
            fetch: settings.fetch,
            storage: settings.storage,
            storageKey: AUTH_STORAGE_KEY,
            persistSession: true,
            autoRefreshToken: false,
            detectSessionInUrl: false,
          }),
        }));
        shared = made;
        made.catch(() => {
          if (shared === made) shared = null;
        });
      }
      return shared;
    },
    createEphemeralMobileSupabase() {
      if (!isConfigured) return null;
      ephemeralCount += 1;
      const storageKey = `velk.auth-ephemeral.${ephemeralCount}`;
      return loadAuthClient().then((AuthClient) => ({
        auth: new AuthClient({
          url: authUrl,
          headers: authHeaders(key),
          fetch: settings.fetch,
          // A key of its own, so it never meets the shared client's session.
          storageKey,
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
        }),
      }));
    },
  };
}
