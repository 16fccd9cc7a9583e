// Private object storage for uploaded and generated images. Keys are made by the backend from
// ids only (`assets/<owner uuid>/<uuid>.jpg`), never from client input, and are checked again on
// every call. The stores themselves (a local folder, S3) are made by `createObjectStorage`.
export interface StoredObject {
  key: string;
  modifiedAt: Date;
}

export interface ObjectStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  delete(key: string): Promise<void>;
  /** Every object whose key starts with `prefix` (`''`, or path segments ending in `/`). */
  list(prefix: string): Promise<StoredObject[]>;
  /** Removes temporaries of writes that never finished (a process killed mid-write). */
  removeStaleTemporaries?(olderThan: Date): Promise<number>;
}

const KEY = /^[a-z0-9-]+(\/[a-z0-9-]+)*\.(jpg|png)$/;
const PREFIX = /^([a-z0-9-]+\/)*$/;

export function assertStorageKey(key: string): void {
  if (!KEY.test(key)) throw new Error('Invalid storage key');
}

export function assertStoragePrefix(prefix: string): void {
  if (!PREFIX.test(prefix)) throw new Error('Invalid storage prefix');
}

/** An in-memory storage for tests; `failPuts` makes writes fail like an unreachable store. */
export function createMemoryStorage(
  now: () => Date = () => new Date(),
): ObjectStorage & { objects: Map<string, Buffer>; modified: Map<string, Date>; failPuts: boolean } {
  const objects = new Map<string, Buffer>();
  const modified = new Map<string, Date>();
  const storage = {
    objects,
    modified,
    failPuts: false,
    async put(key: string, bytes: Buffer) {
      assertStorageKey(key);
      if (storage.failPuts) throw new Error('storage unavailable');
      objects.set(key, Buffer.from(bytes));
      modified.set(key, now());
    },
    async get(key: string) {
      assertStorageKey(key);
      return objects.get(key) ?? null;
    },
    async delete(key: string) {
      assertStorageKey(key);
      objects.delete(key);
      modified.delete(key);
    },
    async list(prefix: string) {
      assertStoragePrefix(prefix);
      return [...objects.keys()].filter((key) => key.startsWith(prefix)).map((key) => ({ key, modifiedAt: modified.get(key) ?? new Date(0) }));
    },
  };
  return storage;
}
