// Runs every test: type check, lint, the import boundaries and cycles, unused code, the Android
// configuration, the schema-drift check, Jest (app, canvas pixels, shared packages, backend on
// PGlite), the backend tests again on a real PostgreSQL, then the journeys in headless Chromium
// against the dev stack.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { appBuildEnv, buildWeb, ensureChromium, ensurePackages, log, ports, root, run, serverRoot, serveWeb } from './lib.mjs';
import { checkAndroidConfig } from './check-android.mjs';
import { startPostgres } from './postgres.mjs';
import { writeTypedRoutes } from './typed-routes.mjs';
import { checkSchemaDrift } from './schema-drift.mjs';

const ci = Boolean(process.env.CI);
const ciFlags = ci ? ['--ci'] : [];

function hasTests(dir, pattern) {
  const walk = (path) =>
    readdirSync(path, { withFileTypes: true }).some((entry) =>
      entry.isDirectory() ? entry.name !== 'node_modules' && walk(join(path, entry.name)) : pattern.test(entry.name),
    );
  return existsSync(dir) && walk(dir);
}

// The web server lives in this process, so the journeys run without blocking it.
function runAsync(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

async function main() {
  ensurePackages();

  log('type check');
  // The routes' types are made from the screens folder, as the dev server makes them.
  writeTypedRoutes();
  run('npx', ['tsc', '--noEmit']);
  log('lint');
  run('npx', ['eslint', '.', '--max-warnings', '0']);
  log('import boundaries and cycles');
  run('npx', ['depcruise', '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'apps', 'packages']);
  log('unused files, exports and dependencies');
  run('npx', ['knip', '--no-progress']);
  log('Android configuration (expo prebuild into a temporary folder)');
  checkAndroidConfig();
  log('schema drift');
  checkSchemaDrift();

  // The browser is needed by the web store's test in Jest as well as by the journeys.
  const chromium = ensureChromium();
  process.env.CHROMIUM_PATH = chromium;

  log('jest');
  run('npx', ['jest', ...ciFlags]);

  if (hasTests(serverRoot, /\.test\.ts$/)) {
    const postgres = process.env.DATABASE_URL ? null : startPostgres();
    try {
      log('backend tests on PostgreSQL');
      run('npx', ['jest', ...ciFlags, '--selectProjects', 'server'], {
        env: { ...process.env, DATABASE_URL: process.env.DATABASE_URL ?? postgres.url },
      });
    } finally {
      postgres?.stop();
    }
  }

  if (hasTests(join(root, 'e2e'), /\.e2e\.ts$/)) {
    buildWeb(join(root, 'dist-e2e'), appBuildEnv(ports.test, 'e2e-web'));
    const app = await serveWeb(join(root, 'dist-e2e'), ports.test.app);
    try {
      log('journeys in headless Chromium');
      await runAsync('npx', ['jest', ...ciFlags, '-c', 'e2e/jest.config.js', '--runInBand'], {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: `http://127.0.0.1:${ports.test.app}`,
      });
    } finally {
      app.close();
    }
  }
  log('all tests passed');
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
