// One backend per data folder: a second one refuses to start and names the folder; a lock left
// by a killed process is taken over.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevStack } from '../dev/dev-stack';
import { DataFolderLocked, LOCK_FILE, lockDataFolder } from './data-folder-lock';

// Starting whole backends and a child process through tsx can take longer than jest's default of
// five seconds per test.
jest.setTimeout(120000);

let dir: string;
// Each test gets a folder of its own, so a lock file left by one cannot decide the outcome of the
// next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velk-lock-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a second backend on the same data folder refuses to start, naming the folder', async () => {
  // Port 0 lets the system pick free ports, so the data folder is the only thing the two stacks
  // compete for.
  const first = await startDevStack({ dataDir: dir, port: 0, authPort: 0 }, { VELK_RENDER_WORKERS: '1' });
  try {
    // Kept as a promise so that one start attempt can be checked twice, for its type and its
    // message. Both stacks run in this process, hence the message names our own pid: a lock held
    // by the same live process refuses too.
    const second = startDevStack({ dataDir: dir, port: 0, authPort: 0 }, { VELK_RENDER_WORKERS: '1' });
    await expect(second).rejects.toEqual(expect.any(DataFolderLocked));
    await expect(second).rejects.toThrow(`The data folder ${dir} is in use by another Velk backend (process ${process.pid})`);
    // The first one still works.
    expect((await fetch(`${first.apiUrl}/health`)).status).toBe(200);
  } finally {
    await first.close();
  }
  // Once it stopped, the folder is free again.
  const again = await startDevStack({ dataDir: dir, port: 0, authPort: 0 }, { VELK_RENDER_WORKERS: '1' });
  await again.close();
});

test('the lock of another live process holds; once that process is killed it is taken over', async () => {
  const holder = spawn(
    process.execPath,
    ['--import', 'tsx', '-e', `require(${JSON.stringify(join(__dirname, 'data-folder-lock.ts'))}).lockDataFolder(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 1000);`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Resolves only after the child has printed, which it does once it holds the lock. An early exit
  // rejects at once instead of waiting for the timeout; after resolving, that rejection has no
  // effect.
  await new Promise<void>((resolve, reject) => {
    holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    holder.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
  expect(() => lockDataFolder(dir)).toThrow(new DataFolderLocked(dir, holder.pid!).message);
  // Listening before the kill makes sure the exit event is not missed. Waiting for it matters
  // because signal 0 still succeeds for a process that has not been reaped.
  const exited = new Promise((resolve) => holder.once('exit', resolve));
  // SIGKILL cannot be handled, so the child never releases and its lock file stays behind.
  holder.kill('SIGKILL');
  await exited;
  const lock = lockDataFolder(dir);
  expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  lock.release();
});

// Each case takes another path to the takeover. 2 ** 22 + 17 is 4194321, above Linux's highest pid
// limit of 4194304, so signal 0 fails. Our own pid is alive, but its start time in /proc differs
// from 'long ago'. The cut-off JSON does not parse, which leaves pid 0, and that never counts as
// alive.
test.each([
  ['a process that is gone', JSON.stringify({ pid: 2 ** 22 + 17, startTime: '1' })],
  ['a reused process id (another start time)', JSON.stringify({ pid: process.pid, startTime: 'long ago' })],
  ['a half-written lock', '{"pid":'],
])('a lock left by %s is taken over', (_name, content) => {
  writeFileSync(join(dir, LOCK_FILE), content);
  const lock = lockDataFolder(dir);
  expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  lock.release();
});
