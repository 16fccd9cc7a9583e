// What the try-on and hand-off routes need beyond the app's own context.
import type { AppContext } from '../app';
import type { Notifier } from '../notifications/notifier';
import type { TryonRenderPool } from '../render/tryon-render-pool';
import type { ShareTokens } from '../share/share-token';

/** Runs realism jobs durably: `enqueue` hands a job to the workers, which call `runRealismJob`. */
export interface RealismQueue {
  /** `entryId` names the queue entry when it cannot be the job's id (a failed job run again). */
  enqueue(jobId: string, entryId?: string): Promise<void>;
}

export interface HandoffDeps {
  renderPool: TryonRenderPool;
  realismQueue: RealismQueue;
  shareTokens: ShareTokens;
  /** Origin of the public share pages (no trailing slash). */
  publicBaseUrl: () => string;
  notifier: Notifier;
}

export type HandoffContext = AppContext & HandoffDeps;
