// Browsers have no keystore, so items live in IndexedDB encrypted with AES-GCM under a key that
// WebCrypto generates as non-extractable: the page can use it but never read its bytes, and it is
// kept in IndexedDB as an opaque CryptoKey. Nothing is ever written to localStorage.

import type { SecureStore } from './secure-store';

const DATABASE = 'velk-secure-store';
const ITEMS = 'items';
const KEYS = 'keys';
const MASTER_KEY = 'master.v1';

interface EncryptedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Runs one request in its own transaction and settles once the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = action(transaction.objectStore(storeName));
    const fail = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ITEMS);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (store) => store.get(MASTER_KEY));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` refuses to overwrite: if another tab stored a key first, use that one.
    await run(db, KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY));
    return created;
  } catch {
    const winner = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    if (!winner) throw new Error('The secure store key could not be stored');
    return winner;
  }
}

let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

function ready() {
  if (!opened) {
    opened = openDatabase().then(async (db) => ({ db, key: await loadOrCreateKey(db) }));
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const secureStore: SecureStore = {
  async getItem(name) {
    const { db, key } = await ready();
    const item = await run<EncryptedItem | undefined>(db, ITEMS, 'readonly', (store) => store.get(name));
    if (!item) return null;
    // The item name is bound as associated data, so a value cannot be moved to another name.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      item.data,
    );
    return decoder.decode(plain);
  },
  async setItem(name, value) {
    const { db, key } = await ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const item: EncryptedItem = { iv, data };
    await run(db, ITEMS, 'readwrite', (store) => store.put(item, name));
  },
  async deleteItem(name) {
    const { db } = await ready();
    await run(db, ITEMS, 'readwrite', (store) => store.delete(name));
  },
};
