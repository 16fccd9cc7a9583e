// In-memory backend operations of the photo try-on for tests: every call is recorded, and each
// answer can be held back or made to fail by the test.
import { MobileApiClientError, type ProjectAsset, type TryonSession } from '@/core/api';
import type { TryonExport, TryonRealismJob } from '@/core/api/records';
import { deferred } from '@/core/testing/deferred';

import type { TryonPlacement } from '@velk/tryon-kernel';

export interface Call {
  operation: string;
  args: unknown[];
}

type Gate = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

export function createFakeTryonApi() {
  const calls: Call[] = [];
  let revision = 1;
  /** Failures for the next call of an operation, in order. */
  const failures: Record<string, unknown[]> = {};
  /** Gates that the next call of an operation waits for. */
  const gates: Record<string, Gate[]> = {};

  async function step(operation: string, args: unknown[]) {
    calls.push({ operation, args });
    const gate = gates[operation]?.shift();
    if (gate) await gate.promise;
    const failure = failures[operation]?.shift();
    if (failure) throw failure;
  }

  const asset = (id: string) => ({ id }) as ProjectAsset;
  let exports = 0;
  /** What the next reads of a realism job answer, in order; "completed" once they run out. */
  const jobReads: Partial<TryonRealismJob>[] = [];
  const job = (patch: Partial<TryonRealismJob>): TryonRealismJob => ({
    id: 'job-1',
    sessionId: 'session-1',
    sourceAssetId: 'export-1',
    status: 'completed',
    failureCode: null,
    outputAssetId: 'realism-1',
    imagePath: '/api/v1/tryon-realism-jobs/job-1/image',
    createdAt: '2026-05-01T11:00:00.000Z',
    updatedAt: '2026-05-01T11:00:00.000Z',
    ...patch,
  });
  const session = (placement: TryonPlacement): TryonSession => ({
    id: 'session-1',
    projectId: 'project-1',
    variantId: 'variant-1',
    bodyAssetId: 'body-1',
    personMaskAssetId: null,
    editRevision: revision,
    placement,
    createdAt: '2026-05-01T11:00:00.000Z',
    updatedAt: '2026-05-01T11:00:00.000Z',
  });

  return {
    calls,
    callsOf: (operation: string) => calls.filter((call) => call.operation === operation),
    failNext(operation: string, failure: unknown = new MobileApiClientError('HTTP_500', 'The server failed.')) {
      (failures[operation] ??= []).push(failure);
    },
    /** The next call of the operation waits until the returned function is called. */
    /** Queues the answers of the next realism job reads. */
    answerJobReads(...reads: Partial<TryonRealismJob>[]) {
      jobReads.push(...reads);
    },
    holdNext(operation: string) {
      const gate = deferred();
      (gates[operation] ??= []).push(gate);
      return gate.resolve;
    },
    api: {
      async uploadProjectBodyPhoto(...args: unknown[]) {
        await step('uploadProjectBodyPhoto', args);
        return asset('body-1');
      },
      async uploadProjectPersonMask(...args: unknown[]) {
        await step('uploadProjectPersonMask', args);
        return asset('mask-1');
      },
      async createTryonSession(...args: unknown[]) {
        await step('createTryonSession', args);
        return session(args[4] as TryonPlacement);
      },
      async updateTryonSession(sessionId: string, expectedRevision: number, placement: TryonPlacement) {
        await step('updateTryonSession', [sessionId, expectedRevision, placement]);
        revision += 1;
        return session(placement);
      },
      async deleteProjectAsset(assetId: string) {
        await step('deleteProjectAsset', [assetId]);
      },
      async exportTryonSession(sessionId: string): Promise<TryonExport> {
        await step('exportTryonSession', [sessionId]);
        exports += 1;
        return { id: `export-${exports}`, sessionId, editRevision: revision, width: 3072, height: 2304, imagePath: `/api/v1/tryon-exports/export-${exports}/image`, realismAvailable: true };
      },
      async createTryonRealismJob(...args: unknown[]): Promise<TryonRealismJob> {
        await step('createTryonRealismJob', args);
        return job({ status: 'queued', outputAssetId: null, imagePath: null });
      },
      async getTryonRealismJob(jobId: string): Promise<TryonRealismJob> {
        await step('getTryonRealismJob', [jobId]);
        return job(jobReads.shift() ?? {});
      },
    },
  };
}
