// Small typed records and helpers for the generation screens' tests.
import type { GenerationBatch, GenerationVariant, ProjectDetail } from '@/core/api';

/**
 * A project with nothing filled in and no batches. Only the id varies; a test that needs other
 * values has to spread them over the result.
 */
export function projectRecord(id: string): ProjectDetail {
  return {
    id,
    title: null,
    idea: null,
    bodyRegion: null,
    sizeCm: null,
    styleKey: null,
    colorMode: 'open',
    locale: 'en',
    createdAt: '2026-05-01T10:00:00.000Z',
    updatedAt: '2026-05-01T10:00:00.000Z',
    favoriteCount: 0,
    tryonCount: 0,
    batches: [],
  };
}

/**
 * The default batch and project ids match those of batchRecord, so the two kinds of record fit
 * together without overrides.
 */
export function variantRecord(slot: number, extra: Partial<GenerationVariant> = {}): GenerationVariant {
  return {
    id: `variant-${slot}`,
    batchId: 'batch-1',
    projectId: 'project-1',
    slot,
    status: 'queued',
    label: null,
    rationale: null,
    directionKey: `direction-${slot}`,
    width: null,
    height: null,
    safetyStatus: 'pending',
    failureCode: null,
    isFavorite: false,
    favoritedAt: null,
    previewPath: null,
    imagePath: null,
    createdAt: '2026-05-01T10:00:00.000Z',
    ...extra,
  };
}

/**
 * Variants are built anew on each call, so tests do not share them. Overriding the status alone
 * leaves the counts at 0 and the variants queued.
 */
export function batchRecord(extra: Partial<GenerationBatch> = {}): GenerationBatch {
  return {
    id: 'batch-1',
    projectId: 'project-1',
    status: 'running',
    requestedVariants: 4,
    completedCount: 0,
    failedCount: 0,
    capabilityTier: 'standard',
    sourceVariantId: null,
    createdAt: '2026-05-01T10:00:00.000Z',
    updatedAt: '2026-05-01T10:00:00.000Z',
    variants: [1, 2, 3, 4].map((slot) => variantRecord(slot)),
    ...extra,
  };
}

/** A ready variant with its preview, as the backend lists it. */
export function readyVariant(slot: number, extra: Partial<GenerationVariant> = {}): GenerationVariant {
  // The caller's fields come after the ready values, so a test can, for example, set previewPath
  // back to null. Fields not named here keep the defaults of variantRecord, such as a safetyStatus
  // of 'pending'.
  return variantRecord(slot, {
    status: 'completed',
    label: `Label ${slot}`,
    rationale: `Rationale ${slot}`,
    previewPath: `/api/v1/variant-images/variant-${slot}/preview`,
    imagePath: `/api/v1/variant-images/variant-${slot}/full`,
    ...extra,
  });
}


