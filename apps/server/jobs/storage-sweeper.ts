// Removes stored files that no database row names any more, and temporaries of writes that never
// finished: what a process killed between writing a file and committing its row leaves behind.
// Only files older than the grace time are looked at, so an upload that is being written now is
// never touched; files of kinds this code does not know are left alone.
import type { Db } from '../db/database';
import { errorSummary } from '../http/log-safe';
import { existingBriefIds, existingVariantIds, namedAssetKeys } from '../repositories/stored-files';
import type { ObjectStorage } from '../storage/object-storage';

export interface SweepDeps {
  db: Db;
  storage: ObjectStorage;
  /** Files younger than this are left alone (default one hour). */
  graceMs?: number;
  now?: () => Date;
}

export interface SweepResult {
  looked: number;
  removed: number;
  temporaries: number;
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/** A file named by a project asset's row (uploads, exports, realism results, older flat keys). */
const ROW_KEY = new RegExp(`^(assets|exports|realism)/(${UUID}/)?${UUID}\\.(jpg|png)$`);
const VARIANT_KEY = new RegExp(`^variants/(${UUID})/(full|preview|tryon)\\.png$`);
const BRIEF_KEY = new RegExp(`^briefs/(${UUID})-r\\d+(-tryon)?\\.png$`);

async function existing(ids: string[], lookup: (chunk: string[]) => Promise<string[]>): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) for (const id of await lookup(ids.slice(i, i + 500))) found.add(id);
  return found;
}

export async function sweepStorage(deps: SweepDeps): Promise<SweepResult> {
  const now = deps.now ?? (() => new Date());
  const cutoff = new Date(now().getTime() - (deps.graceMs ?? 3600 * 1000));
  const old = (await deps.storage.list('')).filter((o) => o.modifiedAt < cutoff).map((o) => o.key);
  const rowKeys = old.filter((k) => ROW_KEY.test(k));
  const variantIds = [...new Set(old.map((k) => VARIANT_KEY.exec(k)?.[1]).filter((id): id is string => Boolean(id)))];
  const briefIds = [...new Set(old.map((k) => BRIEF_KEY.exec(k)?.[1]).filter((id): id is string => Boolean(id)))];

  const namedKeys = await existing(rowKeys, (chunk) => namedAssetKeys(deps.db, chunk));
  const liveVariants = await existing(variantIds, (chunk) => existingVariantIds(deps.db, chunk));
  const liveBriefs = await existing(briefIds, (chunk) => existingBriefIds(deps.db, chunk));

  const unreferenced = old.filter((key) => {
    if (ROW_KEY.test(key)) return !namedKeys.has(key);
    const variant = VARIANT_KEY.exec(key)?.[1];
    if (variant) return !liveVariants.has(variant);
    const brief = BRIEF_KEY.exec(key)?.[1];
    if (brief) return !liveBriefs.has(brief);
    return false;
  });
  for (const key of unreferenced) await deps.storage.delete(key);
  const temporaries = (await deps.storage.removeStaleTemporaries?.(cutoff)) ?? 0;
  return { looked: old.length, removed: unreferenced.length, temporaries };
}

/** Sweeps now and then every `intervalMs`; a failed sweep is logged and tried again later. */
export function startStorageSweeper(deps: SweepDeps & { intervalMs: number }): { stop(): void } {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    void sweepStorage(deps)
      .catch((error: unknown) => process.stderr.write(`[storage] sweep ${errorSummary(error)}\n`))
      .finally(() => (running = false));
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, deps.intervalMs);
  first.unref();
  timer.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
