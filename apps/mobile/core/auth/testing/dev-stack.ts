// Test support: starts the reference backend's dev stack (API and dev auth service on loopback,
// data in memory) in a child process and stops it again.

import type { DevStack, DevStackOptions as ServerDevStackOptions } from '@velk/server/dev/dev-stack';
import { startBackendProcess } from '@velk/server/test-support/backend-process';

export type { DevStack };

export type DevStackOptions = Pick<ServerDevStackOptions, 'anonymousSignInsEnabled'>;

export async function startDevStackProcess(options: DevStackOptions = {}): Promise<DevStack> {
  const backend = await startBackendProcess({
    script: 'test-support/dev-stack-child.mjs',
    args: [JSON.stringify(options)],
    // The child prints its addresses as one JSON line; only whole lines are read.
    readyWhen: (output) => {
      const line = output.split('\n').slice(0, -1).find((entry) => entry.startsWith('{'));
      return line ? (JSON.parse(line) as Omit<DevStack, 'close'>) : undefined;
    },
  });
  return { ...backend.ready, close: backend.stop };
}
