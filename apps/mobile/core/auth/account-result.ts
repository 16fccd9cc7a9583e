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
