import type { StoredLocaleChoice } from '@/core/localization';

import type { SessionStorage } from './secure-session-storage';

export const LOCALE_STORAGE_KEY = 'velk.locale.v1';

/**
 * The user's language choice. Only the exact codes count; any other value, an absent one or a
 * failed read yields null. A failed write is dropped: the choice then holds for this run only.
 */
export function createStoredLocaleChoice(storage: Pick<SessionStorage, 'getItem' | 'setItem'>): StoredLocaleChoice {
  return {
    async load() {
      try {
        const value = await storage.getItem(LOCALE_STORAGE_KEY);
        return value === 'tr' || value === 'en' ? value : null;
      } catch {
        return null;
      }
    },
    async save(locale) {
      try {
        await storage.setItem(LOCALE_STORAGE_KEY, locale);
      } catch {
        // the language still changes for this run
      }
    },
  };
}
