import type { SecureStore } from '@/platform/secure-store';

export const INSTALLATION_ID_KEY = 'velk.installation.v1';

/**
 * The installation id is read from the store on every call. Calls are chained inside the process,
 * so two overlapping first calls cannot each make an id: the second reads what the first wrote.
 */
export function createInstallationIdSource(store: SecureStore, randomUUID: () => string): () => Promise<string> {
  let queue: Promise<unknown> = Promise.resolve();
  return function getInstallationId() {
    const next = queue.then(async () => {
      const stored = await store.getItem(INSTALLATION_ID_KEY);
      if (stored) return stored;
      const id = randomUUID();
      await store.setItem(INSTALLATION_ID_KEY, id);
      return id;
    });
    queue = next.catch(() => undefined);
    return next;
  };
}
