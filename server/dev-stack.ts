// The whole backend on loopback: database, API with its job workers, and the dev auth service.
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp } from './app';
import { buildDevAuthApp } from './auth/dev-auth-service';
import { loadConfig } from './config';
import { lockDataFolder } from './db/data-folder-lock';
import { openDatabase, type Database } from './db/database';
import { pgliteTemplate } from './db/template';
import { createGenerator, type DesignGenerator } from './generation/generator';
import { createIdempotencyStore } from './http/idempotency';
import { createTokenVerifier } from './http/token-verifier';
import { sessionCheckFor } from './auth/session-check';
import { createJobSystem, type JobSystem } from './jobs/generation-queue';
import { createVariantWorker } from './jobs/generation-worker';
import { startStorageSweeper } from './jobs/storage-sweeper';
import { createMemoryStorage, createObjectStorage, type ObjectStorage } from './storage/object-storage';
import { randomUUID } from 'node:crypto';
import { createHandoffServices, type HandoffServices } from './handoff-services';

/**
 * Each option that is given overrides its environment variable; one left undefined keeps the
 * environment's value. Ports are compared with undefined rather than tested for truth, so 0 is
 * passed on as well.
 */
export interface DevStackOptions {
  dataDir?: string;
  port?: number;
  authPort?: number;
  anonymousSignInsEnabled?: boolean;
  /** Database and files in memory, from a cached template (fast; nothing is kept). */
  inMemory?: boolean;
}

/**
 * `authUrl` and `mailboxUrl` point at a running server only if the dev auth service was started.
 * The caller must call `close()` to free the ports, the database and the folder lock.
 */
export interface DevStack {
  apiUrl: string;
  authUrl: string;
  mailboxUrl: string;
  publishableKey: string;
  close(): Promise<void>;
}

/**
 * These are the very objects the running servers use, not copies. `close()` shuts down the
 * database and the jobs, so callers should not do so themselves.
 */
export interface StackParts {
  database: Database;
  storage: ObjectStorage;
  jobs: JobSystem;
  generator: DesignGenerator;
}

/**
 * Starts the parts in the order they depend on each other: folder lock, database, migrations,
 * jobs, handoff services, workers, auth service, API. A failure after the database is open undoes
 * what was started and is then thrown on.
 */
