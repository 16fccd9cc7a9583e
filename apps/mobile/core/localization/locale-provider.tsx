import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setDocumentLanguage } from '@/platform/document-language';

import type { TranslationKey } from './dictionaries/en';
import {
  detectDeviceLocale,
  isDictionaryLoaded,
  loadDictionary,
  setActiveLocale,
  translate,
  type DeviceLocaleReader,
  type Locale,
  type TranslationValues,
} from './translate';

/** Where the user's language choice is kept between runs. */
export interface StoredLocaleChoice {
  load(): Promise<Locale | null>;
  save(locale: Locale): Promise<void>;
}

export interface LocaleContextValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  t: (key: TranslationKey, values?: TranslationValues) => string;
}

export interface LocaleProviderProps {
  children: ReactNode;
  /** Without it the app starts in the device language on every run. */
  storedChoice?: StoredLocaleChoice;
  /** Source of the device's preferred locales; the platform's by default. */
  readDeviceLocales?: DeviceLocaleReader;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

/** How long the first drawing waits before it asks again for a dictionary that failed to load. */
export const DICTIONARY_RETRY_MS = 1000;

function isLocale(value: unknown): value is Locale {
  return value === 'tr' || value === 'en';
}

function ignoreFailure(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A store that throws before handing back a promise is ignored the same way.
  }
}

export function LocaleProvider({ children, storedChoice, readDeviceLocales }: LocaleProviderProps) {
  const [locale, setLocaleState] = useState<Locale>(() => {
    const initial = detectDeviceLocale(readDeviceLocales);
    // Set before the first child renders, so service messages of the first screen use it too.
    if (isDictionaryLoaded(initial)) setActiveLocale(initial);
    setDocumentLanguage(initial);
    return initial;
  });
  // The first drawing waits for the device language's dictionary, which the app starts loading
  // as its root module loads (see `preloadDeviceDictionary`); later languages are shown only once
  // theirs has loaded, so this holds up the first drawing only.
  const [ready, setReady] = useState(() => isDictionaryLoaded(locale));
  // A load that failed (the connection dropped before the texts arrived) is tried again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadDictionary(locale).then(
      () => {
        if (!shown) return;
        setActiveLocale(locale);
        setReady(true);
      },
      () => {
        if (shown) retry = setTimeout(() => setAttempt((count) => count + 1), DICTIONARY_RETRY_MS);
      },
    );
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [attempt, locale, ready]);

  useEffect(() => setDocumentLanguage(locale), [locale]);

  const storedChoiceRef = useRef(storedChoice);
  useEffect(() => {
    storedChoiceRef.current = storedChoice;
  }, [storedChoice]);

  // Once the user has picked a language in this run, a stored choice read later is out of date;
  // of the languages picked, the last one wins, whichever dictionary arrives first.
  const pickedRef = useRef<Locale | null>(null);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  /** Shows a language as soon as its dictionary is there (at once when it already is). */
  const show = useCallback((next: Locale, stillWanted: () => boolean) => {
    const apply = () => {
      if (!mountedRef.current || !stillWanted()) return;
      setActiveLocale(next);
      setLocaleState(next);
    };
    if (isDictionaryLoaded(next)) apply();
    // A dictionary that cannot be loaded leaves the language as it is; choosing again retries.
    else loadDictionary(next).then(apply, () => undefined);
  }, []);

  useEffect(() => {
    const choice = storedChoiceRef.current;
    if (!choice) return;
    ignoreFailure(async () => {
      const stored: unknown = await choice.load();
      if (!isLocale(stored)) return;
      show(stored, () => pickedRef.current === null);
    });
  }, [show]);

  const setLocale = useCallback(
    (next: Locale) => {
      pickedRef.current = next;
      show(next, () => pickedRef.current === next);
      const choice = storedChoiceRef.current;
      if (choice) ignoreFailure(() => choice.save(next));
    },
    [show],
  );

  const t = useCallback(
    (key: TranslationKey, values?: TranslationValues) => translate(locale, key, values),
    [locale],
  );

  const value = useMemo<LocaleContextValue>(() => ({ locale, setLocale, t }), [locale, setLocale, t]);

  if (!ready) return null;
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) {
    throw new Error('useLocale was called outside LocaleProvider; wrap the screen tree in LocaleProvider.');
  }
  return value;
}
