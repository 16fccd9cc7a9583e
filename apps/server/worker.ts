// A job worker process without the API, for running workers apart on PostgreSQL (set
// VELK_IN_PROCESS_WORKERS=false on the API processes). Jobs still waiting are sent again when it
// starts, so work orphaned by a stopped process is done.
import { openBackend, startWorkers, stopOnSignals } from './compose';
import { loadConfig } from './config';

async function main() {
  const config = loadConfig();
  if (!config.databaseUrl) throw new Error('Separate workers need DATABASE_URL (PGlite serves one process)');
  const backend = await openBackend({ config });
  await startWorkers(backend);
  process.stdout.write(`worker ready (process ${backend.jobs.processId})\n`);
  stopOnSignals(() => backend.close());
}

main().catch((error: Error) => {
  process.stderr.write(`worker failed to start: ${error.message}\n`);
  process.exit(1);
});
