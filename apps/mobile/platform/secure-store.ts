// A small key-value store for secrets. On the device it is the platform keystore; on the web an
// encrypted IndexedDB store. Individual values may be size-limited by the platform, so callers
// that store long values chunk them (see the session storage in core/).

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The platform's store: `secure-store.native.ts` on the device, `secure-store.web.ts` in a browser. */
export declare const secureStore: SecureStore;
