export { AuthProvider, useAuth } from './auth-provider';
export type { AuthServices } from './auth-services';
export type { AuthStatus } from './auth-session';
export type { AccountOperations, AccountResult } from './account-result';
export { createAccountOperations, MIN_PASSWORD_LENGTH } from './account-operations';

