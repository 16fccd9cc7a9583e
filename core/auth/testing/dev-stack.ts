// Test support: starts the reference backend's dev stack (API and dev auth service on loopback)
// in a child process and stops it again.

import { spawn } from 'node:child_process';
import path from 'node:path';

export interface DevStack {
  apiUrl: string;
  authUrl: string;
  mailboxUrl: string;
  publishableKey: string;
  close(): Promise<void>;
}

export interface DevStackOptions {
  anonymousSignInsEnabled?: boolean;
}

/**
 * The directory that holds `core`; as the child's working directory it is where Node looks up the
 * bare `tsx` import.
 */
const ROOT = path.resolve(__dirname, '../../..');

/**
 * Resolves with the addresses the child prints as JSON on a stdout line starting with `{`, and
 * rejects if the child exits before that.
 */
export function startDevStackProcess(options: DevStackOptions = {}): Promise<DevStack> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'dev-stack-child.mjs'), JSON.stringify(options)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Listened for from the start, so `close()` also returns when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    // Only the last 4000 characters are kept, for the rejection message below.
    errors = (errors + chunk.toString()).slice(-4000);
  });

  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((entry) => entry.startsWith('{'));
      if (!line) return;
      child.stdout.off('data', onData);
      const addresses = JSON.parse(line) as Omit<DevStack, 'close'>;
      resolve({
        ...addresses,
        async close() {
          child.stdin.end();
          // A child still running 10 seconds after its stdin ended is killed, so the wait ends.
          const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
          await exited;
          clearTimeout(timer);
        },
      });
    };
    child.stdout.on('data', onData);
    // Once the promise has resolved, this reject has no effect, so a normal exit after `close()`
    // raises nothing.
    child.once('exit', (code) => reject(new Error(`the dev stack stopped (${code}) before it was ready:\n${errors}`)));
  });
}
