// A generation worker process without the API, for running workers apart on PostgreSQL
// (set VELK_IN_PROCESS_WORKERS=false on the API processes).
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { createGenerator } from './generation/generator';
import { createJobSystem } from './jobs/generation-queue';
import { createVariantWorker } from './jobs/generation-worker';
import { createObjectStorage } from './storage/object-storage';
import { randomUUID } from 'node:crypto';
import { createHandoffServices } from './handoff-services';

async function main() {
  const config = loadConfig();
  if (!config.databaseUrl) throw new Error('Separate workers need DATABASE_URL (PGlite serves one process)');
  const database = await openDatabase({ kind: 'postgres', url: config.databaseUrl, poolSize: config.dbPoolSize });
  await database.migrate();
  const jobs = await createJobSystem({ database, postgres: { url: config.databaseUrl, poolSize: config.jobPoolSize } });
  const storage = createObjectStorage(config.storage);
  const handoff = await createHandoffServices({ env: process.env, database, storage, boss: jobs.boss, dataDir: config.dataDir, uuid: randomUUID });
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
  process.stdout.write('worker ready\n');
  const stop = () => {
    void handoff
      .close()
      .then(() => jobs.stop())
      .then(() => database.close())
      .then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`worker failed to start: ${error.message}\n`);
  process.exit(1);
});
