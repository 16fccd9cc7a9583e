// Objects as files under one folder, readable by the owner only. Writes go to a temporary file
// first and are renamed into place, so a reader never sees half a file.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

import { assertStorageKey, assertStoragePrefix, type ObjectStorage, type StoredObject } from './object-storage';

/**
 * Must match the names `put` builds: a dot, a 36-character UUID and ".tmp". Both `list` and
 * `removeStaleTemporaries` recognise unfinished writes by it.
 */
const TEMPORARY = /\.[0-9a-f-]{36}\.tmp$/;

/**
 * Returns the paths of the files at any depth, without the folders. A folder that does not exist
 * counts as empty; other errors are passed on.
 */
async function walk(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))));
  return nested.flat();
}

export function createLocalStorage(dir: string): ObjectStorage {
  // Checks the key before it becomes part of a path, so every method taking a key must come
  // through here.
  const pathOf = (key: string) => {
    assertStorageKey(key);
    return join(dir, key);
  };
  // Keys use "/" on every platform, so the system's separator is replaced.
  const keyOf = (path: string) => relative(dir, path).split(sep).join('/');
  return {
    async put(key, bytes) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      // Placed beside the target, so the rename stays within one folder. The random part keeps two
      // writes of the same key apart.
      const temp = `${path}.${randomUUID()}.tmp`;
      await writeFile(temp, bytes, { mode: 0o600 });
      await rename(temp, path);
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async delete(key) {
      // With `force`, deleting a key that does not exist succeeds.
      await rm(pathOf(key), { force: true });
    },
    async list(prefix) {
      assertStoragePrefix(prefix);
      const objects: StoredObject[] = [];
      for (const path of await walk(join(dir, prefix))) {
        const key = keyOf(path);
        if (TEMPORARY.test(key)) continue;
        try {
          assertStorageKey(key);
        } catch {
          continue;
        }
        // A file may vanish between the walk and this call; it is then left out instead of failing
        // the whole list.
        const info = await stat(path).catch(() => null);
        if (info) objects.push({ key, modifiedAt: info.mtime });
      }
      return objects;
    },
    async removeStaleTemporaries(olderThan) {
      let removed = 0;
      for (const path of await walk(dir)) {
        if (!TEMPORARY.test(path)) continue;
        const info = await stat(path).catch(() => null);
        // The age limit spares recent temporaries, which may belong to a write still running.
        if (info && info.mtime < olderThan) {
          await rm(path, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}
