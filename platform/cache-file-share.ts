// Text files in the app's cache directory, handed to the system share sheet. On the phone the
// cache directory and the share sheet are the platform's (`cache-file-share.native.ts`); in a
// browser the file lives in Cache Storage and is shared through Web Share where the browser takes
// files, or else downloaded (`cache-file-share.web.ts`).

export interface ShareFileOptions {
  dialogTitle: string;
  /** Content type, such as "application/json". */
  mimeType: string;
  /** Type identifier, on platforms that use them (such as "public.json"). */
  uti?: string;
}

export interface CacheFileShare {
  /** Whether a file can be shared at all on this device. */
  isAvailable(): Promise<boolean>;
  /**
   * Writes the text as the cache file `fileName`, replacing an old one and creating missing
   * directories; yields the file's address.
   */
  writeTextFile(fileName: string, text: string): Promise<string>;
  /** Opens the share sheet for a file written by `writeTextFile`. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

export declare const cacheFileShare: CacheFileShare;
