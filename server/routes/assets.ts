// Private uploads: reference images and body photos (15 MiB), person masks (8 MiB). The type is
// sniffed from the bytes, the image is re-encoded without metadata and stored privately.
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { and, eq, or } from 'drizzle-orm';
import { createHash } from 'node:crypto';

import { idempotencyScope, sendStored, type AppContext } from '../app';
import { projectAssets } from '../db/schema';
import { ApiError, invalid, notFound, type MessageKey } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { ImageTooLarge, sanitizeImage, sniffImageType, type UploadKind } from '../images/sanitize';
import { assetKey } from '../storage/object-keys';
import { ownedProject, pathId } from './records';

/**
 * In bytes: 15 MiB is 15,728,640 and the mask limit below is 8,388,608. They apply to the file as
 * uploaded, before it is encoded again.
 */
export const IMAGE_LIMIT = 15 * 1024 * 1024;
export const MASK_LIMIT = 8 * 1024 * 1024;

type AssetRow = typeof projectAssets.$inferSelect;

/**
 * The shape sent to clients. It leaves out the storage key, the owner and the consent flags, so a
 * new column stays private until it is added here.
 */
function assetRecord(a: AssetRow) {
  return {
    id: a.id,
    projectId: a.projectId,
    kind: a.kind,
    mimeType: a.mimeType,
    width: a.width,
    height: a.height,
    byteSize: a.byteSize,
    bodyAssetId: a.bodyAssetId,
    createdAt: a.createdAt.toISOString(),
  };
}

/**
 * `file` may be null by type, but `readUpload` throws when there is none, which is why the routes
 * can use `upload.file!`.
 */
interface Upload {
  fields: Record<string, string>;
  file: Buffer | null;
}

/**
 * Reads a multipart upload into memory. An empty file or one over `limit` fails with the message
 * that `tooLarge` picks from the fields sent before the file.
 */
async function readUpload(request: FastifyRequest, limit: number, tooLarge: (fields: Record<string, string>) => MessageKey): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'UNSUPPORTED_MEDIA_TYPE');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    // The size limit is enforced while the part is being read, so `toBuffer` throws partway
    // through an oversized file instead of holding all of it in memory.
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1 } }) as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          // The refused file is still read to its end, because an unread part would hold up the
          // multipart stream. If it is over the limit, this read throws first and the answer is
          // 413.
          await part.toBuffer();
          throw invalid(`unexpected file field ${part.fieldname.slice(0, 40)}`);
        }
        file = await part.toBuffer();
      } else {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // The multipart plugin's errors are told apart by their code. Whatever else was thrown,
    // including the unexpected-field error above, passes through unchanged.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'ASSET_TOO_LARGE', tooLarge(fields));
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw invalid('too many parts');
    throw error;
  }
  if (!file) throw new ApiError(400, 'FILE_REQUIRED', 'FILE_REQUIRED');
  // An empty Buffer is truthy, so a file of zero bytes passes the check above and has to be caught
  // by its length.
  if (file.length === 0) throw new ApiError(400, 'ASSET_TOO_LARGE', tooLarge(fields));
  return { fields, file };
}

/**
 * Absent means no consent, while any value other than the two exact words is refused: "True" or
 * "1" is an error and not a silent false.
 */
function consent(fields: Record<string, string>, name: string): boolean {
  const value = fields[name];
  if (value === undefined) return false;
  if (value !== 'true' && value !== 'false') throw invalid(`${name} must be "true" or "false"`);
  return value === 'true';
}

async function storeImage(ctx: AppContext, file: Buffer, kind: UploadKind, ownerId: string) {
  // The type comes from the leading bytes, so the content type the client declared for the part
  // plays no role.
  const type = sniffImageType(file);
  if (!type) throw new ApiError(415, 'UNSUPPORTED_IMAGE', 'UNSUPPORTED_IMAGE');
  let clean;
  try {
    clean = await sanitizeImage(file, type, kind === 'person_mask' ? 'grey-png' : 'same', kind);
  } catch (error) {
    if (error instanceof ImageTooLarge) throw new ApiError(413, 'IMAGE_TOO_MANY_PIXELS', 'IMAGE_TOO_MANY_PIXELS', `${error.width} x ${error.height}`);
    throw new ApiError(400, 'INVALID_IMAGE', 'INVALID_IMAGE');
  }
  const id = ctx.uuid();
  // The extension follows the type after encoding, not the uploaded one: a JPEG mask becomes a
  // grey PNG and is stored as png.
  const key = assetKey(ownerId, id, clean.type === 'image/png' ? 'png' : 'jpg');
  try {
    // The file is written before `storeAsset` inserts the row, so a storage failure ends the
    // request with no row naming a missing file.
    await ctx.storage.put(key, clean.bytes, clean.type);
  } catch {
    throw new ApiError(503, 'STORAGE_ERROR', 'STORAGE_ERROR');
  }
  return { id, key, clean };
}

interface NewAsset {
  projectId: string;
  ownerId: string;
  kind: 'reference' | 'body_photo' | 'person_mask';
  aiProcessingConsent: boolean;
  /** The body photo a person mask belongs to. */
  bodyAssetId?: string;
}

