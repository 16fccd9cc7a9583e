// Runs every test: type check, lint, the import boundaries and cycles, unused code, the Android
// configuration, the schema-drift check, Jest (app, canvas pixels, shared packages, backend on
// PGlite), the backend tests again on a real PostgreSQL, then the journeys in headless Chromium
// against the dev stack. `npm test -- --only <stage>` runs one stage (see `stages`).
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

/** The stages of the pipeline in order; `npm test -- --only <name>` runs one of them. */
const stages = {
  typecheck() {
    log('type check');
    // The routes' types are made from the screens folder, as the dev server makes them.
    writeTypedRoutes();
    run('npx', ['tsc', '--noEmit']);
  },
  lint() {
    log('lint');
    run('npx', ['eslint', '.', '--max-warnings', '0']);
  },
  boundaries() {
    log('import boundaries and cycles');
    run('npx', ['depcruise', '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'apps', 'packages']);
  },
  unused() {
    log('unused files, exports and dependencies');
    run('npx', ['knip', '--no-progress']);
  },
  android() {
    log('Android configuration (expo prebuild into a temporary folder)');
    checkAndroidConfig();
  },
  schema() {
    log('schema drift');
    checkSchemaDrift();
  },
  jest() {
    log('jest');
    run('npx', ['jest', ...ciFlags]);
  },
  postgres() {
    if (!hasTests(serverRoot, /\.test\.ts$/)) return;
    const postgres = process.env.DATABASE_URL ? null : startPostgres();
    try {
      log('backend tests on PostgreSQL');
      run('npx', ['jest', ...ciFlags, '--selectProjects', 'server'], {
        env: { ...process.env, DATABASE_URL: process.env.DATABASE_URL ?? postgres.url },
      });
    } finally {
      postgres?.stop();
    }
  },
  async journeys() {
    if (!hasTests(join(root, 'e2e'), /\.e2e\.ts$/)) return;
    buildWeb(join(root, 'dist-e2e'), appBuildEnv(ports.test, 'e2e-web'));
    const app = await serveWeb(join(root, 'dist-e2e'), ports.test.app);
    try {
      log('journeys in headless Chromium');
      await runAsync('npx', ['jest', ...ciFlags, '-c', 'e2e/jest.config.js', '--runInBand'], {
        ...process.env,
        CHROMIUM_PATH: process.env.CHROMIUM_PATH,
        E2E_APP_URL: `http://127.0.0.1:${ports.test.app}`,
      });
    } finally {
      app.close();
    }
  },
};

/** The stage named by `--only <name>`, or none for the whole pipeline. */
function onlyStage(args) {
  const at = args.indexOf('--only');
  if (at === -1) return null;
  const name = args[at + 1];
  if (!Object.hasOwn(stages, name)) throw new Error(`--only takes one of: ${Object.keys(stages).join(', ')}`);
  return name;
}

async function main() {
  const only = onlyStage(process.argv.slice(2));
  ensurePackages();
  // The browser is needed by the web store's test in Jest as well as by the journeys.
  let browser = null;
  for (const [name, stage] of Object.entries(stages)) {
    if (only && name !== only) continue;
    if ((name === 'jest' || name === 'journeys') && !browser) process.env.CHROMIUM_PATH = browser = ensureChromium();
    await stage();
  }
  log(only ? `stage ${only} passed` : 'all tests passed');
}

main().catch((error) => {
  process.stderr.write(`[velk] ${error.message}\n`);
  process.exit(1);
});
