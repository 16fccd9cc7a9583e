/*
 * Holds the state in a closure and calls subscribers synchronously, even when the value stays the
 * same.
 */
import type { NetworkStatus } from './network-status';

/** A network that a test switches on and off. */
export function createMemoryNetworkStatus(): NetworkStatus & { setOnline(online: boolean): void } {
  let online = true;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(next) {
      online = next;
      // Loops over a copy, so listeners can subscribe or unsubscribe during the round.
      for (const listener of [...listeners]) listener();
    },
  };
}