/** Stores the sanitized image (a person mask as a grey PNG) and records it as a project asset. */
async function storeAsset(ctx: AppContext, file: Buffer, asset: NewAsset) {
  const stored = await storeImage(ctx, file, asset.kind, asset.ownerId);
  // The row reuses the id that is in the storage key, and its size and type describe the encoded
  // image, not the upload. Storage consent can be recorded as true outright because both upload
  // routes refuse the request without it.
  const [row] = await ctx.db
    .insert(projectAssets)
    .values({
      id: stored.id,
      projectId: asset.projectId,
      ownerId: asset.ownerId,
      kind: asset.kind,
      storageKey: stored.key,
      mimeType: stored.clean.type,
      width: stored.clean.width,
      height: stored.clean.height,
      byteSize: stored.clean.bytes.length,
      storageConsent: true,
      aiProcessingConsent: asset.aiProcessingConsent,
      ...(asset.bodyAssetId !== undefined ? { bodyAssetId: asset.bodyAssetId } : {}),
      createdAt: ctx.now(),
    })
    .returning();
  return row;
}

export function registerAssetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { projectId: string } }>('/api/v1/projects/:projectId/assets', async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const upload = await readUpload(request, IMAGE_LIMIT, (fields) =>
      fields.kind === 'body_photo' ? 'ASSET_TOO_LARGE_PHOTO' : 'ASSET_TOO_LARGE_IMAGE',
    );
    const kind = upload.fields.kind;
    if (kind !== 'reference' && kind !== 'body_photo') throw invalid('kind must be reference or body_photo');
    if (!consent(upload.fields, 'storageConsent')) throw new ApiError(400, 'STORAGE_CONSENT_REQUIRED', 'STORAGE_CONSENT_REQUIRED');
    // Body photos are never released for AI processing by an upload.
    const aiConsent = kind === 'reference' && consent(upload.fields, 'aiProcessingConsent');
    // Hashes the bytes as uploaded, so sending the same file again gives the same digest before
    // any image work is done.
    const digest = createHash('sha256').update(upload.file!).digest('hex');
    // The fingerprint covers the project, kind, AI consent and file, so a request that differs in
    // any of them has another fingerprint. Storing happens inside the callback, which leaves it to
    // the idempotency runner whether the image is processed at all.
    const answer = await ctx.idempotency.run(
      {
        ...idempotencyScope(request),
        fingerprint: fingerprintOf([project.id, kind, aiConsent, digest]),
      },
      async () => {
        const row = await storeAsset(ctx, upload.file!, { projectId: project.id, ownerId, kind, aiProcessingConsent: aiConsent });
        return { status: 201, body: { data: assetRecord(row) } };
      },
    );
    return sendStored(reply, answer);
  });

  app.post<{ Params: { projectId: string } }>('/api/v1/projects/:projectId/person-masks', async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const upload = await readUpload(request, MASK_LIMIT, () => 'ASSET_TOO_LARGE_MASK');
    if (!consent(upload.fields, 'storageConsent')) throw new ApiError(400, 'STORAGE_CONSENT_REQUIRED', 'STORAGE_CONSENT_REQUIRED');
    const bodyAssetId = upload.fields.bodyAssetId ?? '';
    let bodyId: string;
    try {
      bodyId = pathId(bodyAssetId);
    } catch {
      throw invalid('bodyAssetId must be an asset id');
    }
    // The photo must belong to this caller and this project. A photo from another of the caller's
    // projects finds no row and gets the same answer as an id of the wrong kind.
    const [body] = await ctx.db
      .select()
      .from(projectAssets)
      .where(and(eq(projectAssets.id, bodyId), eq(projectAssets.ownerId, ownerId), eq(projectAssets.projectId, project.id)));
    if (!body || body.kind !== 'body_photo') throw new ApiError(400, 'BODY_PHOTO_REQUIRED', 'BODY_PHOTO_REQUIRED');
    const digest = createHash('sha256').update(upload.file!).digest('hex');
    const answer = await ctx.idempotency.run(
      {
        ...idempotencyScope(request),
        fingerprint: fingerprintOf([project.id, bodyId, digest]),
      },
      async () => {
        // A mask is recorded without AI consent whatever the form says; `aiProcessingConsent` is
        // not even read on this route.
        const row = await storeAsset(ctx, upload.file!, {
          projectId: project.id,
          ownerId,
          kind: 'person_mask',
          aiProcessingConsent: false,
          bodyAssetId: bodyId,
        });
        return { status: 201, body: { data: assetRecord(row) } };
      },
    );
    return sendStored(reply, answer);
  });

  app.delete<{ Params: { assetId: string } }>('/api/v1/project-assets/:assetId', async (request, reply) => {
    const ownerId = request.caller.userId;
    const id = pathId(request.params.assetId);
    // A body photo takes its person masks with it.
    const removed = await ctx.db
      .delete(projectAssets)
      .where(and(eq(projectAssets.ownerId, ownerId), or(eq(projectAssets.id, id), eq(projectAssets.bodyAssetId, id))))
      .returning();
    // The removed rows can include masks, so the one asked for is looked up by id. Another owner's
    // asset is answered like one that does not exist.
    if (!removed.some((r) => r.id === id)) throw notFound();
    // Files go after their rows, so no remaining row points at a deleted file. A photo with two
    // masks removes three files, and a failed file delete does not change the 204.
    await Promise.all(removed.map((r) => ctx.storage.delete(r.storageKey).catch(() => undefined)));
    return reply.code(204).send();
  });
}
