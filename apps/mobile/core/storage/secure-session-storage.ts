// A text store of unlimited value length over the platform's secure store, whose items are
// size-limited. A value under key K is kept as chunk items `K.velk-<version>-<i>` plus one
// metadata item `K.velk-meta` that names the current version and its chunk count. The metadata is
// written only after every chunk of the new version is stored, so a reader sees either the old or
// the new value, never a mixture.

import type { SecureStore } from '@/platform/secure-store';

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Chunk size in UTF-16 code units. */
export const CHUNK_SIZE = 1800;

export interface ChunkMetadata {
  version: string;
  chunks: number;
}

export interface VersionDeps {
  now?: () => number;
  random?: () => number;
}

export const metadataKey = (key: string) => `${key}.velk-meta`;
export const chunkKey = (key: string, version: string, index: number) => `${key}.velk-${version}-${index}`;

/** Milliseconds since 1970 in base 36, a hyphen, and up to 8 random base-36 digits. */
export function makeVersion(now: () => number, random: () => number): string {
  return `${now().toString(36)}-${random().toString(36).slice(2, 10)}`;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Cuts a value into consecutive pieces of CHUNK_SIZE units; the empty value is one empty chunk.
 * A cut never falls between the two halves of a surrogate pair (that piece is one unit shorter):
 * the platform stores encode items as UTF-8, which would replace a lone half and corrupt the
 * character when the pieces are joined again.
 */
export function splitIntoChunks(value: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + CHUNK_SIZE, value.length);
    if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1)) && isLowSurrogate(value.charCodeAt(end))) {
      end -= 1;
    }
    chunks.push(value.slice(start, end));
    start = end;
  }
  return chunks.length > 0 ? chunks : [''];
}

/** Valid metadata or null: unreadable text counts as no value rather than as an error. */
export function parseMetadata(text: string | null): ChunkMetadata | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, chunks } = parsed as Record<string, unknown>;
  if (typeof version !== 'string') return null;
  if (typeof chunks !== 'number' || !Number.isInteger(chunks) || chunks < 1) return null;
  return { version, chunks };
}

function chunkKeys(key: string, { version, chunks }: ChunkMetadata): string[] {
  return Array.from({ length: chunks }, (_, index) => chunkKey(key, version, index));
}

export function createSecureSessionStorage(store: SecureStore, deps: VersionDeps = {}): SessionStorage {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;

  return {
    async getItem(key) {
      const metadata = parseMetadata(await store.getItem(metadataKey(key)));
      if (!metadata) return null;
      const chunks = await Promise.all(chunkKeys(key, metadata).map((item) => store.getItem(item)));
      if (chunks.some((chunk) => chunk === null)) return null;
      return chunks.join('');
    },

    async setItem(key, value) {
      const previous = parseMetadata(await store.getItem(metadataKey(key)));
      const version = makeVersion(now, random);
      const pieces = splitIntoChunks(value);
      const next: ChunkMetadata = { version, chunks: pieces.length };
      const keys = chunkKeys(key, next);

      try {
        // Wait for every chunk write to settle, so that a roll-back cannot overtake a late write.
        const written = await Promise.allSettled(keys.map((item, index) => store.setItem(item, pieces[index])));
        const failed = written.find((result): result is PromiseRejectedResult => result.status === 'rejected');
        if (failed) throw failed.reason;
        await store.setItem(metadataKey(key), JSON.stringify({ version: next.version, chunks: next.chunks }));
      } catch (error) {
        await Promise.allSettled(keys.map((item) => store.deleteItem(item)));
        throw error;
      }

      if (previous && previous.version !== next.version) {
        // Old chunks that cannot be deleted stay behind unreferenced; they are never read.
        await Promise.allSettled(chunkKeys(key, previous).map((item) => store.deleteItem(item)));
      }
    },

    async removeItem(key) {
      const metadata = parseMetadata(await store.getItem(metadataKey(key)));
      if (metadata) await Promise.all(chunkKeys(key, metadata).map((item) => store.deleteItem(item)));
      await store.deleteItem(metadataKey(key));
    },
  };
}
