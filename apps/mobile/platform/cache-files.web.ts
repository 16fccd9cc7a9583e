// Cache files of the web build live in the browser's Cache Storage under same-origin addresses of
// their own (`/velk-cache/NAME`), which nothing on the server answers: they are only ever read
// back from the cache. Pages without Cache Storage (insecure origins) keep them in memory for the
// life of the page.
import type { CacheFiles } from './cache-files';

const CACHE_NAME = 'velk-media-v1';
const PREFIX = '/velk-cache/';

interface Store {
  match(uri: string): Promise<Blob | undefined>;
  put(uri: string, blob: Blob): Promise<void>;
  removeMatching(fragment: string): Promise<void>;
}

function memoryStore(): Store {
  const entries = new Map<string, Blob>();
  return {
    async match(uri) {
      return entries.get(uri);
    },
    async put(uri, blob) {
      entries.set(uri, blob);
    },
    async removeMatching(fragment) {
      for (const uri of [...entries.keys()]) if (uri.includes(fragment)) entries.delete(uri);
    },
  };
}

let fallback: Store | undefined;

function store(): Store {
  if (typeof caches === 'undefined') return (fallback ??= memoryStore());
  return {
    async match(uri) {
      const response = await (await caches.open(CACHE_NAME)).match(uri);
      return response ? response.blob() : undefined;
    },
    async put(uri, blob) {
      await (await caches.open(CACHE_NAME)).put(uri, new Response(blob, { headers: { 'Content-Type': blob.type } }));
    },
    async removeMatching(fragment) {
      const cache = await caches.open(CACHE_NAME);
      for (const request of await cache.keys()) if (request.url.includes(fragment)) await cache.delete(request);
    },
  };
}

export function mediaTypeOfName(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : /\.json$/i.test(name) ? 'application/json' : 'image/jpeg';
}

export function cacheUri(name: string): string {
  return `${globalThis.location?.origin ?? ''}${PREFIX}${encodeURIComponent(name)}`;
}

/** The bytes behind an address: a cache file of this module, or any address the page can fetch (blob:, data:). */
export async function readLocalBlob(uri: string): Promise<Blob> {
  const cached = uri.includes(PREFIX) ? await store().match(uri) : undefined;
  if (cached) return cached;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The local file could not be read (${response.status})`);
  return response.blob();
}

/** The file name part of an address of this module or of any other URL. */
export function fileNameOfUri(uri: string): string | undefined {
  const last = uri.split(/[?#]/)[0].split('/').pop();
  if (!last || uri.startsWith('blob:') || uri.startsWith('data:')) return undefined;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export const cacheFiles: CacheFiles = {
  file(name) {
    const uri = cacheUri(name);
    return {
      uri,
      async info() {
        const blob = await store().match(uri);
        return { exists: Boolean(blob), size: blob?.size ?? 0 };
      },
      async write(bytes) {
        await store().put(uri, new Blob([bytes as BlobPart], { type: mediaTypeOfName(name) }));
      },
    };
  },
  async removeMatching(fragment) {
    await store().removeMatching(encodeURIComponent(fragment));
  },
};
