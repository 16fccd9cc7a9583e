// The language the page declares, which browsers use for hyphenation and letter case and screen
// readers for their voice. The native app has no document: its texts are read in the device's
// language settings.

/** `document-language.web.ts` in a browser; nothing to do on the device. */
export declare function setDocumentLanguage(locale: string): void;
