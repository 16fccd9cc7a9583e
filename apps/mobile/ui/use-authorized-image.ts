import { useMemo } from 'react';

import { useAuth } from '@/core/auth';
import { languageTag, useLocale } from '@/core/localization';
import { useServices } from '@/core/services';

import { authorizedImageSource, type AuthorizedImageSource } from './authorized-image-source';

/**
 * The request for a private image of a record, given only its path: the base URL, the session's
 * token and the language stay out of the screens. Null while any of them is missing.
 */
export function useAuthorizedImage(path: string | null | undefined): AuthorizedImageSource | null {
  const { api } = useServices();
  const { session } = useAuth();
  const { locale } = useLocale();
  const baseUrl = api.mobileApiBaseUrl();
  const token = session?.access_token ?? null;
  const tag = languageTag(locale);
  return useMemo(() => authorizedImageSource(baseUrl, path, token, tag), [baseUrl, path, token, tag]);
}
