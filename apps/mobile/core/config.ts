// Build-time configuration. Expo inlines `EXPO_PUBLIC_*` variables into the bundle when it is
// built, so every value here is fixed for the life of a build. Only public values belong here:
// the auth key is the publishable (anon) key, never a service secret.

export interface AppConfig {
  /** Base URL of the backend API (the part before `/api/v1/`); empty when not configured. */
  apiBaseUrl: string;
  /** Base URL of the auth service; empty when not configured. */
  authUrl: string;
  /** Publishable key of the auth service; empty when not configured. */
  authPublishableKey: string;
  /** Public web site address as configured (may be blank: see `publicSiteUrl`). */
  siteUrl: string;
  /** Push service project id; empty when not configured. */
  pushProjectId: string;
  /** Address of the dev push service that web builds receive notifications from; empty elsewhere. */
  pushServiceUrl: string;
  /** Build evidence entry (cloud build id and commit), JSON text; empty for local builds. */
  buildEvidence: string;
  /** Privacy policy page of the AR platform's vendor, linked from the live AR screen. */
  arVendorPrivacyUrl: string;
}

export const DEFAULT_SITE_URL = 'https://velk.app';
export const DEFAULT_AR_VENDOR_PRIVACY_URL = 'https://policies.google.com/privacy';

function read(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Each variable must be written out in full: the bundler replaces only literal
// `process.env.EXPO_PUBLIC_…` member expressions.
export const appConfig: AppConfig = {
  apiBaseUrl: read(process.env.EXPO_PUBLIC_API_BASE_URL),
  authUrl: read(process.env.EXPO_PUBLIC_AUTH_URL),
  authPublishableKey: read(process.env.EXPO_PUBLIC_AUTH_PUBLISHABLE_KEY),
  siteUrl: read(process.env.EXPO_PUBLIC_SITE_URL),
  pushProjectId: read(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
  pushServiceUrl: read(process.env.EXPO_PUBLIC_PUSH_SERVICE_URL).replace(/\/+$/, ''),
  buildEvidence: read(process.env.EXPO_PUBLIC_BUILD_EVIDENCE),
  arVendorPrivacyUrl: read(process.env.EXPO_PUBLIC_AR_VENDOR_PRIVACY_URL) || DEFAULT_AR_VENDOR_PRIVACY_URL,
};
