// The request log: Fastify's pino logger with authorization headers, tokens and e-mail addresses
// redacted, and requests named by their route pattern, so neither a query value nor a token in
// a path (a share link's) is ever written.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';

export type LoggerSetting = { level: string; stream?: Writable } | false;

// No header is ever written: whole header objects (the multipart parser's options at trace level
// carry the request's) are replaced, and the request serializer below names none.
export const REDACTED_PATHS = ['*.headers', '*.email', '*.password', '*.token', '*.access_token', '*.refresh_token'];

export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false;
  return {
    level: setting.level,
    ...(setting.stream ? { stream: setting.stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, route: request.routeOptions?.url ?? null };
      },
    },
  };
}
