// The clean-up as one job of the queue's schedule: scheduled once however many processes start,
// and, when a worker takes it, the expired idempotency keys are gone and the others stay.
import { eq } from 'drizzle-orm';

import { idempotencyKeys } from '../db/schema';
import { createIdempotencyStore } from '../http/idempotency';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';
import { createJobSystem, type JobSystem } from './generation-queue';
import { PURGE_CRON, PURGE_QUEUE, schedulePurge, workPurge } from './purge-job';

// Starting the database and waiting for the queue can outlast Jest's default limit.
jest.setTimeout(60000);

let test: TestDatabase;
let jobs: JobSystem;

beforeAll(async () => {
  test = await openTestDatabase();
  jobs = await createJobSystem({ database: test.database, ...(test.url ? { postgres: { url: test.url, poolSize: 2 } } : {}) });
});
afterAll(async () => {
  // The job system works on this database, so it has to stop before the database is dropped.
  await jobs.stop();
  await test.drop();
});

it('is one schedule, whichever process and however often it is set up', async () => {
  await schedulePurge(jobs.boss);
  await schedulePurge(jobs.boss);
  const schedules = await jobs.boss.getSchedules();
  // Comparing the whole filtered list makes a second entry fail the test, not only a wrong cron.
  expect(schedules.filter((entry) => entry.name === PURGE_QUEUE).map((entry) => entry.cron)).toEqual([PURGE_CRON]);
});

// The queue is not created here; the test relies on the `schedulePurge` calls of the one above
// having run.
it('removes the expired idempotency keys when a worker runs it', async () => {
  // A random owner limits the final query to the two rows of this test.
  const owner = crypto.randomUUID();
  const at = new Date();
  const row = { ownerId: owner, route: 'POST /api/v1/projects', fingerprint: 'f', state: 'done' as const, createdAt: at };
  await test.database.db.insert(idempotencyKeys).values([
    { ...row, key: 'expired', expiresAt: new Date(at.getTime() - 1000) },
    { ...row, key: 'alive', expiresAt: new Date(at.getTime() + 3600 * 1000) },
  ]);
  // As the schedule sends it at its minute.
  await jobs.boss.send(PURGE_QUEUE, {});
  await workPurge(jobs.boss, createIdempotencyStore(test.database.db, { ttlHours: 24 }));
  // Starts with both keys so that the loop runs at least once. It polls every 100 ms, at most 200
  // times, so it gives up after about 20 seconds and lets the assertion fail.
  let keys: string[] = ['expired', 'alive'];
  for (let i = 0; i < 200 && keys.includes('expired'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    keys = (await test.database.db.select().from(idempotencyKeys).where(eq(idempotencyKeys.ownerId, owner))).map((entry) => entry.key);
  }
  expect(keys).toEqual(['alive']);
});
