// The backend client of the running app, composed from the build configuration, the auth session,
// the installation id and the platform's file access.

import { getMobileSupabase } from '@/core/auth/app-auth';
import { appConfig } from '@/core/config';
import { getActiveLocale, languageTag, translateActive } from '@/core/localization';
import { getInstallationId } from '@/core/storage';
import { readUploadFile } from '@/platform/upload-file';

import { integrityAttestation } from './integrity';
import { createMobileApiOperations } from './operations';
import { createMobileApiClient } from './pipeline';

export { MobileApiClientError } from './errors';

export { type MobileApiOperations } from './operations';
export * from './records';

/**
 * Built once when the module loads, so all importers share this client. The session, installation
 * id and translation are handed over as functions, not as values read at load.
 */
const client = createMobileApiClient({
  baseUrl: appConfig.apiBaseUrl,
  getAuthClient: getMobileSupabase,
  getInstallationId,
  attestation: integrityAttestation,
  // A function, so a language change made after load shows in what later calls return.
  acceptLanguage: () => languageTag(getActiveLocale()),
  translate: translateActive,
});

export const { claimAnonymousOwnership, mobileApiBaseUrl } = client;

/** Every backend operation of the running app. */
export const apiOperations = createMobileApiOperations({ client, getInstallationId, readUploadFile, translate: translateActive });
