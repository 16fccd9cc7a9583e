// What the batch screen derives from the last batch it received: whether it is final, the
// progress line, placeholders, failure texts, the selection and the end-of-generation event.

import { FINAL_BATCH_STATUSES } from '@velk/contract/values';

export const TERMINAL_BATCH_STATUSES = FINAL_BATCH_STATUSES;

export interface BatchVariantView {
  id: string;
  slot: number;
  status: string;
  label: string | null;
  rationale: string | null;
  failureCode: string | null;
  previewPath: string | null;
}

export interface BatchView {
  id: string;
  projectId: string;
  status: string;
  requestedVariants: number;
  completedCount: number;
  failedCount: number;
  variants: readonly BatchVariantView[];
}

export function isTerminalBatchStatus(status: string | null | undefined): boolean {
  return (TERMINAL_BATCH_STATUSES as readonly string[]).includes(status ?? '');
}

/** A route parameter counts only when it is one non-empty text. */
export function singleParam(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function isRemixMode(remixParam: string | null, batch: Pick<BatchView, 'requestedVariants'> | null): boolean {
  return remixParam === '1' || batch?.requestedVariants === 1;
}

/** Stand-ins shown until the first batch has arrived: four, or one for a remix. */
export function placeholderVariants(remixParam: string | null): BatchVariantView[] {
  const count = remixParam === '1' ? 1 : 4;
  return Array.from({ length: count }, (_, index) => ({
    id: `placeholder-${index}`,
    slot: index + 1,
    status: 'queued',
    label: null,
    rationale: null,
    failureCode: null,
    previewPath: null,
  }));
}

/** "finished / requested", e.g. "3 / 4"; "0 / 4" (or "0 / 1" for a remix) before any batch. */
export function progressText(batch: BatchView | null, remixParam: string | null): string {
  if (!batch) return `0 / ${remixParam === '1' ? 1 : 4}`;
  return `${batch.completedCount + batch.failedCount} / ${batch.requestedVariants}`;
}

const FAILURE_KEYS = {
  content_policy: 'generation.failure.contentPolicy',
  provider_timeout: 'generation.failure.providerTimeout',
  provider_error: 'generation.failure.providerError',
  download_timeout: 'generation.failure.downloadTimeout',
  storage_error: 'generation.failure.storageError',
  near_duplicate: 'generation.failure.nearDuplicate',
  reference_unavailable: 'generation.failure.referenceUnavailable',
  retry_exhausted: 'generation.failure.retryExhausted',
  pipeline_error: 'generation.failure.pipelineError',
} as const;

export type FailureTextKey = (typeof FAILURE_KEYS)[keyof typeof FAILURE_KEYS] | 'generation.failure.failed';

export function failureTextKey(failureCode: string | null | undefined): FailureTextKey {
  if (failureCode && Object.prototype.hasOwnProperty.call(FAILURE_KEYS, failureCode)) {
    return FAILURE_KEYS[failureCode as keyof typeof FAILURE_KEYS];
  }
  return 'generation.failure.failed';
}

export type VariantBadgeKey =
  | 'generation.selected'
  | 'generation.readyStatus'
  | 'generation.refund'
  | 'generation.generating';

export function variantBadgeKey(status: string, selected: boolean): VariantBadgeKey {
  if (selected) return 'generation.selected';
  if (status === 'completed') return 'generation.readyStatus';
  if (status === 'failed') return 'generation.refund';
  return 'generation.generating';
}

/** The selected variant, while it is still a completed variant of the stored batch. */
export function selectedVariant(batch: BatchView | null, selectedId: string | null): BatchVariantView | null {
  if (!batch || !selectedId) return null;
  return batch.variants.find((variant) => variant.id === selectedId && variant.status === 'completed') ?? null;
}

export interface EndOfGenerationEvent {
  name: 'generation_completed' | 'generation_failed';
  properties?: { errorCode: string };
  projectId: string;
}

/** The event to record for a batch that just became final, or null when there is none to record. */
export function endOfGenerationEvent(batch: BatchView | null, reportedBatchId: string | null): EndOfGenerationEvent | null {
  if (!batch || !isTerminalBatchStatus(batch.status) || batch.id === reportedBatchId) return null;
  if (batch.completedCount > 0) return { name: 'generation_completed', projectId: batch.projectId };
  return { name: 'generation_failed', properties: { errorCode: batch.status }, projectId: batch.projectId };
}
