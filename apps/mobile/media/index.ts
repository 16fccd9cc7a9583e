// The media export of the running app, on the platform's cache files, share sheet and photo library.
import { getActiveLocale } from '@/core/localization';
import { downloadBytes } from '@/platform/byte-download';
import { cacheFiles } from '@/platform/cache-files';
import { photoLibrary } from '@/platform/photo-library';
import { shareSheet } from '@/platform/share-sheet';

import { createMediaExport } from './media-export';

export { createMediaExport } from './media-export';
export type { AuthenticatedImage, MediaExport, MediaFacilities, PrivateTryonExport } from './media-export';

export const mediaExport = createMediaExport({
  files: cacheFiles,
  download: downloadBytes,
  shareSheet,
  photoLibrary,
  locale: getActiveLocale,
});
