// Private uploads: reference images and body photos (15 MiB), person masks (8 MiB). The type is
// sniffed from the bytes, the image is re-encoded without metadata and stored privately.
import type { Multipart } from '@fastify/multipart';
import { apiRoutes, PRIVATE_ASSET_LIST_LIMIT, UPLOAD_ASSET_KINDS, UPLOAD_LIMITS, uuidInput, type UploadAssetKind } from '@velk/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { createHash } from 'node:crypto';

import { routeSchema } from '../http/contract';
import { ApiError, invalid, notFound, type MessageKey } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { ImageTooLarge, sanitizeImage, sniffImageType, type UploadKind } from '../images/sanitize';
import { assetKey } from '../storage/object-keys';
import { assetById, assetRecord, deleteOwnedAsset, insertAsset, listOwnedAssets, ownedAsset, ownerStoredBytes, projectAssetOfKind } from '../repositories/assets';
import { clearBriefTryons, tryonBriefCardKeys } from '../repositories/briefs';
import { ownedProject } from '../repositories/projects';
import type { AppContext } from './context';
import { readObject, sendImage } from './image-reply';

export const IMAGE_LIMIT = UPLOAD_LIMITS.image;
export const MASK_LIMIT = UPLOAD_LIMITS.mask;

/**
 * `file` is null only while reading: `readUpload` throws when no file came, so the handlers may
 * use `file!` on its result.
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
    // The limits hold for this request alone, which lets the image and mask routes pass different
    // sizes to the same parser.
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1 } }) as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          // The part is read to its end before the refusal, because an unread file stream would
          // hold up the parser. If it is over the limit, that error comes first.
          await part.toBuffer();
          throw invalid(`unexpected file field ${part.fieldname.slice(0, 40)}`);
        }
        // Throws when the part is larger than `limit`. At that moment `fields` holds only what was
        // sent ahead of the file, and the text of the error is picked from that.
        file = await part.toBuffer();
      } else {
        const value = String(part.value);
        if (value.includes('\u0000')) throw invalid(`field ${part.fieldname.slice(0, 40)} holds a character that cannot be stored`);
        // A field sent twice keeps its last value.
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    // The parser's errors are told apart by code. An `ApiError` raised inside the loop passes
    // through unchanged, and what remains is reported as an unreadable body with 400 instead of a
    // server error.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'ASSET_TOO_LARGE', tooLarge(fields));
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw invalid('too many parts');
    if (error instanceof ApiError) throw error;
    // A body that is not the multipart form it says it is (no boundary, another boundary, cut off).
    throw invalid('the multipart body could not be read');
  }
  if (!file) throw new ApiError(400, 'FILE_REQUIRED', 'FILE_REQUIRED');
  // Empty and oversized files share code and text but not status: 400 here, 413 above.
  if (file.length === 0) throw new ApiError(400, 'ASSET_TOO_LARGE', tooLarge(fields));
  return { fields, file };
}

/**
 * A missing field counts as no consent, whereas a value such as `yes` is refused instead of being
 * read as either answer.
 */
function consent(fields: Record<string, string>, name: string): boolean {
  const value = fields[name];
  if (value === undefined) return false;
  if (value !== 'true' && value !== 'false') throw invalid(`${name} must be "true" or "false"`);
  return value === 'true';
}

/**
 * Identifies, re-encodes and stores an image, then hands back its id, key and new properties. The
 * caller inserts the row afterwards, so no row names an object that failed to be stored.
 */
