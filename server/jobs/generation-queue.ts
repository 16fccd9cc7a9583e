// Generation jobs on pg-boss: one job per variant, kept in the database (so they survive a
// restart), retried with exponential back-off, and worked by in-process or separate workers.
import PgBoss from 'pg-boss';
import { and, inArray, lt } from 'drizzle-orm';

import type { Database } from '../db/database';
import { errorSummary } from '../http/log-safe';
import { generationVariants } from '../db/schema';

export const VARIANT_QUEUE = 'generation-variant';
export const RETRY_LIMIT = 3;

export interface GenerationQueue {
  enqueue(variantIds: string[]): Promise<void>;
}

export interface VariantJob {
  variantId: string;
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
  stopWorkers(): Promise<void>;
  stop(): Promise<void>;
}

export interface JobSystemOptions {
  database: Database;
  /** Own pool for PostgreSQL; PGlite goes through the database's `executeSql`. */
  postgres?: { url: string; poolSize: number };
  retryDelaySeconds?: number;
  pollingIntervalSeconds?: number;
}

export async function createJobSystem(options: JobSystemOptions): Promise<JobSystem> {
  const common = { schema: 'pgboss', supervise: true, schedule: false, migrate: true };
  const boss = options.postgres
    ? new PgBoss({ ...common, connectionString: options.postgres.url, max: options.postgres.poolSize })
    : new PgBoss({ ...common, db: { executeSql: (text: string, values?: unknown[]) => options.database.executeSql(text, values) } });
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

  const system: JobSystem = {
    boss,
    async enqueue(variantIds) {
      for (const variantId of variantIds) {
        // The variant's id is the job's id, so sending it twice makes one job.
        await boss.send(VARIANT_QUEUE, { variantId }, { id: variantId, retryLimit: RETRY_LIMIT, retryBackoff: true, retryDelay: options.retryDelaySeconds ?? 2 });
      }
      for (const id of workerIds) boss.notifyWorker(id);
    },
    async work(handle, concurrency) {
      for (let i = 0; i < concurrency; i += 1) {
        const id = await boss.work<{ variantId: string }>(
          VARIANT_QUEUE,
          { batchSize: 1, pollingIntervalSeconds: polling, includeMetadata: true },
          async ([job]) => {
            await handle({ variantId: job.data.variantId, retryCount: job.retryCount, retryLimit: job.retryLimit });
          },
        );
        workerIds.push(id);
      }
    },
    async requeueWaiting(olderThanMs) {
      const waiting = await options.database.db
        .select({ id: generationVariants.id })
        .from(generationVariants)
        .where(and(inArray(generationVariants.status, ['queued', 'running']), lt(generationVariants.createdAt, new Date(Date.now() - olderThanMs))));
      if (waiting.length) await system.enqueue(waiting.map((w) => w.id));
      return waiting.length;
    },
    async stopWorkers() {
      await Promise.all(workerIds.splice(0).map((id) => boss.offWork({ id })));
    },
    async stop() {
      await boss.stop({ graceful: true, close: true, wait: true, timeout: 10000 });
    },
  };
  return system;
}
