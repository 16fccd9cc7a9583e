// A generation worker process without the API, for running workers apart on PostgreSQL
// (set VELK_IN_PROCESS_WORKERS=false on the API processes).
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { startWorkers } from './workers';

async function main() {
  const config = loadConfig();
  if (!config.databaseUrl) throw new Error('Separate workers need DATABASE_URL (PGlite serves one process)');
  const database = await openDatabase({ kind: 'postgres', url: config.databaseUrl, poolSize: config.dbPoolSize });
  await database.migrate();
  const workers = await startWorkers({ database, config, env: process.env });
  process.stdout.write(`worker ready (process ${workers.processId})\n`);
  const stop = () => {
    void workers
      .stop()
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
