// Settings of the backend, read from environment variables. Every value has a default that is
// safe on a development machine (loopback only, local files, the built-in generator); secrets
// have no default in the code: the dev signing secret is made once per data folder and kept there.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join, resolve } from 'node:path';

import type { WaitLimits } from './http/change-wait';
import type { HttpLimits } from './http/connection-limits';
import type { LoggerSetting } from './http/logging';

export type StorageSetting =
  | { kind: 'local'; dir: string }
  | {
      kind: 's3';
      endpoint: string;
      bucket: string;
      region: string;
      accessKeyId: string;
      secretAccessKey: string;
      prefix: string;
    };

/**
 * A secret setting (an API key): its value is only handed out by `reveal()`; printing, logging or
 * serialising it shows a placeholder.
 */
export class SecretText {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return '[secret]';
  }

  toJSON(): string {
    return '[secret]';
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[secret]';
  }
}

/** An OpenAI-compatible Images API endpoint (hosted provider or local model server). */
export interface ImagesApiSetting {
  /** Base address; requests go to `{base}/v1/images/generations` and `{base}/v1/images/edits`. */
  baseUrl: string;
  apiKey: SecretText | null;
  model: string;
  size: string;
  timeoutMs: number;
}

export type GeneratorSetting = { kind: 'procedural' } | ({ kind: 'hosted' } & ImagesApiSetting);

export type RealismSetting = { kind: 'local' } | ({ kind: 'hosted' } & ImagesApiSetting);

export interface AuthVerifySetting {
  /** Shared HS256 secret (dev auth service); null when a JWKS address is used instead. */
  jwtSecret: string | null;
  /** The hosted service's signing keys (production). */
  jwksUrl: string | null;
  issuer: string | null;
  audience: string;
  /** The hosted service's user endpoint, which tells whether a token's session still lives. */
  userUrl: string | null;
  /** The key sent to the hosted service's user endpoint. */
  apiKey: string | null;
  /** How long a session seen alive is not asked about again. */
  sessionCacheMs: number;
}

/** How many generations one user may have running, and start per minute. */
export interface GenerationLimits {
  maxInFlight: number;
  perMinute: number;
}

/** What one user may use; none for a limit that is not applied. */
export interface UserLimits {
  generation: GenerationLimits | null;
  /** Bytes of stored images (uploads, exports, realism results) per user. */
  storageQuotaBytes: number | null;
  /** Batch reads that may wait for a change at once, per user and per process; none for the defaults. */
  batchWaits?: WaitLimits;
}

/** Waiting batch reads at once: a few screens of one user (tabs, devices), and a process's share of its sockets. */
export const DEFAULT_BATCH_WAITS: WaitLimits = { perOwner: 4, perProcess: 1000 };

export interface ServerConfig {
  host: string;
  apiPort: number;
  authPort: number;
  dataDir: string;
  /** PostgreSQL connection; none means the embedded PGlite in `dataDir`. */
  databaseUrl: string | null;
  dbPoolSize: number;
  jobPoolSize: number;
  /** Run the job workers inside the API process. */
  inProcessWorkers: boolean;
  workerConcurrency: number;
  /** Worker threads that draw designs and make their images; 0 draws on the event loop's thread. */
  generationThreads: number;
  /** How often a job worker process beats; after three missed beats its work is handed out again. */
  workerHeartbeatMs: number;
  auth: AuthVerifySetting;
  /** Dev auth service settings. */
  devAuth: {
    enabled: boolean;
    publishableKey: string;
    anonymousSignInsEnabled: boolean;
    accessTokenTtlSeconds: number;
    /** Anonymous sign-ups one client address may make per hour. */
    signUpsPerHour: number;
    /** The app's web origins that verification links may lead back to, beside the app's own scheme. */
    redirectUrls: string[];
  };
  storage: StorageSetting;
  generator: GeneratorSetting;
  realism: RealismSetting;
  share: {
    /** The secret share link tokens are derived with; none: one made once per data folder (or in memory). */
    secret: string | null;
    /** Origin of the public share pages (no trailing slash); none: the API's own address. */
    publicUrl: string | null;
  };
  render: {
    /** Threads for HD export renders. */
    workers: number;
    /** HD exports rendered at once; up to 16 more wait their turn. */
    concurrentExports: number;
  };
  /** The push provider (Expo's send API); without an address notifications are only recorded in the outbox. */
  push: { url: string | null; accessToken: string | null };
  /** The dev stack's push service: its loopback port (0 picks one), or none. */
  devPushPort: number | null;
  /** Allowed browser origins; `*` allows any (the API uses bearer tokens, never cookies). */
  corsOrigins: string[] | '*';
  idempotencyTtlHours: number;
  /** How often stored files that no row names are looked for, and how old they must be. */
  storageSweep: { intervalMs: number; graceMs: number };
  /** The request log: a level of Fastify's logger, or none (`VELK_LOG_LEVEL=off`). */
  log: LoggerSetting;
  /** Time and connection bounds of the API's server. */
  http: HttpLimits;
  /** What one user may use (generations in flight and per minute, stored bytes). */
  limits: UserLimits;
}

