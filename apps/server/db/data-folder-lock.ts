// An exclusive lock on a data folder: the embedded database serves one process, and two
// backends on one folder would each overwrite what the other acknowledged. The lock is a file
// made with O_EXCL holding the owner's process id and start time; a lock left by a process that
// is gone (killed, crashed) is taken over.
import { closeSync, existsSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'velk.lock';

export class DataFolderLocked extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dir} is in use by another Velk backend (process ${pid}). Stop that backend, or give this one another folder with VELK_DATA_DIR.`);
    this.name = 'DataFolderLocked';
  }
}

export interface DataFolderLock {
  release(): void;
}

/** The start time of a process as the kernel counts it, to tell a reused process id apart. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces) start after the last ')'.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function alive(pid: number, startTime: string | null): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (startTime === null) return true;
  const current = startTimeOf(pid);
  return current === null || current === startTime;
}

export function lockDataFolder(dir: string): DataFolderLock {
  const file = join(dir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, startTime: startTimeOf(process.pid) });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder: { pid?: unknown; startTime?: unknown } = {};
      try {
        holder = JSON.parse(readFileSync(file, 'utf8')) as typeof holder;
      } catch {
        // Half-written by a process that died while taking it.
      }
      const pid = typeof holder.pid === 'number' ? holder.pid : 0;
      if (pid > 0 && alive(pid, typeof holder.startTime === 'string' ? holder.startTime : null)) throw new DataFolderLocked(dir, pid);
      try {
        unlinkSync(file);
      } catch (unlinkError) {
        if ((unlinkError as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkError;
      }
      continue;
    }
    writeSync(fd, mine);
    closeSync(fd);
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        try {
          if (existsSync(file) && readFileSync(file, 'utf8') === mine) unlinkSync(file);
        } catch {
          // Already gone.
        }
      },
    };
  }
  throw new Error(`The lock of the data folder ${dir} could not be taken`);
}
