// Files in the app's cache directory, addressed by name. `cache-files.native.ts` keeps them in the
// platform's cache directory, `cache-files.web.ts` in the browser's Cache Storage; an in-memory
// directory for tests is in `cache-files.memory.ts`.

export interface CacheFileInfo {
  exists: boolean;
  /** Size in bytes; 0 where the platform reports none. */
  size: number;
}

export interface CacheFile {
  /** Address of the file, as the share sheet and the photo library take it. */
  readonly uri: string;
  info(): Promise<CacheFileInfo>;
  /** Creates the file (replacing an existing one, with missing directories) and writes the bytes. */
  write(bytes: Uint8Array): Promise<void>;
}

export interface CacheFiles {
  file(name: string): CacheFile;
  /** Deletes every cache file whose name contains `fragment` (an asset id, say). */
  removeMatching(fragment: string): Promise<void>;
}

export declare const cacheFiles: CacheFiles;
