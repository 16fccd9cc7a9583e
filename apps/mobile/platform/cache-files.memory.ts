import type { CacheFileRemoval, CacheFiles } from './cache-files';

/** A cache directory in memory, for tests: `files` holds what was written, by name. */
export function createMemoryCacheFiles(): CacheFiles & CacheFileRemoval & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async names() {
      return [...files.keys()];
    },
    async remove(name) {
      files.delete(name);
    },
    file(name) {
      return {
        uri: `memory://cache/${name}`,
        async info() {
          const bytes = files.get(name);
          return { exists: bytes !== undefined, size: bytes?.byteLength ?? 0 };
        },
        async write(bytes) {
          files.set(name, bytes);
        },
      };
    },
  };
}
