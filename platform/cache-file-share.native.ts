/*
 * Writes text to the platform's cache directory and returns a file address that the system share
 * sheet can open.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CacheFileShare } from './cache-file-share';

export const cacheFileShare: CacheFileShare = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async writeTextFile(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // Without overwrite, create throws when the name is already taken.
    file.create({ intermediates: true, overwrite: true });
    file.write(text);
    return file.uri;
  },
  shareFile: (uri, options) =>
    Sharing.shareAsync(uri, { dialogTitle: options.dialogTitle, mimeType: options.mimeType, UTI: options.uti }),
};
