// A push service for the development stack, where no platform push service can be reached. It
// speaks the part of Expo's push send API that the backend's provider uses (messages in, one
// ticket per message out) and delivers to web clients of the dev stack over Server-Sent Events.
//
// A web client asks for a client record and gets two unguessable values: the push token, which it
// hands to the backend like a device's Expo push token, and a stream key, which only the client
// keeps and which alone opens its stream. Knowing a token lets one address messages to a client
// (and only with the send access token), never read them.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Exported so that the provider's address is built from the same path the route is registered on.
 */
export const EXPO_SEND_PATH = '/--/api/v2/push/send';
const MAX_MESSAGES = 100;
const MAX_QUEUED = 100;
/**
 * The 43 characters must match what `secret` yields for 32 bytes. If the two drift apart, sends to
 * registered tokens are answered with DeviceNotRegistered.
 */
const TOKEN = /^ExponentPushToken\[[A-Za-z0-9_-]{43}\]$/;
const PROJECT_ID = /^[0-9a-f-]{16,64}$/i;

export interface DevPushOptions {
  /** Bearer token that senders must present; none accepts any sender on loopback. */
  accessToken: string | null;
  corsOrigins: string[] | '*';
  /** How long a message waits for its client to connect. */
  queueTtlMs?: number;
  /** Interval of the keep-alive comments on open streams. */
  heartbeatMs?: number;
  /** Oldest clients are forgotten beyond this many. */
  maxClients?: number;
  now?: () => number;
}

/** What a client receives for each message sent to its token. */
export interface DeliveredMessage {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  channelId: string | null;
}

/**
 * One record is reached through both its token and its stream key. It may have several open
 * streams at once, and its queue is filled only while it has none.
 */
interface Client {
  token: string;
  projectId: string;
  streams: Set<FastifyReply>;
  /**
   * `until` is a point in time in milliseconds on the clock of `now`, not a duration.
   */
  queue: { message: DeliveredMessage; until: number }[];
}

interface ExpoMessage {
  to: string | string[];
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };

/**
 * Stream keys are stored and looked up by this hash, so a presented key has to be hashed before it
 * is compared.
 */
const digest = (value: string) => createHash('sha256').update(value).digest('hex');
const secret = () => randomBytes(32).toString('base64url');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Optional fields may be absent but not null: a null title is refused. A missing `to` becomes a
 * list holding undefined and fails the string check, and an empty list is refused too.
 */
function validMessage(value: unknown): value is ExpoMessage {
  if (!isRecord(value)) return false;
  const { to, title, body, data, channelId } = value;
  const recipients = Array.isArray(to) ? to : [to];
  if (recipients.length === 0 || recipients.some((r) => typeof r !== 'string' || r.length > 300)) return false;
  if (title !== undefined && typeof title !== 'string') return false;
  if (body !== undefined && typeof body !== 'string') return false;
  if (channelId !== undefined && typeof channelId !== 'string') return false;
  return data === undefined || isRecord(data);
}

/**
 * Gives null for a missing header, another scheme or a value with spaces in it, so callers treat
 * these alike.
 */
function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

function expoError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ errors: [{ code, message }] });
}

export interface DevPushService {
  app: FastifyInstance;
  /** The number of clients that have an open stream (for tests and the dev console). */
  connectedClients(): number;
}

