// Realism jobs on pg-boss: kept in the database, so a job survives a restart, and worked by the
// API's in-process workers or by separate worker processes.
import type PgBoss from 'pg-boss';
import { inArray } from 'drizzle-orm';

import type { Db } from '../db/database';
import { tryonRealismJobs } from '../db/schema';
import type { RealismQueue } from '../routes/context';
import { runRealismJob, type RealismJobDeps } from './realism-job';

export const REALISM_QUEUE = 'tryon-realism';

export interface RealismJobSystem extends RealismQueue {
  work(deps: RealismJobDeps, concurrency: number): Promise<void>;
  /** Sends again the jobs that are still waiting (harmless when they exist). */
  requeueWaiting(db: Db): Promise<number>;
}

export async function createRealismJobSystem(boss: PgBoss): Promise<RealismJobSystem> {
  await boss.createQueue(REALISM_QUEUE, { name: REALISM_QUEUE, retryLimit: 2, retryDelay: 5, retryBackoff: true, expireInSeconds: 600 });
  const workerIds: string[] = [];
  const system: RealismJobSystem = {
    async enqueue(jobId, entryId = jobId) {
      // The job's id is the queue entry's id, so sending it twice makes one entry; a failed job
      // that runs again needs an entry of its own, as its first one is kept by the queue.
      await boss.send(REALISM_QUEUE, { jobId }, { id: entryId });
      for (const id of workerIds) boss.notifyWorker(id);
    },
    async work(deps, concurrency) {
      for (let i = 0; i < concurrency; i += 1) {
        workerIds.push(
          await boss.work<{ jobId: string }>(REALISM_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
            await runRealismJob(deps, job.data.jobId);
          }),
        );
      }
    },
    async requeueWaiting(db) {
      const waiting = await db
        .select({ id: tryonRealismJobs.id })
        .from(tryonRealismJobs)
        .where(inArray(tryonRealismJobs.status, ['queued', 'running']));
      for (const row of waiting) await system.enqueue(row.id);
      return waiting.length;
    },
  };
  return system;
}
