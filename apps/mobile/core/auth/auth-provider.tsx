import type { Session } from '@supabase/auth-js';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { translateActive } from '@/core/localization';

import type { AccountOperations } from './account-result';
import type { AuthServices } from './auth-services';
import {
  ensureAnonymousSessionWith,
  followAuthSession,
  initialAuthState,
  type AuthState,
  type AuthStateUpdate,
  type AuthStatus,
} from './auth-session';

export interface AuthContextValue extends AccountOperations {
  session: Session | null;
  status: AuthStatus;
  ensureAnonymousSession(): Promise<boolean>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export interface AuthProviderProps {
  children?: ReactNode;
  /** The app's composed services (from the services provider), or in-memory ones in tests. */
  services: AuthServices;
}

export function AuthProvider({ children, services }: AuthProviderProps) {
  const [state, setState] = useState<AuthState>(() => initialAuthState(services.access.isConfigured));
  // Answers that arrive after the provider was taken down are dropped.
  const mounted = useRef(false);
  const [update] = useState<AuthStateUpdate>(() => (patch: Partial<AuthState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...patch }));
  });

  useEffect(() => {
    mounted.current = true;
    let undo = () => undefined as void;
    // The client (and on the web the auth library) is made after the first screen is drawn: this
    // effect runs after those of the screens below. A library that cannot be loaded counts as a
    // failed read of the stored session.
    void Promise.resolve()
      .then(() => services.access.getMobileSupabase())
      .then(
        (client) => {
          if (!client || !mounted.current) return;
          const undoLifecycle = services.installRefreshLifecycle(client);
          const unsubscribe = followAuthSession(client, update);
          undo = () => {
            unsubscribe();
            undoLifecycle();
          };
        },
        () => update({ status: 'error' }),
      );
    return () => {
      mounted.current = false;
      undo();
    };
  }, [services, update]);

  // The operations stay the same for the provider's lifetime; only session and status change.
  const operations = useMemo(
    () => ({
      ...services.accountOperations(update),
      ensureAnonymousSession: () => ensureAnonymousSessionWith(() => services.access.getMobileSupabase(), update),
    }),
    [services, update],
  );

  const value = useMemo<AuthContextValue>(
    () => ({
      session: state.session,
      status: state.status,
      ensureAnonymousSession: operations.ensureAnonymousSession,
      beginAccountUpgrade: operations.beginAccountUpgrade,
      resendAccountUpgrade: operations.resendAccountUpgrade,
      completeAccountUpgrade: operations.completeAccountUpgrade,
      signInToExistingAccount: operations.signInToExistingAccount,
      signOut: operations.signOut,
      deleteAccount: operations.deleteAccount,
    }),
    [state, operations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The auth context; reading it outside `AuthProvider` is a programming error. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(translateActive('auth.providerMissing'));
  return value;
}
