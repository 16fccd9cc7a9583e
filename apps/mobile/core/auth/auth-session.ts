// The auth status and the two operations that move it: reading the persisted session when the
// provider starts (and following every change the client notifies), and provisioning an
// account-free identity on demand.

import type { Session } from '@supabase/auth-js';

import type { AuthClientAnswer, MobileAuthClient } from './mobile-supabase';

export type AuthStatus = 'loading' | 'unavailable' | 'local' | 'provisioning' | 'anonymous' | 'authenticated' | 'error';

export interface AuthState {
  session: Session | null;
  status: AuthStatus;
}

export type AuthStateUpdate = (update: Partial<AuthState>) => void;

export function statusOfSession(session: Session | null): AuthStatus {
  if (!session) return 'local';
  return session.user.is_anonymous ? 'anonymous' : 'authenticated';
}

export function initialAuthState(isConfigured: boolean): AuthState {
  return { session: null, status: isConfigured ? 'loading' : 'unavailable' };
}

/**
 * Reads the current session without waiting for it and follows every session change. `update`
 * must drop calls that arrive after the undo has run. Yields the undo of the subscription.
 */
export function followAuthSession(client: MobileAuthClient, update: AuthStateUpdate): () => void {
  client.auth.getSession().then(
    ({ data, error }) => {
      if (error) update({ status: 'error' });
      else update({ session: data.session, status: statusOfSession(data.session) });
    },
    () => update({ status: 'error' }),
  );
  // The client also announces the session it found at start (INITIAL_SESSION), but announces none
  // when reading it failed; the read above already reports the start, error included.
  const { data } = client.auth.onAuthStateChange((event, session) => {
    if (event === 'INITIAL_SESSION') return;
    update({ session, status: statusOfSession(session) });
  });
  return () => data.subscription.unsubscribe();
}

/**
 * Makes sure an identity exists: an existing session (anonymous or permanent) is kept, otherwise
 * an anonymous one is created. Yields whether a session is now active; never throws.
 */
export async function ensureAnonymousSessionWith(getClient: () => AuthClientAnswer, update: AuthStateUpdate): Promise<boolean> {
  try {
    // A client that cannot be loaded (no network and no cached copy) fails like the service.
    const client = await getClient();
    if (!client) {
      update({ status: 'unavailable' });
      return false;
    }
    // An error answer counts as no session; a throw ends the operation below.
    const read = await client.auth.getSession();
    const current = read.error ? null : read.data.session;
    if (current) {
      update({ session: current, status: statusOfSession(current) });
      return true;
    }
    update({ status: 'provisioning' });
    const { data, error } = await client.auth.signInAnonymously();
    if (error || !data.session) {
      update({ status: 'error' });
      return false;
    }
    update({ session: data.session, status: 'anonymous' });
    return true;
  } catch {
    update({ status: 'error' });
    return false;
  }
}
