/*
 * Keeps named byte files in the platform's cache directory through expo-file-system. Asking for a
 * file only builds a handle; nothing is created on disk until write.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheFiles } from './cache-files';

export const cacheFiles: CacheFiles = {
  file(name) {
    const file = new File(Paths.cache, name);
    return {
      uri: file.uri,
      async info() {
        const { exists, size } = file.info();
        return { exists, size: exists ? (size ?? 0) : 0 };
      },
      async write(bytes) {
        file.create({ intermediates: true, overwrite: true });
        file.write(bytes);
      },
    };
  },
  async removeMatching(fragment) {
    // Only entries directly in the cache directory are looked at, and subdirectories are left
    // alone.
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && entry.name.includes(fragment)) entry.delete();
    }
  },
};
