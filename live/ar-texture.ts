// The design as a private texture file for the AR view: `velk-ar-{variantId}.png` in the cache,
// downloaded once with the user's token and reused on later visits.
import { MobileApiClientError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';
import type { CacheFiles } from '@/platform/cache-files';

export interface ArTextureDeps {
  /** The API's base address, or null when none is configured. */
  apiBaseUrl(): string | null;
  files: CacheFiles;
  fetch(url: string, init: { headers: Record<string, string> }): Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;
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
    const name = arTextureFileName(variantId);
    const cached = await deps.files.info(name);
    if (cached.exists && cached.size > 0) return cached.uri;
    const response = await deps.fetch(`${base}/api/v1/generation-variants/${variantId}/image?size=tryon`, {
      headers: { Authorization: `Bearer ${accessToken}`, 'Accept-Language': deps.acceptLanguage() },
    });
    if (!response.ok) {
      throw new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', deps.translate('ar.textureFailed'), response.status);
    }
    await deps.files.write(name, new Uint8Array(await response.arrayBuffer()), 'image/png');
    const written = await deps.files.info(name);
    if (!written.exists || written.size < 1) {
      throw new MobileApiClientError('AR_TEXTURE_DOWNLOAD_FAILED', deps.translate('ar.textureWriteFailed'));
    }
    return written.uri;
  };
}

export type PreparePrivateArTexture = ReturnType<typeof createArTexturePreparation>;
