// What the token check reads about an identity: the record of deleted accounts, and on the dev
// stack the auth service's sessions and users, which live in the same database.
import { sql } from 'drizzle-orm';

import type { Db } from '../db/database';

export async function accountDeleted(db: Db, userId: string): Promise<boolean> {
  const result = (await db.execute(sql`select 1 from account_deletions where owner_id = ${userId} limit 1`)) as unknown as { rows: unknown[] };
  return result.rows.length > 0;
}

/** Whether the dev auth service's session of the user still exists and the account is not deleted. */
export async function devSessionLives(db: Db, sessionId: string, userId: string): Promise<boolean> {
  const result = (await db.execute(sql`
    select
      exists(select 1 from auth_sessions where id = ${sessionId} and user_id = ${userId}) as live,
      exists(select 1 from account_deletions where owner_id = ${userId}) as deleted
  `)) as unknown as { rows: { live: boolean; deleted: boolean }[] };
  const row = result.rows[0];
  return Boolean(row?.live) && !row?.deleted;
}

/** The dev auth service's user, unless its account was deleted; none when there is no such user. */
export async function devIdentity(db: Db, userId: string): Promise<{ isAnonymous: boolean } | null> {
  const result = (await db.execute(sql`
    select u.is_anonymous as anonymous from auth_users u
    where u.id = ${userId} and not exists (select 1 from account_deletions d where d.owner_id = u.id)
  `)) as unknown as { rows: { anonymous: boolean }[] };
  const row = result.rows[0];
  return row ? { isAnonymous: row.anonymous === true } : null;
}
