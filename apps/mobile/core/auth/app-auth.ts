// The auth services of the running app, composed from the build configuration and the platform.

import { AppState } from 'react-native';

import { appConfig } from '@/core/config';
import { secureSessionStorage } from '@/core/storage';
import { appStateEvents } from '@/platform/app-state';

import type { AuthServices } from './auth-services';
import { createMobileSupabaseAccess } from './mobile-supabase';
import { installAuthRefreshLifecycle, type ForegroundState } from './refresh-lifecycle';

export const mobileSupabase = createMobileSupabaseAccess({
  url: appConfig.authUrl,
  publishableKey: appConfig.authPublishableKey,
  storage: secureSessionStorage,
});

export const getMobileSupabase = () => mobileSupabase.getMobileSupabase();

const appForeground: ForegroundState = {
  currentState: () => AppState.currentState,
  subscribe: (listener) => appStateEvents.subscribe(listener),
};

/**
 * The app's session services. The account operations, which need the backend and the
 * notification module, are added where the app's services are composed.
 */
export const appAuthAccess: Omit<AuthServices, 'accountOperations'> = {
  access: mobileSupabase,
  installRefreshLifecycle: (client) => installAuthRefreshLifecycle(client, appForeground),
};
