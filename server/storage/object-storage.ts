// Private object storage for uploaded and generated images. Keys are made by the backend from
// ids only (`assets/<uuid>.jpg`), never from client input, and are checked again on every call.
import type { StorageSetting } from '../config';
import { createLocalStorage } from './local-storage';
import { createS3Storage } from './s3-storage';

export interface ObjectStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  delete(key: string): Promise<void>;
}

const KEY = /^[a-z0-9-]+(\/[a-z0-9-]+)*\.(jpg|png)$/;

export function assertStorageKey(key: string): void {
  if (!KEY.test(key)) throw new Error('Invalid storage key');
}

export function createObjectStorage(setting: StorageSetting): ObjectStorage {
  return setting.kind === 'local' ? createLocalStorage(setting.dir) : createS3Storage(setting);
}

/** An in-memory storage for tests; `failPuts` makes writes fail like an unreachable store. */
export function createMemoryStorage(): ObjectStorage & { objects: Map<string, Buffer>; failPuts: boolean } {
  const objects = new Map<string, Buffer>();
  const storage = {
    objects,
    failPuts: false,
    async put(key: string, bytes: Buffer) {
      assertStorageKey(key);
      if (storage.failPuts) throw new Error('storage unavailable');
      objects.set(key, Buffer.from(bytes));
    },
    async get(key: string) {
      assertStorageKey(key);
      return objects.get(key) ?? null;
    },
    async delete(key: string) {
      assertStorageKey(key);
      objects.delete(key);
    },
  };
  return storage;
}
