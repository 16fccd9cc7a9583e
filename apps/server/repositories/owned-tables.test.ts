// The registry of owned tables against the database schema itself, and account deletion and the
// guest claim against every table in it.
import { eq, is } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';

import { openDatabase } from '../db/database';
import * as schema from '../db/schema';
import { notificationOutbox } from '../db/schema';
import { startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, seedDevice, seedProject } from '../test-support/seed';
import { NOT_OWNED_TABLES, OWNED_TABLES } from './owned-tables';

/**
 * An owner column is recognised by its database name, so a table that names its owner in another
 * way is not noticed by the first test.
 */
const OWNER_COLUMNS = ['owner_id', 'user_id'];

/**
 * Scans whatever the schema module exports, so a newly exported table joins the check without
 * being listed here; exports that are not tables are dropped.
 */
const tables = (Object.values(schema) as unknown[]).filter((value): value is PgTable => is(value, PgTable));
/**
 * The name in the database, which is what the trigger query and `NOT_OWNED_TABLES` use, not the
 * name of the exported constant.
 */
const nameOf = (table: PgTable) => getTableConfig(table).name;

describe('the registry of owned tables', () => {
  it('names every table of the schema that has an owner column', () => {
    const registered = new Set([...OWNED_TABLES.map(({ table }) => nameOf(table)), ...NOT_OWNED_TABLES]);
    const owned = tables.filter((table) => getTableConfig(table).columns.some((column) => OWNER_COLUMNS.includes(column.name)));
    // The dev auth service's own tables go with its user (removed by the auth service itself).
    const missing = owned.map(nameOf).filter((name) => !name.startsWith('auth_') && !registered.has(name));
    // Comparing with an empty list, not a count, makes a failure print the names of the missing
    // tables.
    expect(missing).toEqual([]);
    // Without this the test would also pass if the filter above matched nothing, since an empty
    // `owned` has nothing missing.
    expect(owned.length).toBeGreaterThan(10);
  });

  it('has every owned table refuse rows of a deleted owner', async () => {
    const database = await openDatabase({ kind: 'pglite' });
    await database.migrate();
    // The triggers are read from the Postgres catalog after the migrations have run. The query
    // yields one row per trigger, so a table with two triggers on this function would appear twice
    // and fail the comparison.
    const guarded = await database.executeSql(
      `select c.relname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_proc p on p.oid = t.tgfoid where p.proname = 'velk_require_live_owner'`,
    );
    await database.close();
    // Both sides are sorted because the query sets no order. The equality works both ways: a
    // listed table without the trigger fails, and so does a trigger on a table that is not listed.
    expect(guarded.rows.map((row) => String(row.name)).sort()).toEqual(OWNED_TABLES.map(({ table }) => nameOf(table)).sort());
  });

  it('lists each table once', () => {
    const names = OWNED_TABLES.map(({ table }) => nameOf(table));
    // A second entry would spoil the counts in `deleteOwnerRows` and `moveProjectRows`: with
    // `projects` listed twice, a first pass over 2 rows sets the count to 2, and the second pass
    // finds none and sets it to 0.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('deleting an account and claiming a guest against every owned table', () => {
  let h: TestApp;
  beforeAll(async () => {
    // Both tests share this app and its database, so each works with user ids of its own and
    // counts rows per owner.
    h = await startTestApp({ clock: 'manual' });
  }, 60000);
  afterAll(() => h.close());

  // Counts the owner's rows per table name. A table without rows gets an explicit 0, which lets
  // the deletion test name the tables that were not filled.
  const rowsOf = async (owner: string) => {
    const counts: Record<string, number> = {};
    for (const { table } of OWNED_TABLES) {
      counts[nameOf(table)] = (await h.database.db.select().from(table).where(eq(table.ownerId, owner))).length;
    }
    return counts;
  };

  /** A user with a row in every owned table. */
  async function everything(owner: string) {
    const seeded = await seedProject(h, owner);
    const session = await createSession(h, owner, seeded);
    // The export has to come before the realism request, which names the exported asset as its
    // source.
    const exported = (await h.request(owner, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
    await h.request(owner, 'POST', `/api/v1/tryon-sessions/${session.id}/realism`, {
      body: { sourceAssetId: exported.id, expectedRevision: 1, aiProcessingConsent: true },
      headers: { 'idempotency-key': `realism-${owner}` },
    });
    await h.request(owner, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
      body: { selectedVariantId: seeded.variantIds[0], alternateVariantIds: [], artistQuestions: [], locale: 'en' },
    });
    await h.request(owner, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
      body: { audience: 'friend', locale: 'en', variantIds: [seeded.variantIds[0]], expiresInDays: 1 },
      headers: { 'idempotency-key': `share-${owner}` },
    });
    const installId = await seedDevice(h, owner, { generationCompleted: true, shareFeedback: true });
    // Written straight to the table instead of through a request, with the install id of the
    // device seeded just above.
    await h.database.db.insert(notificationOutbox).values({
      id: crypto.randomUUID(),
      ownerId: owner,
      installId,
      kind: 'share_feedback',
      title: 't',
      body: 'b',
      data: { notificationId: 'n', route: '/' },
      status: 'recorded',
    });
    await h.request(owner, 'POST', '/api/v1/telemetry/events', {
      body: {
        events: [
          {
            eventId: crypto.randomUUID(),
            eventName: 'app_session_started',
            occurredAt: '2026-03-02T10:00:00.000Z',
            properties: {},
            sessionId: crypto.randomUUID(),
            osVersion: '14',
            platform: 'android',
          },
        ],
      },
    });
    await h.request(owner, 'POST', '/api/v1/feedback', {
      body: { id: crypto.randomUUID(), category: 'idea', message: 'A message of some length.', route: '/feedback', locale: 'en', platform: 'android' },
    });
    await h.request(owner, 'POST', '/api/v1/projects', { body: { locale: 'en', colorMode: 'open' }, headers: { 'idempotency-key': `project-${owner}` } });
    return seeded;
  }

  it('leaves no row of the owner in any owned table after deletion', async () => {
    const owner = 'd0000000-0000-4000-8000-0000000000d1';
    await everything(owner);
    const before = await rowsOf(owner);
    // Every table must hold a row beforehand, or the check after the deletion would prove nothing
    // for it. A newly registered table that `everything` does not fill shows up here as a pair
    // such as ["name", 0].
    expect(Object.entries(before).filter(([, count]) => count === 0)).toEqual([]);
    const response = await h.request(owner, 'POST', '/api/v1/account/delete', { body: { confirmation: 'DELETE' } });
    expect(response.statusCode).toBe(200);
    expect(Object.values(await rowsOf(owner)).every((count) => count === 0)).toBe(true);
  });

  it("moves every project row of a guest and keeps the guest's own rows with the guest", async () => {
    const guest = 'c0000000-0000-4000-8000-0000000000c1';
    // Nothing is seeded for this account, so the rows counted for it in project tables are those
    // the claim brought.
    const account = 'e0000000-0000-4000-8000-0000000000e1';
    await everything(guest);
    const before = await rowsOf(guest);
    // The account makes the request, and the guest is named by the header, where the guest's id
    // serves as the token.
    const response = await h.request(account, 'POST', '/api/v1/auth/claim-anonymous', { headers: { 'x-velk-anonymous-token': guest } });
    expect(response.statusCode).toBe(200);
    const [left, moved] = [await rowsOf(guest), await rowsOf(account)];
    for (const { table, scope } of OWNED_TABLES) {
      const name = nameOf(table);
      // Project tables are counted under the account and the others under the guest, each against
      // the guest's count before the claim: 2 projects before must be 2 under the account after.
      // The name stands on both sides so that a failure tells which table differs.
      expect([name, scope === 'project' ? moved[name] : left[name]]).toEqual([name, before[name]]);
    }
  });
});
