// The listeners of a plain-TypeScript store: screens subscribe through React's
// `useSyncExternalStore`, and the store tells them after every change.

export interface Listeners {
  notify(): void;
  subscribe(listener: () => void): () => void;
  clear(): void;
}

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      listeners.clear();
    },
  };
}
