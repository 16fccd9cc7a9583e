// Works one generation variant: draws its direction, stores the full, preview and try-on
// images, checks it against the batch's finished siblings for near-duplicates and updates the
// batch. Every variant ends `completed` or `failed` with a failure code.
import type { Db } from '../db/database';
import { directionKey, firstDirection, remixDirection, type ControlKey, type DirectionParams } from '../generation/directions';
import { GenerationFailure, type DesignGenerator, type FailureCode } from '../generation/generator';
import { hammingDistance, NEAR_DUPLICATE_BITS } from '../generation/perceptual-hash';
import { traceReference } from '../generation/reference-trace';
import { inThreadVariantRenderer, type VariantRenderer } from '../render/variant-renderer';
import { assetById } from '../repositories/assets';
import { batchOf, claimVariant, finishVariant, markBatchRunning, requeueVariant, variantById, type NewVariant } from '../repositories/generation';
import { projectById, type VariantRow } from '../repositories/projects';
import { directionLabel, directionRationale, type TextLocale } from '../generation/texts';
import { variantKeys } from '../storage/object-keys';
import type { ObjectStorage } from '../storage/object-storage';
import type { VariantJob } from './generation-queue';

export interface WorkerDeps {
  db: Db;
  storage: ObjectStorage;
  generator: DesignGenerator;
  now?: () => Date;
  /** Where designs are drawn and their images made (default: in this thread). */
  renderer?: VariantRenderer;
  /** Told once when a batch becomes final (after its last variant is stored), with its final status. */
  onBatchFinished?: (batch: { id: string; ownerId: string; status: string }) => Promise<void>;
}

/** A variant fails as a near-duplicate when a completed sibling of its batch looks the same. */
function nearDuplicateOf(variantId: string, hash: string): (siblings: VariantRow[]) => FailureCode | null {
  return (siblings) =>
    siblings.some((s) => s.id !== variantId && s.status === 'completed' && s.perceptualHash && hammingDistance(s.perceptualHash, hash) < NEAR_DUPLICATE_BITS)
      ? 'near_duplicate'
      : null;
}

export function createVariantWorker(deps: WorkerDeps): (job: VariantJob) => Promise<void> {
  const now = deps.now ?? (() => new Date());
  const renderer = deps.renderer ?? inThreadVariantRenderer;

  async function finish(variantId: string, batchId: string, result: { failureCode: FailureCode } | { completed: Partial<NewVariant>; hash: string }) {
    const finishedBatch = await finishVariant<FailureCode>(
      deps.db,
      variantId,
      batchId,
      'failureCode' in result ? result : { completed: result.completed, duplicate: nearDuplicateOf(variantId, result.hash) },
      now,
    );
    // A notification must never fail the variant's job.
    if (finishedBatch && deps.onBatchFinished) await deps.onBatchFinished(finishedBatch).catch(() => undefined);
  }

  return async function work(job) {
    // The variant is claimed for this worker process: one that is being drawn by another live
    // process is left to it, so a job handed out twice never draws its variant twice.
    const variant = await claimVariant(deps.db, job.variantId, job.workerId, new Date(now().getTime() - job.staleMs), now());
    if (!variant) return;
    const batch = await batchOf(deps.db, variant.batchId);
    const project = await projectById(deps.db, variant.projectId);
    if (!batch || !project) return;
    await markBatchRunning(deps.db, batch.id, now());

    try {
      const reference = await loadReference(batch.referenceAssetIds);
      const locale: TextLocale = batch.locale === 'tr' ? 'tr' : 'en';
      let params: DirectionParams;
      let remixContext: { sourceSlot: number; change: ControlKey[]; preserve: ControlKey[]; instruction: string | null } | undefined;
      if (batch.sourceVariantId && batch.remix) {
        const source = await variantById(deps.db, batch.sourceVariantId);
        if (!source?.params) throw new GenerationFailure('pipeline_error', false);
        const change = batch.remix.change as ControlKey[];
        params = remixDirection(source.params as unknown as DirectionParams, change, batch.remix.instruction);
        remixContext = { sourceSlot: source.slot, change, preserve: batch.remix.preserve as ControlKey[], instruction: batch.remix.instruction };
      } else {
        params = firstDirection(variant.slot, project, reference?.trace.seed ?? 0, reference?.trace ?? null);
      }
      const label = directionLabel(params, locale);
      const rationale = directionRationale(params, locale, { bodyRegion: project.bodyRegion, hasReference: reference !== null, remix: remixContext });
      const request = { params, prompt: `${label}. ${directionRationale(params, 'en', { bodyRegion: project.bodyRegion, hasReference: reference !== null })}`, reference };
      // Full and preview images are opaque, ink on white, whatever the generator returned.
      const { png, preview, tryon, hash, width, height } = await renderer.render(request, deps.generator);
      const keys = variantKeys(variant.id);
      try {
        await deps.storage.put(keys.image, png, 'image/png');
        await deps.storage.put(keys.preview, preview, 'image/png');
        await deps.storage.put(keys.tryon, tryon, 'image/png');
      } catch {
        throw new GenerationFailure('storage_error', true);
      }
      await finish(variant.id, batch.id, {
        hash,
        completed: {
          label,
          rationale,
          directionKey: directionKey(params),
          params: params as unknown as Record<string, unknown>,
          width,
          height,
          safetyStatus: 'passed',
          imageKey: keys.image,
          previewKey: keys.preview,
          tryonKey: keys.tryon,
          perceptualHash: hash,
        },
      });
    } catch (error) {
      const failure = error instanceof GenerationFailure ? error : null;
      const lastTry = job.retryCount >= job.retryLimit;
      if (failure && !failure.retryable) {
        await finish(variant.id, batch.id, { failureCode: failure.code });
        return;
      }
      if (lastTry) {
        await finish(variant.id, batch.id, { failureCode: failure ? failure.code : 'retry_exhausted' });
        return;
      }
      await requeueVariant(deps.db, variant.id, now());
      throw error;
    }
  };

  async function loadReference(ids: string[]) {
    if (!ids.length) return null;
    const asset = await assetById(deps.db, ids[0]);
    if (!asset) throw new GenerationFailure('reference_unavailable', false);
    let image: Buffer | null;
    try {
      image = await deps.storage.get(asset.storageKey);
    } catch {
      throw new GenerationFailure('download_timeout', true);
    }
    if (!image) throw new GenerationFailure('reference_unavailable', false);
    return { image, trace: await traceReference(image) };
  }
}
