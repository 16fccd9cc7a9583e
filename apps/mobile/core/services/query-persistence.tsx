// The projects list and the project files survive a restart, so the app opens on them without a
// network: the server-state cache keeps its successful answers of those two kinds in the app's
// storage (the chunked secure store) and restores them at start. They belong to the user who
// fetched them: signing out, deleting the account or another user's session clears them, with
// the design images kept for them.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave, persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import { useEffect, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { forgetDesignImages } from '@/ui/design-image-cache';

import { useServices } from './services-provider';

export const QUERY_CACHE_KEY = 'velk.query-cache.v1';
/** How long a kept answer may be shown offline. */
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The first elements of the keys whose answers are kept (see `queryKeys`). */
const KEPT = ['projects', 'project'];

/** The kept kinds stay in memory while unshown too, so that what was restored is still there. */
function keepPersistedKinds(queryClient: QueryClient) {
  for (const kind of KEPT) queryClient.setQueryDefaults([kind], { gcTime: QUERY_CACHE_MAX_AGE_MS });
}

/**
 * Root-tree slot inside the auth context: restores the kept answers, keeps them up to date, and
 * clears them (in memory and in storage) when the session ends or changes hands. Shows nothing.
 */
export function QueryPersistenceSlot(): null {
  const { queryCacheStorage } = useServices();
  const queryClient = useQueryClient();
  const { session, status } = useAuth();
  const userId = session?.user.id ?? null;
  const persister = useRef(queryCacheStorage ? createAsyncStoragePersister({ storage: queryCacheStorage, key: QUERY_CACHE_KEY, throttleTime: 500 }) : null);
  const owner = useRef<string | null>(null);

  useEffect(() => {
    if (!persister.current) return undefined;
    keepPersistedKinds(queryClient);
    const options = {
      queryClient,
      persister: persister.current,
      maxAge: QUERY_CACHE_MAX_AGE_MS,
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => query.state.status === 'success' && KEPT.includes(String(query.queryKey[0])) },
    };
    let stopped = false;
    let unsubscribe = () => undefined as void;
    // Answers that arrived while the kept ones were read are saved at once, then every change.
    void persistQueryClientRestore(options)
      .catch(() => undefined)
      .then(async () => {
        if (stopped) return;
        unsubscribe = persistQueryClientSubscribe(options);
        await persistQueryClientSave(options);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, [queryClient]);

  useEffect(() => {
    if (!persister.current || status === 'loading' || status === 'provisioning') return;
    const previous = owner.current;
    owner.current = userId;
    // No identity at all, or another one than the answers were fetched for.
    if (userId === null || (previous !== null && previous !== userId)) {
      for (const kind of KEPT) queryClient.removeQueries({ queryKey: [kind] });
      void Promise.resolve(persister.current.removeClient()).catch(() => undefined);
      void forgetDesignImages().catch(() => undefined);
    }
  }, [queryClient, status, userId]);

  return null;
}