export async function buildDevPushService(options: DevPushOptions): Promise<DevPushService> {
  const now = options.now ?? Date.now;
  const ttl = options.queueTtlMs ?? 3600 * 1000;
  const maxClients = options.maxClients ?? 10000;
  // The three maps describe the same clients and must change together, as registration and
  // `forget` do. They live in memory, so tokens and keys end with this instance.
  const byToken = new Map<string, Client>();
  const byStreamKey = new Map<string, Client>();
  const keyOfClient = new Map<Client, string>();
  const expectedSender = options.accessToken ? digest(options.accessToken) : null;

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Runs before the body is parsed and the handler is called, so error replies carry the CORS
  // header too and a browser page can read them.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && (options.corsOrigins === '*' || options.corsOrigins.includes(origin))) {
      reply.header('access-control-allow-origin', options.corsOrigins === '*' ? '*' : origin);
      // The reply depends on the caller's origin here, so a cache must not reuse it for another
      // one.
      if (options.corsOrigins !== '*') reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // Client errors raised by Fastify keep their status, such as 413 for a body over 1 MiB; the
    // rest become 500. The error's own text is not sent.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return expoError(reply, status, status === 500 ? 'INTERNAL_SERVER_ERROR' : 'VALIDATION_ERROR', status === 500 ? 'Internal error' : 'The request is not valid.');
  });
  app.setNotFoundHandler((_request, reply) => expoError(reply, 404, 'NOT_FOUND', 'Not found.'));

  function clientOfStream(request: FastifyRequest): Client | null {
    const key = bearer(request);
    return key ? (byStreamKey.get(digest(key)) ?? null) : null;
  }

  // The digest kept in `keyOfClient` is what lets the stream key entry be found from the client.
  // Left behind, that entry would still open streams for a client that no token reaches.
  function forget(client: Client) {
    byToken.delete(client.token);
    const key = keyOfClient.get(client);
    if (key) byStreamKey.delete(key);
    keyOfClient.delete(client);
    for (const stream of client.streams) stream.raw.end();
  }

  function write(stream: FastifyReply, message: DeliveredMessage) {
    // JSON.stringify escapes line breaks, so a two-line body still fits on one data line. The
    // blank line at the end completes the event for the reader.
    stream.raw.write(`event: notification\nid: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  // Each open stream gets its own copy, and a message written to a stream is not queued as well.
  function deliver(client: Client, message: DeliveredMessage) {
    if (client.streams.size > 0) {
      for (const stream of client.streams) write(stream, message);
      return;
    }
    // Expired entries go first, then the newest 99 are kept to make room for one more. With 100
    // live entries the oldest is dropped and the queue stays at 100.
    client.queue = client.queue.filter((entry) => entry.until > now()).slice(-(MAX_QUEUED - 1));
    client.queue.push({ message, until: now() + ttl });
  }

  app.post<{ Body: unknown }>('/v1/clients', async (request, reply) => {
    const projectId = isRecord(request.body) ? request.body.projectId : undefined;
    if (typeof projectId !== 'string' || !PROJECT_ID.test(projectId)) {
      return expoError(reply, 400, 'VALIDATION_ERROR', 'projectId must be a push project id.');
    }
    // A Map iterates in insertion order, so the first value is the client registered earliest. Its
    // age decides, even if it has an open stream.
    if (byToken.size >= maxClients) forget(byToken.values().next().value as Client);
    const client: Client = { token: `ExponentPushToken[${secret()}]`, projectId, streams: new Set(), queue: [] };
    // The plain key leaves in this reply and is not stored, so it cannot be handed out again.
    const streamKey = secret();
    byToken.set(client.token, client);
    byStreamKey.set(digest(streamKey), client);
    keyOfClient.set(client, digest(streamKey));
    return reply.code(201).send({ data: { token: client.token, streamKey } });
  });

  // A client that kept its stream key can fetch its push token again here; a 401 tells it to
  // register anew.
  app.get('/v1/clients/me', async (request, reply) => {
    const client = clientOfStream(request);
    if (!client) return expoError(reply, 401, 'UNAUTHORIZED', 'Unknown stream key.');
    return { data: { token: client.token } };
  });

  app.get('/v1/clients/stream', async (request, reply) => {
    const client = clientOfStream(request);
    if (!client) return expoError(reply, 401, 'UNAUTHORIZED', 'Unknown stream key.');
    // Takes the response away from Fastify, which would otherwise try to send a reply of its own
    // when this handler returns.
    reply.hijack();
    const headers: Record<string, string> = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    };
    // Writing to the raw response bypasses headers set on the reply, so the CORS header from the
    // hook is copied by hand. Without it a page of another origin could not read the stream.
    const allowOrigin = reply.getHeader('access-control-allow-origin');
    if (typeof allowOrigin === 'string') headers['access-control-allow-origin'] = allowOrigin;
    reply.raw.writeHead(200, headers);
    // Sends bytes at once, so the client sees the stream open even when no message is waiting.
    reply.raw.write(': connected\n\n');
    // From here to the end of the queue loop nothing is awaited, so no send can run in between.
    // Waiting messages are therefore written before new ones, and none is queued after the queue
    // was emptied.
    client.streams.add(reply);
    // Expiry is checked again because `deliver` prunes the queue only when another message
    // arrives.
    const pending = client.queue.filter((entry) => entry.until > now());
    client.queue = [];
    for (const entry of pending) write(reply, entry.message);
    const heartbeat = setInterval(() => reply.raw.write(': keep-alive\n\n'), options.heartbeatMs ?? 15000);
    // The timer alone must not keep the process running.
    heartbeat.unref();
    // Removing the stream matters as much as stopping the timer: while it stays in the set,
    // `deliver` writes to it instead of queueing.
    request.raw.once('close', () => {
      clearInterval(heartbeat);
      client.streams.delete(reply);
    });
  });

  app.post<{ Body: unknown }>(EXPO_SEND_PATH, async (request, reply) => {
    if (expectedSender) {
      const presented = bearer(request);
      if (!presented || digest(presented) !== expectedSender) {
        return expoError(reply, 401, 'UNAUTHORIZED', 'The access token is not valid.');
      }
    }
    // A single message object counts as a batch of one, and its reply is still a list of tickets.
    const messages = Array.isArray(request.body) ? request.body : [request.body];
    // One bad message refuses the batch before anything is delivered. The limit counts messages,
    // not recipients, so a `to` list can yield more than 100 tickets.
    if (messages.length === 0 || messages.length > MAX_MESSAGES || !messages.every(validMessage)) {
      return expoError(reply, 400, 'VALIDATION_ERROR', `Send 1 to ${MAX_MESSAGES} messages, each with "to" and optional title, body, data and channelId.`);
    }
    const tickets: Ticket[] = [];
    for (const message of messages) {
      // Tickets follow the order of recipients: a message to A and B followed by one to C gives
      // three tickets, for A, B and C.
      for (const to of Array.isArray(message.to) ? message.to : [message.to]) {
        const client = TOKEN.test(to) ? byToken.get(to) : undefined;
        if (!client) {
          tickets.push({ status: 'error', message: `"${to.slice(0, 80)}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } });
          continue;
        }
        // The ticket and the delivered message share this id. An ok ticket also covers a queued
        // message, which may still expire unread.
        const id = randomUUID();
        deliver(client, { id, title: message.title ?? null, body: message.body ?? null, data: message.data ?? {}, channelId: message.channelId ?? null });
        tickets.push({ status: 'ok', id });
      }
    }
    return { data: tickets };
  });

  // Event streams do not finish by themselves, so they are ended before the server waits for its
  // open connections to close.
  app.addHook('preClose', async () => {
    for (const client of byToken.values()) for (const stream of client.streams) stream.raw.end();
  });

  return {
    app,
    // Counts clients rather than streams, so one client with two open streams adds 1.
    connectedClients: () => [...byToken.values()].filter((client) => client.streams.size > 0).length,
  };
}
