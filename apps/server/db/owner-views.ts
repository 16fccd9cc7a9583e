// Answers computed from one owner's data, kept per owner and dropped when the owner's data changes.
//
// Every commit that writes an owner's projects, batches, designs, files, brief or share links
// raises the owner's counter in `owner_versions` and announces the owner's id on the channel
// `velk_owner_changes` (triggers, so writes by any process or straight in the database count).
//
// While this process hears those notices (`watchOwnerChanges`), a kept answer is given without
// asking the database at all, and a notice drops the owner's kept answers. On the embedded
// database the notices come from the one process that owns the data, before its write returns;
// on PostgreSQL they arrive from the server right after the commit, so another process's write
// shows here as soon as its notice has arrived (on one machine, well under a millisecond after
// the commit). While notices are not heard (before the listener is up, after it lost its
// connection), each request reads the owner's counter (one primary-key lookup) and gets the kept
// answer while the counter is unchanged. Reads that wait for an owner's data to change
// (`onNextChange`, see `http/change-wait.ts`) are woken by the same notices.
import { sql } from 'drizzle-orm';
import { Client } from 'pg';

import type { Database, Db } from './database';

export const OWNER_CHANGES_CHANNEL = 'velk_owner_changes';

interface Entry {
  owner: string;
  /** The owner's counter when computed; only for answers kept while notices are not heard. */
  version: number | null;
  value: unknown;
}

export interface OwnerViews {
  /** `compute`'s answer as JSON (written by `serialize`), kept for the owner. */
  json(db: Db, ownerId: string, view: string, compute: () => Promise<unknown>, serialize?: (value: unknown) => string): Promise<string>;
  /**
   * A value kept under `key` for whichever owner `compute` names, while notices are heard (else
   * computed each time). `compute` yields the value and its owner, or null for nothing to keep.
   */
  keyed<T>(key: string, compute: () => Promise<{ owner: string; value: T } | null>): Promise<T | null>;
  /** A notice: the owner's data changed. */
  changed(ownerId: string): void;
  /** Notices are heard from now on (true), or not any more (false); either way every kept answer goes. */
  hearing(on: boolean): void;
  /** Whether notices are heard now. */
  hears(): boolean;
  /**
   * Calls `listener` once, at the owner's next notice or when notices start or stop being heard,
   * whichever comes first; yields the operation that drops it before then.
   */
  onNextChange(ownerId: string, listener: () => void): () => void;
  /** Listeners of the owner's next notice. */
  listening(ownerId: string): number;
  size(): number;
}

