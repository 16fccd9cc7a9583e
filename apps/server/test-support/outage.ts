// Test support for database outages: the dev stack in a process of its own on a PostgreSQL
// database, anonymous users of its auth service, the database's connections cut from outside
// (as a restart or `pg_terminate_backend` does), and a load of acknowledged writes to check
// against the database afterwards.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { startBackendProcess, type BackendProcess } from './backend-process';

export interface StackProcess {
  process: BackendProcess<{ api: string; auth: string }>;
  /** Whether the process is still running (it has not crashed). */
  alive(): boolean;
  stop(): Promise<void>;
}

export async function startStackProcess(databaseUrl: string, extraEnv: Record<string, string> = {}): Promise<StackProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-outage-'));
  const child = await startBackendProcess({
    script: 'dev/main.ts',
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      VELK_DATA_DIR: join(dir, 'data'),
      VELK_JWT_SECRET: randomBytes(32).toString('base64url'),
      VELK_SHARE_SECRET: randomBytes(32).toString('base64url'),
      VELK_API_PORT: '0',
      VELK_AUTH_PORT: '0',
      VELK_WORKER_HEARTBEAT_MS: '500',
      VELK_DB_POOL_SIZE: '6',
      VELK_JOB_POOL_SIZE: '3',
      VELK_RENDER_WORKERS: '1',
      VELK_PUSH_URL: '',
      ...extraEnv,
    },
    readyWhen: (output) => {
      const api = /API:\s+(\S+)/.exec(output)?.[1];
      const auth = /auth:\s+(\S+)/.exec(output)?.[1];
      return output.includes('backend ready') && api && auth ? { api, auth } : undefined;
    },
  });
  return {
    process: child,
    alive: () => {
      try {
        process.kill(child.pid, 0);
        return true;
      } catch {
        return false;
      }
    },
    async stop() {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function signUpAnonymous(authUrl: string, headers: Record<string, string> = {}): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${authUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: 'velk-dev-publishable-key', 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ data: {} }),
  });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}`);
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/** Makes a new, empty database on the server of `adminUrl`; yields its address. */
export async function createDatabase(adminUrl: string, prefix = 'velk_outage'): Promise<string> {
  const name = `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The rows of one query on its own connection. */
export async function queryRows<T = Record<string, unknown>>(databaseUrl: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Ends every connection of the database but the caller's own; yields how many were ended. */
export async function cutConnections(databaseUrl: string): Promise<number> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const result = await client.query(
      'select count(*) filter (where pg_terminate_backend(pid)) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return Number(result.rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Refuses new connections to the database for `ms` and ends the open ones, as a server that is
 * restarting does, then lets connections in again.
 */
export async function takeDatabaseAway(databaseUrl: string, ms: number): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new URL(databaseUrl);
  admin.pathname = '/postgres';
  const client = new Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    await client.query(`alter database ${name} with allow_connections false`);
    await cutConnections(databaseUrl).catch(() => 0);
    await client.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = $1`, [name]);
    await new Promise((resolve) => setTimeout(resolve, ms));
  } finally {
    await client.query(`alter database ${name} with allow_connections true`);
    await client.end();
  }
}

export interface WriteOutcome {
  status: number;
  /** The created project's id, for an acknowledged write. */
  id?: string;
  code?: string;
  retryAfter?: string | null;
  at: number;
}

/** Creates a project as the app does; a refused connection counts as status 0. */
export async function writeProject(apiUrl: string, token: string): Promise<WriteOutcome> {
  try {
    const res = await fetch(`${apiUrl}/api/v1/projects`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
      body: JSON.stringify({ locale: 'en', colorMode: 'open', idea: 'A fern and a moon' }),
      signal: AbortSignal.timeout(15000),
    });
    const body = (await res.json().catch(() => ({}))) as { data?: { id: string }; error?: { code: string } };
    return { status: res.status, id: body.data?.id, code: body.error?.code, retryAfter: res.headers.get('retry-after'), at: Date.now() };
  } catch {
    return { status: 0, at: Date.now() };
  }
}
