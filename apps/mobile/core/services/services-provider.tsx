import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { useLocale } from '@/core/localization';

import { createAppQueryClient } from './query-client';
import type { AppServices } from './services';

/** The one context of the services; class components read it as their `contextType`. */
export const ServicesContext = createContext<AppServices | null>(null);

export interface ServicesProviderProps {
  services: AppServices;
  /** A fresh cache unless a test hands in its own. */
  queryClient?: QueryClient;
  children?: ReactNode;
}

/** Holds the services and the server-state cache for everything below it. */
export function ServicesProvider({ services, queryClient, children }: ServicesProviderProps) {
  const [client] = useState(() => queryClient ?? createAppQueryClient());
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

/** The services; reading them outside `ServicesProvider` is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices was called outside ServicesProvider.');
  return services;
}

/**
 * Root-tree slot inside the locale context: a change of language fetches every shown record again
 * at once (an answer still in flight in the old language is dropped), so backend texts follow the
 * language. Shows nothing.
 */
export function ServerStateLanguageSlot(): null {
  const { locale } = useLocale();
  const queryClient = useQueryClient();
  const previous = useRef(locale);
  useEffect(() => {
    if (previous.current === locale) return;
    previous.current = locale;
    void queryClient.invalidateQueries();
  }, [locale, queryClient]);
  return null;
}
