// Private images as the owner's answers carry them: read from storage, never cached on the way.
import type { FastifyReply } from 'fastify';

import { ApiError } from '../http/errors';
import type { ObjectStorage } from '../storage/object-storage';

export async function readObject(ctx: { storage: ObjectStorage }, key: string | null): Promise<Buffer> {
  const bytes = key ? await ctx.storage.get(key) : null;
  if (!bytes) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  return bytes;
}

export function sendImage(reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  return reply.code(200).header('content-type', type).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(bytes);
}
