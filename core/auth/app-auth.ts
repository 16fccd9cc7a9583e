// The auth services of the running app, composed from the build configuration and the platform.

import { AppState } from 'react-native';

import { appConfig } from '@/core/config';
import { secureSessionStorage } from '@/core/storage';
import { appStateEvents } from '@/platform/app-state';

import type { AccountOperations } from './account-result';
import type { AuthStateUpdate } from './auth-session';
import { createMobileSupabaseAccess, type MobileSupabaseAccess } from './mobile-supabase';
import { installAuthRefreshLifecycle, type ForegroundState } from './refresh-lifecycle';

export interface AuthServices {
  access: MobileSupabaseAccess;
  /** Installs the refresh lifecycle of the shared client; yields its undo. */
  installRefreshLifecycle(): () => void;
  /** The six account operations; `update` puts a session into the provider's state. */
  accountOperations(update: AuthStateUpdate): AccountOperations;
}

export const mobileSupabase = createMobileSupabaseAccess({
  url: appConfig.authUrl,
  publishableKey: appConfig.authPublishableKey,
  storage: secureSessionStorage,
});

export const isMobileSupabaseConfigured = mobileSupabase.isConfigured;
export const getMobileSupabase = () => mobileSupabase.getMobileSupabase();
export const createEphemeralMobileSupabase = () => mobileSupabase.createEphemeralMobileSupabase();

const appForeground: ForegroundState = {
  currentState: () => AppState.currentState,
  subscribe: (listener) => appStateEvents.subscribe(listener),
};

/** The app's session services; the account operations, which need the backend and notifications, are added where the app is composed. */
export const appAuthAccess: Omit<AuthServices, 'accountOperations'> = {
  access: mobileSupabase,
  installRefreshLifecycle: () => installAuthRefreshLifecycle(getMobileSupabase, appForeground),
};
