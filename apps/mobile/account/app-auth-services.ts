// The auth services of the running app with the account operations, composed from the shared
// auth client, the backend operations and the notification module.
import { claimAnonymousOwnership, requestAccountDeletion } from '@/core/api';
import { createAccountOperations, type AuthServices } from '@/core/auth';
import { appAuthAccess } from '@/core/auth/app-auth';
import { getActiveLocale, translateActive } from '@/core/localization';
import { appNotificationService } from '@/notifications/app-notifications';
import { appLink } from '@/platform/app-links';

/** Where the verification mail's link leads: the protection screen, ready for the password. */
export const VERIFIED_LINK_PATH = '/account/upgrade';

export const appAuthServices: AuthServices = {
  ...appAuthAccess,
  accountOperations: (update) =>
    createAccountOperations(
      {
        access: appAuthAccess.access,
        claimAnonymousOwnership,
        requestAccountDeletion,
        notifications: appNotificationService,
        translate: translateActive,
        locale: getActiveLocale,
        emailRedirectTo: () => appLink(VERIFIED_LINK_PATH, { verified: '1' }),
      },
      update,
    ),
};
