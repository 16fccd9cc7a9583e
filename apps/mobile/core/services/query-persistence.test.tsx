/*
 * Runs `QueryPersistenceSlot` in the test app tree over a secure session storage backed by a plain
 * map, and checks what outlives an unmount. A newly rendered tree creates its own query cache, so
 * answers can pass from one run to the next through the storage alone. Timers are faked, so a test
 * must move the clock before the restore and the throttled save have taken effect.
 */
import { useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testSession } from '@/core/services/testing/memory-auth';
import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { createMemorySecureStore } from '@/platform/secure-store.memory';
import { createSecureSessionStorage } from '@/core/storage/secure-session-storage';

import { QUERY_CACHE_KEY, QueryPersistenceSlot } from './query-persistence';

jest.useFakeTimers();

/** Shows one query's answer, fetched by `fetch`, as "name: answer" or "name: none". */
function Shown({ name, queryKey, fetch }: { name: string; queryKey: string[]; fetch: () => Promise<string> }) {
  const query = useQuery({ queryKey, queryFn: fetch });
  return <Text>{`${name}: ${query.data ?? 'none'}`}</Text>;
}

const items = new Map<string, string>();
const storage = createSecureSessionStorage(createMemorySecureStore(items));
let services: TestServices;

/** One run of the app: a fresh cache over the same storage. */
function start(children: React.ReactNode) {
  const tree = (
    <AppTree services={services}>
      <QueryPersistenceSlot />
      {children}
    </AppTree>
  );
  const view = render(tree);
  return { ...view, tree };
}

/**
 * Timers and the promises between them run inside one act(), so the state updates they cause are
 * drawn before the next assertion.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  items.clear();
  // The spread adds the storage to services that are new for each test, so neither a session
  // change nor a stored answer leaks into the next one.
  services = { ...createTestServices(), queryCacheStorage: storage };
});

describe('QueryPersistenceSlot', () => {
  it('keeps the projects list and project files across a restart, and nothing else', async () => {
    const first = start(
      <>
        <Shown name="list" queryKey={['projects', 'user']} fetch={async () => 'two projects'} />
        <Shown name="project" queryKey={['project', 'p1']} fetch={async () => 'Crane'} />
        <Shown name="batch" queryKey={['batch', 'b1']} fetch={async () => 'running'} />
      </>,
    );
    // 1500 ms is well past the persister's 500 ms throttle, so the save is done before the unmount
    // ends the subscription.
    await advance(1500);
    expect(screen.getByText('list: two projects')).toBeTruthy();
    first.unmount();
    expect(await storage.getItem(QUERY_CACHE_KEY)).toContain('two projects');

    // The next start has no network: the answers come from the storage.
    const offline = async () => Promise.reject(new Error('offline'));
    start(
      <>
        <Shown name="list" queryKey={['projects', 'user']} fetch={offline} />
        <Shown name="project" queryKey={['project', 'p1']} fetch={offline} />
        <Shown name="batch" queryKey={['batch', 'b1']} fetch={offline} />
      </>,
    );
    // The failed fetches leave restored data in place. The batch has none, because its key starts
    // with "batch" and was filtered out when saving.
    await advance(100);
    expect(screen.getByText('list: two projects')).toBeTruthy();
    expect(screen.getByText('project: Crane')).toBeTruthy();
    expect(screen.getByText('batch: none')).toBeTruthy();
  });

  it.each([
    ['signing out (or deleting the account)', null],
    ['another user\'s session', testSession('token-2', false, '99999999-2222-4333-8444-555555555555')],
  ])('clears what was kept on %s', async (_name, next) => {
    start(<Shown name="list" queryKey={['projects', 'user']} fetch={async () => 'two projects'} />);
    // This wait also lets the slot record the first owner. Without a recorded owner, the other
    // user's session would not count as a change and nothing would be cleared.
    await advance(1500);
    expect(await storage.getItem(QUERY_CACHE_KEY)).toContain('two projects');
    act(() => services.authState.setSession(next));
    await advance(1500);
    // The key has to hold a string here, the cache saved again after the clearing, since
    // `toContain` fails on null even under `not`.
    expect(await storage.getItem(QUERY_CACHE_KEY)).not.toContain('two projects');
  });

  it('keeps nothing without a storage', async () => {
    services = createTestServices();
    start(<Shown name="list" queryKey={['projects', 'user']} fetch={async () => 'two projects'} />);
    await advance(1500);
    expect(items.size).toBe(0);
  });
});
