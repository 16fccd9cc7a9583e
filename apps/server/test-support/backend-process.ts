// Test support: runs the backend in its own Node process (through tsx) and waits until its
// output says it is ready. Stopping closes its standard input and sends SIGTERM; a process that
// is still there 10 s later is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const SERVER_ROOT = path.resolve(__dirname, '..');

export interface BackendProcessOptions<T> {
  /** The script to run, as a path from the backend's folder. */
  script: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Reads the standard output so far; returns what the caller needs once the backend is ready. */
  readyWhen: (output: string) => T | undefined;
  timeoutMs?: number;
}

export interface BackendProcess<T> {
  /** What `readyWhen` found. */
  ready: T;
  /** The process id, for a test that kills it. */
  pid: number;
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), as a crash or an out-of-memory kill would. */
  kill(): Promise<void>;
}

export function startBackendProcess<T>({
  script,
  args = [],
  env = process.env,
  readyWhen,
  timeoutMs = 60000,
}: BackendProcessOptions<T>): Promise<BackendProcess<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, script), ...args], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    const record = (chunk: Buffer) => {
      if (!started) output = (output + chunk.toString()).slice(-8000);
    };
    child.stderr.on('data', record);
    child.stdout.on('data', (chunk: Buffer) => {
      record(chunk);
      if (started) return;
      stdout += chunk.toString();
      const ready = readyWhen(stdout);
      if (ready === undefined) return;
      started = true;
      clearTimeout(timer);
      resolve({
        ready,
        pid: child.pid!,
        stop: () => terminate(child),
        kill: () =>
          child.exitCode !== null || child.signalCode !== null
            ? Promise.resolve()
            : new Promise<void>((done) => {
                child.once('exit', () => done());
                child.kill('SIGKILL');
              }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code} before it was ready:\n${output}`));
    });
  });
}

function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

/**
 * The dev stack (API and dev auth service on free ports) in its own process, on a data folder and
 * optionally a PostgreSQL database, with the few settings the crash tests share: a quick
 * heartbeat, one render worker, small pools and no push service. `env` adds or overrides settings.
 */
export function startDevBackend(options: { dataDir: string; databaseUrl: string | null; env?: Record<string, string> }): Promise<BackendProcess<{ api: string; auth: string }>> {
  return startBackendProcess({
    script: 'dev/main.ts',
    env: {
      ...process.env,
      DATABASE_URL: options.databaseUrl ?? '',
      VELK_DATA_DIR: options.dataDir,
      VELK_API_PORT: '0',
      VELK_AUTH_PORT: '0',
      VELK_WORKER_HEARTBEAT_MS: '1000',
      VELK_RENDER_WORKERS: '1',
      VELK_DB_POOL_SIZE: '4',
      VELK_JOB_POOL_SIZE: '2',
      VELK_PUSH_URL: '',
      ...options.env,
    },
    readyWhen: (output) => {
      const api = /API:\s+(\S+)/.exec(output)?.[1];
      const auth = /auth:\s+(\S+)/.exec(output)?.[1];
      return output.includes('backend ready') && api && auth ? { api, auth } : undefined;
    },
  });
}

/** Polls `check` every 100 ms until it holds, failing after `timeoutMs` with what was awaited. */
export async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 60000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
