export type { TranslationKey } from './dictionaries/en';

export {
  getActiveLocale,
  languageTag,
  preloadDeviceDictionary,
  setActiveLocale,
  translate,
  translateActive,
  type Locale,
  type TranslationValues,
} from './translate';
export { upperCaseFor } from './letter-case';
export { LocaleProvider, useLocale, type StoredLocaleChoice } from './locale-provider';
