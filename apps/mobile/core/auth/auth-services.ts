import type { AccountOperations } from './account-result';
import type { AuthStateUpdate } from './auth-session';
import type { MobileAuthClient, MobileSupabaseAccess } from './mobile-supabase';

/** What the auth provider needs: the hosted auth clients, their refresh lifecycle and the account operations. */
export interface AuthServices {
  access: MobileSupabaseAccess;
  /** Installs the refresh lifecycle of the shared client; yields its undo. */
  installRefreshLifecycle(client: MobileAuthClient): () => void;
  /** The six account operations; `update` puts a session into the provider's state. */
  accountOperations(update: AuthStateUpdate): AccountOperations;
}
