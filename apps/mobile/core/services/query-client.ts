import { QueryClient } from '@tanstack/react-query';

/**
 * The server-state cache. It serves the screens that are shown at the same time (a screen and the
 * ones beneath it in the stack, the tabs), never a later showing: a query nobody shows any more
 * is dropped at once (`gcTime` 0), and a screen that mounts always fetches (`refetchOnMount`).
 * Nothing is retried behind the screens' backs and nothing refetches on focus or reconnect: the
 * hooks say when to fetch. Requests go out whatever the platform thinks of the network; the
 * request pipeline reports an unreachable server itself.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
