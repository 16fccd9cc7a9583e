// The whole backend on loopback for development and tests: the composed backend (on the
// embedded database unless DATABASE_URL is set, or in memory; a data folder is locked to this
// process), its API with the job workers, and the dev auth service.
import type { FastifyInstance } from 'fastify';

import { buildDevAuthApp } from './dev-auth-service';
import { openBackend, startApi, startWorkers } from '../compose';
import { loadConfig } from '../config';
import { openDatabase, type Database } from '../db/database';
import { pgliteTemplate } from '../db/template';
import type { DesignGenerator } from '../generation/generator';
import type { JobSystem } from '../jobs/generation-queue';
import { registerPublicPages } from '../public-pages/public-pages';
import { startDevPush } from './dev-push-stack';
import { createMemoryStorage, type ObjectStorage } from '../storage/object-storage';

export interface DevStackOptions {
  dataDir?: string;
  port?: number;
  authPort?: number;
  anonymousSignInsEnabled?: boolean;
  /** Database and files in memory, from a cached template (fast; nothing is kept). */
  inMemory?: boolean;
}

export interface DevStack {
  apiUrl: string;
  authUrl: string;
  mailboxUrl: string;
  publishableKey: string;
  /** The dev push service for web clients, when VELK_DEV_PUSH_PORT starts one. */
  pushUrl: string | null;
  close(): Promise<void>;
}

export interface StackParts {
  database: Database;
  storage: ObjectStorage;
  jobs: JobSystem;
  generator: DesignGenerator;
}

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
  // The dev push service comes first: the backend's push provider is pointed at it.
  const devPush = await startDevPush(config);
  const backend = await openBackend({
    config: devPush ? { ...config, push: devPush.push } : config,
    ...(options.inMemory
      ? { database: await openDatabase({ kind: 'pglite', loadDataDir: await pgliteTemplate() }), storage: createMemoryStorage(), dataDir: null }
      : {}),
  });
  const servers: FastifyInstance[] = devPush ? [devPush.app] : [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
    await backend.close();
  };
  try {
    if (config.inProcessWorkers) await startWorkers(backend);

    let authBase = '';
    let deleteUser: ((id: string) => Promise<void>) | undefined;
    if (config.devAuth.enabled && config.auth.jwtSecret) {
      const auth = await buildDevAuthApp({
        db: backend.database.db,
        jwtSecret: config.auth.jwtSecret,
        publishableKey: config.devAuth.publishableKey,
        anonymousSignInsEnabled: config.devAuth.anonymousSignInsEnabled,
        accessTokenTtlSeconds: config.devAuth.accessTokenTtlSeconds,
        signUpsPerHour: config.devAuth.signUpsPerHour,
        corsOrigins: config.corsOrigins,
        publicUrl: () => authBase,
        redirectUrls: ['velk://', ...config.devAuth.redirectUrls],
        // Sessions it ends are refused by this API at once (by other processes through the database).
        onSessionsEnded: (ids) => backend.sessions.sessionsEnded(ids),
      });
      servers.push(auth);
      await auth.listen({ host: config.host, port: config.authPort });
      authBase = `http://${config.host}:${(auth.server.address() as { port: number }).port}`;
      deleteUser = (id) => auth.deleteUser(id);
    }

    const api = await startApi(backend, {
      ...(deleteUser ? { onAccountDeleted: deleteUser } : {}),
      logger: config.log,
      // The public site of the dev stack: the share pages and the privacy, terms and support pages.
      extend: registerPublicPages,
    });
    servers.unshift(api.app);
    return {
      apiUrl: api.url,
      authUrl: authBase,
      mailboxUrl: `${authBase}/mailbox`,
      publishableKey: config.devAuth.publishableKey,
      pushUrl: devPush?.url ?? null,
      close,
      parts: { database: backend.database, storage: backend.storage, jobs: backend.jobs, generator: backend.generator },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
