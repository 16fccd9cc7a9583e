import { useFocusEffect } from 'expo-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { useServices } from '@/core/services';
import { queryKeys } from '@/generation/query-keys';

/**
 * Fetches a shown query again each time its screen comes into view, and when the device comes
 * back online while it is shown. The first focus meets the fetch of the mount and joins it
 * instead of starting a second one.
 */
export function useRefetchOnFocus(queryKey: readonly unknown[], enabled: boolean) {
  const queryClient = useQueryClient();
  const { network } = useServices();
  const key = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const refetch = () => void queryClient.refetchQueries({ queryKey: JSON.parse(key) as unknown[], exact: true }, { cancelRefetch: false });
      refetch();
      let online = network.isOnline();
      return network.subscribe(() => {
        const now = network.isOnline();
        if (now && !online) refetch();
        online = now;
      });
    }, [enabled, key, network, queryClient]),
  );
}

/**
 * The user's projects as the list answer gives them (the backend's first 20, newest first),
 * fetched each time the tab comes into view and again for a new session or language. Without a
 * session nothing is asked and the list is empty.
 */
export function useProjects() {
  const { api } = useServices();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const queryKey = queryKeys.projects(userId);
  const query = useQuery({
    queryKey,
    queryFn: () => api.listProjects(),
    enabled: userId !== null,
  });
  useRefetchOnFocus(queryKey, userId !== null);
  return { query, projects: userId ? (query.data ?? []) : [] };
}

/**
 * One project with its batches and variants, fetched each time its screen comes into view.
 * `onLoaded` hears of every answer the backend gave, not of the changes the app writes into the
 * record itself (a favourite shown before it is saved, or put back after it failed).
 */
export function useProject(projectId: string | null, onLoaded?: () => void) {
  const { api } = useServices();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.project(projectId ?? '');
  const query = useQuery({
    queryKey,
    queryFn: () => api.getProject(projectId as string),
    enabled: projectId !== null,
  });
  useRefetchOnFocus(queryKey, projectId !== null);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });
  const key = JSON.stringify(queryKey);
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'success' && !event.action.manual && event.query.queryHash === key) loaded.current?.();
      }),
    [key, queryClient],
  );
  return query;
}
