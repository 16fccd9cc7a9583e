// One realism job: the pass runs over the HD export (and, for the built-in filter, the bare
// body photo), its result is stored as a private asset and the job is completed; any failure
// ends the job as `failed` with a failure code. Running a job that is already final does nothing,
// so a job handed out twice by the queue is harmless.
import { and, eq, inArray } from 'drizzle-orm';

import type { Db } from '../db/database';
import { projectAssets, tryonRealismJobs, tryonSessions } from '../db/schema';
import { RealismFailure, type RealismProvider } from '../render/realism';
import { realismKey } from '../storage/object-keys';
import type { ObjectStorage } from '../storage/object-storage';

export interface RealismJobDeps {
  db: Db;
  storage: ObjectStorage;
  provider: RealismProvider;
  now: () => Date;
  uuid: () => string;
}


export async function runRealismJob(deps: RealismJobDeps, jobId: string): Promise<void> {
  const { db } = deps;
  const [claimed] = await db
    .update(tryonRealismJobs)
    .set({ status: 'running', provider: deps.provider.name, updatedAt: deps.now() })
    .where(and(eq(tryonRealismJobs.id, jobId), inArray(tryonRealismJobs.status, ['queued', 'running'])))
    .returning();
  if (!claimed) return;
  const finish = (values: Partial<typeof tryonRealismJobs.$inferInsert>) =>
    db
      .update(tryonRealismJobs)
      .set({ ...values, attempts: claimed.attempts + 1, updatedAt: deps.now(), finishedAt: deps.now() })
      .where(eq(tryonRealismJobs.id, jobId));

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
  await db.insert(projectAssets).values({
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
  await finish({ status: 'completed', outputAssetId: assetId, failureCode: null });
}
