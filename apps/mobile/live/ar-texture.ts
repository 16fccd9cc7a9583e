// The design as a private texture file for the AR view: `velk-ar-{variantId}.png` in the cache,
// downloaded once with the user's token and reused on later visits.
import { API_PATHS, pathOf } from '@velk/contract/paths';

import { MobileApiClientError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';
import type { ByteDownload } from '@/platform/byte-download';
import type { CacheFiles } from '@/platform/cache-files';

export interface ArTextureDeps {
  /** The API's base address, or null when none is configured. */
  apiBaseUrl(): string | null;
  files: CacheFiles;
  /** A GET outside the API pipeline: no time-out, retry or error mapping of its own. */
  download: ByteDownload;
  /** "tr-TR" or "en-US", from the active locale. */
  acceptLanguage(): string;
  translate(key: TranslationKey): string;
}

export function arTextureFileName(variantId: string): string {
  return `velk-ar-${variantId}.png`;
}

/** Variant ids come from the route; only id-shaped ones may name a file or a request path. */
const SAFE_ID = /^[A-Za-z0-9-]{1,64}$/;

export function createArTexturePreparation(deps: ArTextureDeps) {
  return async function preparePrivateArTexture(accessToken: string, variantId: string): Promise<string> {
    const base = deps.apiBaseUrl();
    if (!base) throw new MobileApiClientError('API_NOT_CONFIGURED', deps.translate('api.notConfigured'));
    if (!SAFE_ID.test(variantId)) {
      throw new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', deps.translate('ar.textureFailed'));
    }
    const file = deps.files.file(arTextureFileName(variantId));
    const cached = await file.info();
    if (cached.exists && cached.size > 0) return file.uri;
    const response = await deps.download(`${base}${pathOf(API_PATHS.getVariantImage, { variantId }, { size: 'tryon' })}`, {
      Authorization: `Bearer ${accessToken}`,
      'Accept-Language': deps.acceptLanguage(),
    });
    if (!response.ok) {
      throw new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', deps.translate('ar.textureFailed'), response.status);
    }
    await file.write(response.bytes);
    const written = await file.info();
    if (!written.exists || written.size < 1) {
      throw new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', deps.translate('ar.textureWriteFailed'));
    }
    return file.uri;
  };
}
