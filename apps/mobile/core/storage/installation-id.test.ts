/*
 * Checks the installation id source against an in-memory secure store and a counting id maker. The
 * store's item map outlives a source, so a restart is played by building a second source over the
 * same map. Store failures are armed before the call they should hit, and the mock's call count
 * shows how many ids were made in total.
 */
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createInstallationIdSource, INSTALLATION_ID_KEY } from './installation-id';

/**
 * Counts up in the last twelve digits, so the id itself tells which call made it: the first ends
 * in 000000000001, the second in 000000000002.
 */
function uuids() {
  let count = 0;
  const make = jest.fn(() => `00000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`);
  return make;
}

describe('getInstallationId', () => {
  it('makes one id on first use and yields it on every later call and after a restart', async () => {
    const store = createMemorySecureStore();
    const randomUUID = uuids();
    const getInstallationId = createInstallationIdSource(store, randomUUID);
    const first = await getInstallationId();
    expect(first).toBe('00000000-0000-4000-8000-000000000001');
    expect(store.items.get(INSTALLATION_ID_KEY)).toBe(first);
    expect(await getInstallationId()).toBe(first);

    // The same randomUUID mock serves both sources, so the count of 1 below also proves that the
    // restarted one made no id.
    const restarted = createInstallationIdSource(createMemorySecureStore(store.items), randomUUID);
    expect(await restarted()).toBe(first);
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  it('makes only one id when first calls overlap', async () => {
    const store = createMemorySecureStore();
    const randomUUID = uuids();
    const getInstallationId = createInstallationIdSource(store, randomUUID);
    // The three calls start before the first store read has finished; without the chaining each
    // would find nothing and make its own id.
    const ids = await Promise.all([getInstallationId(), getInstallationId(), getInstallationId()]);
    expect(new Set(ids).size).toBe(1);
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  it('reads the store on every call rather than keeping the id in memory', async () => {
    const store = createMemorySecureStore();
    const getInstallationId = createInstallationIdSource(store, uuids());
    await getInstallationId();
    store.items.set(INSTALLATION_ID_KEY, 'replaced-by-platform');
    expect(await getInstallationId()).toBe('replaced-by-platform');
  });

  it.each([
    ['read', 'get'],
    ['write', 'set'],
  ] as const)('fails with the store error when the %s fails, and the next call succeeds', async (_name, operation) => {
    const store = createMemorySecureStore();
    const getInstallationId = createInstallationIdSource(store, uuids());
    const error = new Error('keystore unavailable');
    store.failOnce(operation, 1, error);
    await expect(getInstallationId()).rejects.toBe(error);
    // The rejected call must not block the queue. After a failed write this call finds nothing
    // stored and makes a second id, which is why the pattern checks just the leading zeros.
    await expect(getInstallationId()).resolves.toMatch(/^0{8}-/);
  });

  it('replaces an empty stored text with a new id', async () => {
    // The empty text is falsy, so it takes the same path as an absent item.
    const store = createMemorySecureStore(new Map([[INSTALLATION_ID_KEY, '']]));
    const getInstallationId = createInstallationIdSource(store, uuids());
    expect(await getInstallationId()).toBe('00000000-0000-4000-8000-000000000001');
  });
});
