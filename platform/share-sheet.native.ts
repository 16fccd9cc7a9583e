/*
 * Hands file sharing straight to expo-sharing, passing `uti` under the `UTI` key it expects.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareSheet } from './share-sheet';

export const shareSheet: ShareSheet = {
  isAvailable: () => isAvailableAsync(),
  shareFile: (uri, options) => shareAsync(uri, { dialogTitle: options.dialogTitle, mimeType: options.mimeType, UTI: options.uti }),
};