async function storeImage(ctx: AppContext, file: Buffer, kind: UploadKind, ownerId: string) {
  const type = sniffImageType(file);
  if (!type) throw new ApiError(415, 'UNSUPPORTED_IMAGE', 'UNSUPPORTED_IMAGE');
  let clean;
  try {
    clean = await sanitizeImage(file, type, kind === 'person_mask' ? 'grey-png' : 'same', kind);
  } catch (error) {
    // This is about pixels, not bytes: a strongly compressed file can be well under the byte limit
    // and still unfold to a huge picture. Other failures mean that the image could not be
    // processed.
    if (error instanceof ImageTooLarge) throw new ApiError(413, 'IMAGE_TOO_MANY_PIXELS', 'IMAGE_TOO_MANY_PIXELS', `${error.width} x ${error.height}`);
    throw new ApiError(400, 'INVALID_IMAGE', 'INVALID_IMAGE');
  }
  const id = ctx.uuid();
  // The ending follows the type of the re-encoded image, not the name or type the client sent.
  const key = assetKey(ownerId, id, clean.type === 'image/png' ? 'png' : 'jpg');
  try {
    await ctx.storage.put(key, clean.bytes, clean.type);
  } catch {
    throw new ApiError(503, 'STORAGE_ERROR', 'STORAGE_ERROR', undefined, 30);
  }
  return { id, key, clean };
}

/** Refuses a new image of `bytes` when the owner's stored images would exceed the storage quota. */
export async function assertStorageQuota(ctx: AppContext, ownerId: string, bytes: number): Promise<void> {
  const quota = ctx.limits.storageQuotaBytes;
  // A null quota means no limit and skips the sum. Reaching the quota exactly is allowed: with 100
  // bytes as quota and 90 stored, 10 more pass and 11 are refused.
  if (quota !== null && (await ownerStoredBytes(ctx.db, ownerId)) + bytes > quota) {
    throw new ApiError(413, 'STORAGE_QUOTA_EXCEEDED', 'STORAGE_QUOTA_EXCEEDED', `the stored images of this account would exceed ${Math.round(quota / 1024 / 1024)} MB`);
  }
}

interface NewAsset {
  projectId: string;
  ownerId: string;
  kind: UploadAssetKind | 'person_mask';
  aiProcessingConsent: boolean;
  /** The body photo a person mask belongs to. */
  bodyAssetId?: string;
}

/** Stores the sanitized image (a person mask as a grey PNG) and records it as a project asset. */
async function storeAsset(ctx: AppContext, file: Buffer, asset: NewAsset) {
  // The check comes before the costly decoding, so it uses the size received. The row below
  // records the size after re-encoding, which may differ.
  await assertStorageQuota(ctx, asset.ownerId, file.length);
  const stored = await storeImage(ctx, file, asset.kind, asset.ownerId);
  // `storageConsent` can be a plain true because both upload routes refuse a request without it
  // before they get here. `bodyAssetId` is left out altogether unless the asset is a mask.
  return insertAsset(ctx.db, {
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
  });
}

const isUploadKind = (kind: string | undefined): kind is UploadAssetKind => (UPLOAD_ASSET_KINDS as readonly (string | undefined)[]).includes(kind);

/**
 * Both upload routes go through the same steps: check the project, read the body, check fields and
 * consent, hash the file, then store it inside the idempotent run. The cheap refusals thus come
 * before the image work.
 */
