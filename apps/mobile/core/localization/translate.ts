import { lazyModule } from '@/core/lazy-module';
import { readDeviceLocales } from '@/platform/device-locales';

import type { TranslationKey } from './dictionaries/en';

export type Locale = 'tr' | 'en';

export type TranslationValues = Record<string, string | number>;

/** Reads the device's preferred locales, most preferred first. */
export type DeviceLocaleReader = () => readonly { languageCode?: string | null }[] | null | undefined;

type Dictionary = Record<TranslationKey, string>;

// Each dictionary is its own piece of code, loaded when its language is first shown: the first
// screen waits for its own language's texts only. The locale context shows a language once its
// dictionary is here, so every text drawn or produced in the active locale has its dictionary.
const dictionaries: Partial<Record<Locale, Dictionary>> = {};
const loaders: Record<Locale, () => Promise<void>> = {
  en: lazyModule(async () => {
    dictionaries.en = (await import('./dictionaries/en')).en;
  }),
  tr: lazyModule(async () => {
    dictionaries.tr = (await import('./dictionaries/tr')).tr;
  }),
};

export function isDictionaryLoaded(locale: Locale): boolean {
  return dictionaries[locale] !== undefined;
}

/**
 * Loads the dictionary of a language; the same promise for every caller while it loads. A load
 * that fails is forgotten, so that the next call tries again.
 */
export function loadDictionary(locale: Locale): Promise<void> {
  return loaders[locale]();
}

function dictionaryOf(locale: Locale): Dictionary {
  const dictionary = dictionaries[locale];
  if (!dictionary) throw new Error(`The ${locale} dictionary was used before loadDictionary("${locale}") finished.`);
  return dictionary;
}

let activeLocale: Locale = 'tr';

// A text may choose its wording by a number: `{count, plural, one {# day} other {# days}}`. The
// form is chosen by the locale's plural rules (`Intl.PluralRules`; on an engine without it the
// English rule), `#` stands for the value, and `other` is required. Turkish needs no agreement
// after numbers, so its texts use plain placeholders.
const PLURAL_BLOCK = /\{(\w+), plural,((?:\s*\w+ \{[^{}]*\})+)\s*\}/g;
const PLURAL_FORM = /(\w+) \{([^{}]*)\}/g;

function pluralCategory(locale: Locale, count: number): string {
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    return new Intl.PluralRules(languageTag(locale)).select(count);
  }
  return count === 1 ? 'one' : 'other';
}

function pluralForms(body: string): Map<string, string> {
  return new Map([...body.matchAll(PLURAL_FORM)].map(([, category, form]) => [category, form]));
}

/** Replaces the plural blocks of one name; a value that is not a number takes the `other` form. */
function expandPlurals(text: string, name: string, value: string | number, locale: Locale): string {
  return text.replace(PLURAL_BLOCK, (block, blockName: string, body: string) => {
    if (blockName !== name) return block;
    const forms = pluralForms(body);
    const count = typeof value === 'number' ? value : Number(value);
    const form = (value !== '' && Number.isFinite(count) ? forms.get(pluralCategory(locale, count)) : undefined) ?? forms.get('other') ?? '';
    return form.split('#').join(`{${name}}`);
  });
}

/** What is left of plural blocks without a value: the `other` form around the bare placeholder. */
function unfilledPlurals(text: string): string {
  return text.replace(PLURAL_BLOCK, (_block, name: string, body: string) => (pluralForms(body).get('other') ?? '').split('#').join(`{${name}}`));
}

/**
 * Fills in `{name}` placeholders. The entries are applied one after the other, in the
 * order given, each to every occurrence in the text as it stands; so a value that contains
 * a later entry's placeholder is filled in too. Placeholders without a value stay as they are.
 */
export function fillPlaceholders(text: string, values: TranslationValues, locale: Locale = 'en'): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    result = expandPlurals(result, name, value, locale);
    // split/join rather than replace: a value holding "$&" or "$1" must be written as it is.
    result = result.split(`{${name}}`).join(String(value));
  }
  return unfilledPlurals(result);
}

/** The key's text in the locale's dictionary, with its placeholders filled in. */
export function translate(locale: Locale, key: TranslationKey, values: TranslationValues = {}): string {
  return fillPlaceholders(dictionaryOf(locale)[key], values, locale);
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
export function detectDeviceLocale(readLocales: DeviceLocaleReader = readDeviceLocales): Locale {
  try {
    const preferred = readLocales();
    return normalizeLocale(preferred?.[0]?.languageCode);
  } catch {
    return 'en';
  }
}

/**
 * Starts loading the dictionary of the device's language, so that it is usually there by the
 * time the locale context draws its first screen. A failure here is left to that first drawing.
 */
export function preloadDeviceDictionary(readLocales?: DeviceLocaleReader): void {
  loadDictionary(detectDeviceLocale(readLocales)).catch(() => undefined);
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
