// An in-memory backend behind the app's operations, for screen tests: projects with their batches
// and variants, idempotency keys, favourites and remixes, body photos, person masks and try-on
// sessions with their revisions, HD exports and realism jobs. Every operation is a Jest mock over the
// in-memory behaviour, so a test can read its calls or replace single answers. Operations this
// backend does not hold reject with a plain error that says so.
import { MobileApiClientError } from '@/core/api/errors';
import type {
  ArtistBrief,
  ArtistBriefSaveBody,
  AvailableTryon,
  GenerationBatch,
  PrivateAsset,
  ProjectAsset,
  ProjectShare,
  ProjectShareCreationBody,
  ShareFeedback,
  ProjectCreationBody,
  ProjectDetail,
  ProjectListItem,
  RemixBody,
  TryonExport,
  TryonRealismJob,
  TryonSession,
} from '@/core/api/records';

import type { ApiServices } from '../services';

/**
 * Each operation keeps its own arguments and result as a mock, so an answer that a test puts in
 * its place is still checked against the real signature.
 */
export type TestApi = { [K in keyof ApiServices]: jest.MockedFunction<ApiServices[K]> };

export const TEST_API_BASE_URL = 'https://api.test';

/**
 * Cloning on the way in and out keeps a caller from changing stored records through an object it
 * holds, and keeps an earlier answer from changing when the store does.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Size and time are fixed, so tests can compare whole records. Months count from 0 in `Date.UTC`,
 * so the time is 2026-05-01T09:30:00.000Z.
 */
function assetRecord(id: string, projectId: string, kind: ProjectAsset['kind'], bodyAssetId: string | null): ProjectAsset {
  return {
    id,
    projectId,
    kind,
    mimeType: kind === 'person_mask' ? 'image/png' : 'image/jpeg',
    width: 1024,
    height: 768,
    byteSize: 120000,
    bodyAssetId,
    createdAt: new Date(Date.UTC(2026, 4, 1, 9, 30)).toISOString(),
  };
}

/**
 * Returns the error instead of throwing it, so that callers write `throw notFound()` and
 * TypeScript knows the record exists afterwards.
 */
function notFound(): MobileApiClientError {
  return new MobileApiClientError('NOT_FOUND', 'The record was not found.', 404);
}

/**
 * The members beside `api` reach the store directly. Using them to prepare or inspect a test adds
 * no calls to the mocks.
 */
export interface MemoryBackend {
  api: TestApi;
  /** Stores a project (with its batches and variants) as the backend would hold it. */
  addProject(project: ProjectDetail): void;
  /** Applies a change to a stored batch, e.g. to let it finish. */
  updateBatch(batchId: string, patch: Partial<GenerationBatch>): void;
  project(projectId: string): ProjectDetail | undefined;
  /** A try-on session as last saved. */
  tryonSession(sessionId: string): TryonSession | undefined;
  /** Ids of the stored body photos and person masks. */
  assetIds(): string[];
  /** Realism jobs in the order they were started; each stays queued until a test moves it on. */
  realismJobs(): TryonRealismJob[];
  /** Moves a realism job on, e.g. to "completed" with its output, or to "failed". */
  updateRealismJob(jobId: string, patch: Partial<TryonRealismJob>): void;
  /** The project's try-on images as the brief answer lists them, latest first. */
  setTryons(projectId: string, tryons: AvailableTryon[]): void;
  /** Stores a brief as if saved before. */
  setBrief(brief: ArtistBrief): void;
  brief(projectId: string): ArtistBrief | undefined;
  /** Stores a share link (newest first in the list answer) with the responses left on it. */
  addShare(share: ProjectShare, responses?: ShareFeedback[]): void;
  share(shareId: string): ProjectShare | undefined;
  /** Stores private photos as the photo listing gives them. */
  addPrivateAssets(assets: PrivateAsset[]): void;
  /**
   * Ids in the order they were added, not in the date order of the listing.
   */
  privateAssetIds(): string[];
}

/**
 * The state lives in this call's closure, so two backends share nothing. The operations and the
 * test controls work on the same arrays and maps, which is why a change made through a control
 * shows in the next answer.
 */
