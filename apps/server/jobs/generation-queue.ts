// Generation jobs on pg-boss: one job per variant, kept in the database (so they survive a
// restart), retried with exponential back-off, and worked by in-process or separate workers.
//
// A process that works jobs registers itself in `backend_processes` and beats every few seconds; the
// variants it draws carry its id. When a process dies (kill -9, a crash, a lost machine), its
// variants are handed out again as soon as its heartbeat is stale, instead of after the queue's
// expiry: by any other worker process within `staleMs`, or at once when the embedded database
// (one process only) starts again.
import PgBoss from 'pg-boss';
import { completeJobs, failJobsById } from 'pg-boss/src/plans';
import { randomUUID } from 'node:crypto';

import { openPool, type Database, type SqlResult } from '../db/database';
import { errorSummary } from '../http/log-safe';
import { requeueOrphanedVariants, unfinishedVariantIds } from '../repositories/generation';
import { forgetGoneProcesses, forgetProcess, recordHeartbeat } from '../repositories/processes';

export const VARIANT_QUEUE = 'generation-variant';
export const RETRY_LIMIT = 3;

export interface GenerationQueue {
  /**
   * Sends the variants' jobs. `rank` is how many of the owner's batches were in flight before
   * this one: jobs of a lower rank are fetched first, so one user's burst waits behind other
   * users' first batches instead of in front of them.
   */
  enqueue(variantIds: string[], options?: { rank?: number }): Promise<void>;
}

export interface VariantJob {
  variantId: string;
  /** The worker process that got the job; it marks the variant as its own while drawing it. */
  workerId: string;
  /** A variant `running` under another worker whose heartbeat is older than this is taken over. */
  staleMs: number;
  /** Tries made before this one. */
  retryCount: number;
  retryLimit: number;
}

export interface JobSystem extends GenerationQueue {
  boss: PgBoss;
  /** Starts workers calling `handle` for each job; a thrown error makes pg-boss retry it. */
  work(handle: (job: VariantJob) => Promise<void>, concurrency: number): Promise<void>;
  /** Sends again the jobs of variants that are still waiting (harmless when they exist). */
  requeueWaiting(olderThanMs: number): Promise<number>;
  /** Hands out again the variants of worker processes that stopped beating; returns their count. */
  recoverOrphans(): Promise<number>;
  /** This process's id in `backend_processes`, where it beats while the job system runs. */
  readonly processId: string;
  /** A process counts as gone when it has not beaten for this long. */
  readonly staleMs: number;
  /** Runs `task` after the recovery of orphaned variants on every heartbeat (other queues' orphans). */
  addRecovery(task: () => Promise<unknown>): void;
  stopWorkers(): Promise<void>;
  /** Runs `task` in `stop`, once the workers have ended their jobs. */
  afterStop(task: () => Promise<void>): void;
  stop(): Promise<void>;
}

export interface JobSystemOptions {
  database: Database;
  /** Own pool for PostgreSQL; PGlite goes through the database's `executeSql`. */
  postgres?: { url: string; poolSize: number };
  retryDelaySeconds?: number;
  pollingIntervalSeconds?: number;
  /** Run the queue's scheduler here, which sends the scheduled jobs (once, whichever process runs it). */
  schedule?: boolean;
  /** How often the process beats (default 5 s); it counts as gone after three missed beats. */
  heartbeatMs?: number;
  now?: () => Date;
}

const JOB_SCHEMA = 'pgboss';

/**
 * The statements with which pg-boss's workers settle a job after its handler, without waiting for
 * them: a failure there (the database went away) would be an unhandled rejection. It is logged
 * instead, and the job stays `active` until it is handed out again (orphan recovery or expiry),
 * when its handler finds the work done or claimed.
 */
const SETTLING_STATEMENTS = new Set([completeJobs(JOB_SCHEMA), failJobsById(JOB_SCHEMA)]);

type ExecuteSql = (text: string, values?: unknown[]) => Promise<SqlResult>;

