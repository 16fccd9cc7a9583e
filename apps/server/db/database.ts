// One query layer for both databases: drizzle-orm on the embedded PGlite (a data folder, or
// memory) and on PostgreSQL through node-postgres. pg-boss talks to the same database through
// `executeSql`.
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Pool } from 'pg';

import * as schema from './schema';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface SqlResult {
  rows: Record<string, unknown>[];
}

export interface Database {
  kind: 'pglite' | 'postgres';
  db: Db;
  /** Raw SQL for pg-boss: parameterised text, or several statements without parameters. */
  executeSql(text: string, values?: unknown[]): Promise<SqlResult>;
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** The PGlite instance, for dumping a template. */
  pglite?: PGlite;
}

export const migrationsFolder = join(__dirname, '..', 'migrations');

export type DatabaseOptions =
  | { kind: 'pglite'; dataDir?: string; loadDataDir?: Blob }
  | { kind: 'postgres'; url: string; poolSize: number };

/**
 * A pool whose clients may lose their connection at any time (the server restarts, a backend is
 * terminated) without bringing the process down: the pool forgets an idle client that fails, and
 * a checked-out client that fails makes its query fail, which the caller answers. pg-pool only
 * listens for errors of idle clients, so every client gets a listener of its own as well.
 */
export function openPool(url: string, max: number): Pool {
  const pool = new Pool({ connectionString: url, max, connectionTimeoutMillis: 5000 });
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return pool;
}

/** An error and the errors that caused it (drizzle wraps the driver's error). */
function causes(error: unknown): { code: string; message: string }[] {
  const chain: { code: string; message: string }[] = [];
  for (let e = error as { code?: unknown; message?: unknown; cause?: unknown } | undefined; e && chain.length < 4; e = e.cause as typeof e) {
    chain.push({ code: typeof e.code === 'string' ? e.code : '', message: typeof e.message === 'string' ? e.message : '' });
  }
  return chain;
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', '53300', '57P01', '57P02', '57P03']);
const UNREACHABLE_MESSAGE =
  /Connection terminated|connection timeout|Client has encountered a connection error|not currently accepting connections|timeout exceeded when trying to connect/i;

/** Errors that say the database is out of reach for now (restarting, terminated, refusing connections). */
export function isDatabaseUnavailable(error: unknown): boolean {
  // Connection exceptions (class 08), too many connections, shutting down or starting up.
  return causes(error).some((e) => UNREACHABLE_CODES.has(e.code) || e.code.startsWith('08') || UNREACHABLE_MESSAGE.test(e.message));
}

/** A write of a row whose owner's account was deleted meanwhile (refused by a trigger). */
export function isOwnerDeleted(error: unknown): boolean {
  return causes(error).some((e) => e.code === 'VK001');
}

/** The database's disk is full (or its quota is reached): writes fail until space is made. */
export function isDatabaseFull(error: unknown): boolean {
  return causes(error).some((e) => e.code === '53100' || e.code === 'ENOSPC');
}

/**
 * Makes a new PGlite data folder in a thread of its own. Creating the cluster (initdb) takes some
 * hundreds of megabytes that PGlite does not give back; they go when the thread exits, so a first
 * start holds no more memory than a later one.
 */
async function createDataFolder(dataDir: string): Promise<void> {
  const code = `const { workerData } = require('node:worker_threads');
    require(workerData.pglite).PGlite.create({ dataDir: workerData.dataDir }).then((db) => db.close());`;
  const worker = new Worker(code, { eval: true, workerData: { pglite: require.resolve('@electric-sql/pglite'), dataDir } });
  await new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pglite_init_exit_${code}`))));
  });
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.kind === 'postgres') {
    const pool = openPool(options.url, options.poolSize);
    const db = drizzleNodePg(pool, { schema }) as unknown as Db;
    return {
      kind: 'postgres',
      db,
      async executeSql(text, values) {
        const result = await pool.query(text, values as unknown[] | undefined);
        const last = Array.isArray(result) ? result[result.length - 1] : result;
        return { rows: last?.rows ?? [] };
      },
      migrate: () => migrateNodePg(drizzleNodePg(pool), { migrationsFolder }),
      close: () => pool.end(),
    };
  }

  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    if (!existsSync(join(options.dataDir, 'PG_VERSION'))) await createDataFolder(options.dataDir);
  }
  const pglite = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
  });
  const db = drizzlePglite(pglite, { schema }) as unknown as Db;
  let closed = false;
  return {
    kind: 'pglite',
    db,
    pglite,
    async executeSql(text, values) {
      if (values && values.length > 0) {
        const result = await pglite.query(text, values);
        return { rows: result.rows as Record<string, unknown>[] };
      }
      // pg-boss sends whole transactions as one multi-statement text.
      const results = await pglite.exec(text);
      const last = results[results.length - 1];
      return { rows: (last?.rows ?? []) as Record<string, unknown>[] };
    },
    migrate: () => migratePglite(drizzlePglite(pglite), { migrationsFolder }),
    async close() {
      if (closed) return;
      closed = true;
      await pglite.close();
    },
  };
}
