// Realism jobs on pg-boss: kept in the database, so a job survives a restart, and worked by the
// API's in-process workers or by separate worker processes.
//
// A worker marks the job it runs with its process id (see `generation-queue.ts` for the
// heartbeats). A job left `running` by a process that died, or by this process when the database
// went away under it, is put back and sent again as soon as that is known (on every heartbeat),
// not after the queue's expiry; so is a waiting job whose queue entry was lost.
import { sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { requeueOrphanedRealismJobs } from '../repositories/tryon';
import type { RealismQueue } from '../routes/context';
import type { JobSystem } from './generation-queue';
import { runRealismJob, type RealismJobDeps } from './realism-job';

export const REALISM_QUEUE = 'tryon-realism';

export interface RealismJobSystem extends RealismQueue {
  work(deps: Omit<RealismJobDeps, 'worker'>, concurrency: number): Promise<void>;
  /** Puts back and sends again jobs orphaned by a stopped worker or lost by the queue; yields their count. */
  recoverOrphans(db: Db): Promise<number>;
}

export async function createRealismJobSystem(jobs: Pick<JobSystem, 'boss' | 'processId' | 'staleMs' | 'addRecovery'>): Promise<RealismJobSystem> {
  const { boss } = jobs;
  await boss.createQueue(REALISM_QUEUE, { name: REALISM_QUEUE, retryLimit: 2, retryDelay: 5, retryBackoff: true, expireInSeconds: 600 });
  const workerIds: string[] = [];
  /** Jobs that this process's workers are running now. */
  const inFlight = new Set<string>();
  const system: RealismJobSystem = {
    async enqueue(jobId, entryId = jobId) {
      // The job's id is the queue entry's id, so sending it twice makes one entry; a job that
      // runs again needs an entry of its own, as its first one is kept by the queue.
      await boss.send(REALISM_QUEUE, { jobId }, { id: entryId });
      for (const id of workerIds) boss.notifyWorker(id);
    },
    async work(deps, concurrency) {
      const worker = { id: jobs.processId, staleMs: jobs.staleMs };
      for (let i = 0; i < concurrency; i += 1) {
        workerIds.push(
          await boss.work<{ jobId: string }>(REALISM_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
            inFlight.add(job.data.jobId);
            try {
              await runRealismJob({ ...deps, worker }, job.data.jobId);
            } finally {
              inFlight.delete(job.data.jobId);
            }
          }),
        );
      }
      await system.recoverOrphans(deps.db);
      jobs.addRecovery(() => system.recoverOrphans(deps.db));
    },
    async recoverOrphans(db) {
      const cutoff = new Date(Date.now() - jobs.staleMs).toISOString();
      const self = jobs.processId;
      const running = [...inFlight];
      // Jobs of processes that are gone (their rows leave `backend_processes` when their heartbeat
      // is stale), and this process's own that none of its workers runs.
      const orphaned = await requeueOrphanedRealismJobs(db, self, cutoff, running);
      // Waiting jobs without a live queue entry (never sent, or fetched by a process that died);
      // this reads the queue's own table, so it stays with the queue.
      const stranded = (await db.execute(sql`
        select r.id from tryon_realism_jobs r
        where r.status = 'queued' and r.updated_at < ${cutoff}::timestamptz
          and not exists (
            select 1 from pgboss.job j
            where j.name = ${REALISM_QUEUE} and j.data->>'jobId' = r.id::text
              and (j.state in ('created', 'retry') or (j.state = 'active' and j.started_on >= ${cutoff}::timestamptz)))
        limit 100`)) as unknown as { rows: { id: string }[] };
      const ids = [...new Set([...orphaned, ...stranded.rows.map((row) => String(row.id))])];
      // A new entry each: the old one may still be `active` under the dead process.
      for (const id of ids) await system.enqueue(id, randomUUID());
      return ids.length;
    },
  };
  return system;
}
