export { en, type TranslationKey } from './dictionaries/en';
export { tr } from './dictionaries/tr';
export {
  detectDeviceLocale,
  getActiveLocale,
  languageTag,
  normalizeLocale,
  setActiveLocale,
  translate,
  translateActive,
  type Locale,
  type TranslationValues,
} from './translate';
export { lowerCaseFor, upperCaseFor } from './letter-case';
export { LocaleProvider, useLocale, type StoredLocaleChoice } from './locale-provider';
