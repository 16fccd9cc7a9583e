// Bounds on what one client may hold of the server: the time to send a request's headers and its
// whole body (answered 408 and closed when over), how long an idle connection stays open, and how
// many connections one address may have open at once (further ones are closed at once). Without
// them a client that sends a body byte by byte, or opens connections and sends nothing, keeps its
// sockets for ever, and enough of them exhaust the process's file limit.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface HttpLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A keep-alive connection without a request is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves (in either direction) is closed after this time. */
  idleTimeoutMs: number;
  /** Connections one address may have open at once; 0 for no bound. */
  maxConnectionsPerAddress: number;
}

/** Fastify's server options for these limits. */
export function serverOptions(limits: HttpLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for requests over their time only every so often (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

/** Closes every connection of an address beyond `max` as soon as it is accepted. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
