// The one lookup of a caller's own record: a row of any owned table by its key and owner, or 404
// (also for another user's row, so nobody learns that it exists).
import { and, eq } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';

import type { Db } from '../db/database';
import { notFound } from '../http/errors';

type OwnedTable = PgTable & { ownerId: PgColumn };

/** The caller's row of `table` whose `key` column (the id by default) is `value`, or 404. */
export async function findOwned<T extends OwnedTable & { id: PgColumn }>(db: Db, table: T, ownerId: string, value: string): Promise<T['$inferSelect']>;
export async function findOwned<T extends OwnedTable>(db: Db, table: T, ownerId: string, value: string, key: PgColumn): Promise<T['$inferSelect']>;
export async function findOwned(db: Db, table: OwnedTable & { id?: PgColumn }, ownerId: string, value: string, key?: PgColumn) {
  const column = key ?? table.id!;
  const [row] = await db.select().from(table as PgTable).where(and(eq(column, value), eq(table.ownerId, ownerId)));
  if (!row) throw notFound();
  return row;
}

