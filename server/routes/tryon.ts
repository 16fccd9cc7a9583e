// Try-on sessions: create with a placement, update with the revision it was based on, export in
// high resolution, and start and read realism jobs over an export.
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { idempotencyScope, sendStored } from '../app';
import { generationVariants, projectAssets } from '../db/schema';
import { tryonExports, tryonRealismJobs, tryonSessions } from '../db/schema-handoff';
import { ApiError, notFound } from '../http/errors';
import { fingerprintOf } from '../http/idempotency';
import { renderTryonExport } from '../render/hd-export';
import { exportKey } from '../storage/object-keys';
import type { HandoffContext } from './handoff-context';
import { ownedProject, pathId } from './records';
import { defaultPlacement, placementProblem } from './tryon-placement';

/**
 * Inferred from the table definitions, so a changed column shows up as a type error in the record
 * functions below.
 */
type SessionRow = typeof tryonSessions.$inferSelect;
type JobRow = typeof tryonRealismJobs.$inferSelect;

/**
 * Must stay equal to the path of the GET route registered below, since clients receive this string
 * as `imagePath` and fetch it.
 */
export const tryonExportImagePath = (assetId: string) => `/api/v1/tryon-exports/${assetId}/image`;
export const realismImagePath = (jobId: string) => `/api/v1/tryon-realism-jobs/${jobId}/image`;

/**
 * The API's form of a session, shared by create and update. It picks its fields one by one, so a
 * new column, like the existing `ownerId`, stays out of the answer until it is added here.
 */
export function sessionRecord(s: SessionRow) {
  return {
    id: s.id,
    projectId: s.projectId,
    variantId: s.variantId,
    bodyAssetId: s.bodyAssetId,
    personMaskAssetId: s.personMaskAssetId,
    editRevision: s.editRevision,
    placement: s.placement,
    createdAt: s.createdAt.toISOString(),
    updatedAt: s.updatedAt.toISOString(),
  };
}

export function realismRecord(j: JobRow) {
  // Both conditions are needed so that `outputAssetId` and `imagePath` are either both set or both
  // null. A queued job answers null for both, and so does a job marked completed without an
  // output.
  const done = j.status === 'completed' && j.outputAssetId !== null;
  return {
    id: j.id,
    sessionId: j.sessionId,
    sourceAssetId: j.sourceAssetId,
    status: j.status,
    failureCode: j.failureCode,
    outputAssetId: done ? j.outputAssetId : null,
    imagePath: done ? realismImagePath(j.id) : null,
    createdAt: j.createdAt.toISOString(),
    updatedAt: j.updatedAt.toISOString(),
  };
}

/**
 * Checks length and characters only and lets upper-case hex through, which is why the handlers
 * lower-case body ids before comparing them with stored ones.
 */
const uuid = { type: 'string', pattern: '^[0-9a-fA-F-]{36}$' } as const;

/**
 * `placement` is an empty schema that accepts any JSON value; its content is checked in the
 * handler by `checkedPlacement`, which answers with its own error code.
 */
const createBody = {
  type: 'object',
  required: ['variantId', 'bodyAssetId'],
  additionalProperties: false,
  properties: {
    variantId: uuid,
    bodyAssetId: uuid,
    personMaskAssetId: { anyOf: [uuid, { type: 'null' }] },
    placement: {},
  },
} as const;

/**
 * Revisions start at 1 when a session is created, hence the minimum.
 */
const updateBody = {
  type: 'object',
  required: ['expectedRevision', 'placement'],
  additionalProperties: false,
  properties: { expectedRevision: { type: 'integer', minimum: 1 }, placement: {} },
} as const;

/**
 * `aiProcessingConsent` may be false here on purpose of the error code: the handler then answers
 * `AI_CONSENT_REQUIRED` instead of a general validation error.
 */
const realismBody = {
  type: 'object',
  required: ['sourceAssetId', 'expectedRevision', 'aiProcessingConsent'],
  additionalProperties: false,
  properties: { sourceAssetId: uuid, expectedRevision: { type: 'integer', minimum: 1 }, aiProcessingConsent: { type: 'boolean' } },
} as const;

/**
 * Turns a reported problem into a 400 carrying its text. Otherwise it returns the very same value,
 * only retyped, without filling in or changing anything.
 */
function checkedPlacement(value: unknown): Record<string, unknown> {
  const problem = placementProblem(value);
  if (problem) throw new ApiError(400, 'TRYON_PLACEMENT_INVALID', 'TRYON_PLACEMENT_INVALID', problem);
  return value as Record<string, unknown>;
}

/**
 * The owner is part of the query, so another user's session gives the same 404 as one that does
 * not exist.
 */
