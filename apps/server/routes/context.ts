// What the routes are given: the database, storage, token verifier, idempotency store and job
// queue, the renderers, realism queue, share tokens and notifier, the clock and the ids, and what
// one user may use.
import type { UserLimits } from '../config';
import type { Db } from '../db/database';
import type { IdempotencyStore } from '../http/idempotency';
import type { TokenVerifier } from '../http/token-verifier';
import type { GenerationQueue } from '../jobs/generation-queue';
import type { Notifier } from '../notifications/notifier';
import type { TryonRenderPool } from '../render/tryon-render-pool';
import type { ShareTokens } from '../share/share-token';
import type { ObjectStorage } from '../storage/object-storage';

/** Runs realism jobs durably: `enqueue` hands a job to the workers, which call `runRealismJob`. */
export interface RealismQueue {
  /** `entryId` names the queue entry when it cannot be the job's id (a failed job run again). */
  enqueue(jobId: string, entryId?: string): Promise<void>;
}

export interface AppContext {
  db: Db;
  storage: ObjectStorage;
  verifier: TokenVerifier;
  idempotency: IdempotencyStore;
  generation: GenerationQueue;
  renderPool: TryonRenderPool;
  realismQueue: RealismQueue;
  /** A hosted AI model runs the realism pass; without one, none is offered or started. */
  realismAvailable: boolean;
  shareTokens: ShareTokens;
  /** Origin of the public share pages (no trailing slash). */
  publicBaseUrl: () => string;
  notifier: Notifier;
  now: () => Date;
  uuid: () => string;
  onAccountDeleted: (userId: string) => Promise<void>;
  limits: UserLimits;
}
