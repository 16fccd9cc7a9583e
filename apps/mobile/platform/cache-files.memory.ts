import type { CacheFiles } from './cache-files';

/** A cache directory in memory, for tests: `files` holds what was written, by name. */
export function createMemoryCacheFiles(): CacheFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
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
    async removeMatching(fragment) {
      for (const name of [...files.keys()]) if (name.includes(fragment)) files.delete(name);
    },
  };
}
