// Writes that reach another process in the few seconds in which it still takes a deleted
// account's token: two apps on one database (PostgreSQL when DATABASE_URL is set), one deletes
// the account, the other goes on writing for it. Nothing written for the deleted owner stays,
// whether it arrives after the deletion or at the same time.
import { eq } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import { feedbackMessages, projects } from '../db/schema';
import { startTestApp, type TestApp } from '../test-support/test-app';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';

jest.setTimeout(60000);

let testDb: TestDatabase;
let deleting: TestApp;
let other: TestApp;
beforeAll(async () => {
  testDb = await openTestDatabase();
  // The harness's tokens name their user and are never refused: the other app is in the window
  // in which its session cache still takes the deleted account's token.
  [deleting, other] = await Promise.all([startTestApp({ database: testDb.database }), startTestApp({ database: testDb.database })]);
});
afterAll(async () => {
  await Promise.all([deleting.close(), other.close()]);
  await testDb.drop();
});

const writes: [string, (h: TestApp, owner: string) => Promise<number>][] = [
  [
    'a project',
    async (h, owner) =>
      (await h.request(owner, 'POST', '/api/v1/projects', { body: { locale: 'en', colorMode: 'open' }, headers: { 'idempotency-key': randomUUID() } })).statusCode,
  ],
  [
    'a feedback message',
    async (h, owner) =>
      (
        await h.request(owner, 'POST', '/api/v1/feedback', {
          body: { id: randomUUID(), category: 'idea', rating: null, message: 'A longer message here', route: '/feedback', locale: 'en', appVersion: null, buildNumber: null, platform: 'android' },
        })
      ).statusCode,
  ],
];

const storedRows = async (owner: string) => [
  (await testDb.database.db.select().from(projects).where(eq(projects.ownerId, owner))).length,
  (await testDb.database.db.select().from(feedbackMessages).where(eq(feedbackMessages.ownerId, owner))).length,
];

const deleteAccount = (owner: string) => deleting.request(owner, 'POST', '/api/v1/account/delete', { body: { confirmation: 'DELETE' } });

test.each(writes)('%s written after the deletion on the other app is refused and not stored', async (_name, write) => {
  const owner = randomUUID();
  expect(await write(other, owner)).toBe(201);
  expect((await deleteAccount(owner)).statusCode).toBe(200);
  expect(await write(other, owner)).toBe(401);
  expect(await storedRows(owner)).toEqual([0, 0]);
});

test('writes racing the deletion either go with it or are refused', async () => {
  const owners = Array.from({ length: 8 }, () => randomUUID());
  await Promise.all(
    owners.map(async (owner) => {
      expect(await writes[0][1](other, owner)).toBe(201);
      const racing = Array.from({ length: 6 }, (_, i) => writes[i % 2][1](other, owner));
      const [deleted, ...statuses] = await Promise.all([deleteAccount(owner), ...racing]);
      expect(deleted.statusCode).toBe(200);
      expect(statuses.every((s) => s === 201 || s === 401)).toBe(true);
    }),
  );
  for (const owner of owners) expect(await storedRows(owner)).toEqual([0, 0]);
});
