import type { DeviceLocale } from './device-locales';

// The browser's list as it stands, each tag cut to its language code. The localization package's
// own reader formats numbers in every listed language to learn their separators, which costs the
// first screen several milliseconds for a fact the app never reads.
export function readDeviceLocales(): readonly DeviceLocale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => ({ languageCode: tag.split('-')[0] || null }));
}
