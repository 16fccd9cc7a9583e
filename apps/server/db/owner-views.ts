// Answers computed from one owner's data, kept per owner with the owner's counter of
// `owner_versions` (raised by triggers on every commit that writes the owner's projects or
// batches, by any process). A request reads the counter (one primary-key lookup) and gets the
// kept answer while the counter is unchanged; the counter is read before the answer is computed,
// so an answer is never kept under a counter older than the data it saw.
import { sql } from 'drizzle-orm';

import type { Db } from './database';

interface Entry {
  version: number;
  body: string;
}

export interface OwnerViews {
  /** `compute`'s answer as JSON (written by `serialize`), kept under the owner's current counter. */
  json(db: Db, ownerId: string, view: string, compute: () => Promise<unknown>, serialize?: (value: unknown) => string): Promise<string>;
}

export function createOwnerViews(options: { maxEntries?: number } = {}): OwnerViews {
  const maxEntries = options.maxEntries ?? 5000;
  const entries = new Map<string, Entry>();
  return {
    async json(db, ownerId, view, compute, serialize = JSON.stringify) {
      const result = (await db.execute(sql`select version from owner_versions where owner_id = ${ownerId}`)) as unknown as { rows: { version: number | string }[] };
      const version = Number(result.rows[0]?.version ?? 0);
      const key = `${ownerId}:${view}`;
      const kept = entries.get(key);
      if (kept && kept.version === version) return kept.body;
      const body = serialize(await compute());
      entries.delete(key);
      entries.set(key, { version, body });
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
      return body;
    },
  };
}

const perDatabase = new WeakMap<Db, OwnerViews>();

/** The views kept for one database (one per process and database). */
export function ownerViewsOf(db: Db): OwnerViews {
  let views = perDatabase.get(db);
  if (!views) {
    views = createOwnerViews();
    perDatabase.set(db, views);
  }
  return views;
}
