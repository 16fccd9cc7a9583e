// Starts the product on loopback: the backend (database, API with its workers, dev auth and dev
// push services) and the web build of the app wired to it. Ctrl-C stops everything.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { appBuildEnv, buildWeb, ensurePackages, log, ports, root, serverRoot, serveWeb, startChild } from './lib.mjs';

async function main() {
  ensurePackages();
  const modePorts = ports.start;
  const children = [];
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const force = setTimeout(() => child.kill('SIGKILL'), 10000);
            child.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (existsSync(join(serverRoot, 'dev', 'main.ts'))) {
    // One process (no npx or tsx wrapper in between), so a signal reaches the backend itself.
    const backend = await startChild('backend', process.execPath, ['--import', 'tsx', join(serverRoot, 'dev', 'main.ts')], {
      env: { ...process.env, VELK_API_PORT: String(modePorts.api), VELK_AUTH_PORT: String(modePorts.auth), VELK_DEV_PUSH_PORT: String(modePorts.push), VELK_AUTH_REDIRECT_URLS: `http://127.0.0.1:${modePorts.app}` },
      ready: /ready/i,
    });
    children.push(backend);
  }
  buildWeb(join(root, 'dist'), appBuildEnv(modePorts, 'local-web'));
  await serveWeb(join(root, 'dist'), modePorts.app);
  log(`app:     http://127.0.0.1:${modePorts.app}`);
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
