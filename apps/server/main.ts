// The API process for production: the composed backend from the environment's settings (on
// PostgreSQL when DATABASE_URL is set), with its job workers unless VELK_IN_PROCESS_WORKERS is
// false. The hosted auth service issues the tokens; no dev service is started here.
import { openBackend, startApi, startWorkers, stopOnSignals } from './compose';
import { loadConfig } from './config';

async function main() {
  const config = loadConfig();
  const backend = await openBackend({ config });
  try {
    if (config.inProcessWorkers) await startWorkers(backend);
    const api = await startApi(backend, { logger: config.log });
    process.stdout.write(`API:     ${api.url}\n`);
    process.stdout.write('backend ready\n');
    stopOnSignals(async () => {
      await api.app.close();
      await backend.close();
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
}

main().catch((error: Error) => {
  process.stderr.write(`backend failed to start: ${error.message}\n`);
  process.exit(1);
});