export function registerAssetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { uploadProjectAsset, uploadProjectPersonMask, deleteProjectAsset, listPrivateAssets, getProjectAssetImage } = apiRoutes;

  api.get(listPrivateAssets.url, { schema: routeSchema(listPrivateAssets) }, async (request) => {
    const { projectId, limit } = request.query;
    // The default applies only when the query gives no limit.
    const data = await listOwnedAssets(ctx.db, request.caller.userId, { projectId, limit: limit ?? PRIVATE_ASSET_LIST_LIMIT.default });
    return { data };
  });

  api.get(getProjectAssetImage.url, { schema: routeSchema(getProjectAssetImage) }, async (request, reply) => {
    // The row is looked up with the caller's id before storage is touched, so the storage key is
    // taken from a record and not from the request.
    const asset = await ownedAsset(ctx.db, request.caller.userId, request.params.assetId);
    return sendImage(reply, await readObject(ctx, asset.storageKey), asset.mimeType);
  });

  api.post(uploadProjectAsset.url, { schema: routeSchema(uploadProjectAsset) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    // Comes before the body is read, so a request for a project that fails this lookup does not
    // first load up to 15 MiB into memory.
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const upload = await readUpload(request, IMAGE_LIMIT, (fields) =>
      fields.kind === 'body_photo' ? 'ASSET_TOO_LARGE_PHOTO' : 'ASSET_TOO_LARGE_IMAGE',
    );
    const kind = upload.fields.kind;
    if (!isUploadKind(kind)) throw invalid('kind must be reference or body_photo');
    if (!consent(upload.fields, 'storageConsent')) throw new ApiError(400, 'STORAGE_CONSENT_REQUIRED', 'STORAGE_CONSENT_REQUIRED');
    // Body photos are never released for AI processing by an upload.
    const aiConsent = kind === 'reference' && consent(upload.fields, 'aiProcessingConsent');
    const digest = createHash('sha256').update(upload.file!).digest('hex');
    // Storing happens inside the run, so a repeat under the same key gets the kept answer and adds
    // no second image. The fingerprint covers project, kind, consent and the file's hash, so the
    // same key with another file is not the same request.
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

  api.post(uploadProjectPersonMask.url, { schema: routeSchema(uploadProjectPersonMask) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const upload = await readUpload(request, MASK_LIMIT, () => 'ASSET_TOO_LARGE_MASK');
    if (!consent(upload.fields, 'storageConsent')) throw new ApiError(400, 'STORAGE_CONSENT_REQUIRED', 'STORAGE_CONSENT_REQUIRED');
    const parsedId = uuidInput.safeParse(upload.fields.bodyAssetId ?? '');
    if (!parsedId.success) throw invalid('bodyAssetId must be an asset id');
    const bodyId = parsedId.data;
    // Another user's asset answers as an unknown one does; only the caller's own asset of another
    // kind is a body photo that is missing.
    const named = await assetById(ctx.db, bodyId);
    // An asset of the caller's own in another project is also answered as not found.
    if (!named || named.ownerId !== ownerId || named.projectId !== project.id) throw notFound();
    const body = await projectAssetOfKind(ctx.db, ownerId, project.id, bodyId, 'body_photo');
    if (!body) throw new ApiError(400, 'BODY_PHOTO_REQUIRED', 'BODY_PHOTO_REQUIRED');
    const digest = createHash('sha256').update(upload.file!).digest('hex');
    // The photo's id is part of the fingerprint: the same mask sent for another body photo is a
    // different request.
    const answer = await ctx.idempotency.run(
      {
        ...idempotencyScope(request),
        fingerprint: fingerprintOf([project.id, bodyId, digest]),
      },
      async () => {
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

  api.delete(deleteProjectAsset.url, { schema: routeSchema(deleteProjectAsset) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const id = request.params.assetId;
    // A body photo takes its person masks, try-ons and their exports with it.
    const removed = await deleteOwnedAsset(ctx.db, ownerId, id);
    // The result lists the rows that were removed. If the requested asset is not among them,
    // nothing of that id was the caller's to delete, and a second delete ends here too.
    if (!removed.some((r) => r.id === id)) throw notFound();
    // Briefs that showed a removed try-on show none from now on, and their cards with it go too.
    const briefs = await clearBriefTryons(ctx.db, removed.map((r) => r.id));
    // The keys come from the rows just removed and from the briefs just changed; with the rows
    // gone, the table no longer names these objects.
    const keys = [...removed.map((r) => r.storageKey), ...tryonBriefCardKeys(briefs)];
    // Each failure is caught on its own, so one object that cannot be deleted neither stops the
    // others nor turns the answer into an error after the rows are gone.
    await Promise.all(keys.map((key) => ctx.storage.delete(key).catch(() => undefined)));
    return reply.code(204).send();
  });
}
