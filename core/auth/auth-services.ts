import type { AccountOperations } from './account-result';
import type { MobileSupabaseAccess } from './mobile-supabase';

/** What the auth provider needs: the hosted auth clients, their refresh lifecycle and the account operations. */
export interface AuthServices {
  access: MobileSupabaseAccess;
  /** Installs the refresh lifecycle of the shared client; yields its undo. */
  installRefreshLifecycle(): () => void;
  accountOperations: AccountOperations;
}
