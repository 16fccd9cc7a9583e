// The answer limits of a share link hold when many answers arrive at once (on PostgreSQL when
// DATABASE_URL is set, where the posts run on several connections in parallel).
import { eq } from 'drizzle-orm';

import { projectShares, shareFeedback } from '../db/schema';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';
import { seedProject } from '../test-support/seed';
import { ALICE, startTestApp, type TestApp } from '../test-support/test-app';

jest.setTimeout(60000);

let testDb: TestDatabase;
let h: TestApp;
// All five links and their posts go through this one app and its database.
beforeAll(async () => {
  testDb = await openTestDatabase();
  h = await startTestApp({ database: testDb.database });
});
// The app is closed first, because it still uses the database that the next line drops.
afterAll(async () => {
  await h.close();
  await testDb.drop();
});

test('forty parallel answers from one address to each of five links are taken five times per link', async () => {
  const seeded = await seedProject(h, ALICE);
  // The five bodies are identical, so each creation carries its own idempotency key; a repeated
  // key would stand for a retry of the same request.
  const shares = await Promise.all(
    [0, 1, 2, 3, 4].map(
      async (i) =>
        (
          await h.request(ALICE, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
            body: { audience: 'friend', title: null, locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: null, includeBrief: false, expiresInDays: 7 },
            headers: { 'idempotency-key': `parallel-share-${i}` },
          })
        ).json().data as { id: string; url: string },
    ),
  );
  const outcomes = await Promise.all(
    shares.map(async (share) => {
      // All five links are posted to at the same time, so up to 200 posts are in flight together.
      // The numbered notes keep the answers to a link distinct.
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => h.request(null, 'POST', new URL(share.url).pathname, { form: { note: `answer number ${i}` } }).then((r) => r.statusCode)),
      );
      // Read only after all forty posts to this link have settled. The stored rows and the counter
      // on the link are fetched separately, so a lost or doubled increment shows up as a
      // difference between them.
      const stored = await h.database.db.select({ id: shareFeedback.id }).from(shareFeedback).where(eq(shareFeedback.shareId, share.id));
      const [row] = await h.database.db.select({ n: projectShares.feedbackCount }).from(projectShares).where(eq(projectShares.id, share.id));
      return { accepted: statuses.filter((s) => s === 303).length, limited: statuses.filter((s) => s === 429).length, stored: stored.length, counted: row.n };
    }),
  );
  // 5 accepted and 35 limited make up all 40 posts, which leaves no room for any other status.
  expect(outcomes).toEqual(shares.map(() => ({ accepted: 5, limited: 35, stored: 5, counted: 5 })));
});