async function ownedSession(ctx: HandoffContext, ownerId: string, id: string): Promise<SessionRow> {
  const [row] = await ctx.db
    .select()
    .from(tryonSessions)
    .where(and(eq(tryonSessions.id, pathId(id)), eq(tryonSessions.ownerId, ownerId)));
  if (!row) throw notFound();
  return row;
}

/**
 * Returns null instead of throwing, leaving the answer to the caller. A wrong owner, a wrong
 * project and a wrong `kind` all look the same, so a mask id cannot pass as a body photo.
 */
async function ownedAsset(ctx: HandoffContext, ownerId: string, projectId: string, id: string, kind: string) {
  const [row] = await ctx.db
    .select()
    .from(projectAssets)
    .where(and(eq(projectAssets.id, id.toLowerCase()), eq(projectAssets.ownerId, ownerId), eq(projectAssets.projectId, projectId)));
  return row && row.kind === kind ? row : null;
}

/**
 * A row without a storage key and a key without a stored object both end in the same 409, so
 * callers get bytes or an exception.
 */
async function readObject(ctx: HandoffContext, key: string | null): Promise<Buffer> {
  const bytes = key ? await ctx.storage.get(key) : null;
  if (!bytes) throw new ApiError(409, 'IMAGE_NOT_READY', 'IMAGE_NOT_READY');
  return bytes;
}

/**
 * These are users' own pictures, so `private, no-store` tells browsers and proxies to keep no
 * copy.
 */
function sendImage(reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  return reply.code(200).header('content-type', type).header('cache-control', 'private, no-store').send(bytes);
}

