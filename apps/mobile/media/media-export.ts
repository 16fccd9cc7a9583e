// The one place where images leave the app: private images downloaded into cache files, saved
// into the photo library, or handed to the share sheet. Each operation checks first whether the
// image can be delivered at all (share sheet available, permission granted), so nothing is
// downloaded in vain; a cache file larger than 0 bytes is the finished image and is reused.

import { MobileApiClientError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization/dictionaries/en';
import { languageTag, translate, type Locale } from '@/core/localization/translate';
import type { ByteDownload } from '@/platform/byte-download';
import type { CacheFile, CacheFiles } from '@/platform/cache-files';
import type { PhotoLibrary } from '@/platform/photo-library';
import type { ShareSheet } from '@/platform/share-sheet';

export interface MediaFacilities {
  files: CacheFiles;
  download: ByteDownload;
  shareSheet: ShareSheet;
  photoLibrary: PhotoLibrary;
  /** The active locale, read at the time of each download and error. */
  locale: () => Locale;
}

export interface PrivateTryonExport {
  apiUrl: string;
  assetId: string;
  /** Path of the image on the backend, beginning with "/". */
  imagePath: string;
  accessToken: string;
}

export interface AuthenticatedImage {
  apiUrl: string;
  /** Path on the backend, which may carry a query. */
  path: string;
  accessToken: string;
  /** Names the cached copy: everything that changes the image belongs in it. */
  cacheKey: string;
  /** "png", or another extension, which is treated as JPEG. */
  extension: string;
  dialogTitle: string;
}

export interface MediaExport {
  shareAuthenticatedImage(image: AuthenticatedImage): Promise<void>;
  sharePrivateTryonExport(image: PrivateTryonExport): Promise<void>;
  savePrivateTryonExport(image: PrivateTryonExport): Promise<void>;
  shareLocalPreview(uri: string, dialogTitle?: string): Promise<void>;
  saveLocalPreview(uri: string): Promise<void>;
  /** Deletes this device's cached copies of a private image (by its asset id). */
  forgetPrivateImage(assetId: string): Promise<void>;
}

declare module '@/core/services/services' {
  interface AppServices {
    /** Images leaving the app: cached downloads, the photo library and the share sheet. */
    media: MediaExport;
  }
}

const JPEG = { mimeType: 'image/jpeg', uti: 'public.jpeg' } as const;
const PNG = { mimeType: 'image/png', uti: 'public.png' } as const;

export function createMediaExport(facilities: MediaFacilities): MediaExport {
  const { files, download, shareSheet, photoLibrary, locale } = facilities;

  const failure = (code: string, key: TranslationKey, status?: number) =>
    new MobileApiClientError(code, translate(locale(), key), status);

  async function cachedOrDownloaded(fileName: string, url: string, accessToken: string): Promise<CacheFile> {
    const file = files.file(fileName);
    if ((await file.info()).size > 0) return file;
    const response = await download(url, {
      Authorization: `Bearer ${accessToken}`,
      'Accept-Language': languageTag(locale()),
    });
    if (!response.ok) throw failure('EXPORT_DOWNLOAD_FAILED', 'media.downloadFailed', response.status);
    await file.write(response.bytes);
    const written = await file.info();
    if (!written.exists || written.size < 1) throw failure('EXPORT_DOWNLOAD_FAILED', 'media.writeFailed');
    return file;
  }

  const exportFile = (image: PrivateTryonExport) =>
    cachedOrDownloaded(`velk-tryon-${image.assetId}.jpg`, image.apiUrl + image.imagePath, image.accessToken);

  async function ensureSharing(): Promise<void> {
    if (!(await shareSheet.isAvailable())) throw failure('SHARING_UNAVAILABLE', 'media.sharingUnavailable');
  }

  async function ensureSavePermission(): Promise<void> {
    if (!(await photoLibrary.requestAddPermission())) {
      throw failure('PHOTO_SAVE_PERMISSION_REQUIRED', 'media.savePermission');
    }
  }

  return {
    async shareAuthenticatedImage(image) {
      await ensureSharing();
      const file = await cachedOrDownloaded(
        `velk-${image.cacheKey}.${image.extension}`,
        image.apiUrl + image.path,
        image.accessToken,
      );
      await shareSheet.shareFile(file.uri, { dialogTitle: image.dialogTitle, ...(image.extension === 'png' ? PNG : JPEG) });
    },
    async sharePrivateTryonExport(image) {
      await ensureSharing();
      const file = await exportFile(image);
      await shareSheet.shareFile(file.uri, { dialogTitle: translate(locale(), 'media.shareTitle'), ...JPEG });
    },
    async savePrivateTryonExport(image) {
      await ensureSavePermission();
      const file = await exportFile(image);
      await photoLibrary.saveFile(file.uri);
    },
    async shareLocalPreview(uri, dialogTitle) {
      await ensureSharing();
      await shareSheet.shareFile(uri, { dialogTitle: dialogTitle ?? translate(locale(), 'media.shareTitle'), ...JPEG });
    },
    async saveLocalPreview(uri) {
      await ensureSavePermission();
      await photoLibrary.saveFile(uri);
    },
    async forgetPrivateImage(assetId) {
      await files.removeMatching(assetId);
    },
  };
}
