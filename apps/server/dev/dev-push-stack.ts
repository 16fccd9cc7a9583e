// The dev push service as the dev stack runs it:
//   VELK_DEV_PUSH_PORT   starts the dev push service on this loopback port (0 picks one) and
//                        points the backend's push provider at it, unless VELK_PUSH_URL names
//                        another push service (in production: Expo's send address,
//                        https://exp.host/--/api/v2/push/send)
// The provider's access token is VELK_PUSH_ACCESS_TOKEN when set, else a random one per start.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { text, type Env } from '../config';
import { buildDevPushService, EXPO_SEND_PATH } from './dev-push-service';

export interface RunningDevPush {
  app: FastifyInstance;
  /** Address of the service for web clients. */
  url: string;
  /** The settings that point the backend's push provider at the service. */
  providerEnv: { VELK_PUSH_URL: string; VELK_PUSH_ACCESS_TOKEN: string };
}

export async function startDevPush(env: Env, options: { host: string; corsOrigins: string[] | '*' }): Promise<RunningDevPush | null> {
  const portText = text(env, 'VELK_DEV_PUSH_PORT');
  if (portText === null || text(env, 'VELK_PUSH_URL') !== null) return null;
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('VELK_DEV_PUSH_PORT must be a port number');
  const accessToken = text(env, 'VELK_PUSH_ACCESS_TOKEN') ?? randomBytes(32).toString('base64url');
  const { app } = await buildDevPushService({ accessToken, corsOrigins: options.corsOrigins });
  await app.listen({ host: options.host, port });
  const url = `http://${options.host}:${(app.server.address() as { port: number }).port}`;
  return { app, url, providerEnv: { VELK_PUSH_URL: `${url}${EXPO_SEND_PATH}`, VELK_PUSH_ACCESS_TOKEN: accessToken } };
}
