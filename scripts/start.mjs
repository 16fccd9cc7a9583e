// Starts the product on loopback: the backend (database, API with its workers, dev auth service)
// and the web build of the app wired to it. Ctrl-C stops everything.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { appBuildEnv, buildWeb, ensurePackages, log, ports, root, serveWeb, startChild } from './lib.mjs';

async function main() {
  ensurePackages();
  const modePorts = ports.start;
  const children = [];
  const stop = () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (existsSync(join(root, 'server', 'main.ts'))) {
    const backend = await startChild('backend', 'npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, VELK_API_PORT: String(modePorts.api), VELK_AUTH_PORT: String(modePorts.auth) },
      ready: /ready/i,
    });
    children.push(backend);
  }
  buildWeb(join(root, 'dist'), appBuildEnv(modePorts));
  await serveWeb(join(root, 'dist'), modePorts.app);
  log(`app:     http://127.0.0.1:${modePorts.app}`);
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
