export function setDocumentLanguage(_locale: string): void {
  // The device has no document; see document-language.ts.
}