/** The backend's folder; its data lives in `.data` there unless VELK_DATA_DIR says otherwise. */
export const serverRoot = resolve(__dirname);

export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false`);
}

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (value === null) throw new Error(`${name} is required by the chosen settings`);
  return value;
}

/** Reads the dev signing secret of a data folder, making it on first use (owner-readable only). */
export function devJwtSecret(dataDir: string): string {
  return folderSecret(dataDir, 'dev-jwt-secret');
}

/** A random secret kept in a file of the data folder, made on first use (owner-readable only). */
export function folderSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** What one warm render worker holds (its CanvasKit, decoded images and surfaces), about. */
const RENDER_WORKER_BYTES = 160 * 1024 * 1024;

/** The memory the process may use: the machine's, or less where a container limits it. */
function availableMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 ? Math.min(limit, totalmem()) : totalmem();
}

/**
 * Render workers for a machine with `cores` cores and `memoryBytes` of memory: one core stays with
 * the event loop, at most 6, and the workers together hold at most an eighth of the memory.
 */
export function defaultRenderWorkers(cores: number, memoryBytes = availableMemory()): number {
  return Math.max(1, Math.min(6, cores - 1, Math.floor(memoryBytes / 8 / RENDER_WORKER_BYTES)));
}

/** `VELK_AUTH_URL`'s user endpoint, else the one under the issuer (`…/auth/v1/user`). */
function authUserUrl(env: Env): string | null {
  const base = text(env, 'VELK_AUTH_URL')?.replace(/\/+$/, '');
  if (base) return `${base}/auth/v1/user`;
  const issuer = text(env, 'VELK_AUTH_ISSUER')?.replace(/\/+$/, '');
  return issuer ? `${issuer}/user` : null;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logSetting(level: string): LoggerSetting {
  if (level === 'off') return false;
  if (!LOG_LEVELS.includes(level)) throw new Error(`VELK_LOG_LEVEL must be off or one of ${LOG_LEVELS.join(', ')}`);
  return { level };
}

/**
 * An Images API endpoint from `{PREFIX}_BASE_URL`, `{PREFIX}_API_KEY`, `{PREFIX}_MODEL`,
 * `{PREFIX}_SIZE` and `{PREFIX}_TIMEOUT_MS`.
 */
export function imagesApiSetting(env: Env, prefix: string, defaults: { size: string; timeoutMs: number }): ImagesApiSetting {
  if (text(env, `${prefix}_URL`) !== null && text(env, `${prefix}_BASE_URL`) === null) {
    throw new Error(`${prefix}_URL is no longer read: set ${prefix}_BASE_URL to the base address of an OpenAI-compatible Images API`);
  }
  const baseUrl = required(env, `${prefix}_BASE_URL`);
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    throw new Error(`${prefix}_BASE_URL must be an http or https address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`${prefix}_BASE_URL must be an http or https address`);
  const size = text(env, `${prefix}_SIZE`) ?? defaults.size;
  if (!/^(auto|\d{2,5}x\d{2,5})$/.test(size)) throw new Error(`${prefix}_SIZE must be auto or WIDTHxHEIGHT`);
  const key = text(env, `${prefix}_API_KEY`);
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: key === null ? null : new SecretText(key),
    model: text(env, `${prefix}_MODEL`) ?? 'gpt-image-1',
    size,
    timeoutMs: integer(env, `${prefix}_TIMEOUT_MS`, defaults.timeoutMs, 1000, 600000),
  };
}

