// One realism job: the pass runs over the HD export (and, for the built-in filter, the bare
// body photo), its result is stored as a private asset and the job is completed; any failure
// ends the job as `failed` with a failure code. Running a job that is already final does nothing,
// and a job being run by another live worker process is left to it, so a job handed out twice by
// the queue runs once and has one output.
import type { Db } from '../db/database';
import { RealismFailure, type RealismProvider } from '../render/realism';
import { assetById } from '../repositories/assets';
import { claimRealismJob, completeRealismJob, finishRealismJob, sessionById, type RealismOutcome } from '../repositories/tryon';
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
  const claimed = await claimRealismJob(
    db,
    jobId,
    deps.provider.name,
    worker ? { id: worker.id, staleBefore: new Date(deps.now().getTime() - worker.staleMs) } : null,
    deps.now(),
  );
  if (!claimed) return;
  // Only while the job is still this worker's: one taken over meanwhile is finished by the other.
  const finish = (outcome: RealismOutcome) => finishRealismJob(db, claimed, worker?.id ?? null, outcome, deps.now);

  const source = await assetById(db, claimed.sourceAssetId);
  const session = await sessionById(db, claimed.sessionId);
  const photo = session ? await assetById(db, session.bodyAssetId) : null;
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
  const stored = await completeRealismJob(
    db,
    claimed,
    worker?.id ?? null,
    {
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
    },
    deps.now,
  );
  if (!stored) await deps.storage.delete(key).catch(() => undefined);
}
