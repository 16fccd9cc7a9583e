// One composition of the backend for every entry: the API process (`main.ts`), the worker
// process (`worker.ts`) and the dev stack (`dev/dev-stack.ts`, which adds the dev auth service and
// the embedded database). Each part is made here once, from the settings.
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp } from './app';
import { sessionCheckFor, type CachedSessionCheck } from './auth/session-check';
import { folderSecret, type ServerConfig } from './config';
import { lockDataFolder, type DataFolderLock } from './db/data-folder-lock';
import { openDatabase, type Database } from './db/database';
import { watchOwnerChanges } from './db/owner-views';
import { createGenerator, type DesignGenerator } from './generation/generator';
import { createIdempotencyStore, type IdempotencyStore } from './http/idempotency';
import type { LoggerSetting } from './http/logging';
import { createTokenVerifier } from './http/token-verifier';
import { createJobSystem, type JobSystem } from './jobs/generation-queue';
import { createVariantWorker } from './jobs/generation-worker';
import { schedulePurge, workPurge } from './jobs/purge-job';
import { createRealismJobSystem, type RealismJobSystem } from './jobs/realism-queue';
import { startStorageSweeper } from './jobs/storage-sweeper';
import { createNotifier, type Notifier } from './notifications/notifier';
import { createExpoPushProvider } from './notifications/push';
import { createRealismProvider, type RealismProvider } from './render/realism';
import { createWorkerRenderPool, type TryonRenderPool } from './render/tryon-render-pool';
import { createThreadVariantRenderer } from './render/variant-renderer';
import { createShareTokens, type ShareTokens } from './share/share-token';
import { createObjectStorage } from './storage/create-storage';
import type { ObjectStorage } from './storage/object-storage';

export interface Backend {
  config: ServerConfig;
  database: Database;
  storage: ObjectStorage;
  jobs: JobSystem;
  generator: DesignGenerator;
  renderPool: TryonRenderPool;
  realismJobs: RealismJobSystem;
  realismProvider: RealismProvider;
  shareTokens: ShareTokens;
  notifier: Notifier;
  /** Origin of the public share pages: the configured one, else the API's own once it listens. */
  publicBaseUrl: () => string;
  idempotency: IdempotencyStore;
  /** Whether a token's session and identity still live; told of this process's own ends at once. */
  sessions: CachedSessionCheck;
  /** Tells the backend the API's own address once it listens (the default share origin). */
  setApiUrl(url: string): void;
  /** Timers of the workers (the storage sweeper), stopped first when the backend closes. */
  background: { stop(): void }[];
  close(): Promise<void>;
}

export interface BackendOptions {
  config: ServerConfig;
  /** A database opened elsewhere, closed with the backend unless `keepDatabase`; by default the settings' one. */
  database?: Database;
  keepDatabase?: boolean;
  storage?: ObjectStorage;
  /** Where the share secret is kept; none keeps it in memory. */
  dataDir?: string | null;
}

/** The database of the settings: PostgreSQL when `DATABASE_URL` is set, else PGlite in the data folder. */
export function openConfiguredDatabase(config: ServerConfig): Promise<Database> {
  return config.databaseUrl
    ? openDatabase({ kind: 'postgres', url: config.databaseUrl, poolSize: config.dbPoolSize })
    : openDatabase({ kind: 'pglite', dataDir: join(config.dataDir, 'pglite') });
}

/** The share secret of the settings, else of a data folder (made on first use), else one in memory. */
function shareSecret(config: ServerConfig, dataDir: string | null): string {
  if (config.share.secret !== null) return config.share.secret;
  if (dataDir === null) return randomBytes(32).toString('base64url');
  return folderSecret(dataDir, 'dev-share-secret');
}

/** The embedded database in a data folder serves one process: the folder is locked while it is open. */
async function openOwnDatabase(config: ServerConfig): Promise<{ database: Database; lock: DataFolderLock | null }> {
  let lock: DataFolderLock | null = null;
  if (!config.databaseUrl) {
    mkdirSync(config.dataDir, { recursive: true });
    lock = lockDataFolder(config.dataDir);
  }
  try {
    return { database: await openConfiguredDatabase(config), lock };
  } catch (error) {
    lock?.release();
    throw error;
  }
}

