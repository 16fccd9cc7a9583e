// The dev stack as the journeys need it: the backend in a child process (as `npm start` runs
// it), on the loopback ports the web build was made for, with its own data folder so journeys
// never share state. Stopping and starting it again is how a journey cuts the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackendProcess, type BackendProcess } from '@velk/server/test-support/backend-process';
import { startImagesApiServer, type ImagesApiServer } from '@velk/server/test-support/images-api-server';

import testPorts from '../scripts/test-ports.json';

// The same settings the test script builds the web app with.
export const APP_PORT = Number(process.env.VELK_E2E_APP_PORT ?? testPorts.app);
export const API_PORT = Number(process.env.VELK_E2E_API_PORT ?? testPorts.api);
export const AUTH_PORT = Number(process.env.VELK_E2E_AUTH_PORT ?? testPorts.auth);
export const PUSH_PORT = Number(process.env.VELK_E2E_PUSH_PORT ?? testPorts.push);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const AUTH_URL = `http://127.0.0.1:${AUTH_PORT}`;

export interface TestStack {
  dataDir: string;
  /** Stops the services, keeping the data folder (for a later `start`). */
  stop(): Promise<void>;
  /** Starts the services again on the same ports and data. */
  start(): Promise<void>;
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
}

function launch(dataDir: string, realism: ImagesApiServer | null): Promise<BackendProcess<true>> {
  return startBackendProcess({
    script: 'dev/main.ts',
    env: {
      ...process.env,
      ...(realism ? { VELK_REALISM: 'hosted', VELK_REALISM_BASE_URL: realism.baseUrl, VELK_REALISM_API_KEY: 'e2e-realism-key' } : {}),
      VELK_API_PORT: String(API_PORT),
      VELK_AUTH_PORT: String(AUTH_PORT),
      VELK_DEV_PUSH_PORT: String(PUSH_PORT),
      VELK_AUTH_REDIRECT_URLS: `http://127.0.0.1:${APP_PORT}`,
      VELK_DATA_DIR: dataDir,
    },
    readyWhen: (output) => (output.includes('backend ready') ? true : undefined),
  });
}

/**
 * `hostedRealism` puts a loopback stand-in of an OpenAI-compatible Images API behind the realism
 * pass, which the backend offers only with a hosted model.
 */
export async function startTestStack(options: { hostedRealism?: boolean } = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-e2e-'));
  const realism = options.hostedRealism ? await startImagesApiServer() : null;
  let running: BackendProcess<true> | null = await launch(dataDir, realism);
  const stop = async () => {
    const current = running;
    running = null;
    if (current) await current.stop();
  };
  return {
    dataDir,
    stop,
    async start() {
      if (!running) running = await launch(dataDir, realism);
    },
    async close() {
      await stop();
      await realism?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The stack of one journey file: started before its first journey, closed after its last. The
 * handle stands for the running stack inside the journeys.
 */
export function useTestStack(options: { hostedRealism?: boolean } = {}): TestStack {
  let stack: TestStack | null = null;
  beforeAll(async () => {
    stack = await startTestStack(options);
  }, 120000);
  afterAll(async () => {
    await stack?.close();
    stack = null;
  });
  const running = () => {
    if (!stack) throw new Error('The test stack runs only while the journeys do');
    return stack;
  };
  return {
    get dataDir() {
      return running().dataDir;
    },
    stop: () => running().stop(),
    start: () => running().start(),
    close: () => running().close(),
  };
}
