import type { CacheFileShare, ShareFileOptions } from './cache-file-share';

export interface MemoryCacheFileShare extends CacheFileShare {
  /** The cache files by address, as written. */
  readonly files: Map<string, string>;
  /** Every share, in order. */
  readonly shares: { uri: string; options: ShareFileOptions }[];
  available: boolean;
  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: 'write' | 'share', error?: Error): void;
}

/** An in-memory cache directory and share sheet for tests; addresses are `memory://cache/{name}`. */
export function createMemoryCacheFileShare(): MemoryCacheFileShare {
  const failures = new Map<'write' | 'share', Error>();
  const take = (operation: 'write' | 'share') => {
    const error = failures.get(operation);
    if (error) {
      failures.delete(operation);
      throw error;
    }
  };
  const share: MemoryCacheFileShare = {
    files: new Map(),
    shares: [],
    available: true,
    failNext(operation, error = new Error(`${operation} failed`)) {
      failures.set(operation, error);
    },
    async isAvailable() {
      await Promise.resolve();
      return share.available;
    },
    async writeTextFile(fileName, text) {
      await Promise.resolve();
      take('write');
      const uri = `memory://cache/${fileName}`;
      share.files.set(uri, text);
      return uri;
    },
    async shareFile(uri, options) {
      await Promise.resolve();
      take('share');
      if (!share.files.has(uri)) throw new Error('no such file');
      share.shares.push({ uri, options });
    },
  };
  return share;
}
