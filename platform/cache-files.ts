// Files in the app's cache directory, addressed by name: whether one exists, its size and local
// address, and writing bytes into it (replacing an old file, creating missing folders).
// `cache-files.native.ts` uses the app's cache directory, `cache-files.web.ts` Cache Storage
// (its addresses are object URLs of the cached bytes), `cache-files.memory.ts` a map for tests.

export interface CacheFileInfo {
  exists: boolean;
  /** Size in bytes; 0 when the platform reports none. */
  size: number;
  /** The file's local address. */
  uri: string;
}

export interface CacheFiles {
  info(name: string): Promise<CacheFileInfo>;
  write(name: string, bytes: Uint8Array, mediaType: string): Promise<void>;
}

export declare const cacheFiles: CacheFiles;
