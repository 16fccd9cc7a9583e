// The dev push service as the dev stack runs it: started on `devPushPort` (0 picks one) unless the
// settings name another push service (in production: Expo's send address), and the backend's
// push provider pointed at it, with the configured access token or a random one per start.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import { buildDevPushService, EXPO_SEND_PATH } from './dev-push-service';

export interface RunningDevPush {
  app: FastifyInstance;
  /** Address of the service for web clients. */
  url: string;
  /** The push provider's setting that points the backend at the service. */
  push: ServerConfig['push'];
}

export async function startDevPush(config: Pick<ServerConfig, 'devPushPort' | 'push' | 'host' | 'corsOrigins'>): Promise<RunningDevPush | null> {
  if (config.devPushPort === null || config.push.url !== null) return null;
  const accessToken = config.push.accessToken ?? randomBytes(32).toString('base64url');
  const { app } = await buildDevPushService({ accessToken, corsOrigins: config.corsOrigins });
  await app.listen({ host: config.host, port: config.devPushPort });
  const url = `http://${config.host}:${(app.server.address() as { port: number }).port}`;
  return { app, url, push: { url: `${url}${EXPO_SEND_PATH}`, accessToken } };
}
