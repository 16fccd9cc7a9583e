import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setDocumentLanguage } from '@/platform/document-language';

import type { TranslationKey } from './dictionaries/en';
import {
  detectDeviceLocale,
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
    // Set before the first child renders, so service messages of the first screen use it too.
    const initial = detectDeviceLocale(readDeviceLocales);
    setActiveLocale(initial);
    setDocumentLanguage(initial);
    return initial;
  });

  useEffect(() => setDocumentLanguage(locale), [locale]);

  const storedChoiceRef = useRef(storedChoice);
  useEffect(() => {
    storedChoiceRef.current = storedChoice;
  }, [storedChoice]);

  // Once the user has picked a language in this run, a stored choice read later is out of date.
  const pickedRef = useRef(false);

  useEffect(() => {
    const choice = storedChoiceRef.current;
    if (!choice) return;
    let mounted = true;
    ignoreFailure(async () => {
      const stored: unknown = await choice.load();
      if (!mounted || pickedRef.current || !isLocale(stored)) return;
      setActiveLocale(stored);
      setLocaleState(stored);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const setLocale = useCallback((next: Locale) => {
    pickedRef.current = true;
    setActiveLocale(next);
    setLocaleState(next);
    const choice = storedChoiceRef.current;
    if (choice) ignoreFailure(() => choice.save(next));
  }, []);

  const t = useCallback(
    (key: TranslationKey, values?: TranslationValues) => translate(locale, key, values),
    [locale],
  );

  const value = useMemo<LocaleContextValue>(() => ({ locale, setLocale, t }), [locale, setLocale, t]);

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) {
    throw new Error('useLocale was called outside LocaleProvider; wrap the screen tree in LocaleProvider.');
  }
  return value;
}
