/*
 * Both methods resolve the name against the cache directory; a write first recreates the file
 * empty, replacing an old one, then fills it.
 */
import { File, Paths } from 'expo-file-system';

import type { CacheFiles } from './cache-files';

export const cacheFiles: CacheFiles = {
  async info(name) {
    const file = new File(Paths.cache, name);
    const exists = file.exists;
    return { exists, size: exists ? (file.size ?? 0) : 0, uri: file.uri };
  },
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
  },
};
