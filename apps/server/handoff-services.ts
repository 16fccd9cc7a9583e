// The services behind the try-on and hand-off routes, from the environment's settings:
//   VELK_SHARE_SECRET        secret that share link tokens are derived with (32+ characters); by
//                            default one is made once per data folder and kept there
//   VELK_PUBLIC_SHARE_URL    origin of the public share pages; by default the API's own address
//   VELK_RENDER_WORKERS      threads for HD export renders (default: cores − 1, at most 6)
//   VELK_RENDER_EXPORTS      HD exports rendered at once (default 2); up to 16 more wait their turn
//   VELK_REALISM             `local` (no AI model: the app is told so and no pass is started) or
//                            `hosted` (an OpenAI-compatible Images API), with VELK_REALISM_BASE_URL,
//                            VELK_REALISM_API_KEY, VELK_REALISM_MODEL, VELK_REALISM_SIZE,
//                            VELK_REALISM_TIMEOUT_MS
//   VELK_PUSH_URL            push provider's send address (Expo's API); without it notifications
//                            are only recorded in the outbox; VELK_PUSH_ACCESS_TOKEN optional
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { folderSecret, integer, realismSetting, text, type Env } from './config';
import type { Database } from './db/database';
import { createRealismJobSystem, type RealismJobSystem } from './jobs/realism-queue';
import { createNotifier } from './notifications/notifier';
import { createExpoPushProvider } from './notifications/push';
import { createRealismProvider, type RealismProvider } from './render/realism';
import { createWorkerRenderPool, defaultRenderWorkers } from './render/tryon-render-pool';
import type { HandoffDeps } from './routes/context';
import { createShareTokens } from './share/share-token';
import type { ObjectStorage } from './storage/object-storage';
import type PgBoss from 'pg-boss';

/** The share secret of a data folder, made on first use (owner-readable only). */
function shareSecret(env: Env, dataDir: string | null): string {
  const configured = text(env, 'VELK_SHARE_SECRET');
  if (configured !== null) {
    if (configured.length < 32) throw new Error('VELK_SHARE_SECRET must have at least 32 characters');
    return configured;
  }
  if (dataDir === null) return randomBytes(32).toString('base64url');
  return folderSecret(dataDir, 'dev-share-secret');
}

export function realismProviderFrom(env: Env): RealismProvider {
  return createRealismProvider(realismSetting(env));
}

export interface HandoffServices {
  deps: HandoffDeps;
  realismJobs: RealismJobSystem;
  provider: RealismProvider;
  /** Tells the routes the API's own address once it listens (the default share origin). */
  setApiUrl(url: string): void;
  close(): Promise<void>;
}

export async function createHandoffServices(options: {
  env: Env;
  database: Database;
  storage: ObjectStorage;
  boss: PgBoss;
  /** None keeps the share secret in memory only. */
  dataDir: string | null;
  now?: () => Date;
  uuid: () => string;
}): Promise<HandoffServices> {
  const { env } = options;
  const now = options.now ?? (() => new Date());
  const configuredOrigin = text(env, 'VELK_PUBLIC_SHARE_URL')?.replace(/\/+$/, '') ?? null;
  let apiUrl = '';
  const renderPool = createWorkerRenderPool(integer(env, 'VELK_RENDER_WORKERS', defaultRenderWorkers(availableParallelism()), 1, 64), {
    concurrentExports: integer(env, 'VELK_RENDER_EXPORTS', 2, 1, 16),
  });
  const pushUrl = text(env, 'VELK_PUSH_URL');
  const realismJobs = await createRealismJobSystem(options.boss);
  return {
    deps: {
      renderPool,
      realismQueue: realismJobs,
      realismAvailable: realismSetting(env).kind === 'hosted',
      shareTokens: createShareTokens(shareSecret(env, options.dataDir)),
      publicBaseUrl: () => configuredOrigin ?? apiUrl,
      notifier: createNotifier({
        db: options.database.db,
        push: pushUrl ? createExpoPushProvider({ url: pushUrl, accessToken: text(env, 'VELK_PUSH_ACCESS_TOKEN') }) : null,
        uuid: options.uuid,
        now,
      }),
    },
    realismJobs,
    provider: realismProviderFrom(env),
    setApiUrl: (url) => void (apiUrl = url),
    close: () => renderPool.close(),
  };
}
