/**
 * Sets the page's `lang` attribute; without a document it does nothing.
 */
export function setDocumentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
