import type { SecureStore } from './secure-store';

export type SecureStoreOperation = 'get' | 'set' | 'delete';

/** Which call of an operation fails: the n-th call from now (1 = the next one), or the next call on a matching key. */
export type FailureSelector = number | ((key: string) => boolean);

export interface MemorySecureStore extends SecureStore {
  /** The items as they are now stored. */
  readonly items: Map<string, string>;
  /** Makes exactly one future call of `operation` fail with `error`; that call changes nothing. */
  failOnce(operation: SecureStoreOperation, select?: FailureSelector, error?: Error): void;
}

interface PendingFailure {
  operation: SecureStoreOperation;
  remaining: number | null;
  matches: ((key: string) => boolean) | null;
  error: Error;
}

/** An in-memory secure store for tests. Pass the same `items` map to a second store to model a restart. */
export function createMemorySecureStore(items: Map<string, string> = new Map()): MemorySecureStore {
  const failures: PendingFailure[] = [];

  const check = (operation: SecureStoreOperation, key: string) => {
    for (let index = 0; index < failures.length; index += 1) {
      const failure = failures[index];
      if (failure.operation !== operation) continue;
      let hit: boolean;
      if (failure.matches) {
        hit = failure.matches(key);
      } else {
        failure.remaining = (failure.remaining ?? 1) - 1;
        hit = failure.remaining === 0;
      }
      if (hit) {
        failures.splice(index, 1);
        throw failure.error;
      }
    }
  };

  // Each call settles on a later microtask, as a real platform store would.
  return {
    items,
    failOnce(operation, select = 1, error = new Error(`secure store ${operation} failed`)) {
      failures.push({
        operation,
        remaining: typeof select === 'number' ? select : null,
        matches: typeof select === 'function' ? select : null,
        error,
      });
    },
    async getItem(key) {
      await Promise.resolve();
      check('get', key);
      return items.has(key) ? (items.get(key) as string) : null;
    },
    async setItem(key, value) {
      await Promise.resolve();
      check('set', key);
      items.set(key, value);
    },
    async deleteItem(key) {
      await Promise.resolve();
      check('delete', key);
      items.delete(key);
    },
  };
}
