// Cache Storage keeps the bytes across visits; a page shows them through an object URL made once
// per file and name, replaced when the file is written again.
import type { CacheFiles } from './cache-files';

const CACHE = 'velk-files-v1';
const addresses = new Map<string, string>();

function key(name: string): string {
  return new URL(`/velk-cache/${encodeURIComponent(name)}`, location.origin).toString();
}

export const cacheFiles: CacheFiles = {
  async info(name) {
    if (typeof caches === 'undefined') return { exists: false, size: 0, uri: '' };
    const cache = await caches.open(CACHE);
    const response = await cache.match(key(name));
    if (!response) return { exists: false, size: 0, uri: '' };
    const blob = await response.blob();
    let uri = addresses.get(name);
    if (!uri) {
      uri = URL.createObjectURL(blob);
      addresses.set(name, uri);
    }
    return { exists: true, size: blob.size, uri };
  },
  async write(name, bytes, mediaType) {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
    const cache = await caches.open(CACHE);
    await cache.put(key(name), new Response(new Blob([bytes as BlobPart], { type: mediaType })));
    const old = addresses.get(name);
    if (old) URL.revokeObjectURL(old);
    addresses.delete(name);
  },
};
