import { Directory, File, Paths } from 'expo-file-system';

import type { CacheFileRemoval, CacheFiles } from './cache-files';

export const cacheFiles: CacheFiles & CacheFileRemoval = {
  async names() {
    return new Directory(Paths.cache).list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  },
  async remove(name) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
  },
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
};
