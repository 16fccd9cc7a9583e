// Fails when the database schema in code differs from the migrations: drizzle-kit generate runs
// against a copy of the migrations, and any migration it would write means a schema change
// without its migration.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { root, serverRoot } from './lib.mjs';

export function checkSchemaDrift() {
  const dir = mkdtempSync(join(tmpdir(), 'velk-drift-'));
  try {
    const out = join(dir, 'migrations');
    cpSync(join(serverRoot, 'migrations'), out, { recursive: true });
    const config = join(dir, 'drizzle.config.json');
    // drizzle-kit reads both paths relative to the working directory.
    writeFileSync(config, JSON.stringify({ dialect: 'postgresql', schema: './db/schema.ts', out: relative(serverRoot, out) }));
    const before = readdirSync(out).filter((name) => name.endsWith('.sql'));
    const output = execFileSync(join(root, 'node_modules', '.bin', 'drizzle-kit'), ['generate', '--config', config, '--name', 'drift'], {
      cwd: serverRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const added = readdirSync(out).filter((name) => name.endsWith('.sql') && !before.includes(name));
    if (added.length === 0 && !/No schema changes/i.test(output)) {
      throw new Error(`drizzle-kit generate did not run through:\n${output}`);
    }
    if (added.length > 0) {
      throw new Error('the database schema changed without a migration: run `npx drizzle-kit generate --config drizzle.config.ts` in apps/server');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  checkSchemaDrift();
  process.stdout.write('schema and migrations agree\n');
}
