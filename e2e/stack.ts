// The dev stack as the journeys need it: the backend in a child process (as `npm start` runs
// it), on the loopback ports the web build was made for, with its own data folder so journeys
// never share state. Stopping and starting it again is how a journey cuts the network.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The same settings the test script builds the web app with.
export const API_PORT = Number(process.env.VELK_E2E_API_PORT ?? 18787);
export const AUTH_PORT = Number(process.env.VELK_E2E_AUTH_PORT ?? 18788);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const AUTH_URL = `http://127.0.0.1:${AUTH_PORT}`;

const root = join(__dirname, '..');

export interface TestStack {
  dataDir: string;
  /** Stops the services, keeping the data folder (for a later `start`). */
  stop(): Promise<void>;
  /** Starts the services again on the same ports and data. */
  start(): Promise<void>;
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
}

function launch(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VELK_API_PORT: String(API_PORT),
      VELK_AUTH_PORT: String(AUTH_PORT),
      VELK_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start within 60 s:\n${output}`));
    }, 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('backend ready')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code}:\n${output}`));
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
    child.kill('SIGTERM');
  });
}

export async function startTestStack(): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-e2e-'));
  let running: ChildProcess | null = await launch(dataDir);
  const stop = async () => {
    const current = running;
    running = null;
    if (current) await terminate(current);
  };
  return {
    dataDir,
    stop,
    async start() {
      if (!running) running = await launch(dataDir);
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
