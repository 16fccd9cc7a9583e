// Saving and sharing an image that is already a file on the device (a live AR capture): the
// photo library's add-only permission comes first, or the share sheet's availability, and each
// failure carries a message for the user.
import { MobileApiClientError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';
import type { PhotoLibrary } from '@/platform/photo-library';
import type { ShareSheet } from '@/platform/share-sheet';

export interface LocalPreviewDeps {
  photoLibrary: PhotoLibrary;
  shareSheet: ShareSheet;
  translate(key: TranslationKey): string;
}

export interface LocalPreviewOperations {
  saveLocalPreview(uri: string): Promise<void>;
  shareLocalPreview(uri: string, dialogTitle?: string): Promise<void>;
}

export function createLocalPreviewOperations(deps: LocalPreviewDeps): LocalPreviewOperations {
  return {
    async saveLocalPreview(uri) {
      if (!(await deps.photoLibrary.requestAddPermission())) {
        throw new MobileApiClientError('PHOTO_SAVE_PERMISSION_REQUIRED', deps.translate('media.savePermission'));
      }
      await deps.photoLibrary.saveImage(uri);
    },
    async shareLocalPreview(uri, dialogTitle) {
      if (!(await deps.shareSheet.isAvailable())) {
        throw new MobileApiClientError('SHARING_UNAVAILABLE', deps.translate('media.sharingUnavailable'));
      }
      await deps.shareSheet.shareFile(uri, {
        dialogTitle: dialogTitle ?? deps.translate('media.shareTitle'),
        mimeType: 'image/jpeg',
        uti: 'public.jpeg',
      });
    },
  };
}
