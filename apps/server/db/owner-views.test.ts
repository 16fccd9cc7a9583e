// The project list kept per owner's counter: every write that changes what the list shows (by a
// route, by a job worker, by another process straight in the database) shows in the next answer.
import { eq, sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import { json, newUser, startTestApp, type TestApp, waitForBatch } from '../test-support/test-app';
import { ownerVersions, projects } from './schema';

jest.setTimeout(60000);

let api: TestApp;
beforeAll(async () => {
  api = await startTestApp({ workers: true });
});
afterAll(() => api.close());

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

test('the kept list follows creations, job progress, renames, moves and deletions', async () => {
  const owner = newUser();
  const token = await api.token(owner);
  const list = async () => json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(token) })).data as { id: string; title: string | null; latestBatch: { status: string } | null }[];
  const version = async () => (await api.database.db.select().from(ownerVersions).where(eq(ownerVersions.ownerId, owner)))[0]?.version ?? 0;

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
  expect((await list())[0].latestBatch?.status).toMatch(/queued|running/);
  await waitForBatch(api, token, batch.id);
  expect((await list())[0].latestBatch?.status).toBe('completed');

  // Another process writing straight in the database.
  await api.database.db.update(projects).set({ title: 'Renamed elsewhere' }).where(eq(projects.id, created.id));
  expect((await list())[0].title).toBe('Renamed elsewhere');

  // Moved to another owner (as the claim does): gone from this list, in the other's.
  const other = newUser();
  await api.database.db.update(projects).set({ ownerId: other }).where(eq(projects.id, created.id));
  expect(await list()).toEqual([]);
  const otherList = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(await api.token(other)) })).data;
  expect(otherList.map((p: { id: string }) => p.id)).toEqual([created.id]);

  await api.database.db.update(projects).set({ ownerId: owner }).where(eq(projects.id, created.id));
  expect((await list()).length).toBe(1);
  await api.database.db.execute(sql`delete from projects where id = ${created.id}`);
  expect(await list()).toEqual([]);
});
