// Backend processes that work jobs: each has a row in `backend_processes` and beats in it every
// few seconds; a process whose heartbeat is stale counts as gone and its row is removed.
import { and, eq, lt, ne, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { backendProcesses } from '../db/schema';

/** Registers the process on its first beat; later beats move its heartbeat. */
export async function recordHeartbeat(db: Db, id: string, at: Date): Promise<void> {
  await db
    .insert(backendProcesses)
    .values({ id, startedAt: at, heartbeatAt: at })
    .onConflictDoUpdate({ target: backendProcesses.id, set: { heartbeatAt: at } });
}

/** Removes the other processes whose heartbeat is older than `staleBefore`; with none, every other process. */
export async function forgetGoneProcesses(db: Db, self: string, staleBefore: Date | null): Promise<void> {
  await db.delete(backendProcesses).where(and(ne(backendProcesses.id, self), staleBefore ? lt(backendProcesses.heartbeatAt, staleBefore) : sql`true`));
}

export async function forgetProcess(db: Db, id: string): Promise<void> {
  await db.delete(backendProcesses).where(eq(backendProcesses.id, id));
}
