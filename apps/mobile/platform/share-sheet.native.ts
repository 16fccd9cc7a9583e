/*
 * Hands both calls straight to expo-sharing; the options pass unchanged except `uti`, sent as
 * `UTI`.
 */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share-sheet';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { dialogTitle, mimeType, uti }) => Sharing.shareAsync(uri, { dialogTitle, mimeType, UTI: uti }),
};
