// Every table that holds rows of a user, in one list: account deletion removes the owner's rows
// of each, and the guest claim moves the rows that hang off the guest's projects. A test walks the
// database schema and fails when a table with an owner column is missing here.
import { eq } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';

import type { Db } from '../db/database';
import {
  artistBriefs,
  feedbackMessages,
  generationBatches,
  generationVariants,
  idempotencyKeys,
  notificationOutbox,
  projectAssets,
  projects,
  projectShares,
  pushDevices,
  telemetryEvents,
  tryonExports,
  tryonRealismJobs,
  tryonSessions,
} from '../db/schema';

type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export interface OwnedTable {
  table: PgTable & { ownerId: PgColumn };
  /**
   * `project`: the row belongs to one of the owner's projects and moves with it when a guest's
   * projects are claimed. `account`: the row belongs to the identity itself (its devices, its
   * requests, its telemetry) and stays with it.
   */
  scope: 'project' | 'account';
}

export const OWNED_TABLES: readonly OwnedTable[] = [
  { table: projects, scope: 'project' },
  { table: projectAssets, scope: 'project' },
  { table: generationBatches, scope: 'project' },
  { table: generationVariants, scope: 'project' },
  { table: tryonSessions, scope: 'project' },
  { table: tryonExports, scope: 'project' },
  { table: tryonRealismJobs, scope: 'project' },
  { table: artistBriefs, scope: 'project' },
  { table: projectShares, scope: 'project' },
  { table: pushDevices, scope: 'account' },
  { table: idempotencyKeys, scope: 'account' },
  { table: telemetryEvents, scope: 'account' },
  { table: feedbackMessages, scope: 'account' },
  { table: notificationOutbox, scope: 'account' },
];

/**
 * Tables that carry an owner column without holding a user's data: the record of deletions, and
 * the per-owner change counters (raised by triggers at commit, so a deletion writes them anew).
 */
export const NOT_OWNED_TABLES = ['account_deletions', 'owner_versions'] as const;

/** Deletes every row of the owner, in every owned table; yields how many projects went. */
export async function deleteOwnerRows(tx: Tx, ownerId: string): Promise<number> {
  let projectCount = 0;
  for (const { table } of OWNED_TABLES) {
    const removed = await tx.delete(table).where(eq(table.ownerId, ownerId)).returning({ ownerId: table.ownerId });
    if (table === projects) projectCount = removed.length;
  }
  return projectCount;
}

/** Moves every project of `from` with everything that hangs off it to `to`; yields how many projects moved. */
export async function moveProjectRows(tx: Tx, from: string, to: string, at: Date): Promise<number> {
  let moved = 0;
  for (const { table, scope } of OWNED_TABLES) {
    if (scope !== 'project') continue;
    const set = table === projects ? { ownerId: to, updatedAt: at } : { ownerId: to };
    const rows = await tx.update(table).set(set).where(eq(table.ownerId, from)).returning({ ownerId: table.ownerId });
    if (table === projects) moved = rows.length;
  }
  return moved;
}