export function registerTryonRoutes(app: FastifyInstance, ctx: HandoffContext): void {
  app.post<{ Params: { projectId: string }; Body: { variantId: string; bodyAssetId: string; personMaskAssetId?: string | null; placement?: unknown } }>(
    '/api/v1/projects/:projectId/tryon-sessions',
    { schema: { body: createBody } },
    async (request, reply) => {
      const ownerId = request.caller.userId;
      const project = await ownedProject(ctx.db, ownerId, request.params.projectId);
      const body = request.body;
      // Null counts as not given. An invalid placement throws here, before the idempotent section
      // starts.
      const placement = body.placement === undefined || body.placement === null ? defaultPlacement() : checkedPlacement(body.placement);
      // The project id joins the fingerprint because it comes from the path; the body alone would
      // look the same for two projects.
      const answer = await ctx.idempotency.run(
        {
          ...idempotencyScope(request),
          fingerprint: fingerprintOf([project.id, body]),
        },
        async () => {
          // Every id must be the caller's own and belong to this project; any other answers 404.
          const [variant] = await ctx.db
            .select()
            .from(generationVariants)
            .where(
              and(
                eq(generationVariants.id, body.variantId.toLowerCase()),
                eq(generationVariants.ownerId, ownerId),
                eq(generationVariants.projectId, project.id),
              ),
            );
          if (!variant) throw notFound();
          // Only a finished variant can be tried on; one still waiting or failed answers 409
          // rather than 404, as it does exist.
          if (variant.status !== 'completed') throw new ApiError(409, 'VARIANT_NOT_READY', 'VARIANT_NOT_READY');
          const body_ = await ownedAsset(ctx, ownerId, project.id, body.bodyAssetId, 'body_photo');
          if (!body_) throw notFound();
          let maskId: string | null = null;
          // The mask is optional: left out or null, the session is stored with a null mask id.
          if (body.personMaskAssetId) {
            const mask = await ownedAsset(ctx, ownerId, project.id, body.personMaskAssetId, 'person_mask');
            if (!mask) throw notFound();
            // A mask fits only the photo it was made for, so one linked to another photo of the
            // same project is refused.
            if (mask.bodyAssetId !== body_.id) throw new ApiError(400, 'BODY_PHOTO_REQUIRED', 'BODY_PHOTO_REQUIRED');
            maskId = mask.id;
          }
          const at = ctx.now();
          // The first revision is 1, which the client sends back as `expectedRevision` with its
          // first save.
          const [row] = await ctx.db
            .insert(tryonSessions)
            .values({
              id: ctx.uuid(),
              projectId: project.id,
              ownerId,
              variantId: variant.id,
              bodyAssetId: body_.id,
              personMaskAssetId: maskId,
              placement,
              editRevision: 1,
              createdAt: at,
              updatedAt: at,
            })
            .returning();
          return { status: 201, body: { data: sessionRecord(row) } };
        },
      );
      return sendStored(reply, answer);
    },
  );

  app.patch<{ Params: { sessionId: string }; Body: { expectedRevision: number; placement: unknown } }>(
    '/api/v1/tryon-sessions/:sessionId',
    { schema: { body: updateBody } },
    async (request) => {
      const ownerId = request.caller.userId;
      // Read first so that a missing session answers 404; the update below matching no row can
      // then be reported as a conflict.
      const session = await ownedSession(ctx, ownerId, request.params.sessionId);
      const placement = checkedPlacement(request.body.placement);
      // The revision check and the write are one statement, so two saves cannot both win.
      const [row] = await ctx.db
        .update(tryonSessions)
        .set({ placement, editRevision: sql`${tryonSessions.editRevision} + 1`, updatedAt: ctx.now() })
        .where(
          and(
            eq(tryonSessions.id, session.id),
            eq(tryonSessions.ownerId, ownerId),
            eq(tryonSessions.editRevision, request.body.expectedRevision),
          ),
        )
        .returning();
      // No returned row means the revision did not match. With a session at 3, a save expecting 3
      // stores 4; a second save still expecting 3 matches nothing and gets this 409.
      if (!row) {
        throw new ApiError(409, 'TRYON_REVISION_CONFLICT', 'TRYON_REVISION_CONFLICT', `saved revision ${session.editRevision}`);
      }
      // The returned row already holds the raised revision, which the client needs for its next
      // save.
      return { data: sessionRecord(row) };
    },
  );

  // Each call renders anew and creates its own asset. The session is read once at the start, so
  // placement and revision belong together even if a save lands during the render.
  app.post<{ Params: { sessionId: string } }>('/api/v1/tryon-sessions/:sessionId/export', async (request, reply) => {
    const ownerId = request.caller.userId;
    const session = await ownedSession(ctx, ownerId, request.params.sessionId);
    // These lookups need no owner filter: the session is the caller's, and its ids were checked
    // for ownership when it was created.
    const [photoAsset] = await ctx.db.select().from(projectAssets).where(eq(projectAssets.id, session.bodyAssetId));
    const [variant] = await ctx.db.select().from(generationVariants).where(eq(generationVariants.id, session.variantId));
    if (!photoAsset || !variant) throw notFound();
    // Without a mask id the empty array leaves `maskAsset` undefined, and the render gets null.
    const [maskAsset] = session.personMaskAssetId
      ? await ctx.db.select().from(projectAssets).where(eq(projectAssets.id, session.personMaskAssetId))
      : [];
    // The design prefers the variant's `tryonKey` and falls back to `imageKey`. Photo and design
    // are required and go through `readObject`; the mask is read directly, so its absence does not
    // raise that 409.
    const rendered = await renderTryonExport(ctx.renderPool, {
      photo: await readObject(ctx, photoAsset.storageKey),
      design: await readObject(ctx, variant.tryonKey ?? variant.imageKey),
      personMask: maskAsset ? await ctx.storage.get(maskAsset.storageKey) : null,
      placement: session.placement as never,
    });
    // The id is made before anything is stored because the storage key is derived from it and both
    // rows below use it.
    const assetId = ctx.uuid();
    const key = exportKey(ownerId, assetId);
    // The object is stored before the rows are written, so a failed upload answers 503 and leaves
    // no row pointing at a missing image.
    try {
      await ctx.storage.put(key, rendered.jpeg, 'image/jpeg');
    } catch {
      throw new ApiError(503, 'STORAGE_ERROR', 'STORAGE_ERROR');
    }
    const at = ctx.now();
    // Both rows are written or neither: the image route reads the asset row, while the realism
    // route finds the export and its revision through the other.
    await ctx.db.transaction(async (tx) => {
      await tx.insert(projectAssets).values({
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
      });
      // Records the revision that was rendered. If the session has moved on since, the realism
      // route refuses this export.
      await tx.insert(tryonExports).values({
        assetId,
        sessionId: session.id,
        projectId: session.projectId,
        ownerId,
        editRevision: session.editRevision,
        createdAt: at,
      });
    });
    return reply.code(201).send({
      data: { id: assetId, sessionId: session.id, editRevision: session.editRevision, width: rendered.width, height: rendered.height, imagePath: tryonExportImagePath(assetId) },
    });
  });

  app.get<{ Params: { assetId: string } }>('/api/v1/tryon-exports/:assetId/image', async (request, reply) => {
    const [asset] = await ctx.db
      .select()
      .from(projectAssets)
      .where(and(eq(projectAssets.id, pathId(request.params.assetId)), eq(projectAssets.ownerId, request.caller.userId)));
    // The kind check keeps this route to exports; the caller's body photos and masks share the
    // table but answer 404 here.
    if (!asset || asset.kind !== 'tryon_export') throw notFound();
    return sendImage(reply, await readObject(ctx, asset.storageKey), asset.mimeType);
  });

  app.post<{ Params: { sessionId: string }; Body: { sourceAssetId: string; expectedRevision: number; aiProcessingConsent: boolean } }>(
    '/api/v1/tryon-sessions/:sessionId/realism',
    { schema: { body: realismBody } },
    async (request, reply) => {
      const ownerId = request.caller.userId;
      const session = await ownedSession(ctx, ownerId, request.params.sessionId);
      const body = request.body;
      // Refused before the idempotent section, so no job is created or replayed without consent in
      // the request.
      if (body.aiProcessingConsent !== true) throw new ApiError(400, 'AI_CONSENT_REQUIRED', 'AI_CONSENT_REQUIRED');
      const answer = await ctx.idempotency.run(
        {
          ...idempotencyScope(request),
          fingerprint: fingerprintOf([session.id, body]),
        },
        async () => {
          const [source] = await ctx.db
            .select()
            .from(tryonExports)
            .where(and(eq(tryonExports.assetId, body.sourceAssetId.toLowerCase()), eq(tryonExports.ownerId, ownerId)));
          // An export of another session of the same user is treated as not found.
          if (!source || source.sessionId !== session.id) throw notFound();
          // Both the client's view and the export must match the saved revision. With the session
          // at 4, an export made at 3 is refused even if the client expects 4; it has to export
          // again first.
          if (body.expectedRevision !== session.editRevision || source.editRevision !== session.editRevision) {
            throw new ApiError(409, 'TRYON_REVISION_CONFLICT', 'TRYON_REVISION_CONFLICT', `saved revision ${session.editRevision}`);
          }
          const at = ctx.now();
          // A header can be absent or arrive as a list; anything but a single string is stored as
          // null.
          const install = request.headers['x-velk-install-id'];
          const [job] = await ctx.db
            .insert(tryonRealismJobs)
            .values({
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
            })
            .returning();
          // Queued only after the insert, so a worker that picks the job up finds its row. Without
          // a second argument the entry takes the job's own id.
          await ctx.realismQueue.enqueue(job.id);
          return { status: 202, body: { data: realismRecord(job) } };
        },
      );
      if (answer.replayed) {
        // The same request again after its job failed asks for the pass once more: the same job
        // runs again rather than answering its failure for as long as the key lives.
        const jobId = (answer.body as { data: { id: string } }).data.id;
        // Test and reset are one statement: of two simultaneous repeats only one still finds the
        // status `failed` and gets a row. A job that is queued, running or completed is not
        // touched.
        const [again] = await ctx.db
          .update(tryonRealismJobs)
          .set({ status: 'queued', failureCode: null, outputAssetId: null, finishedAt: null, updatedAt: ctx.now() })
          .where(and(eq(tryonRealismJobs.id, jobId), eq(tryonRealismJobs.ownerId, ownerId), eq(tryonRealismJobs.status, 'failed')))
          .returning();
        if (again) {
          // A fresh entry id, because the job's own id was used for the first entry.
          await ctx.realismQueue.enqueue(again.id, ctx.uuid());
          return sendStored(reply, { status: 202, body: { data: realismRecord(again) }, replayed: true });
        }
      }
      // Reached by first requests and by repeats whose job has not failed. A repeat gets the
      // stored first answer, so the job's present status has to be read from the GET route below.
      return sendStored(reply, answer);
    },
  );

  app.get<{ Params: { jobId: string } }>('/api/v1/tryon-realism-jobs/:jobId', async (request) => {
    const [job] = await ctx.db
      .select()
      .from(tryonRealismJobs)
      .where(and(eq(tryonRealismJobs.id, pathId(request.params.jobId)), eq(tryonRealismJobs.ownerId, request.caller.userId)));
    // Another user's job answers 404 just like an unknown one.
    if (!job) throw notFound();
    return { data: realismRecord(job) };
  });

  app.get<{ Params: { jobId: string } }>('/api/v1/tryon-realism-jobs/:jobId/image', async (request, reply) => {
    const [job] = await ctx.db
      .select()
      .from(tryonRealismJobs)
      .where(and(eq(tryonRealismJobs.id, pathId(request.params.jobId)), eq(tryonRealismJobs.ownerId, request.caller.userId)));
    // Until the job has an output there is no image to name, so the answer is 404. Running a
    // failed job again clears the output id as well.
    if (!job || !job.outputAssetId) throw notFound();
    // Looked up by id alone, since the id comes from a job already matched to the caller.
    const [asset] = await ctx.db.select().from(projectAssets).where(eq(projectAssets.id, job.outputAssetId));
    if (!asset) throw notFound();
    return sendImage(reply, await readObject(ctx, asset.storageKey), asset.mimeType);
  });
}

