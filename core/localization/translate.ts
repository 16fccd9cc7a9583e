import { getLocales } from 'expo-localization';

import { en, type TranslationKey } from './dictionaries/en';
import { tr } from './dictionaries/tr';

export type Locale = 'tr' | 'en';

export type TranslationValues = Record<string, string | number>;

/** Reads the device's preferred locales, most preferred first. */
export type DeviceLocaleReader = () => readonly { languageCode?: string | null }[] | null | undefined;

const dictionaries: Record<Locale, Record<TranslationKey, string>> = { tr, en };

let activeLocale: Locale = 'tr';

/**
 * Fills in `{name}` placeholders. The entries are applied one after the other, in the
 * order given, each to every occurrence in the text as it stands; so a value that contains
 * a later entry's placeholder is filled in too. Placeholders without a value stay as they are.
 */
export function fillPlaceholders(text: string, values: TranslationValues): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    // split/join rather than replace: a value holding "$&" or "$1" must be written as it is.
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/** The key's text in the locale's dictionary, with its placeholders filled in. */
export function translate(locale: Locale, key: TranslationKey, values: TranslationValues = {}): string {
  return fillPlaceholders(dictionaries[locale][key], values);
}

/** Translates in the process-wide active locale, for code that cannot read the locale context. */
export function translateActive(key: TranslationKey, values?: TranslationValues): string {
  return translate(activeLocale, key, values);
}

/** `tr` for any tag or code that begins with "tr" in any letter case, `en` for everything else. */
export function normalizeLocale(tag?: string | null): Locale {
  return typeof tag === 'string' && tag.toLowerCase().startsWith('tr') ? 'tr' : 'en';
}

/** The language of the device's first preferred locale; `en` when the device gives none or cannot be read. */
export function detectDeviceLocale(readLocales: DeviceLocaleReader = getLocales): Locale {
  try {
    const preferred = readLocales();
    return normalizeLocale(preferred?.[0]?.languageCode);
  } catch {
    return 'en';
  }
}

export function setActiveLocale(locale: Locale): void {
  activeLocale = locale;
}

export function getActiveLocale(): Locale {
  return activeLocale;
}

/** The language tag sent to the backend and used for dates. */
export function languageTag(locale: string): 'tr-TR' | 'en-US' {
  return locale === 'tr' ? 'tr-TR' : 'en-US';
}