/** The realism pass: `VELK_REALISM` = `local` (no AI model, so none is offered) or `hosted`. */
export function realismSetting(env: Env): RealismSetting {
  const kind = text(env, 'VELK_REALISM') ?? 'local';
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 'hosted') throw new Error('VELK_REALISM must be local or hosted');
  return { kind: 'hosted', ...imagesApiSetting(env, 'VELK_REALISM', { size: 'auto', timeoutMs: 120000 }) };
}

export interface LoadConfigOptions {
  /** Keeps everything in memory: no secret file is written. */
  inMemory?: boolean;
}

export function loadConfig(env: Env = process.env, options: LoadConfigOptions = {}): ServerConfig {
  const dataDir = resolve(text(env, 'VELK_DATA_DIR') ?? join(serverRoot, '.data'));
  const jwksUrl = text(env, 'VELK_AUTH_JWKS_URL');
  const configuredSecret = text(env, 'VELK_JWT_SECRET');
  if (configuredSecret !== null && configuredSecret.length < 32) {
    throw new Error('VELK_JWT_SECRET must have at least 32 characters');
  }
  // The hosted auth service's tokens are only taken from its own issuer.
  if (jwksUrl !== null && text(env, 'VELK_AUTH_ISSUER') === null) throw new Error('VELK_AUTH_ISSUER is required with VELK_AUTH_JWKS_URL');
  const devAuthEnabled = flag(env, 'VELK_DEV_AUTH', jwksUrl === null);
  const jwtSecret =
    configuredSecret ??
    (jwksUrl !== null ? null : options.inMemory ? randomBytes(32).toString('base64url') : devJwtSecret(dataDir));

  const storageKind = text(env, 'VELK_STORAGE') ?? 'local';
  let storage: StorageSetting;
  if (storageKind === 'local') {
    storage = { kind: 'local', dir: resolve(text(env, 'VELK_STORAGE_DIR') ?? join(dataDir, 'objects')) };
  } else if (storageKind === 's3') {
    storage = {
      kind: 's3',
      endpoint: required(env, 'VELK_S3_ENDPOINT').replace(/\/+$/, ''),
      bucket: required(env, 'VELK_S3_BUCKET'),
      region: text(env, 'VELK_S3_REGION') ?? 'us-east-1',
      accessKeyId: required(env, 'VELK_S3_ACCESS_KEY_ID'),
      secretAccessKey: required(env, 'VELK_S3_SECRET_ACCESS_KEY'),
      prefix: text(env, 'VELK_S3_PREFIX') ?? '',
    };
  } else {
    throw new Error('VELK_STORAGE must be local or s3');
  }

  const generatorKind = text(env, 'VELK_GENERATOR') ?? 'procedural';
  let generator: GeneratorSetting;
  if (generatorKind === 'procedural') {
    generator = { kind: 'procedural' };
  } else if (generatorKind === 'hosted') {
    generator = { kind: 'hosted', ...imagesApiSetting(env, 'VELK_GENERATOR', { size: '1024x1024', timeoutMs: 60000 }) };
  } else {
    throw new Error('VELK_GENERATOR must be procedural or hosted');
  }

  const shareSecret = text(env, 'VELK_SHARE_SECRET');
  if (shareSecret !== null && shareSecret.length < 32) throw new Error('VELK_SHARE_SECRET must have at least 32 characters');
  const devPushPort = text(env, 'VELK_DEV_PUSH_PORT') === null ? null : integer(env, 'VELK_DEV_PUSH_PORT', 0, 0, 65535);

  const origins = text(env, 'VELK_CORS_ORIGINS');
  const workerConcurrency = integer(env, 'VELK_WORKER_CONCURRENCY', 4, 1, 64);
  return {
    host: text(env, 'VELK_HOST') ?? '127.0.0.1',
    apiPort: integer(env, 'VELK_API_PORT', 8787, 0, 65535),
    authPort: integer(env, 'VELK_AUTH_PORT', 8788, 0, 65535),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    dbPoolSize: integer(env, 'VELK_DB_POOL_SIZE', 10, 1, 200),
    jobPoolSize: integer(env, 'VELK_JOB_POOL_SIZE', 4, 1, 100),
    inProcessWorkers: flag(env, 'VELK_IN_PROCESS_WORKERS', true),
    workerConcurrency,
    generationThreads: integer(env, 'VELK_GENERATION_THREADS', Math.min(workerConcurrency, Math.max(1, availableParallelism() - 1)), 0, 64),
    workerHeartbeatMs: integer(env, 'VELK_WORKER_HEARTBEAT_MS', 5000, 200, 60000),
    auth: {
      jwtSecret,
      jwksUrl,
      issuer: text(env, 'VELK_AUTH_ISSUER'),
      audience: text(env, 'VELK_AUTH_AUDIENCE') ?? 'authenticated',
      userUrl: authUserUrl(env),
      apiKey: text(env, 'VELK_AUTH_PUBLISHABLE_KEY'),
      sessionCacheMs: integer(env, 'VELK_AUTH_SESSION_CACHE_MS', 5000, 0, 60000),
    },
    devAuth: {
      enabled: devAuthEnabled,
      publishableKey: text(env, 'VELK_AUTH_PUBLISHABLE_KEY') ?? 'velk-dev-publishable-key',
      anonymousSignInsEnabled: flag(env, 'VELK_AUTH_ANONYMOUS_SIGN_INS', true),
      accessTokenTtlSeconds: integer(env, 'VELK_ACCESS_TOKEN_TTL_SECONDS', 3600, 30, 86400),
      signUpsPerHour: integer(env, 'VELK_AUTH_SIGN_UPS_PER_HOUR_PER_ADDRESS', 300, 1, 1000000),
      redirectUrls: (text(env, 'VELK_AUTH_REDIRECT_URLS') ?? '').split(',').map((u) => u.trim()).filter(Boolean),
    },
    storage,
    generator,
    realism: realismSetting(env),
    share: { secret: shareSecret, publicUrl: text(env, 'VELK_PUBLIC_SHARE_URL')?.replace(/\/+$/, '') ?? null },
    render: {
      workers: integer(env, 'VELK_RENDER_WORKERS', defaultRenderWorkers(availableParallelism()), 1, 64),
      concurrentExports: integer(env, 'VELK_RENDER_EXPORTS', 2, 1, 16),
    },
    push: { url: text(env, 'VELK_PUSH_URL'), accessToken: text(env, 'VELK_PUSH_ACCESS_TOKEN') },
    devPushPort,
    corsOrigins: origins === null || origins === '*' ? '*' : origins.split(',').map((o) => o.trim()).filter(Boolean),
    idempotencyTtlHours: integer(env, 'VELK_IDEMPOTENCY_TTL_HOURS', 24, 24, 24 * 30),
    storageSweep: {
      intervalMs: integer(env, 'VELK_STORAGE_SWEEP_MINUTES', 60, 1, 24 * 60) * 60 * 1000,
      graceMs: integer(env, 'VELK_STORAGE_SWEEP_GRACE_MINUTES', 60, 10, 7 * 24 * 60) * 60 * 1000,
    },
    log: logSetting(text(env, 'VELK_LOG_LEVEL') ?? 'warn'),
    http: {
      requestTimeoutMs: integer(env, 'VELK_HTTP_REQUEST_TIMEOUT_MS', 27000, 1000, 600000),
      headersTimeoutMs: integer(env, 'VELK_HTTP_HEADERS_TIMEOUT_MS', 10000, 1000, 600000),
      keepAliveTimeoutMs: integer(env, 'VELK_HTTP_KEEP_ALIVE_TIMEOUT_MS', 10000, 1000, 600000),
      idleTimeoutMs: integer(env, 'VELK_HTTP_IDLE_TIMEOUT_MS', 120000, 1000, 3600000),
      maxConnectionsPerAddress: integer(env, 'VELK_HTTP_MAX_CONNECTIONS_PER_ADDRESS', 64, 0, 100000),
    },
    limits: {
      generation: {
        maxInFlight: integer(env, 'VELK_GENERATIONS_IN_FLIGHT_PER_USER', 3, 1, 100000),
        perMinute: integer(env, 'VELK_GENERATIONS_PER_MINUTE_PER_USER', 10, 1, 100000),
      },
      storageQuotaBytes: integer(env, 'VELK_STORAGE_QUOTA_MB_PER_USER', 500, 1, 10000000) * 1024 * 1024,
      batchWaits: {
        perOwner: integer(env, 'VELK_BATCH_WAITS_PER_USER', DEFAULT_BATCH_WAITS.perOwner, 0, 1000),
        perProcess: integer(env, 'VELK_BATCH_WAITS_PER_PROCESS', DEFAULT_BATCH_WAITS.perProcess, 0, 100000),
      },
    },
  };
}
