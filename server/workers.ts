// The job workers of a backend process without the API: generation variants (with the notice of
// a finished batch) and realism jobs, on the given database and the storage of the settings.
import { randomUUID } from 'node:crypto';

import type { Env, ServerConfig } from './config';
import type { Database } from './db/database';
import { createGenerator } from './generation/generator';
import { createHandoffServices } from './handoff-services';
import { createJobSystem } from './jobs/generation-queue';
import { createVariantWorker } from './jobs/generation-worker';
import { startStorageSweeper } from './jobs/storage-sweeper';
import { createObjectStorage } from './storage/object-storage';

export interface Workers {
  /** This process's id among the backend's processes (variants it draws carry it). */
  processId: string;
  stop(): Promise<void>;
}

export async function startWorkers(options: { database: Database; config: ServerConfig; env: Env }): Promise<Workers> {
  const { database, config, env } = options;
  const jobs = await createJobSystem({
    database,
    heartbeatMs: config.workerHeartbeatMs,
    ...(database.kind === 'postgres' && config.databaseUrl ? { postgres: { url: config.databaseUrl, poolSize: config.jobPoolSize } } : {}),
  });
  const storage = createObjectStorage(config.storage);
  const handoff = await createHandoffServices({ env, database, storage, boss: jobs.boss, dataDir: config.dataDir, uuid: randomUUID });
  const notifier = handoff.deps.notifier;
  await jobs.work(
    createVariantWorker({
      db: database.db,
      storage,
      generator: createGenerator(config.generator),
      onBatchFinished: (b) => notifier.batchFinished({ ownerId: b.ownerId, batchId: b.id, status: b.status }),
    }),
    config.workerConcurrency,
  );
  await handoff.realismJobs.work({ db: database.db, storage, provider: handoff.provider, now: () => new Date(), uuid: randomUUID }, config.workerConcurrency);
  const sweeper = startStorageSweeper({ db: database.db, storage, ...config.storageSweep });
  return {
    processId: jobs.processId,
    async stop() {
      sweeper.stop();
      await handoff.close();
      await jobs.stop();
    },
  };
}
