// Answers kept under an idempotency key, and the scope a key is kept under.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sends an answer produced under an idempotency key, marking replays. */
export function sendStored(reply: FastifyReply, answer: { status: number; body: unknown; replayed: boolean }): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}

function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  return Array.isArray(value) ? value[0] : value;
}

/** What an idempotency key is kept under: the caller, the route's method and pattern, and the key. */
export function idempotencyScope(request: FastifyRequest): { ownerId: string; route: string; key: string | undefined } {
  return { ownerId: request.caller.userId, route: `${request.method} ${request.routeOptions.url}`, key: idempotencyKeyOf(request) };
}
