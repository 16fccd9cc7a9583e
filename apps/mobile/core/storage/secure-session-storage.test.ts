/*
 * Checks the chunked storage both from outside, by reading values back, and from inside, by
 * looking at the raw items of an in-memory store. Versions come from a predictable clock and
 * random source, and the helpers find the current version through the stored metadata. The failure
 * cases arm an error for one chosen store operation and then check which value is still readable
 * and which items remain. A second storage over the same item map plays a restart.
 */
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store.memory';

import { chunkKey, createSecureSessionStorage, metadataKey, parseMetadata } from './secure-session-storage';

const KEY = 'sb-session';

function setup(items?: Map<string, string>) {
  const store = createMemorySecureStore(items);
  // Each write moves the clock by 1 ms, so two writes within one setup get different versions even
  // for equal values. The random source is repeatable too: 0.137, then 0.274.
  let clock = 1_700_000_000_000;
  let seed = 0;
  const storage = createSecureSessionStorage(store, {
    now: () => (clock += 1),
    random: () => ((seed += 1) * 0.137) % 1,
  });
  return { store, storage };
}

const metadataOf = (store: MemorySecureStore) => parseMetadata(store.items.get(metadataKey(KEY)) ?? null);
/**
 * Finds chunks by key prefix instead of through the metadata, so leftovers that no metadata refers
 * to are counted as well.
 */
const chunkItems = (store: MemorySecureStore) =>
  [...store.items.keys()].filter((item) => item.startsWith(`${KEY}.velk-`) && item !== metadataKey(KEY));

