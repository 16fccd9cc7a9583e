import { appConfig, DEFAULT_SITE_URL } from './config';
import type { Locale } from './localization';

/** Base address of the public web site, without trailing slashes. */
export function resolvePublicSiteUrl(configured: string | undefined): string {
  const trimmed = (configured ?? '').trim();
  return (trimmed === '' ? DEFAULT_SITE_URL : trimmed).replace(/\/+$/, '');
}

export const publicSiteUrl = resolvePublicSiteUrl(appConfig.siteUrl);

/** Address of a public page (`path` begins with "/"), in English when the locale is exactly `en`. */
export function publicPageUrl(path: string, locale: Locale | string): string {
  return `${publicSiteUrl}${path}${locale === 'en' ? '?lang=en' : ''}`;
}