/** Opens and migrates the database, and makes storage, the job queues, the renderers and the notifier. */
export async function openBackend(options: BackendOptions): Promise<Backend> {
  const { config } = options;
  const { database, lock } = options.database ? { database: options.database, lock: null } : await openOwnDatabase(config);
  let jobs: JobSystem | null = null;
  let renderPool: TryonRenderPool | null = null;
  const background: { stop(): void }[] = [];
  let sessions: CachedSessionCheck | null = null;
  let apiUrl = '';
  let stopWatching: () => Promise<void> = async () => undefined;
  const close = async () => {
    for (const task of background.splice(0)) task.stop();
    await renderPool?.close().catch(() => undefined);
    await jobs?.stop().catch(() => undefined);
    await stopWatching().catch(() => undefined);
    if (!options.keepDatabase) await database.close();
    lock?.release();
  };
  try {
    await database.migrate();
    const watch = await watchOwnerChanges(database, config.databaseUrl);
    stopWatching = () => watch.stop();
    const storage = options.storage ?? createObjectStorage(config.storage);
    jobs = await createJobSystem({
      database,
      schedule: true,
      heartbeatMs: config.workerHeartbeatMs,
      ...(database.kind === 'postgres' && config.databaseUrl ? { postgres: { url: config.databaseUrl, poolSize: config.jobPoolSize } } : {}),
    });
    await schedulePurge(jobs.boss);
    renderPool = createWorkerRenderPool(config.render.workers, { concurrentExports: config.render.concurrentExports });
    const { push } = config;
    return {
      config,
      database,
      storage,
      jobs,
      generator: createGenerator(config.generator),
      renderPool,
      realismJobs: await createRealismJobSystem(jobs),
      realismProvider: createRealismProvider(config.realism),
      shareTokens: createShareTokens(shareSecret(config, options.dataDir === undefined ? config.dataDir : options.dataDir)),
      notifier: createNotifier({
        db: database.db,
        push: push.url ? createExpoPushProvider({ url: push.url, accessToken: push.accessToken }) : null,
        uuid: randomUUID,
        now: () => new Date(),
      }),
      publicBaseUrl: () => config.share.publicUrl ?? apiUrl,
      setApiUrl: (url) => void (apiUrl = url),
      // Keys of requests this process runs are held in its name: free again soon after it dies.
      idempotency: createIdempotencyStore(database.db, { ttlHours: config.idempotencyTtlHours, holder: { id: jobs.processId, staleMs: jobs.staleMs } }),
      // Made when first asked for (by the API): a worker process checks no tokens.
      get sessions() {
        return (sessions ??= sessionCheckFor(config.auth, database.db));
      },
      background,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts the job workers: generation variants (with the finished-batch notice), realism jobs, the
 * scheduled clean-up and the sweeper of stored files that no row names. Jobs of variants and realism passes that are still waiting are sent
 * again, so a job orphaned by a process that died runs once the workers are back.
 */
export async function startWorkers(backend: Backend): Promise<void> {
  const { database, storage, jobs, notifier, realismJobs, config } = backend;
  const renderer = config.generationThreads > 0 ? createThreadVariantRenderer(config.generationThreads) : undefined;
  if (renderer) jobs.afterStop(() => renderer.close());
  await jobs.work(
    createVariantWorker({
      db: database.db,
      storage,
      generator: backend.generator,
      renderer,
      onBatchFinished: (b) => notifier.batchFinished({ ownerId: b.ownerId, batchId: b.id, status: b.status }),
    }),
    config.workerConcurrency,
  );
  await jobs.requeueWaiting(0);
  await realismJobs.work({ db: database.db, storage, provider: backend.realismProvider, now: () => new Date(), uuid: randomUUID }, config.workerConcurrency);
  await workPurge(jobs.boss, backend.idempotency);
  backend.background.push(startStorageSweeper({ db: database.db, storage, ...config.storageSweep }));
}

export interface ApiOptions {
  /** Called after an account's data is deleted (the dev auth service removes the user). */
  onAccountDeleted?: (userId: string) => Promise<void>;
  logger?: LoggerSetting;
  /** Adds routes of its own before the API listens (the dev stack's public pages). */
  extend?: (app: FastifyInstance) => void;
}

/** Builds the API on the backend's parts and listens on the settings' address. */
export async function startApi(backend: Backend, options: ApiOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const { config } = backend;
  const app = await buildApp({
    db: backend.database.db,
    storage: backend.storage,
    verifier: createTokenVerifier(config.auth, { sessions: backend.sessions }),
    idempotency: backend.idempotency,
    generation: backend.jobs,
    renderPool: backend.renderPool,
    realismQueue: backend.realismJobs,
    realismAvailable: config.realism.kind === 'hosted',
    shareTokens: backend.shareTokens,
    publicBaseUrl: backend.publicBaseUrl,
    notifier: backend.notifier,
    corsOrigins: config.corsOrigins,
    httpLimits: config.http,
    limits: config.limits,
    onAccountDeleted: async (userId) => {
      // The deleted identity's tokens are refused by this process at once, by others through the database.
      backend.sessions.userEnded(userId);
      await options.onAccountDeleted?.(userId);
    },
    ...(options.logger ? { logger: options.logger } : {}),
  });
  options.extend?.(app);
  try {
    await app.listen({ host: config.host, port: config.apiPort });
  } catch (error) {
    await app.close();
    throw error;
  }
  const url = `http://${config.host}:${(app.server.address() as { port: number }).port}`;
  backend.setApiUrl(url);
  return { app, url };
}

/** Stops the process cleanly on SIGINT or SIGTERM. */
export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
