/*
 * Runs the real shared client together with the refresh lifecycle over a store whose reads take 40
 * ms, and checks that the first session read ends in no session and that nothing was logged
 * through `console.warn`.
 */
import type { SessionStorage } from '@/core/storage/secure-session-storage';

import { createMobileSupabaseAccess } from './mobile-supabase';
import { installAuthRefreshLifecycle } from './refresh-lifecycle';

describe('the shared auth client on a cold start', () => {
  it('reads a slowly stored session while auto refresh starts, without lock warnings', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The web store decrypts each item: reading the stored session takes a while.
      const storage: SessionStorage = {
        getItem: () => new Promise((resolve) => setTimeout(() => resolve(null), 40)),
        setItem: async () => undefined,
        removeItem: async () => undefined,
      };
      const access = createMobileSupabaseAccess({
        url: 'http://127.0.0.1:9/auth/v1',
        publishableKey: 'publishable-key',
        storage,
        fetch: (() => Promise.reject(new Error('no network in this test'))) as typeof fetch,
      });
      const client = (await access.getMobileSupabase())!;
      // Reporting 'active' makes the install call `startAutoRefresh` at once, so auto refresh
      // starts while the stored session may still be loading.
      const undo = installAuthRefreshLifecycle(client, {
        currentState: () => 'active',
        subscribe: () => () => undefined,
      });
      const { data } = await client.auth.getSession();
      // The extra 80 ms, twice the store's delay, lets a late warning reach the spy before auto
      // refresh is stopped.
      await new Promise((resolve) => setTimeout(resolve, 80));
      undo();
      expect(data.session).toBeNull();
      // Comparing the messages instead of a count puts the text of an unexpected warning into the
      // failure.
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});
