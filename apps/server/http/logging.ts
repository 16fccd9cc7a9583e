// The request log: Fastify's pino logger with authorization headers, tokens and e-mail addresses
// redacted, and requests named by their route pattern, so neither a query value nor a token in
// a path (a share link's) is ever written.
import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';

export type LoggerSetting = { level: string; stream?: Writable } | false;

// No header is ever written: whole header objects (the multipart parser's options at trace level
// carry the request's) are replaced, and the request serializer below names none.
export const REDACTED_PATHS = ['*.headers', '*.email', '*.password', '*.token', '*.access_token', '*.refresh_token'];

/** Fastify's logger options for the setting, and the factory of the loggers of its requests. */
export function loggerSetup(setting: LoggerSetting | undefined): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory'> {
  const logger = loggerOptions(setting);
  return logger ? { logger, childLoggerFactory: lazyRequestLogger } : { logger };
}

function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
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

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's logger that becomes the request's own child of the app's logger (bound to the
 * request id) only when a line is written at a level the app's logger writes. Most requests write
 * none at the usual levels, and making a child for each of them costs more than answering a page
 * from memory.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: ChildOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, args: unknown[]): void {
    const enabled = (this.parent as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
    if (this.made || !enabled || enabled.call(this.parent, level)) (this.real()[level] as (...line: unknown[]) => void)(...args);
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent() {}
  child(bindings: Record<string, unknown>, options?: ChildOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

/** Fastify's child logger factory: a request logger made on its first written line (a level of its own is made at once). */
function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Record<string, unknown>, options: ChildOptions): FastifyBaseLogger {
  if (options && Object.keys(options).length > 0) return logger.child(bindings, options);
  return new LazyRequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}
