// The server-state cache of the running app and the root tree's slots that work on it. The root
// layout loads this module once the first screen is up (see `server-state-scope.tsx`), so the
// cache library is not part of what the first screen waits for.
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, type ReactNode } from 'react';

import { useLocale } from '@/core/localization';

import { createAppQueryClient } from './query-client';
import { QueryPersistenceSlot } from './query-persistence';

let appClient: QueryClient | null = null;

/** The running app's one cache, made on first use; the root slots and every screen share it. */
function appQueryClient(): QueryClient {
  return (appClient ??= createAppQueryClient());
}

/** The app's cache for everything below it. */
export function ServerStateProvider({ children }: { children?: ReactNode }) {
  return <QueryClientProvider client={appQueryClient()}>{children}</QueryClientProvider>;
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

/** The root tree's slots of the cache: the language follower and the kept answers. */
export function ServerStateSlots() {
  return (
    <ServerStateProvider>
      <ServerStateLanguageSlot />
      <QueryPersistenceSlot />
    </ServerStateProvider>
  );
}