function toleratingSettleFailures(execute: ExecuteSql, onFailure: (error: unknown) => void): ExecuteSql {
  return async (text, values) => {
    if (!SETTLING_STATEMENTS.has(text)) return execute(text, values);
    try {
      return await execute(text, values);
    } catch (error) {
      onFailure(error);
      return { rows: [{ count: 0 }] };
    }
  };
}

export async function createJobSystem(options: JobSystemOptions): Promise<JobSystem> {
  const common = { schema: JOB_SCHEMA, supervise: true, schedule: options.schedule ?? false, migrate: true };
  // On PostgreSQL the jobs get a pool of their own, made here so that its clients' connection
  // errors are handled (see `openPool`).
  const pool = options.postgres ? openPool(options.postgres.url, options.postgres.poolSize) : null;
  const execute: ExecuteSql = pool
    ? async (text, values) => {
        const result = await pool.query(text, values);
        const last = Array.isArray(result) ? result[result.length - 1] : result;
        return { rows: last?.rows ?? [] };
      }
    : (text, values) => options.database.executeSql(text, values);
  /** For this module's own settling calls, which wait for the answer and must see a failure. */
  const strict = { executeSql: execute as (text: string, values: unknown[]) => Promise<{ rows: unknown[] }> };
  const boss = new PgBoss({
    ...common,
    db: { executeSql: toleratingSettleFailures(execute, (error) => process.stderr.write(`[jobs] settling a job failed: ${errorSummary(error)}\n`)) },
  });
  boss.on('error', (error: Error) => {
    process.stderr.write(`[jobs] ${errorSummary(error)}\n`);
  });
  await boss.start();
  await boss.createQueue(VARIANT_QUEUE, {
    name: VARIANT_QUEUE,
    retryLimit: RETRY_LIMIT,
    retryDelay: options.retryDelaySeconds ?? 2,
    retryBackoff: true,
    expireInSeconds: 300,
  });
  const workerIds: string[] = [];
  const polling = options.pollingIntervalSeconds ?? 0.5;
  const now = options.now ?? (() => new Date());
  const heartbeatMs = options.heartbeatMs ?? 5000;
  const staleMs = heartbeatMs * 3;
  const processId = randomUUID();
  const workerId = processId;
  const { db } = options.database;
  // The embedded database serves one process (its data folder is locked), so at start every
  // other registered worker is gone.
  const exclusive = options.database.kind === 'pglite';
  let working = false;
  const recoveries: (() => Promise<unknown>)[] = [];
  const afterStop: (() => Promise<void>)[] = [];
  /** Variants that this process's workers are drawing now. */
  const inFlight = new Set<string>();

  // pg-boss takes the connection after the output (its typings leave the output out for lists).
  const failStrictly = (queue: string, ids: string[]) => (boss.fail as (...args: unknown[]) => Promise<unknown>)(queue, ids, null, { db: strict });

  async function handOutAgain(variantIds: string[]): Promise<void> {
    if (!variantIds.length) return;
    // The jobs are still `active` under the dead process: failing them sends them round again
    // (a job out of tries gets one more), and sending them makes any that are missing.
    await failStrictly(VARIANT_QUEUE, variantIds);
    await boss.retry(VARIANT_QUEUE, variantIds);
    await system.enqueue(variantIds);
  }

  async function recover(startUp: boolean): Promise<number> {
    const cutoff = new Date(now().getTime() - staleMs);
    const alone = startUp && exclusive;
    await forgetGoneProcesses(db, workerId, alone ? null : cutoff);
    const ids = await requeueOrphanedVariants(db, { self: workerId, cutoff, alone, drawing: [...inFlight], at: now() });
    // Jobs fetched by a process that died before it claimed their variant (a live worker claims
    // a variant as the first thing it does with its job). This reads the queue's own table, so it
    // stays here.
    const unclaimed = await options.database.executeSql(
      alone
        ? `select id from pgboss.job where name = $1 and state = 'active'`
        : `select j.id from pgboss.job j join generation_variants v on v.id = j.id
            where j.name = $1 and j.state = 'active' and j.started_on < $2 and v.status = 'queued' and v.updated_at < $2`,
      alone ? [VARIANT_QUEUE] : [VARIANT_QUEUE, cutoff.toISOString()],
    );
    for (const row of unclaimed.rows) if (!ids.includes(String(row.id))) ids.push(String(row.id));
    await handOutAgain(ids);
    return ids.length;
  }

  /**
   * Queued variants whose job was never sent (a process that died between its commit and the
   * send); it reads the queue's own table, so it stays here.
   */
  async function sendStranded(): Promise<void> {
    const cutoff = new Date(now().getTime() - staleMs);
    const stranded = await options.database.executeSql(
      `select v.id from generation_variants v
        where v.status = 'queued' and v.updated_at < $1
          and not exists (select 1 from pgboss.job j where j.name = $2 and j.id = v.id)
        limit 100`,
      [cutoff.toISOString(), VARIANT_QUEUE],
    );
    if (stranded.rows.length) await system.enqueue(stranded.rows.map((row) => String(row.id)));
  }

  async function heartbeat(): Promise<void> {
    await recordHeartbeat(db, workerId, now());
  }

  const system: JobSystem = {
    boss,
    async enqueue(variantIds, sendOptions = {}) {
      // pg-boss fetches higher priorities first.
      const priority = -Math.min(sendOptions.rank ?? 0, 1000);
      for (const variantId of variantIds) {
        // The variant's id is the job's id, so sending it twice makes one job.
        await boss.send(VARIANT_QUEUE, { variantId }, { id: variantId, priority, retryLimit: RETRY_LIMIT, retryBackoff: true, retryDelay: options.retryDelaySeconds ?? 2 });
      }
      for (const id of workerIds) boss.notifyWorker(id);
    },
    processId,
    staleMs,
    addRecovery(task) {
      recoveries.push(task);
    },
    async work(handle, concurrency) {
      if (!working) {
        working = true;
        await recover(true);
      }
      for (let i = 0; i < concurrency; i += 1) {
        let id = '';
        id = await boss.work<{ variantId: string }>(
          VARIANT_QUEUE,
          { batchSize: 1, pollingIntervalSeconds: polling, includeMetadata: true },
          async ([job]) => {
            inFlight.add(job.data.variantId);
            try {
              await handle({ variantId: job.data.variantId, workerId, staleMs, retryCount: job.retryCount, retryLimit: job.retryLimit });
            } finally {
              inFlight.delete(job.data.variantId);
              // A worker that just finished a job fetches the next one at once instead of waiting
              // out its polling interval; with an empty queue it waits as usual.
              boss.notifyWorker(id);
            }
          },
        );
        workerIds.push(id);
      }
    },
    async requeueWaiting(olderThanMs) {
      const waiting = await unfinishedVariantIds(options.database.db, new Date(Date.now() - olderThanMs));
      if (waiting.length) await system.enqueue(waiting);
      return waiting.length;
    },
    recoverOrphans: () => recover(false),
    async stopWorkers() {
      await Promise.all(workerIds.splice(0).map((id) => boss.offWork({ id })));
    },
    afterStop(task) {
      afterStop.push(task);
    },
    async stop() {
      clearInterval(beat);
      await boss.stop({ graceful: true, close: true, wait: true, timeout: 10000 });
      for (const task of afterStop.splice(0)) await task().catch(() => undefined);
      await forgetProcess(db, processId).catch(() => undefined);
      await pool?.end();
    },
  };
  await heartbeat();
  const beat = setInterval(() => {
    void heartbeat()
      .then(() => recover(false))
      .then(() => sendStranded())
      .then(async () => {
        for (const task of recoveries) await task();
      })
      .catch((error: unknown) => process.stderr.write(`[jobs] heartbeat ${errorSummary(error)}\n`));
  }, heartbeatMs);
  beat.unref();
  return system;
}