export function createMemoryBackend(): MemoryBackend {
  // Newest last; the list answers newest first.
  const projects: ProjectDetail[] = [];
  // Results by idempotency key, prefixed with the kind of request, so one key used for a project
  // and for a batch gives two entries. The values are the stored objects themselves, not copies.
  const keyed = new Map<string, unknown>();
  let counter = 0;
  // One counter serves every kind, so numbers do not restart: a first project is "project-1" and a
  // batch made next is "batch-2".
  const nextId = (kind: string) => `${kind}-${(counter += 1)}`;

  // Gives the live batch and its project, not copies, because callers change them in place. Null
  // when no project holds the batch.
  const findBatch = (batchId: string) => {
    for (const project of projects) {
      const batch = project.batches.find((candidate) => candidate.id === batchId);
      if (batch) return { project, batch };
    }
    return null;
  };
  // Returns the owners along with the variant, since a favourite changes the project's count and a
  // remix adds a batch to the same project.
  const findVariant = (variantId: string) => {
    for (const project of projects) {
      for (const batch of project.batches) {
        const variant = batch.variants.find((candidate) => candidate.id === variantId);
        if (variant) return { project, batch, variant };
      }
    }
    return null;
  };
  const sessions = new Map<string, TryonSession>();
  /** Stored assets: id → the body photo a person mask belongs to (null for a body photo). */
  const assets = new Map<string, string | null>();
  /** The photo listing's records; newest first in the answer. */
  let privateAssets: PrivateAsset[] = [];
  // Makes the record on the first request with a key and hands back the same one on a repeat. If
  // `make` throws, nothing is kept and a repeat tries again.
  const once = <T>(key: string, make: () => T): T => {
    if (!keyed.has(key)) keyed.set(key, make());
    return keyed.get(key) as T;
  };
  // Builds the batch without storing it; the caller adds it to its project. Its variants take ids
  // from the batch and the slot, such as "batch-2-variant-1", and so leave the counter alone.
  const newBatch = (projectId: string, requested: number, tier: string): GenerationBatch => {
    const id = nextId('batch');
    // The counter becomes the minute, which gives later batches later times: "batch-2" is created
    // at 10:02. `Date.UTC` carries minutes past 59 into the hour.
    const createdAt = new Date(Date.UTC(2026, 4, 1, 10, counter)).toISOString();
    return {
      id,
      projectId,
      status: 'queued',
      requestedVariants: requested,
      completedCount: 0,
      failedCount: 0,
      capabilityTier: tier,
      sourceVariantId: null,
      createdAt,
      updatedAt: createdAt,
      variants: Array.from({ length: requested }, (_, index) => ({
        id: `${id}-variant-${index + 1}`,
        batchId: id,
        projectId,
        slot: index + 1,
        status: 'queued',
        label: null,
        rationale: null,
        directionKey: `direction-${index + 1}`,
        width: null,
        height: null,
        safetyStatus: 'pending',
        failureCode: null,
        isFavorite: false,
        favoritedAt: null,
        previewPath: null,
        imagePath: null,
        createdAt,
      })),
    };
  };

  const briefs = new Map<string, ArtistBrief>();
  const tryons = new Map<string, AvailableTryon[]>();
  // Newest last; the list answers newest first.
  const shares: ProjectShare[] = [];
  const feedback = new Map<string, ShareFeedback[]>();
  // For operations that need an existing project: gives the live record or throws the 404 error,
  // which reaches the caller as a rejection because the operations using it are async.
  const projectOf = (projectId: string) => {
    const project = projects.find((candidate) => candidate.id === projectId);
    if (!project) throw notFound();
    return project;
  };
  const shareOf = (shareId: string) => {
    const share = shares.find((candidate) => candidate.id === shareId);
    if (!share) throw notFound();
    return share;
  };

  // Exports by id. A realism job looks its source image up here, so it can start just from an
  // export made by this backend.
  const exportsMade = new Map<string, TryonExport>();
  const realismJobs: TryonRealismJob[] = [];
  /** Idempotency key of a realism request → what it asked for. */
  const realismRequests = new Map<string, string>();
  // Gives the live job, so that a test's update reaches the record the operations read.
  const realismJobOf = (jobId: string) => {
    const job = realismJobs.find((candidate) => candidate.id === jobId);
    if (!job) throw notFound();
    return job;
  };

  // Takes the name first and returns the operation. Being async, that operation rejects when
  // called instead of throwing, and the message tells which one a test needs to mock.
  const unsupported = (name: string) => async () => {
    throw new Error(`The in-memory backend does not hold ${name}.`);
  };

  // The plain behaviour, typed as the real interface so that a missing operation does not compile.
  // The mocks are put around it further down.
  const operations: ApiServices = {
    mobileApiBaseUrl: () => TEST_API_BASE_URL,

    async createProject(body: ProjectCreationBody, key: string) {
      // The copy is taken outside `once`, so a repeated key adds no second project but answers
      // with the project as it stands now, later changes included.
      return copy(
        once(`project ${key}`, () => {
          // `id` is evaluated before the times below it, so they use the counter after its
          // increase: "project-1" is created at 09:01.
          const project: ProjectDetail = {
            id: nextId('project'),
            title: body.idea ? body.idea.slice(0, 40) : null,
            idea: body.idea ?? null,
            bodyRegion: body.bodyRegion ?? null,
            sizeCm: body.sizeCm ?? null,
            styleKey: body.styleKey ?? null,
            colorMode: body.colorMode,
            locale: body.locale ?? 'en',
            createdAt: new Date(Date.UTC(2026, 4, 1, 9, counter)).toISOString(),
            updatedAt: new Date(Date.UTC(2026, 4, 1, 9, counter)).toISOString(),
            favoriteCount: 0,
            tryonCount: 0,
            batches: [],
          };
          projects.push(project);
          return project;
        }),
      );
    },

    async listProjects(limit = 20) {
      // The spread is needed because `reverse` works in place and would turn the stored order
      // around. Order follows insertion, not `createdAt`, so projects added by a test list with
      // the last one first.
      return [...projects]
        .reverse()
        .slice(0, limit)
        .map((project): ProjectListItem => {
          // Batches are appended, so the last is the latest. A project without batches yields
          // undefined here and null in the row.
          const latest = project.batches.at(-1);
          return {
            id: project.id,
            title: project.title,
            idea: project.idea,
            bodyRegion: project.bodyRegion,
            sizeCm: project.sizeCm,
            styleKey: project.styleKey,
            colorMode: project.colorMode,
            locale: project.locale,
            createdAt: project.createdAt,
            updatedAt: project.updatedAt,
            latestBatch: latest
              ? { status: latest.status, completedCount: latest.completedCount, requestedVariants: latest.requestedVariants }
              : null,
          };
        });
    },

    async getProject(projectId: string) {
      const project = projects.find((candidate) => candidate.id === projectId);
      if (!project) throw notFound();
      return copy(project);
    },

    async uploadProjectReference(projectId: string, _image, key: string) {
      if (!projects.some((project) => project.id === projectId)) throw notFound();
      // The reference gets a record but no entry in `assets`, so `assetIds` does not list it and
      // it cannot serve as a body photo.
      return once(`asset ${key}`, () => assetRecord(nextId('asset'), projectId, 'reference', null));
    },

    async createGenerationBatch(projectId: string, key: string) {
      // The project is looked up before the key, so an unknown project is refused even with a key
      // used before.
      const project = projects.find((candidate) => candidate.id === projectId);
      if (!project) throw notFound();
      return copy(
        once(`batch ${key}`, () => {
          // Four queued variants. They stay queued until a test moves the batch on with
          // `updateBatch`.
          const batch = newBatch(projectId, 4, 'standard');
          project.batches.push(batch);
          return batch;
        }),
      );
    },

    async getGenerationBatch(batchId: string) {
      const found = findBatch(batchId);
      if (!found) throw notFound();
      return copy(found.batch);
    },

    async getGenerationVariant(variantId: string) {
      const found = findVariant(variantId);
      if (!found) throw notFound();
      return copy(found.variant);
    },

    async setGenerationFavorite(variantId: string, favorite: boolean) {
      const found = findVariant(variantId);
      if (!found) throw notFound();
      // The count moves just when the flag flips: marking a variant twice adds 1 once. The floor
      // of 0 covers a stored project whose count was lower than its marked variants.
      if (found.variant.isFavorite !== favorite) {
        found.project.favoriteCount = Math.max(0, found.project.favoriteCount + (favorite ? 1 : -1));
      }
      found.variant.isFavorite = favorite;
      found.variant.favoritedAt = favorite ? new Date().toISOString() : null;
    },

    async createGenerationRemix(variantId: string, _choices: RemixBody, key: string) {
      const found = findVariant(variantId);
      if (!found) throw notFound();
      return copy(
        once(`remix ${key}`, () => {
          // A remix has a single variant and joins the source variant's project, where it becomes
          // the latest batch. The choices do not affect the result.
          const batch = newBatch(found.project.id, 1, 'remix_standard');
          found.project.batches.push(batch);
          return batch;
        }),
      );
    },

    async getArtistBrief(projectId: string) {
      // Called for its check alone: an unknown project is a 404, while a known one without a brief
      // answers with null data and an empty try-on list.
      projectOf(projectId);
      return copy({ data: briefs.get(projectId) ?? null, meta: { availableTryons: tryons.get(projectId) ?? [] } });
    },

    async saveArtistBrief(projectId: string, body: ArtistBriefSaveBody) {
      projectOf(projectId);
      const before = briefs.get(projectId);
      // A project has one brief. Saving again keeps its id and raises the revision, so the first
      // save gives 1 and the second 2, and a brief put in by `setBrief` at revision 5 goes to 6.
      const id = before?.id ?? nextId('brief');
      const brief: ArtistBrief = {
        id,
        projectId,
        revision: (before?.revision ?? 0) + 1,
        selectedVariantId: body.selectedVariantId,
        alternateVariantIds: [...body.alternateVariantIds],
        selectedTryonAssetId: body.selectedTryonAssetId ?? null,
        bodyRegion: body.bodyRegion ?? null,
        sizeCm: body.sizeCm ?? null,
        styleKey: body.styleKey ?? null,
        colorMode: body.colorMode ?? null,
        keepNotes: body.keepNotes ?? null,
        changeNotes: body.changeNotes ?? null,
        artistQuestions: [...body.artistQuestions],
        locale: body.locale,
        status: body.status ?? 'ready',
        imageExportPath: `/api/v1/artist-briefs/${id}/image`,
        stencilPath: `/api/v1/artist-briefs/${id}/stencil`,
        updatedAt: new Date(Date.UTC(2026, 4, 1, 12, counter)).toISOString(),
      };
      briefs.set(projectId, brief);
      return copy(brief);
    },

    async listProjectShares(projectId: string) {
      projectOf(projectId);
      // `filter` has already made a new array, so reversing it leaves the stored order as it was.
      return copy(shares.filter((share) => share.projectId === projectId).reverse());
    },

    async createProjectShare(projectId: string, body: ProjectShareCreationBody, key: string) {
      projectOf(projectId);
      return copy(
        once(`share ${key}`, () => {
          const id = nextId('share');
          // A fixed time, so expiry can be computed: `expiresInDays` of 7 gives
          // 2026-05-08T09:00:00.250Z.
          const createdAt = new Date(Date.UTC(2026, 4, 1, 9, 0, 0, 250));
          const share: ProjectShare = {
            id,
            projectId,
            audience: body.audience,
            title: body.title ?? null,
            locale: body.locale,
            url: `https://velk.test/s/${id}`,
            variantIds: [...body.variantIds],
            tryonAssetId: body.tryonAssetId ?? null,
            includeBrief: body.includeBrief ?? false,
            expiresAt: new Date(createdAt.getTime() + body.expiresInDays * 86400000).toISOString(),
            revokedAt: null,
            viewCount: 0,
            feedbackCount: 0,
            createdAt: createdAt.toISOString(),
          };
          shares.push(share);
          return share;
        }),
      );
    },

    async uploadProjectBodyPhoto(projectId: string, _photo, key: string) {
      if (!projects.some((project) => project.id === projectId)) throw notFound();
      return once(`body ${key}`, () => {
        const id = nextId('body');
        // Null marks the entry as a body photo; a person mask stores the id of its photo instead.
        assets.set(id, null);
        return assetRecord(id, projectId, 'body_photo', null);
      });
    },

    async uploadProjectPersonMask(projectId: string, bodyAssetId: string, _mask, key: string) {
      // The comparison with null refuses two cases at once: an unknown id reads as undefined, and
      // a mask's id reads as its photo's id. A mask can therefore not be attached to another mask.
      if (!projects.some((project) => project.id === projectId) || assets.get(bodyAssetId) !== null) throw notFound();
      return once(`mask ${key}`, () => {
        const id = nextId('mask');
        assets.set(id, bodyAssetId);
        return assetRecord(id, projectId, 'person_mask', bodyAssetId);
      });
    },

    async listPrivateAssets(projectId = null) {
      // Null, also the default, lists the photos of all projects; an id narrows the list to one.
      const listed = privateAssets.filter((asset) => projectId === null || asset.projectId === projectId);
      // ISO times in the same UTC format sort correctly as text, so comparing b with a puts the
      // newest first.
      return copy([...listed].sort((a, b) => b.createdAt.localeCompare(a.createdAt)));
    },

    async deleteProjectAsset(assetId: string) {
      // Uploaded assets and listed private photos are separate stores. Being in either is enough,
      // and the deletion below runs over both.
      if (!assets.has(assetId) && !privateAssets.some((asset) => asset.id === assetId)) throw notFound();
      // A body photo takes its person masks with it.
      for (const [id, body] of [...assets]) if (id === assetId || body === assetId) assets.delete(id);
      // The listing follows the same rule: records that name the deleted photo as their body photo
      // go with it.
      privateAssets = privateAssets.filter((asset) => asset.id !== assetId && asset.bodyAssetId !== assetId);
    },

    async createTryonSession(projectId, variantId, bodyAssetId, _personMaskAssetId, placement, key) {
      // `has` is needed for the photo, because a stored body photo has the value null and would
      // look missing if its value were tested.
      if (!findVariant(variantId) || !assets.has(bodyAssetId) || !projects.some((project) => project.id === projectId)) throw notFound();
      return copy(
        once(`session ${key}`, () => {
          // Read before `nextId` runs, so the minute is one behind the id: with the counter at 3,
          // "session-4" is created at 11:03.
          const at = new Date(Date.UTC(2026, 4, 1, 11, counter)).toISOString();
          const session: TryonSession = {
            id: nextId('session'),
            projectId,
            variantId,
            bodyAssetId,
            personMaskAssetId: _personMaskAssetId,
            editRevision: 1,
            placement: copy(placement),
            createdAt: at,
            updatedAt: at,
          };
          sessions.set(session.id, session);
          return session;
        }),
      );
    },

    async updateTryonSession(sessionId, expectedRevision, placement) {
      const session = sessions.get(sessionId);
      if (!session) throw notFound();
      // The caller names the revision it edited. A session starts at 1, so a first update
      // expecting 1 makes it 2, and a second one still expecting 1 gets the 409 with the placement
      // untouched.
      if (session.editRevision !== expectedRevision) {
        throw new MobileApiClientError('TRYON_REVISION_CONFLICT', 'This try-on was changed elsewhere.', 409);
      }
      session.editRevision += 1;
      session.placement = copy(placement);
      return copy(session);
    },

    async revokeProjectShare(shareId: string) {
      const share = shareOf(shareId);
      // Revoking again keeps the first time, so a repeat changes nothing.
      share.revokedAt ??= new Date(Date.UTC(2026, 4, 1, 13)).toISOString();
    },

    async getProjectShareFeedback(shareId: string) {
      // Tells an unknown share, which is a 404, from a known one without responses, which answers
      // with an empty list.
      shareOf(shareId);
      return copy(feedback.get(shareId) ?? []);
    },

    async exportTryonSession(sessionId) {
      const session = sessions.get(sessionId);
      // The photo must still be stored, so a session whose body photo was deleted can no longer be
      // exported.
      if (!session || !assets.has(session.bodyAssetId)) throw notFound();
      const id = nextId('export');
      // Keeps the session's revision at this moment; later edits of the session do not change an
      // export already made. There is no key, so two calls give two exports.
      const made: TryonExport = { id, sessionId, editRevision: session.editRevision, width: 3072, height: 4096, imagePath: `/api/v1/tryon-exports/${id}/image`, realismAvailable: true };
      exportsMade.set(id, made);
      return copy(made);
    },

    async createTryonRealismJob(sessionId, sourceAssetId, expectedRevision, key) {
      // The request as one text, so that two requests compare by value and in a fixed order of
      // fields.
      const asked = JSON.stringify([sessionId, sourceAssetId, expectedRevision]);
      const before = realismRequests.get(key);
      // A key stands for one request: the same three values pass through to the job made before,
      // while a different session, source or revision under that key is a 422.
      if (before !== undefined && before !== asked) throw new MobileApiClientError('IDEMPOTENCY_KEY_REUSED', 'This request key was used for another request.', 422);
      // Noted before the checks below, so the key stays bound to this request even when they
      // refuse it. A repeat of the refused request runs the checks again, because `once` keeps
      // nothing on a throw.
      realismRequests.set(key, asked);
      const started = once(`realism ${key}`, () => {
        const session = sessions.get(sessionId);
        const source = exportsMade.get(sourceAssetId);
        // The source has to be an export of this very session; one from another session is treated
        // as not found.
        if (!session || !source || source.sessionId !== sessionId) throw notFound();
        // Checked when the job is first made. A repeat with the same key gets its job back even if
        // the session has been edited since.
        if (expectedRevision !== session.editRevision) throw new MobileApiClientError('TRYON_REVISION_CONFLICT', 'This try-on was changed elsewhere.', 409);
        const at = new Date(Date.UTC(2026, 4, 1, 12, counter)).toISOString();
        const job: TryonRealismJob = {
          id: nextId('realism-job'),
          sessionId,
          sourceAssetId,
          status: 'queued',
          failureCode: null,
          outputAssetId: null,
          imagePath: null,
          createdAt: at,
          updatedAt: at,
        };
        realismJobs.push(job);
        return job;
      });
      // The same request after its job failed runs the job again, as the backend does.
      if (started.status === 'failed') Object.assign(started, { status: 'queued', failureCode: null });
      // `started` is the stored job, so the copy shows whatever status it has reached by now.
      return copy(started);
    },

    async getTryonRealismJob(jobId) {
      return copy(realismJobOf(jobId));
    },
    requestAccountDeletion: unsupported('requestAccountDeletion'),
    // Resolves quietly and stores nothing, so code that reports telemetry along the way does not
    // fail a test, unlike the operations around it.
    sendMobileTelemetryEvents: async () => undefined,
    submitMobileFeedback: unsupported('submitMobileFeedback'),
    registerMobilePushDevice: unsupported('registerMobilePushDevice'),
    disableMobilePushDevice: unsupported('disableMobilePushDevice'),
  };

  // Wraps the plain functions one by one. They do not call each other through `api`, so the
  // recorded calls are those made from outside. `Object.entries` loses the separate signatures,
  // hence the cast.
  const api = Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [name, jest.fn(operation as (...args: unknown[]) => unknown)]),
  ) as unknown as TestApi;

  return {
    api,
    addProject(project) {
      // Counts as the newest project from now on. Its ids are the test's own and do not move the
      // counter.
      projects.push(copy(project));
    },
    updateBatch(batchId, patch) {
      const found = findBatch(batchId);
      // A plain error, not the 404 of the operations: an unknown id here is a mistake in the test
      // itself.
      if (!found) throw new Error(`no batch ${batchId}`);
      // The merge is shallow: a patch with `variants` replaces the whole array, so it must carry
      // the variants that are to remain.
      Object.assign(found.batch, copy(patch));
    },
    setTryons(projectId, list) {
      // Replaces the project's earlier list and keeps the given order, so the caller puts the
      // latest first.
      tryons.set(projectId, copy(list));
    },
    setBrief(brief) {
      briefs.set(brief.projectId, copy(brief));
    },
    brief: (projectId) => {
      const brief = briefs.get(projectId);
      return brief ? copy(brief) : undefined;
    },
    addPrivateAssets(list) {
      // Appends to what is there. The listing sorts by `createdAt`, so the order of adding does
      // not matter for it.
      privateAssets.push(...copy(list));
    },
    privateAssetIds: () => privateAssets.map((asset) => asset.id),
    addShare(share, responses = []) {
      shares.push(copy(share));
      // Stored apart from the share, whose `feedbackCount` stays as given, so a test sets both to
      // agree.
      feedback.set(share.id, copy(responses));
    },
    share: (shareId) => {
      const share = shares.find((candidate) => candidate.id === shareId);
      return share ? copy(share) : undefined;
    },
    project: (projectId) => {
      const project = projects.find((candidate) => candidate.id === projectId);
      return project ? copy(project) : undefined;
    },
    tryonSession: (sessionId) => {
      const session = sessions.get(sessionId);
      return session ? copy(session) : undefined;
    },
    assetIds: () => [...assets.keys()],
    // Copies, so a test has to go through `updateRealismJob` to change a job.
    realismJobs: () => copy(realismJobs),
    updateRealismJob(jobId, patch) {
      // Changes the stored job that its idempotency key also leads to. Set to "failed" here, the
      // job goes back to "queued" when the same request is sent again.
      Object.assign(realismJobOf(jobId), copy(patch));
    },
  };
}

