// A migrated empty database (with the job tables) as a PGlite dump, made once and cached in the
// temporary folder, so tests and in-memory stacks start by loading it instead of running initdb.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createJobSystem } from '../jobs/generation-queue';
import { migrationsFolder, openDatabase } from './database';

function templateId(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(migrationsFolder).sort()) {
    if (file.endsWith('.sql')) hash.update(file).update(readFileSync(join(migrationsFolder, file)));
  }
  hash.update(readFileSync(join(migrationsFolder, 'meta', '_journal.json')));
  hash.update(readFileSync(require.resolve('pg-boss/package.json')));
  return hash.digest('hex').slice(0, 16);
}

let cached: Promise<Blob> | null = null;

export function pgliteTemplate(): Promise<Blob> {
  cached ??= (async () => {
    const file = join(tmpdir(), `velk-pglite-template-${templateId()}.tar`);
    if (existsSync(file)) return new Blob([readFileSync(file)]);
    const database = await openDatabase({ kind: 'pglite' });
    try {
      await database.migrate();
      const jobs = await createJobSystem({ database });
      await jobs.stop();
      const dump = await database.pglite!.dumpDataDir('none');
      const bytes = Buffer.from(await dump.arrayBuffer());
      const temp = `${file}.${process.pid}.${Date.now()}`;
      writeFileSync(temp, bytes);
      renameSync(temp, file);
      return new Blob([bytes]);
    } finally {
      await database.close();
    }
  })();
  return cached;
}
