// One realism job: the pass runs over the HD export (and, for the built-in filter, the bare
// body photo), its result is stored as a private asset and the job is completed; any failure
// ends the job as `failed` with a failure code. Running a job that is already final does nothing,
// and a job being run by another live worker process is left to it, so a job handed out twice by
// the queue runs once and has one output.
import { and, eq, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { backendProcesses, projectAssets, tryonRealismJobs, tryonSessions } from '../db/schema';
import { RealismFailure, type RealismProvider } from '../render/realism';
import { realismKey } from '../storage/object-keys';
import type { ObjectStorage } from '../storage/object-storage';

export interface RealismJobDeps {
  db: Db;
  storage: ObjectStorage;
  provider: RealismProvider;
  now: () => Date;
  uuid: () => string;
  /**
   * The worker process running the job, which marks it as its own; a job marked by another
   * process whose heartbeat is older than `staleMs` is taken over. None takes any waiting or
   * running job (one process alone).
   */
  worker?: { id: string; staleMs: number };
}


export async function runRealismJob(deps: RealismJobDeps, jobId: string): Promise<void> {
  const { db } = deps;
  const worker = deps.worker ?? null;
  const staleBefore = worker ? new Date(deps.now().getTime() - worker.staleMs) : null;
  const [claimed] = await db
    .update(tryonRealismJobs)
    .set({ status: 'running', provider: deps.provider.name, workerId: worker?.id ?? null, updatedAt: deps.now() })
    .where(
      and(
        eq(tryonRealismJobs.id, jobId),
        worker
          ? sql`(${tryonRealismJobs.status} = 'queued' or (${tryonRealismJobs.status} = 'running' and (
              ${tryonRealismJobs.workerId} is null or ${tryonRealismJobs.workerId} = ${worker.id} or not exists (
                select 1 from ${backendProcesses} where ${backendProcesses.id} = ${tryonRealismJobs.workerId} and ${backendProcesses.heartbeatAt} >= ${staleBefore}))))`
          : sql`${tryonRealismJobs.status} in ('queued', 'running')`,
      ),
    )
    .returning();
  if (!claimed) return;
  // Only while the job is still this worker's: one taken over meanwhile is finished by the other.
  const stillOurs = and(eq(tryonRealismJobs.id, jobId), eq(tryonRealismJobs.status, 'running'), worker ? eq(tryonRealismJobs.workerId, worker.id) : sql`true`);
  const finish = (values: Partial<typeof tryonRealismJobs.$inferInsert>, tx: Db = db) =>
    tx
      .update(tryonRealismJobs)
      .set({ ...values, workerId: null, attempts: claimed.attempts + 1, updatedAt: deps.now(), finishedAt: deps.now() })
      .where(stillOurs)
      .returning({ id: tryonRealismJobs.id });

  const [source] = await db.select().from(projectAssets).where(eq(projectAssets.id, claimed.sourceAssetId));
  const [session] = await db.select().from(tryonSessions).where(eq(tryonSessions.id, claimed.sessionId));
  const [photo] = session ? await db.select().from(projectAssets).where(eq(projectAssets.id, session.bodyAssetId)) : [];
  const exportImage = source ? await deps.storage.get(source.storageKey) : null;
  const bodyPhoto = photo ? await deps.storage.get(photo.storageKey) : null;
  if (!exportImage || !bodyPhoto || !source) {
    await finish({ status: 'failed', failureCode: 'source_unavailable' });
    return;
  }

  let result: Buffer;
  try {
    result = await deps.provider.run({ exportImage, bodyPhoto });
  } catch (error) {
    await finish({ status: 'failed', failureCode: error instanceof RealismFailure ? error.code : 'pipeline_error' });
    return;
  }

  const assetId = deps.uuid();
  const key = realismKey(claimed.ownerId, assetId);
  try {
    await deps.storage.put(key, result, 'image/jpeg');
  } catch {
    await finish({ status: 'failed', failureCode: 'storage_error' });
    return;
  }
  // The output and the job's completion commit together, and only for the worker that still owns
  // the job: a job run twice never has two outputs.
  const stored = await db.transaction(async (tx) => {
    const [done] = await finish({ status: 'completed', outputAssetId: assetId, failureCode: null }, tx as unknown as Db);
    if (!done) return false;
    await tx.insert(projectAssets).values({
      id: assetId,
      projectId: claimed.projectId,
      ownerId: claimed.ownerId,
      kind: 'tryon_realism',
      storageKey: key,
      mimeType: 'image/jpeg',
      width: source.width,
      height: source.height,
      byteSize: result.length,
      storageConsent: true,
      aiProcessingConsent: true,
      bodyAssetId: source.bodyAssetId,
      createdAt: deps.now(),
    });
    return true;
  });
  if (!stored) await deps.storage.delete(key).catch(() => undefined);
}
