// Images leaving the app, composed for the running app.
import { translateActive } from '@/core/localization';
import { photoLibrary } from '@/platform/photo-library';
import { shareSheet } from '@/platform/share-sheet';

import { createLocalPreviewOperations } from './local-preview';

export { createLocalPreviewOperations, type LocalPreviewDeps, type LocalPreviewOperations } from './local-preview';

/**
 * Neither operation uses `this`, so both can be exported as plain functions. A message is
 * translated when an operation needs it, not when this module loads.
 */
export const { saveLocalPreview, shareLocalPreview } = createLocalPreviewOperations({
  photoLibrary,
  shareSheet,
  translate: translateActive,
});
