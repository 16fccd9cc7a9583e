/** Outcome of an account operation; `message` is already translated. */
export interface AccountResult {
  ok: boolean;
  /** On failure: the auth service's error code when it gave one, otherwise the operation's own. */
  code?: string;
  message?: string;
  /** Only for `signInToExistingAccount` on success. */
  transferredProjects?: number;
}

export interface AccountOperations {
  beginAccountUpgrade(email: string): Promise<AccountResult>;
  resendAccountUpgrade(email: string): Promise<AccountResult>;
  completeAccountUpgrade(password: string): Promise<AccountResult>;
  signInToExistingAccount(email: string, password: string): Promise<AccountResult>;
  signOut(): Promise<AccountResult>;
  deleteAccount(): Promise<AccountResult>;
}

export const ACCOUNT_OPERATION_NOT_AVAILABLE = 'ACCOUNT_OPERATION_NOT_AVAILABLE';

/**
 * The account operations' places until they are built: each resolves to a failure that says the
 * operation is not available yet, and none of them touches the session.
 */
export function createUnavailableAccountOperations(message: () => string): AccountOperations {
  const notAvailable = async (): Promise<AccountResult> => ({
    ok: false,
    code: ACCOUNT_OPERATION_NOT_AVAILABLE,
    message: message(),
  });
  return {
    beginAccountUpgrade: notAvailable,
    resendAccountUpgrade: notAvailable,
    completeAccountUpgrade: notAvailable,
    signInToExistingAccount: notAvailable,
    signOut: notAvailable,
    deleteAccount: notAvailable,
  };
}
