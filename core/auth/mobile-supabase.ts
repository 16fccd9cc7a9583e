// Clients of the hosted auth service. The shared client keeps its session in the chunked secure
// store, never looks for a session in links that open the app, and runs its session operations
// one at a time under a process-wide lock. It does not start refreshing on its own: the refresh
// lifecycle starts and stops auto refresh with the app's foreground state, and a read of an
// expired session refreshes it in any case.

import { AuthClient, processLock, type GoTrueClient } from '@supabase/auth-js';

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

export interface MobileSupabaseAccess {
  /** True when the auth service is configured; without it every accessor yields no client. */
  readonly isConfigured: boolean;
  /** The one shared client of the process, made on first use. */
  getMobileSupabase(): MobileAuthClient | null;
  /** A throw-away client: session in memory only, never refreshed on its own, never persisted. */
  createEphemeralMobileSupabase(): MobileAuthClient | null;
}

export function createMobileSupabaseAccess(settings: MobileSupabaseSettings): MobileSupabaseAccess {
  const url = settings.url.trim();
  const key = settings.publishableKey.trim();
  const isConfigured = key !== '' && url !== '';
  let shared: MobileAuthClient | null = null;
  const authUrl = `${url.replace(/\/+$/, '')}/auth/v1`;
  let ephemeralCount = 0;

  return {
    isConfigured,
    getMobileSupabase() {
      if (!isConfigured) return null;
      if (!shared) {
        shared = {
          auth: new AuthClient({
            url: authUrl,
            headers: authHeaders(key),
            fetch: settings.fetch,
            storage: settings.storage,
            storageKey: AUTH_STORAGE_KEY,
            persistSession: true,
            autoRefreshToken: false,
            detectSessionInUrl: false,
            lock: processLock,
          }),
        };
      }
      return shared;
    },
    createEphemeralMobileSupabase() {
      if (!isConfigured) return null;
      ephemeralCount += 1;
      return {
        auth: new AuthClient({
          url: authUrl,
          headers: authHeaders(key),
          fetch: settings.fetch,
          // A key of its own, so it never meets the shared client's session.
          storageKey: `velk.auth-ephemeral.${ephemeralCount}`,
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
        }),
      };
    },
  };
}
