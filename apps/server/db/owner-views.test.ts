// The project list kept per owner: every write that changes what the list shows (by a
// route, by a job worker, by another process straight in the database) shows in the next answer.
import { eq, sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import { json, newUser, startTestApp, type TestApp, waitForBatch } from '../test-support/test-app';
import { openTestDatabase, waitFor } from '../test-support/test-database';
import { openDatabase } from './database';
import { createOwnerViews, ownerViewsOf, watchOwnerChanges } from './owner-views';
import { ownerVersions, projects } from './schema';

jest.setTimeout(60000);

let api: TestApp;
// The job workers run with the app, because the batch started below has to reach 'completed' by
// itself.
beforeAll(async () => {
  api = await startTestApp({ workers: true });
});
afterAll(() => api.close());

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

test('the kept list follows creations, job progress, renames, moves and deletions', async () => {
  const owner = newUser();
  const token = await api.token(owner);
  const list = async () => json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(token) })).data as { id: string; title: string | null; latestBatch: { status: string } | null }[];
  // An owner without a counter row counts as version 0, so the check after the creation also
  // proves that a row has appeared.
  const version = async () => (await api.database.db.select().from(ownerVersions).where(eq(ownerVersions.ownerId, owner)))[0]?.version ?? 0;

  // Asking for the empty list first gives the creation an older answer to replace; without it the
  // next check could pass on a first computation.
  expect(await list()).toEqual([]);
  const created = json(
    await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: { ...auth(token), 'idempotency-key': randomUUID() }, payload: { locale: 'en', colorMode: 'open' } }),
  ).data;
  expect((await list()).map((p) => p.id)).toEqual([created.id]);
  const afterCreate = await version();
  expect(afterCreate).toBeGreaterThan(0);
  // The same answer again without a write: the counter stays.
  await list();
  expect(await version()).toBe(afterCreate);

  const batch = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${created.id}/generations`, headers: auth(token), payload: { referenceAssetIds: [] } })).data;
  // A worker may or may not have picked the batch up by now, so both states are accepted.
  expect((await list())[0].latestBatch?.status).toMatch(/queued|running/);
  await waitForBatch(api, token, batch.id);
  // Read once, without polling: the first list asked for after the batch has ended must already
  // show it.
  expect((await list())[0].latestBatch?.status).toBe('completed');

  // Another process writing straight in the database: seen once its change notice has arrived
  // (at once on the embedded database, right after the commit on PostgreSQL).
  await api.database.db.update(projects).set({ title: 'Renamed elsewhere' }).where(eq(projects.id, created.id));
  await waitFor(async () => (await list())[0].title === 'Renamed elsewhere');

  // Moved to another owner (as the claim does): gone from this list, in the other's.
  const other = newUser();
  await api.database.db.update(projects).set({ ownerId: other }).where(eq(projects.id, created.id));
  await waitFor(async () => (await list()).length === 0);
  // This owner has not asked for a list before, so there is no older answer to wait out and one
  // request is enough.
  const otherList = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(await api.token(other)) })).data;
  expect(otherList.map((p: { id: string }) => p.id)).toEqual([created.id]);

  // Moved back so that the list holds one project before the deletion; from an empty list, the
  // last check would pass without any change being noticed.
  await api.database.db.update(projects).set({ ownerId: owner }).where(eq(projects.id, created.id));
  await waitFor(async () => (await list()).length === 1);
  await api.database.db.execute(sql`delete from projects where id = ${created.id}`);
  await waitFor(async () => (await list()).length === 0);
});

describe('kept answers while change notices are heard', () => {
  // A database stand-in that counts what is asked of it.
  const countingDb = () => {
    // An object rather than a plain number, so that callers who destructure it still see the count
    // grow.
    const asked = { n: 0 };
    // Only `execute` exists, so any other use of the database would throw. The version stays 1,
    // which means no recomputation can come from a changed counter.
    const db = { execute: async () => ((asked.n += 1), { rows: [{ version: 1 }] }) } as unknown as Parameters<ReturnType<typeof createOwnerViews>['json']>[0];
    return { db, asked };
  };

  // The number in the answer is the count of computations: 1 is computed and then repeated, bob's
  // notice leaves it alone, and alice's leads to 2. The database is asked nothing throughout.
  test('are given without asking the database, and a notice for the owner drops them', async () => {
    const views = createOwnerViews();
    const { db, asked } = countingDb();
    // A new instance does not count as hearing notices; without this call each answer would read
    // the counter and the final zero would not hold.
    views.hearing(true);
    let computed = 0;
    const answer = () => views.json(db, 'alice', 'list', async () => ({ n: (computed += 1) }));
    expect([await answer(), await answer()]).toEqual(['{"n":1}', '{"n":1}']);
    views.changed('bob');
    expect(await answer()).toBe('{"n":1}');
    views.changed('alice');
    expect(await answer()).toBe('{"n":2}');
    expect(asked.n).toBe(0);
  });

  // The second case ends with notices heard again, so looking only at the current state after the
  // computation would miss the gap in which a change could have gone by.
  test.each([
    ['a notice for the owner arrives while it is computed', (views: ReturnType<typeof createOwnerViews>) => views.changed('alice')],
    ['notices stop being heard and start again while it is computed', (views: ReturnType<typeof createOwnerViews>) => (views.hearing(false), views.hearing(true))],
  ])('are not kept when %s', async (_name, meanwhile) => {
    const views = createOwnerViews();
    views.hearing(true);
    let computed = 0;
    // The owner is known only from the result, so a notice that arrives during the computation has
    // to be remembered until the owner can be compared with it.
    const compute = async () => {
      computed += 1;
      // Only the first run is disturbed. Its caller still gets 1, but the value is not kept; the
      // second run yields 2 undisturbed, and the third call repeats that 2 without computing.
      if (computed === 1) meanwhile(views);
      return { owner: 'alice', value: computed };
    };
    expect(await views.keyed('page', compute)).toBe(1);
    expect(await views.keyed('page', compute)).toBe(2);
    expect(await views.keyed('page', compute)).toBe(2);
  });

  test('are not kept when the owner\'s last notice was forgotten after the computation began', async () => {
    // With room for two changes, the three notices below push out alice's, the oldest. Finding no
    // notice for her then proves nothing, so the first result must not be kept; the second call
    // computes 2 and the third repeats it.
    const views = createOwnerViews({ maxChanges: 2 });
    views.hearing(true);
    let computed = 0;
    const compute = async () => {
      computed += 1;
      if (computed === 1) for (const owner of ['alice', 'bob', 'carol']) views.changed(owner);
      return { owner: 'alice', value: computed };
    };
    await views.keyed('page', compute);
    expect(await views.keyed('page', compute)).toBe(2);
    expect(await views.keyed('page', compute)).toBe(2);
  });

  // `hearing(true)` is never called here. Both `json` calls therefore read the counter, which
  // makes two queries, while `keyed` returns its value without keeping it, so the size of 1 is the
  // list entry alone.
  test('fall back to reading the owner\'s counter while notices are not heard', async () => {
    const views = createOwnerViews();
    const { db, asked } = countingDb();
    await views.json(db, 'alice', 'list', async () => 1);
    await views.json(db, 'alice', 'list', async () => 2);
    expect(asked.n).toBe(2);
    expect(await views.keyed('page', async () => ({ owner: 'alice', value: 'fresh' }))).toBe('fresh');
    expect(views.size()).toBe(1);
  });
});

/**
 * Needs a real PostgreSQL server, as the embedded database serves a single process; without
 * DATABASE_URL the group is skipped.
 */
const describeOnPostgres = process.env.DATABASE_URL ? describe : describe.skip;

describeOnPostgres('two processes on one PostgreSQL database', () => {
  test('see each other\'s writes in their kept lists, and a kept list costs no round trip', async () => {
    const test = await openTestDatabase();
    // A second pool on the same database stands in for the other process: it has its own `db`, and
    // `ownerViewsOf` is asked separately for each.
    const second = await openDatabase({ kind: 'postgres', url: test.url as string, poolSize: 2 });
    // Both watches are running before the first list is computed, so the answers below can be kept
    // without reading the counter.
    const watches = [await watchOwnerChanges(test.database, test.url), await watchOwnerChanges(second, test.url)];
    try {
      const owner = randomUUID();
      let queries = 0;
      const listOn = (db: typeof second.db) => () =>
        ownerViewsOf(db).json(db, owner, 'titles', async () => {
          // Shared by both sides and raised only when a list is really computed, so an unchanged
          // count after the second round means that both answers were kept ones.
          queries += 1;
          return (await db.select({ title: projects.title }).from(projects).where(eq(projects.ownerId, owner))).map((p) => p.title);
        });
      const [first, other] = [listOn(test.database.db), listOn(second.db)];
      expect([await first(), await other()]).toEqual(['[]', '[]']);
      const before = queries;
      expect([await first(), await other()]).toEqual(['[]', '[]']);
      expect(queries).toBe(before);
      const id = randomUUID();
      // Written through the first database and awaited on the second, then the other way round, so
      // notices are proven in both directions. Polling is needed because they arrive some time
      // after the commit.
      await test.database.db.insert(projects).values({ id, ownerId: owner, title: 'Fern', colorMode: 'open', locale: 'en' });
      await waitFor(async () => (await other()) === '["Fern"]');
      await second.db.update(projects).set({ title: 'Moon' }).where(eq(projects.id, id));
      await waitFor(async () => (await first()) === '["Moon"]');
    } finally {
      // The watches stop before the databases they serve go away, and the second pool closes
      // before the drop, since PostgreSQL refuses to drop a database with open sessions unless
      // forced.
      for (const watch of watches) await watch.stop();
      await second.close();
      await test.drop();
    }
  });
});
