// A database of its own for each test file: a PGlite copy of the migrated template, or, when
// DATABASE_URL is set, a new PostgreSQL database made on that server and dropped afterwards.
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

import { openDatabase, type Database } from '../db/database';
import { pgliteTemplate } from '../db/template';

export interface TestDatabase {
  database: Database;
  /** Set for PostgreSQL: the connection of this test's own database. */
  url: string | null;
  drop(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    const database = await openDatabase({ kind: 'pglite', loadDataDir: await pgliteTemplate() });
    return { database, url: null, drop: () => database.close() };
  }
  const name = `velk_test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const database = await openDatabase({ kind: 'postgres', url: url.toString(), poolSize: 4 });
  await database.migrate();
  return {
    database,
    url: url.toString(),
    async drop() {
      await database.close();
      const client = new Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** Waits until `condition` holds (checked every few milliseconds), failing after `timeoutMs`. */
export async function waitFor(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`the condition did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
