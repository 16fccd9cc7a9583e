// A throw-away PostgreSQL server on loopback for the backend tests: Debian's packages are
// installed when missing (as root), a fresh cluster is made in a temporary folder and started
// on its own port with trust auth on loopback only.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { log, run, testPortDefaults } from './lib.mjs';

function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((name) => existsSync(join(base, name, 'bin', 'initdb'))).sort();
  return versions.length ? join(base, versions.at(-1), 'bin') : null;
}

function ensureInstalled() {
  let bin = binDir();
  if (bin) return bin;
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed; install Debian\'s "postgresql" package or set DATABASE_URL.');
  log('installing PostgreSQL from Debian packages');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  bin = binDir();
  if (!bin) throw new Error('PostgreSQL was installed but initdb was not found');
  return bin;
}

/** Starts a server and resolves to `{ url, stop() }`. */
export function startPostgres(port = Number(process.env.VELK_TEST_PG_PORT ?? testPortDefaults.postgres)) {
  const bin = ensureInstalled();
  const dir = mkdtempSync(join(tmpdir(), 'velk-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root; the cluster belongs to the postgres user then.
  const as = (args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)]);
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout), Number(spawnSync('id', ['-g', 'postgres']).stdout));
  const [initCmd, initArgs] = as([join(bin, 'initdb'), '--auth=trust', '--username=postgres', '-D', data]);
  run(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`;
  const [ctlCmd, ctlArgs] = as([join(bin, 'pg_ctl'), '-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  run(ctlCmd, ctlArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  log(`PostgreSQL running on 127.0.0.1:${port}`);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      const [stopCmd, stopArgs] = as([join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']);
      spawnSync(stopCmd, stopArgs, { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
