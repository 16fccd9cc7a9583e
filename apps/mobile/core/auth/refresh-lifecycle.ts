import type { MobileAuthClient } from './mobile-supabase';

/** The app's foreground state as the refresh lifecycle reads it. */
export interface ForegroundState {
  currentState(): string;
  subscribe(listener: (state: string) => void): () => void;
}

/**
 * Runs the shared client's auto refresh only while the app is active. Yields the undo, which
 * stops following the state and stops auto refresh. Without a client it installs nothing.
 */
export function installAuthRefreshLifecycle(client: MobileAuthClient | null, foreground: ForegroundState): () => void {
  if (!client) return () => undefined;

  const follow = (state: string) => {
    const change = state === 'active' ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh();
    change.catch(() => undefined);
  };
  follow(foreground.currentState());
  const unsubscribe = foreground.subscribe(follow);
  return () => {
    unsubscribe();
    client.auth.stopAutoRefresh().catch(() => undefined);
  };
}