describe('secureSessionStorage', () => {
  it.each([
    ['the empty value', '', 1],
    ['one character', 'a', 1],
    ['exactly 1800 characters', 'x'.repeat(1800), 1],
    ['1801 characters', 'x'.repeat(1801), 2],
    ['3600 characters', 'y'.repeat(3600), 2],
    ['3601 characters', 'y'.repeat(3601), 3],
    ['line breaks, Turkish letters and emoji', 'İstanbul\nçığ şöğüt ÇĞİÖŞÜ\r\n🐉🖤 ok', 1],
  ])('stores %s in %i chunk(s) and reads it back unchanged', async (_name, value, chunks) => {
    const { store, storage } = setup();
    await storage.setItem(KEY, value);
    expect(metadataOf(store)?.chunks).toBe(chunks);
    expect(chunkItems(store)).toHaveLength(chunks);
    expect(await storage.getItem(KEY)).toBe(value);
  });

  it('never cuts an emoji in half at a chunk border, so every chunk is valid UTF-16', async () => {
    const { store, storage } = setup();
    const value = `${'a'.repeat(1799)}🐉${'b'.repeat(10)}`;
    await storage.setItem(KEY, value);
    const { version, chunks } = metadataOf(store)!;
    const pieces = Array.from({ length: chunks }, (_, index) => store.items.get(chunkKey(KEY, version, index))!);
    // The emoji takes units 1799 and 1800, so a cut at 1800 would split it. The cut moves back to
    // 1799, and the second piece holds the 2 emoji units plus 10 letters.
    expect(pieces.map((piece) => piece.length)).toEqual([1799, 12]);
    pieces.forEach((piece) => expect(piece.isWellFormed()).toBe(true));
    expect(await storage.getItem(KEY)).toBe(value);
  });

  it('writes the metadata as version then chunks', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'value');
    // The random part may be empty in this pattern, because a random value of exactly 0 is written
    // as '0' and nothing is left after its first two characters are cut off.
    expect(store.items.get(metadataKey(KEY))).toMatch(/^\{"version":"[0-9a-z]+-[0-9a-z]{0,8}","chunks":1\}$/);
  });

  it('writes the metadata only after every chunk is stored', async () => {
    const { store, storage } = setup();
    const order: string[] = [];
    const setItem = store.setItem;
    // The storage looks up setItem on the store object at each call, so replacing it after setup
    // still catches the writes. Recording start and end separately shows that a chunk write has
    // finished, not merely begun.
    store.setItem = async (key, value) => {
      order.push(`start ${key}`);
      await setItem(key, value);
      order.push(`done ${key}`);
    };
    await storage.setItem(KEY, 'z'.repeat(4000));
    const metaStart = order.indexOf(`start ${metadataKey(KEY)}`);
    const chunkDones = order.filter((entry) => entry.startsWith('done') && !entry.includes('velk-meta'));
    // 4000 units make chunks of 1800, 1800 and 400.
    expect(chunkDones).toHaveLength(3);
    chunkDones.forEach((entry) => expect(order.indexOf(entry)).toBeLessThan(metaStart));
  });

  it('yields none for a key that was never written, and removing it completes', async () => {
    const { store, storage } = setup();
    expect(await storage.getItem(KEY)).toBeNull();
    // With no metadata there are no chunk keys to delete, but removeItem still asks the store to
    // delete the absent metadata item, and that must not fail.
    await expect(storage.removeItem(KEY)).resolves.toBeUndefined();
    expect(store.items.size).toBe(0);
  });

  it.each([
    ['chunks 0', '{"version":"v1","chunks":0}'],
    ['chunks 1.5', '{"version":"v1","chunks":1.5}'],
    ['chunks as text', '{"version":"v1","chunks":"1"}'],
    ['a numeric version', '{"version":12,"chunks":1}'],
    ['no version', '{"chunks":1}'],
    ['text that is not JSON', 'not json'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('reads metadata with %s as none', async (_name, metadata) => {
    const { store, storage } = setup();
    store.items.set(metadataKey(KEY), metadata);
    // Gives a wrongly accepted metadata something to find: a count of 1.5 or "1" would both yield
    // one chunk key, and the read would return 'stale' instead of null.
    store.items.set(chunkKey(KEY, 'v1', 0), 'stale');
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('reads a value whose middle chunk is gone as none, and a later write makes it readable', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'q'.repeat(4000));
    const { version } = metadataOf(store)!;
    // Index 1 is the middle of three chunks. Joining the other two would give a shortened value
    // that looks intact, so one missing chunk makes the whole read null.
    store.items.delete(chunkKey(KEY, version, 1));
    expect(await storage.getItem(KEY)).toBeNull();

    // The new write also tries to delete the old version's chunks, including the one already gone,
    // before it resolves.
    await storage.setItem(KEY, 'fresh');
    expect(await storage.getItem(KEY)).toBe('fresh');
  });

  it('leaves only the chunks of the second version after writing the same value twice', async () => {
    const { store, storage } = setup();
    const value = 'w'.repeat(2500);
    await storage.setItem(KEY, value);
    const first = metadataOf(store)!.version;
    await storage.setItem(KEY, value);
    const second = metadataOf(store)!.version;
    expect(second).not.toBe(first);
    // 2500 units make two chunks per version. Four items would remain here if the write did not
    // delete those of the version it replaced.
    expect(chunkItems(store).sort()).toEqual([chunkKey(KEY, second, 0), chunkKey(KEY, second, 1)]);
  });

  // A value of three chunks is replaced by one of two chunks; the write fails at each of its steps.
  it.each([
    ['the metadata read', 'get', (key: string) => key === metadataKey(KEY)],
    ['the first chunk write', 'set', 1],
    ['the second chunk write', 'set', 2],
    ['the metadata write', 'set', (key: string) => key === metadataKey(KEY)],
  ] as const)('a failure of %s fails the write, keeps the old value and leaves no new chunk', async (_step, operation, select) => {
    const { store, storage } = setup();
    const old = `${'o'.repeat(1800)}${'p'.repeat(1800)}tail`;
    await storage.setItem(KEY, old);
    // A copy, since the store goes on changing its own map. Comparing the full maps later proves
    // both that the old items are intact and that no new chunk is left.
    const before = new Map(store.items);

    const error = new Error('keystore busy');
    // Armed after the old value is stored, so the error hits the replacing write. A failed
    // metadata read ends that write before any chunk is stored; the other failures go through the
    // roll-back, which deletes both new chunk keys.
    store.failOnce(operation, select, error);
    await expect(storage.setItem(KEY, 'n'.repeat(2000))).rejects.toBe(error);

    expect(store.items).toEqual(before);
    expect(await storage.getItem(KEY)).toBe(old);
  });

  it('still reports the write error when the roll-back cannot delete a chunk', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'old');
    const error = new Error('write failed');
    store.failOnce('set', (key) => key === metadataKey(KEY), error);
    // This hits the roll-back's single delete. Its failure is swallowed so that the caller gets
    // the cause of the failed write; the new chunk may stay, but the metadata still names the old
    // version.
    store.failOnce('delete', 1);
    await expect(storage.setItem(KEY, 'new')).rejects.toBe(error);
    expect(await storage.getItem(KEY)).toBe('old');
  });

  it('succeeds when the clean-up of old chunks fails, leaving them unreferenced', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'old');
    const oldVersion = metadataOf(store)!.version;
    // 'old' is one chunk, so the first delete is its clean-up. By then the metadata already names
    // the new version, and the write counts as done.
    store.failOnce('delete', 1);
    await storage.setItem(KEY, 'new');
    expect(await storage.getItem(KEY)).toBe('new');
    expect(store.items.has(chunkKey(KEY, oldVersion, 0))).toBe(true);
  });

  it.each([
    ['the metadata', (key: string) => key === metadataKey(KEY)],
    ['a chunk', (key: string) => key !== metadataKey(KEY)],
  ])('fails a read when reading %s fails', async (_name, select) => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'value');
    const error = new Error('locked');
    // A store error must reach the caller and not turn into null, which stands for a value that is
    // absent or unreadable.
    store.failOnce('get', select, error);
    await expect(storage.getItem(KEY)).rejects.toBe(error);
  });

  it('removes the chunks and the metadata', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'r'.repeat(3000));
    await storage.setItem('other', 'kept');
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
    // Any surviving chunk or metadata item of the removed key would start with its own name and
    // fail this check, while the other key's items must stay.
    expect([...store.items.keys()].every((item) => item.startsWith('other.'))).toBe(true);
  });

  it('finds a value again through a new storage over the same items', async () => {
    const first = setup();
    await first.storage.setItem(KEY, 'persisted');
    const second = setup(first.store.items);
    expect(await second.storage.getItem(KEY)).toBe('persisted');
  });
});
