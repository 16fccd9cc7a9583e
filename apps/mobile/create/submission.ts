// The review screen's submission: identity, project, optional reference upload, batch start.
// Every write carries the key made for it when the screen was shown, so pressing again after a
// failure repeats the same requests and the backend answers with what it already made.

import { shownMessage } from '@/core/api/errors';

import type { ProjectFields, ReviewParams } from './review-fields';

export interface SubmissionKeys {
  project: string;
  reference: string;
  batch: string;
}

export interface ReferenceImage {
  uri: string;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export type SubmissionEvent = 'project_started' | 'generation_started' | 'generation_failed';

export type SubmissionMessageKey =
  | 'review.authFailed'
  | 'review.consentRequired'
  | 'review.dimensionsFailed'
  | 'review.saveFailed';

export interface SubmissionDeps {
  ensureAnonymousSession(): Promise<boolean>;
  createProject(body: ProjectFields, idempotencyKey: string): Promise<{ id: string }>;
  uploadReference(projectId: string, image: ReferenceImage, idempotencyKey: string): Promise<{ id: string }>;
  createGenerationBatch(projectId: string, idempotencyKey: string, referenceAssetIds: string[]): Promise<{ id: string }>;
  track(name: SubmissionEvent, properties: Record<string, string | number> | undefined, projectId?: string): void;
  /** The app's error type for a failure of this sequence, with its code and shown message. */
  clientError(code: string, message: string): Error;
  t(key: SubmissionMessageKey): string;
}

export interface SubmissionRequest {
  params: ReviewParams;
  fields: ProjectFields;
  keys: SubmissionKeys;
  /** Leaves the screen for the new batch; a failure here counts as a failure of the submission. */
  onBatch(batchId: string): void;
}

export type SubmissionOutcome = { ok: true; batchId: string } | { ok: false; message: string };

/** The failure's type name for telemetry; values that are not errors have none. */
export function failureTypeName(failure: unknown): string {
  if (!(failure instanceof Error)) return 'GenerationStartFailed';
  if (typeof failure.name === 'string' && failure.name.length > 0) return failure.name;
  return failure.constructor?.name || 'Error';
}

function failureMessage(failure: unknown, fallback: string): string {
  return shownMessage(failure) ?? fallback;
}

function referenceImage(params: ReviewParams, deps: SubmissionDeps): ReferenceImage {
  if (params.referenceConsent !== '1') {
    throw deps.clientError('ASSET_CONSENT_REQUIRED', deps.t('review.consentRequired'));
  }
  const width = Number(params.referenceWidth);
  const height = Number(params.referenceHeight);
  // Number('') is 0 and Number(undefined) is NaN, so absent values fail here too.
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 1 || height < 1) {
    throw deps.clientError('ASSET_PROCESSING_FAILED', deps.t('review.dimensionsFailed'));
  }
  return { uri: params.referenceUri as string, width, height, mimeType: 'image/jpeg' };
}

export async function submitGeneration(deps: SubmissionDeps, request: SubmissionRequest): Promise<SubmissionOutcome> {
  const { params, fields, keys } = request;
  let projectId: string | undefined;
  try {
    if (!(await deps.ensureAnonymousSession())) {
      throw deps.clientError('AUTH_REQUIRED', deps.t('review.authFailed'));
    }
    const project = await deps.createProject(fields, keys.project);
    projectId = project.id;
    deps.track('project_started', undefined, projectId);

    const referenceAssetIds: string[] = [];
    if (params.referenceUri) {
      const image = referenceImage(params, deps);
      const asset = await deps.uploadReference(projectId, image, keys.reference);
      referenceAssetIds.push(asset.id);
    }

    const batch = await deps.createGenerationBatch(projectId, keys.batch, referenceAssetIds);
    deps.track('generation_started', { variantCount: 4 }, projectId);
    request.onBatch(batch.id);
    return { ok: true, batchId: batch.id };
  } catch (failure) {
    deps.track('generation_failed', { errorCode: failureTypeName(failure) }, projectId);
    return { ok: false, message: failureMessage(failure, deps.t('review.saveFailed')) };
  }
}
