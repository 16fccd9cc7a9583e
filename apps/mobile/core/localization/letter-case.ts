import type { Locale } from './translate';

// Letter case by the rules of the locale. Turkish keeps dotted and dotless i apart (I ↔ ı,
// İ ↔ i), which plain case mapping does not; Hermes does not apply locale rules reliably, so
// those letters are mapped here before the rest of the text is mapped.

export function lowerCaseFor(locale: Locale, text: string): string {
  if (locale === 'tr') return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
  return text.toLowerCase();
}

export function upperCaseFor(locale: Locale, text: string): string {
  if (locale === 'tr') return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
  return text.toUpperCase();
}
