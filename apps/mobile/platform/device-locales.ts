// The device's preferred languages, most preferred first: the phone's language settings, or the
// browser's preferred languages on the web.

/** One preferred locale; only its language code is read. */
export interface DeviceLocale {
  languageCode?: string | null;
}

/** `device-locales.native.ts` on the phone, `device-locales.web.ts` in a browser. */
export declare function readDeviceLocales(): readonly DeviceLocale[];