export async function startDevStack(options: DevStackOptions = {}, env: Record<string, string | undefined> = process.env): Promise<DevStack & { parts: StackParts }> {
  const config = loadConfig(
    {
      ...env,
      ...(options.dataDir ? { VELK_DATA_DIR: options.dataDir } : {}),
      ...(options.port !== undefined ? { VELK_API_PORT: String(options.port) } : {}),
      ...(options.authPort !== undefined ? { VELK_AUTH_PORT: String(options.authPort) } : {}),
      ...(options.anonymousSignInsEnabled !== undefined ? { VELK_AUTH_ANONYMOUS_SIGN_INS: String(options.anonymousSignInsEnabled) } : {}),
    },
    { inMemory: options.inMemory },
  );
  // The embedded database in a data folder serves this process alone.
  const lock = !options.inMemory && !config.databaseUrl ? (mkdirSync(config.dataDir, { recursive: true }), lockDataFolder(config.dataDir)) : null;
  let database: Database;
  try {
    database = options.inMemory
      ? await openDatabase({ kind: 'pglite', loadDataDir: await pgliteTemplate() })
      : config.databaseUrl
        ? await openDatabase({ kind: 'postgres', url: config.databaseUrl, poolSize: config.dbPoolSize })
        : await openDatabase({ kind: 'pglite', dataDir: join(config.dataDir, 'pglite') });
  } catch (error) {
    // `close` is not defined yet at this point, so the lock has to be released by hand or it would
    // stay held after the failed start.
    lock?.release();
    throw error;
  }
  // Each of these is filled in as its part starts, so `close` can run after a start that stopped
  // halfway and skip what is still null.
  const servers: FastifyInstance[] = [];
  let jobs: JobSystem | null = null;
  let purge: NodeJS.Timeout | null = null;
  let sweeper: { stop(): void } | null = null;
  let handoff: HandoffServices | null = null;
  // The order runs from users to what they use: timers, handoff services, jobs and servers stop
  // before the database closes, and the lock goes last, once nothing uses the folder. Failures of
  // the handoff services, jobs and servers are swallowed so that the database is still closed.
  const close = async () => {
    if (purge) clearInterval(purge);
    sweeper?.stop();
    await handoff?.close().catch(() => undefined);
    await jobs?.stop().catch(() => undefined);
    await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
    await database.close();
    lock?.release();
  };
  try {
    // Must come before the job system, the workers and the API, which all work on this database.
    await database.migrate();
    const storage = options.inMemory ? createMemoryStorage() : createObjectStorage(config.storage);
    // On PostgreSQL the job system also gets the URL and a pool size of its own, apart from the
    // pool opened above. The embedded database is reached through `database` alone.
    jobs = await createJobSystem({
      database,
      heartbeatMs: config.workerHeartbeatMs,
      ...(database.kind === 'postgres' ? { postgres: { url: config.databaseUrl!, poolSize: config.jobPoolSize } } : {}),
    });
    const generator = createGenerator(config.generator);
    handoff = await createHandoffServices({ env, database, storage, boss: jobs.boss, dataDir: options.inMemory ? null : config.dataDir, uuid: randomUUID });
    // When this is off, the API still gets the job system to queue work, but this process neither
    // works the jobs nor sweeps the storage. Workers are registered before waiting jobs are
    // requeued, so there is someone to take them.
    if (config.inProcessWorkers) {
      const notifier = handoff.deps.notifier;
      await jobs.work(
        createVariantWorker({ db: database.db, storage, generator, onBatchFinished: (b) => notifier.batchFinished({ ownerId: b.ownerId, batchId: b.id, status: b.status }) }),
        config.workerConcurrency,
      );
      await jobs.requeueWaiting(0);
      await handoff.realismJobs.work({ db: database.db, storage, provider: handoff.provider, now: () => new Date(), uuid: randomUUID }, config.workerConcurrency);
      await handoff.realismJobs.requeueWaiting(database.db);
      sweeper = startStorageSweeper({ db: database.db, storage, ...config.storageSweep });
    }

    // One object is shared by the auth service, the token verifier and account deletion, so a
    // session ended in one place is known to the check made on API requests.
    const sessions = sessionCheckFor(config.auth, database.db);
    let authBase = '';
    let deleteUser: ((id: string) => Promise<void>) | undefined;
    if (config.devAuth.enabled && config.auth.jwtSecret) {
      const auth = await buildDevAuthApp({
        db: database.db,
        jwtSecret: config.auth.jwtSecret,
        publishableKey: config.devAuth.publishableKey,
        anonymousSignInsEnabled: config.devAuth.anonymousSignInsEnabled,
        accessTokenTtlSeconds: config.devAuth.accessTokenTtlSeconds,
        corsOrigins: config.corsOrigins,
        // A function, because the address is known only after `listen` below; a plain value would
        // be fixed too early.
        publicUrl: () => authBase,
        onSessionsEnded: (ids) => sessions.sessionsEnded(ids),
      });
      servers.push(auth);
      await auth.listen({ host: config.host, port: config.authPort });
      // The port is read from the socket rather than the config, since with port 0 the system
      // picks a free one.
      authBase = `http://${config.host}:${(auth.server.address() as { port: number }).port}`;
      deleteUser = (id) => auth.deleteUser(id);
    }

    const idempotency = createIdempotencyStore(database.db, { ttlHours: config.idempotencyTtlHours, holder: { id: jobs.processId, staleMs: jobs.staleMs } });
    // Runs once an hour (3,600,000 ms). A failed purge is ignored, and the next run tries again.
    purge = setInterval(() => void idempotency.purgeExpired().catch(() => undefined), 3600 * 1000);
    // Without this the timer alone would keep the process alive.
    purge.unref();
    const api = await buildApp({
      db: database.db,
      storage,
      verifier: createTokenVerifier(config.auth, { sessions }),
      idempotency,
      generation: jobs,
      corsOrigins: config.corsOrigins,
      // Sessions are ended before the user is removed. Without the dev auth service there is no
      // `deleteUser`, and ending the sessions is all that happens here.
      onAccountDeleted: async (id) => {
        sessions.userEnded(id);
        await deleteUser?.(id);
      },
      handoff: handoff.deps,
    });
    servers.push(api);
    await api.listen({ host: config.host, port: config.apiPort });
    const apiUrl = `http://${config.host}:${(api.server.address() as { port: number }).port}`;
    // The handoff services are created before the API listens, so they can learn its address only
    // now.
    handoff.setApiUrl(apiUrl);
    return {
      apiUrl,
      authUrl: authBase,
      mailboxUrl: `${authBase}/mailbox`,
      publishableKey: config.devAuth.publishableKey,
      close,
      parts: { database, storage, jobs, generator },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
