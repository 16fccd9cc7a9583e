// Try-on sessions: create with a placement, update with the revision it was based on, export in
// high resolution, and start and read realism jobs over an export.
import { apiRoutes } from '@velk/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { routeSchema } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { idempotencyScope, sendStored } from '../http/replies';
import { renderTryonExport } from '../render/hd-export';
import { exportKey } from '../storage/object-keys';
import { assetById, ownedAsset, projectAssetOfKind } from '../repositories/assets';
import { variantById } from '../repositories/generation';
import { ownedProject } from '../repositories/projects';
import {
  insertExport,
  insertRealismJob,
  insertSession,
  ownedExport,
  ownedRealismJob,
  ownedSession,
  projectVariant,
  realismRecord,
  requeueFailedJob,
  sessionRecord,
  tryonExportImagePath,
  updatePlacement,
} from '../repositories/tryon';
import { assertStorageQuota } from './assets';
import type { AppContext } from './context';
import { readObject, sendImage } from './image-reply';
import { defaultPlacement } from './tryon-placement';

/**
 * The handlers look up the project, session, asset or job with the caller's id first, and take
 * further ids from what was found. Creating a session and starting a realism job run through
 * ctx.idempotency, so a repeat under the same key does not insert twice.
 */
export function registerTryonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { createTryonSession, getTryonSession, updateTryonSession, exportTryonSession, getTryonExportImage, createTryonRealismJob, getTryonRealismJob, getTryonRealismImage } =
    apiRoutes;

  api.post(createTryonSession.url, { schema: routeSchema(createTryonSession) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
    const body = request.body;
    // The default is used for a missing placement and for null. It does not enter the fingerprint,
    // which is taken from the body as sent: leaving the placement out and spelling out the default
    // are two different requests.
    const placement = body.placement ?? defaultPlacement();
    // The project id is in the URL and not in the body, so it is added to the fingerprint;
    // otherwise the same body sent to two projects would look alike. The checks and the insert sit
    // inside the callback, which a replayed answer skips.
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([project.id, body]) }, async () => {
      // Every id must be the caller's own and belong to this project; any other answers 404.
      const variant = await projectVariant(ctx.db, ownerId, project.id, body.variantId);
      if (!variant) throw notFound();
      // The design exists and is the caller's, so this is a 409 and not a 404: the same request
      // can succeed once the variant is completed.
      if (variant.status !== 'completed') throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
      const photo = await projectAssetOfKind(ctx.db, ownerId, project.id, body.bodyAssetId, 'body_photo');
      if (!photo) throw notFound();
      let maskId: string | null = null;
      if (body.personMaskAssetId) {
        const mask = await projectAssetOfKind(ctx.db, ownerId, project.id, body.personMaskAssetId, 'person_mask');
        if (!mask) throw notFound();
        // A mask fits only the photo it was made from. One that belongs to another photo of the
        // same project passes the look-up above and is refused here with 400.
        if (mask.bodyAssetId !== photo.id) throw new ApiError(400, 'BODY_PHOTO_REQUIRED', 'BODY_PHOTO_REQUIRED');
        maskId = mask.id;
      }
      // One reading of the clock serves both times, so a new session has equal createdAt and
      // updatedAt.
      const at = ctx.now();
      const row = await insertSession(ctx.db, {
        id: ctx.uuid(),
        projectId: project.id,
        ownerId,
        variantId: variant.id,
        bodyAssetId: photo.id,
        personMaskAssetId: maskId,
        placement,
        editRevision: 1,
        createdAt: at,
        updatedAt: at,
      });
      // The answer is returned rather than sent, so that it can be stored under the key;
      // sendStored below sends first and repeated answers alike.
      return { status: 201, body: { data: sessionRecord(row) } };
    });
    return sendStored(reply, answer);
  });

  // The session as last saved, for its owner.
  api.get(getTryonSession.url, { schema: routeSchema(getTryonSession) }, async (request) => {
    return { data: sessionRecord(await ownedSession(ctx.db, request.caller.userId, request.params.sessionId)) };
  });

  api.patch(updateTryonSession.url, { schema: routeSchema(updateTryonSession) }, async (request) => {
    const ownerId = request.caller.userId;
    const session = await ownedSession(ctx.db, ownerId, request.params.sessionId);
    // The expected revision goes into the update itself, which gives back no row when it does not
    // match. With the session at 2 and a save based on 1, the caller gets a 409 whose detail reads
    // "saved revision 2", taken from the session read just before.
    const row = await updatePlacement(ctx.db, ownerId, session.id, request.body.expectedRevision, request.body.placement, ctx.now());
    if (!row) throw new ApiError(409, 'TRYON_REVISION_CONFLICT', 'TRYON_REVISION_CONFLICT', `saved revision ${session.editRevision}`);
    return { data: sessionRecord(row) };
  });

  api.post(exportTryonSession.url, { schema: routeSchema(exportTryonSession) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const session = await ownedSession(ctx.db, ownerId, request.params.sessionId);
    // These two look-ups take no owner: both ids come from a session already found for this
    // caller.
    const photoAsset = await assetById(ctx.db, session.bodyAssetId);
    const variant = await variantById(ctx.db, session.variantId);
    if (!photoAsset || !variant) throw notFound();
    // Exports are kept: they count against the storage quota like uploads (checked before the
    // render, with the photo's size as the export's estimate).
    await assertStorageQuota(ctx, ownerId, photoAsset.byteSize);
    const maskAsset = session.personMaskAssetId ? await assetById(ctx.db, session.personMaskAssetId) : null;
    // The design is the variant's tryonKey image where there is one, else its imageKey image. The
    // mask is optional and passed as null when the session has none.
    const rendered = await renderTryonExport(ctx.renderPool, {
      photo: await readObject(ctx, photoAsset.storageKey),
      design: await readObject(ctx, variant.tryonKey ?? variant.imageKey),
      personMask: maskAsset ? await ctx.storage.get(maskAsset.storageKey) : null,
      placement: session.placement,
    });
    // The id is made before anything is stored because the storage key, both database records and
    // the image path are built from it.
    const assetId = ctx.uuid();
    const key = exportKey(ownerId, assetId);
    // The image is stored before its records are inserted. If storing fails, the request ends here
    // and no record points to an image that is not there.
    try {
      await ctx.storage.put(key, rendered.jpeg, 'image/jpeg');
    } catch {
      throw new ApiError(503, 'STORAGE_ERROR', 'STORAGE_ERROR', undefined, 30);
    }
    const at = ctx.now();
    // The first record is the asset, the second ties it to the session and the revision it shows.
    // That revision was read before the render: if a save moves the session from 3 to 4 meanwhile,
    // the export still says 3, and a realism start on it answers 409.
    await insertExport(
      ctx.db,
      {
        id: assetId,
        projectId: session.projectId,
        ownerId,
        kind: 'tryon_export',
        storageKey: key,
        mimeType: 'image/jpeg',
        width: rendered.width,
        height: rendered.height,
        byteSize: rendered.jpeg.length,
        storageConsent: true,
        aiProcessingConsent: false,
        bodyAssetId: session.bodyAssetId,
        createdAt: at,
      },
      { assetId, sessionId: session.id, projectId: session.projectId, ownerId, editRevision: session.editRevision, createdAt: at },
    );
    return reply.code(201).send({
      data: { id: assetId, sessionId: session.id, editRevision: session.editRevision, width: rendered.width, height: rendered.height, imagePath: tryonExportImagePath(assetId), realismAvailable: ctx.realismAvailable },
    });
  });

  api.get(getTryonExportImage.url, { schema: routeSchema(getTryonExportImage) }, async (request, reply) => {
    const asset = await ownedAsset(ctx.db, request.caller.userId, request.params.assetId);
    // ownedAsset also finds the caller's other assets, such as uploaded photos, so the kind is
    // checked to keep this route to exports.
    if (asset.kind !== 'tryon_export') throw notFound();
    return sendImage(reply, await readObject(ctx, asset.storageKey), asset.mimeType);
  });

  api.post(createTryonRealismJob.url, { schema: routeSchema(createTryonRealismJob) }, async (request, reply) => {
    const ownerId = request.caller.userId;
    const session = await ownedSession(ctx.db, ownerId, request.params.sessionId);
    const body = request.body;
    // Consent and availability are checked outside the idempotent part, so they apply to repeats
    // too, and a refusal here leaves no answer stored under the key.
    if (body.aiProcessingConsent !== true) throw new ApiError(400, 'AI_CONSENT_REQUIRED', 'AI_CONSENT_REQUIRED');
    // Without a hosted model nothing would be sent to an AI provider: no pass is run under that name.
    if (!ctx.realismAvailable) throw new ApiError(409, 'REALISM_UNAVAILABLE', 'REALISM_UNAVAILABLE');
    const answer = await ctx.idempotency.run({ ...idempotencyScope(request), fingerprint: fingerprintOf([session.id, body]) }, async () => {
      const source = await ownedExport(ctx.db, ownerId, body.sourceAssetId);
      // The export must come from this very session; one from another session of the same user
      // answers 404 as well.
      if (!source || source.sessionId !== session.id) throw notFound();
      // Three revisions have to agree: the one the client expects, the session's and the export's.
      // With client and session at 2 and an export made at 1, the second comparison refuses the
      // start.
      if (body.expectedRevision !== session.editRevision || source.editRevision !== session.editRevision) {
        throw new ApiError(409, 'TRYON_REVISION_CONFLICT', 'TRYON_REVISION_CONFLICT', `saved revision ${session.editRevision}`);
      }
      const at = ctx.now();
      // A header can be absent or arrive as a list; then null is stored. A text is cut to its
      // first 64 characters.
      const install = request.headers['x-velk-install-id'];
      const job = await insertRealismJob(ctx.db, {
        id: ctx.uuid(),
        ownerId,
        projectId: session.projectId,
        sessionId: session.id,
        sourceAssetId: source.assetId,
        editRevision: session.editRevision,
        status: 'queued',
        provider: 'pending',
        installId: typeof install === 'string' ? install.slice(0, 64) : null,
        createdAt: at,
        updatedAt: at,
      });
      // The queue is given nothing but the id, so the job's row has to exist before this call.
      await ctx.realismQueue.enqueue(job.id);
      return { status: 202, body: { data: realismRecord(job) } };
    });
    if (answer.replayed) {
      // The same request again after its job failed asks for the pass once more: the same job
      // runs again rather than answering its failure for as long as the key lives.
      const jobId = (answer.body as { data: { id: string } }).data.id;
      // This gives back a row only for a job it has set going again; otherwise the stored answer
      // is sent below. The reply is built from that row, so it shows the job's new state and not
      // the one kept under the key.
      const again = await requeueFailedJob(ctx.db, ownerId, jobId, ctx.now());
      if (again) {
        await ctx.realismQueue.enqueue(again.id, ctx.uuid());
        return sendStored(reply, { status: 202, body: { data: realismRecord(again) }, replayed: true });
      }
    }
    // For a replay this is the body of the first start, so it still shows the job as queued even
    // if it has since completed. The current state comes from the job route below.
    return sendStored(reply, answer);
  });

  api.get(getTryonRealismJob.url, { schema: routeSchema(getTryonRealismJob) }, async (request) => ({
    data: realismRecord(await ownedRealismJob(ctx.db, request.caller.userId, request.params.jobId)),
  }));

  api.get(getTryonRealismImage.url, { schema: routeSchema(getTryonRealismImage) }, async (request, reply) => {
    const job = await ownedRealismJob(ctx.db, request.caller.userId, request.params.jobId);
    // A job has no output asset until its pass has produced one, so a queued or failed job answers
    // 404 here. The asset look-up below needs no owner because the job was found for this caller.
    if (!job.outputAssetId) throw notFound();
    const asset = await assetById(ctx.db, job.outputAssetId);
    if (!asset) throw notFound();
    return sendImage(reply, await readObject(ctx, asset.storageKey), asset.mimeType);
  });
}
