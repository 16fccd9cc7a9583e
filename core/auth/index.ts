export { AuthProvider, useAuth, type AuthContextValue, type AuthProviderProps } from './auth-provider';
export type { AuthServices } from './auth-services';
export { statusOfSession, type AuthState, type AuthStatus } from './auth-session';
export type { AccountOperations, AccountResult } from './account-result';
export { createAccountOperations, normalizeEmail, MIN_PASSWORD_LENGTH, type AccountNotifications, type AccountOperationDeps } from './account-operations';
export { installAuthRefreshLifecycle, type ForegroundState } from './refresh-lifecycle';
export { createMobileSupabaseAccess, type MobileSupabaseAccess, type MobileSupabaseSettings } from './mobile-supabase';
