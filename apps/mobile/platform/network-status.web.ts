/*
 * Reads the browser's state afresh on each call and passes its change events to subscribers,
 * keeping no copy.
 */
import type { NetworkStatus } from './network-status';

export type { NetworkStatus } from './network-status';

/** The browser's own view: `navigator.onLine` and its `online` and `offline` events. */
export const networkStatus: NetworkStatus = {
  // Only an explicit `false` means offline; a missing navigator or value counts as online.
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
