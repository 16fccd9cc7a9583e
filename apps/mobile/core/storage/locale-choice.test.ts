/*
 * Checks loading and saving of the language choice through the real chunking storage, over an
 * in-memory store that can be told to fail. Loading must turn unknown values and read errors into
 * null, and saving must swallow write errors, so no case here expects a rejection.
 */
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createStoredLocaleChoice, LOCALE_STORAGE_KEY } from './locale-choice';
import { createSecureSessionStorage } from './secure-session-storage';

function setup() {
  const store = createMemorySecureStore();
  const storage = createSecureSessionStorage(store);
  return { store, storage, choice: createStoredLocaleChoice(storage) };
}

describe('stored language choice', () => {
  it.each([
    ['tr', 'tr'],
    ['en', 'en'],
    ['EN', null],
    ['fr', null],
    ['', null],
    [' en', null],
  ])('a stored %j loads as %j', async (stored, expected) => {
    const { storage, choice } = setup();
    // Written through the storage, so the value has the chunk and metadata items a load needs. The
    // empty text comes back as '' and is turned into null by the exact comparison.
    await storage.setItem(LOCALE_STORAGE_KEY, stored);
    expect(await choice.load()).toBe(expected);
  });

  it('loads none when nothing is stored or the read fails', async () => {
    const { store, choice } = setup();
    expect(await choice.load()).toBeNull();
    store.failOnce('get');
    expect(await choice.load()).toBeNull();
  });

  it('saves the code as a chunked value that a later start reads', async () => {
    const { store, choice } = setup();
    await choice.save('en');
    const restarted = createStoredLocaleChoice(createSecureSessionStorage(createMemorySecureStore(store.items)));
    expect(await restarted.load()).toBe('en');
  });

  it('drops a failed save without failing and keeps the earlier choice stored', async () => {
    const { store, choice } = setup();
    await choice.save('tr');
    // One failed store write rejects the whole storage write before its metadata is replaced, so
    // the metadata still names the version holding 'tr'.
    store.failOnce('set');
    await expect(choice.save('en')).resolves.toBeUndefined();
    expect(await choice.load()).toBe('tr');
  });
});