export function createOwnerViews(options: { maxEntries?: number; maxChanges?: number } = {}): OwnerViews {
  const maxEntries = options.maxEntries ?? 5000;
  const maxChanges = options.maxChanges ?? 10000;
  const entries = new Map<string, Entry>();
  const keysOf = new Map<string, Set<string>>();
  let heard = false;
  // Notices are numbered; an answer is kept only when no notice for its owner came after its
  // computation began. Only the latest notice of each owner is remembered, the oldest forgotten
  // first; an answer whose computation began before a forgotten notice is not kept.
  let notices = 0;
  const lastNotice = new Map<string, number>();
  let forgottenUpTo = 0;

  function drop(key: string): void {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    const keys = keysOf.get(entry.owner);
    keys?.delete(key);
    if (keys && keys.size === 0) keysOf.delete(entry.owner);
  }

  function keep(key: string, entry: Entry): void {
    drop(key);
    entries.set(key, entry);
    let keys = keysOf.get(entry.owner);
    if (!keys) keysOf.set(entry.owner, (keys = new Set()));
    keys.add(key);
    // Map order is insertion order: the first key is the one used longest ago.
    if (entries.size > maxEntries) drop(entries.keys().next().value as string);
  }

  function hit(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry) {
      entries.delete(key);
      entries.set(key, entry);
    }
    return entry;
  }

  const listeners = new Map<string, Set<() => void>>();
  const tell = (owner: string) => {
    const waiting = listeners.get(owner);
    if (!waiting) return;
    listeners.delete(owner);
    for (const listener of waiting) listener();
  };

  const unchangedSince = (owner: string, began: number) => began >= forgottenUpTo && (lastNotice.get(owner) ?? 0) <= began;

  async function heardCompute<T>(key: string, compute: () => Promise<{ owner: string; value: T } | null>): Promise<T | null> {
    const began = notices;
    const wasHeard = heard;
    const result = await compute();
    if (result && wasHeard && heard && unchangedSince(result.owner, began)) keep(key, { owner: result.owner, version: null, value: result.value });
    return result?.value ?? null;
  }

  return {
    async json(db, ownerId, view, compute, serialize = JSON.stringify) {
      const key = `${ownerId}:${view}`;
      if (heard) {
        const kept = hit(key);
        if (kept) return kept.value as string;
        return (await heardCompute(key, async () => ({ owner: ownerId, value: serialize(await compute()) }))) as string;
      }
      // The counter is read before the answer is computed, so an answer is never kept under a
      // counter older than the data it saw.
      const result = (await db.execute(sql`select version from owner_versions where owner_id = ${ownerId}`)) as unknown as { rows: { version: number | string }[] };
      const version = Number(result.rows[0]?.version ?? 0);
      const kept = hit(key);
      if (kept && kept.version === version) return kept.value as string;
      const body = serialize(await compute());
      if (!heard) keep(key, { owner: ownerId, version, value: body });
      return body;
    },
    async keyed(key, compute) {
      if (!heard) return (await compute())?.value ?? null;
      const kept = hit(key);
      if (kept) return kept.value as never;
      return heardCompute(key, compute);
    },
    changed(ownerId) {
      notices += 1;
      lastNotice.delete(ownerId);
      lastNotice.set(ownerId, notices);
      if (lastNotice.size > maxChanges) {
        const oldest = lastNotice.keys().next().value as string;
        forgottenUpTo = lastNotice.get(oldest) as number;
        lastNotice.delete(oldest);
      }
      for (const key of [...(keysOf.get(ownerId) ?? [])]) drop(key);
      tell(ownerId);
    },
    hearing(on) {
      heard = on;
      // Kept answers may have missed notices (or were kept under counters): start afresh.
      entries.clear();
      keysOf.clear();
      // Nothing computed before now is kept.
      notices += 1;
      forgottenUpTo = notices;
      for (const owner of [...listeners.keys()]) tell(owner);
    },
    hears: () => heard,
    onNextChange(ownerId, listener) {
      let waiting = listeners.get(ownerId);
      if (!waiting) listeners.set(ownerId, (waiting = new Set()));
      // A wrapper of its own, so that one listener given twice is two listeners.
      const once = () => listener();
      waiting.add(once);
      return () => {
        const current = listeners.get(ownerId);
        if (!current?.delete(once)) return;
        if (current.size === 0) listeners.delete(ownerId);
      };
    },
    listening: (ownerId) => listeners.get(ownerId)?.size ?? 0,
    size: () => entries.size,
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

export interface OwnerChangeWatch {
  stop(): Promise<void>;
}

const RECONNECT_MS = 1000;

/**
 * Hears the owner change notices of `database` and tells them to its kept views: on PGlite from
 * the database itself, on PostgreSQL over a connection of its own (to `url`), which is opened
 * again after it is lost (kept answers are not used meanwhile).
 */
export async function watchOwnerChanges(database: Database, url: string | null = null): Promise<OwnerChangeWatch> {
  // Parts of one process that share a database share one watch, which stops with the last of them.
  let shared = watches.get(database.db);
  if (!shared) {
    shared = { users: 0, watch: startWatch(database, url) };
    watches.set(database.db, shared);
  }
  shared.users += 1;
  const watch = await shared.watch;
  let released = false;
  return {
    async stop() {
      if (released || !shared) return;
      released = true;
      shared.users -= 1;
      if (shared.users === 0) {
        watches.delete(database.db);
        await watch.stop();
      }
    },
  };
}

const watches = new WeakMap<Db, { users: number; watch: Promise<OwnerChangeWatch> }>();

async function startWatch(database: Database, url: string | null): Promise<OwnerChangeWatch> {
  const views = ownerViewsOf(database.db);
  if (database.kind === 'pglite' && database.pglite) {
    const unlisten = await database.pglite.listen(OWNER_CHANGES_CHANNEL, (owner) => views.changed(owner));
    views.hearing(true);
    return {
      async stop() {
        views.hearing(false);
        await unlisten().catch(() => undefined);
      },
    };
  }
  if (!url) return { stop: async () => undefined };
  let stopped = false;
  let client: Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const next = new Client({ connectionString: url });
    const lost = () => {
      if (client !== next) return;
      client = null;
      views.hearing(false);
      next.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(() => void connect(), RECONNECT_MS);
    };
    next.on('notification', (message) => {
      if (message.channel === OWNER_CHANGES_CHANNEL && message.payload) views.changed(message.payload);
    });
    next.on('error', lost);
    next.on('end', lost);
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${OWNER_CHANGES_CHANNEL}`);
      if (client === next && !stopped) views.hearing(true);
    } catch {
      lost();
    }
  };
  await connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      views.hearing(false);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
