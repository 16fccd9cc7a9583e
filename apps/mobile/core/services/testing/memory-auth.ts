// The part of the hosted auth client that the auth provider uses, holding its session in memory.
import type { Session } from '@supabase/auth-js';

import type { AccountOperations, AccountResult, AuthServices } from '@/core/auth';
import type { AuthStateUpdate } from '@/core/auth/auth-session';
import type { MobileAuthClient } from '@/core/auth/mobile-supabase';

export const TEST_USER_ID = '11111111-2222-4333-8444-555555555555';

export function testSession(accessToken = 'token-1', isAnonymous = true, userId = TEST_USER_ID): Session {
  return {
    access_token: accessToken,
    refresh_token: `refresh-${accessToken}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4102444800,
    user: {
      id: userId,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-05-01T12:00:00.000Z',
      is_anonymous: isAnonymous,
    },
  } as Session;
}

type Listener = (event: string, session: Session | null) => void;

export interface MemoryAuth {
  services: AuthServices;
  /** Replaces the session as the client would after a sign-in, refresh or sign-out. */
  setSession(session: Session | null): void;
  /** How often an anonymous sign-in was asked for. */
  readonly anonymousSignIns: number;
  /** Whether the next anonymous sign-ins fail. */
  failSignIn: boolean;
  /** The account operations as Jest mocks: each yields a refusal until a test gives it an answer. */
  readonly operations: { [K in keyof AccountOperations]: jest.MockedFunction<AccountOperations[K]> };
  /** The provider's state update that the operations were given. */
  readonly update: AuthStateUpdate | null;
}

const NOT_IN_TEST: AccountResult = { ok: false, code: 'NOT_IN_TEST', message: 'This test gives the operation no answer.' };

/** Auth services over an in-memory client; `configured: false` is an app without an auth service. */
export function createMemoryAuth(initial: Session | null, configured = true): MemoryAuth {
  let current = initial;
  const listeners = new Set<Listener>();
  const state = { anonymousSignIns: 0, failSignIn: false, update: null as AuthStateUpdate | null };
  const refuse = async () => NOT_IN_TEST;
  const operations: MemoryAuth['operations'] = {
    beginAccountUpgrade: jest.fn<Promise<AccountResult>, [string]>(refuse),
    resendAccountUpgrade: jest.fn<Promise<AccountResult>, [string]>(refuse),
    completeAccountUpgrade: jest.fn<Promise<AccountResult>, [string]>(refuse),
    signInToExistingAccount: jest.fn<Promise<AccountResult>, [string, string]>(refuse),
    signOut: jest.fn<Promise<AccountResult>, []>(refuse),
    deleteAccount: jest.fn<Promise<AccountResult>, []>(refuse),
  };
  const client = {
    auth: {
      getSession: async () => ({ data: { session: current }, error: null }),
      signInAnonymously: async () => {
        state.anonymousSignIns += 1;
        if (state.failSignIn) return { data: { session: null }, error: { message: 'offline' } };
        current = testSession('token-anonymous');
        return { data: { session: current }, error: null };
      },
      onAuthStateChange: (listener: Listener) => {
        listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
    },
  } as unknown as MobileAuthClient;
  const services: AuthServices = {
    access: {
      isConfigured: configured,
      getMobileSupabase: () => (configured ? client : null),
      createEphemeralMobileSupabase: () => null,
    },
    installRefreshLifecycle: () => () => undefined,
    accountOperations: (update) => {
      state.update = update;
      return operations;
    },
  };
  return {
    services,
    setSession(session) {
      current = session;
      for (const listener of listeners) listener(session ? 'SIGNED_IN' : 'SIGNED_OUT', session);
    },
    operations,
    get update() {
      return state.update;
    },
    get anonymousSignIns() {
      return state.anonymousSignIns;
    },
    get failSignIn() {
      return state.failSignIn;
    },
    set failSignIn(value: boolean) {
      state.failSignIn = value;
    },
  };
}
