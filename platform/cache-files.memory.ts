import type { CacheFiles } from './cache-files';

/** Cache files held in a map, for tests; `files` can be read and seeded. */
export function createMemoryCacheFiles(seed: Record<string, Uint8Array> = {}) {
  const files = new Map<string, Uint8Array>(Object.entries(seed));
  const writes: string[] = [];
  const store: CacheFiles & { files: Map<string, Uint8Array>; writes: string[] } = {
    files,
    writes,
    async info(name) {
      const bytes = files.get(name);
      return { exists: bytes !== undefined, size: bytes?.length ?? 0, uri: `cache://${name}` };
    },
    async write(name, bytes) {
      writes.push(name);
      files.set(name, bytes);
    },
  };
  return store;
}
