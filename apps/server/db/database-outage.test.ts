// The backend on PostgreSQL while the database goes away under load: its connections are cut
// (checked-out and idle clients alike, also while job workers settle their jobs) and new ones
// are refused for a while. The process stays up, answers 503 with Retry-After meanwhile and
// never 500, takes writes again once the database is back, loses no acknowledged write, and its
// job workers finish the batches started before and during the outage.
import { inArray } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import { generationBatches, projects } from './schema';
import { cutConnections, signUpAnonymous, startStackProcess, takeDatabaseAway, writeProject, type StackProcess, type WriteOutcome } from '../test-support/outage';
import { openTestDatabase, type TestDatabase } from '../test-support/test-database';

jest.setTimeout(120000);

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

onPostgres('the database going away under load', () => {
  let pg: TestDatabase;
  let stack: StackProcess;

  beforeAll(async () => {
    pg = await openTestDatabase();
    stack = await startStackProcess(pg.url!);
  });

  afterAll(async () => {
    await stack?.stop();
    await pg?.drop();
  });

  test('the process survives cut connections and an outage, answers 503 meanwhile, and loses nothing acknowledged', async () => {
    const { api, auth } = stack.process.ready;
    const user = await signUpAnonymous(auth);
    const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
    const startBatch = async (projectId: string) => {
      const res = await fetch(`${api}/api/v1/projects/${projectId}/generations`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': randomUUID() },
        body: JSON.stringify({ referenceAssetIds: [] }),
      }).catch(() => null);
      return res?.status === 201 ? ((await res.json()) as { data: { id: string } }).data.id : null;
    };

    const outcomes: WriteOutcome[] = [];
    const batches: string[] = [];
    let running = true;
    // Four clients write without pause; every second acknowledged project starts a batch, so
    // job workers are drawing and settling jobs when the connections go.
    const load = Promise.all(
      [0, 1, 2, 3].map(async (client) => {
        for (let i = 0; running; i += 1) {
          const outcome = await writeProject(api, user.token);
          outcomes.push(outcome);
          if (outcome.id && (i + client) % 2 === 0) {
            const batch = await startBatch(outcome.id);
            if (batch) batches.push(batch);
          }
          if (outcome.status === 0 || outcome.status === 503) await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }),
    );
    const acknowledgedSoFar = () => outcomes.filter((o) => o.status === 201).length;
    const waitForAcknowledged = async (count: number) => {
      const deadline = Date.now() + 30000;
      while (acknowledgedSoFar() < count) {
        if (Date.now() > deadline) throw new Error('no write was acknowledged');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    await waitForAcknowledged(10);
    // Connections cut three times while requests and jobs are in flight, then a 2 s outage.
    for (let i = 0; i < 3; i += 1) {
      expect(await cutConnections(pg.url!)).toBeGreaterThan(0);
      await waitForAcknowledged(acknowledgedSoFar() + 5);
    }
    const before = outcomes.length;
    await takeDatabaseAway(pg.url!, 2000);
    const back = Date.now();
    await waitForAcknowledged(acknowledgedSoFar() + 5);
    running = false;
    await load;

    expect(stack.alive()).toBe(true);
    const statuses = [...new Set(outcomes.map((o) => o.status))].sort();
    // Only created, or unavailable (with Retry-After); no 500, and the server always answered.
    expect(statuses.every((s) => s === 201 || s === 503)).toBe(true);
    const during = outcomes.slice(before).filter((o) => o.status === 503);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((o) => o.code === 'SERVICE_UNAVAILABLE' && Number(o.retryAfter) > 0)).toBe(true);
    const firstAfter = outcomes.find((o) => o.status === 201 && o.at > back)!;
    process.stdout.write(`database outage: ${outcomes.length} writes, ${during.length} answered 503, first write acknowledged ${firstAfter.at - back} ms after the database was back\n`);

    // Every acknowledged project is stored.
    const acknowledged = outcomes.filter((o) => o.status === 201).map((o) => o.id!);
    const stored = await pg.database.db.select({ id: projects.id }).from(projects).where(inArray(projects.id, acknowledged));
    expect(stored.length).toBe(acknowledged.length);

    // The workers resumed: every batch started finishes.
    const deadline = Date.now() + 60000;
    for (;;) {
      const rows = await pg.database.db.select({ status: generationBatches.status }).from(generationBatches).where(inArray(generationBatches.id, batches));
      if (rows.length === batches.length && rows.every((b) => b.status === 'completed')) break;
      if (Date.now() > deadline) throw new Error(`batches not finished: ${JSON.stringify(rows.map((r) => r.status))}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(stack.alive()).toBe(true);
  });
});
