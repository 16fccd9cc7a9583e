// A read of a generation batch that waits for the batch to change. The client names the state of
// the copy it has (`batchState` of that copy) and how long it may wait; the backend answers as
// soon as the batch's state is another, or at the end of the wait with the batch as it is. Both
// sides compute the state from the record itself, so whatever changes in the answer changes it.
import type { GenerationBatchRecord } from './records';

/**
 * The longest wait a read may ask for: well below the server's bounds on a request (its headers
 * within 10 s, the whole request within 27 s), a keep-alive connection's idle time (10 s) and the
 * app's own time-outs, and short enough for proxies between them.
 */
export const BATCH_WAIT = { maxMs: 5000 } as const;

/** A batch state as the query carries it: 16 lower-case hexadecimal digits. */
export const BATCH_STATE_PATTERN = /^[0-9a-f]{16}$/;

// FNV-1a over the text's UTF-16 code units, from one of two offsets: 64 bits of state in all.
function fnv1a(text: string, offset: number): string {
  let hash = offset;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The state of a batch: equal for equal records, and another one when any field of it changes. */
export function batchState(batch: GenerationBatchRecord): string {
  const text = JSON.stringify([
    batch.id,
    batch.projectId,
    batch.status,
    batch.requestedVariants,
    batch.completedCount,
    batch.failedCount,
    batch.capabilityTier,
    batch.sourceVariantId,
    batch.createdAt,
    batch.updatedAt,
    batch.variants.map((v) => [
      v.id,
      v.batchId,
      v.projectId,
      v.slot,
      v.status,
      v.label,
      v.rationale,
      v.directionKey,
      v.width,
      v.height,
      v.safetyStatus,
      v.failureCode,
      v.isFavorite,
      v.favoritedAt,
      v.previewPath,
      v.imagePath,
      v.createdAt,
    ]),
  ]);
  return fnv1a(text, 0x811c9dc5) + fnv1a(text, 0x050c5d1f);
}
