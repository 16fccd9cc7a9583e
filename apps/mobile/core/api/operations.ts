// Every backend operation of the app, each a call of its contract route (which gives the method,
// path and answer schema) with the headers beyond the standard ones, its body and time-out.
// Results are the `data` of the answer unless noted.

import type { AnswerOf, TelemetryEventBody } from '@velk/contract';
import { ACCOUNT_DELETION_CONFIRMATION, PROJECT_LIST_LIMIT, UPLOAD_LIMITS } from '@velk/contract/values';

import type { TryonPlacement } from '@velk/tryon-kernel';
import type { UploadFile } from '@/platform/upload-file';

import { MobileApiClientError } from './errors';
import { DEFAULT_TIMEOUT_MS, type MobileApiClient } from './pipeline';
import type {
  ArtistBriefAnswer,
  ArtistBriefSaveBody,
  FeedbackBody,
  ProjectAsset,
  ProjectCreationBody,
  ProjectShareCreationBody,
  RemixBody,
  TryonSession,
} from './records';

/**
 * These limits are in milliseconds and go to `request` as its third argument. Passing undefined
 * there keeps the client's own default, which the tests observe as 15000.
 */
export const UPLOAD_TIMEOUT_MS = 60000;
export const EXPORT_TIMEOUT_MS = 90000;
export const ASSET_DELETE_TIMEOUT_MS = 30000;
/**
 * Shared by the three calls that start generation work: batch, remix and realism job.
 */
export const GENERATION_REQUEST_TIMEOUT_MS = 45000;
/**
 * Inclusive: a file of exactly this many bytes is sent, one byte more is refused.
 */
export const IMAGE_UPLOAD_MAX_BYTES = UPLOAD_LIMITS.image;
export const MASK_UPLOAD_MAX_BYTES = UPLOAD_LIMITS.mask;
/**
 * Used when `listProjects` gets no argument; the tests see it as `?limit=20`.
 */
export const DEFAULT_PROJECT_LIST_LIMIT = PROJECT_LIST_LIMIT.default;

/** Operations whose success answer is parsed. */
export const PARSED_OPERATIONS = [
  'createProject',
  'listProjects',
  'getProject',
  'getArtistBrief',
  'saveArtistBrief',
  'listProjectShares',
  'createProjectShare',
  'getProjectShareFeedback',
  'createGenerationBatch',
  'uploadProjectReference',
  'uploadProjectBodyPhoto',
  'uploadProjectPersonMask',
  'listPrivateAssets',
  'createTryonSession',
  'updateTryonSession',
  'exportTryonSession',
  'createTryonRealismJob',
  'getTryonRealismJob',
  'getGenerationBatch',
  'getGenerationVariant',
  'createGenerationRemix',
] as const satisfies readonly (keyof MobileApiOperations)[];

/**
 * The texts for a refused upload. Each covers an empty file as well as one that is too large.
 */
export type UploadMessageKey = 'api.imageTooLarge' | 'api.photoTooLarge' | 'api.maskTooLarge';

/** A prepared image on the device. Width, height and media type are not sent. */
export interface LocalImage {
  /**
   * The only member read in this module; the size that is checked comes from the file opened at
   * this address.
   */
  uri: string;
  width: number;
  height: number;
  mimeType: string;
}

/** How a batch is read: at once, or waiting from the state of the caller's copy; `signal` ends it early. */
export interface BatchRead {
  seen?: string;
  waitMs?: number;
  signal?: AbortSignal;
}

/** Body of the push device registration, in this order. */
export interface PushDeviceRegistration {
  expoPushToken: string;
  platform: 'android';
  locale: 'tr' | 'en';
  generationCompleted: boolean;
  shareFeedback: boolean;
}

/**
 * What the operations need from outside, passed in so that they can run on other files, sessions
 * and servers, as the tests do.
 */
export interface MobileApiOperationsDeps {
  client: MobileApiClient;
  /**
   * Called directly by the batch, the remix and both push device operations, which set the header
   * themselves.
   */
  getInstallationId: () => Promise<string>;
  /**
   * A rejection reaches the caller of the upload unchanged, as nothing here catches it.
   */
  readUploadFile: (uri: string) => Promise<UploadFile>;
  /**
   * Called when an upload is refused, so the message is in the language active at that moment.
   */
  translate: (key: UploadMessageKey) => string;
}

/**
 * A saved session as the app keeps it: its placement normalised. The try-on kernel is loaded with
 * the first saved session, so that the screens before the try-on do not wait for its code.
 */
const sessionOf = async ({ data }: AnswerOf<'updateTryonSession'>): Promise<TryonSession> => {
  const { normalizeTryonPlacement } = await import('@velk/tryon-kernel');
  return { ...data, placement: normalizeTryonPlacement(data.placement) };
};

const idempotent = (key: string) => ({ 'Idempotency-Key': key });

/** An upload's limit, message and form fields before the file, in the order they are sent. */
interface UploadKind {
  maxBytes: number;
  tooLarge: UploadMessageKey;
  fields: [string, string][];
  fileName: string;
}

// A placement goes out with every field it holds, other clients' top-level fields included.
const wirePlacement = (placement: TryonPlacement) => placement as TryonPlacement & Record<string, unknown>;

export function createMobileApiOperations({ client, getInstallationId, readUploadFile, translate }: MobileApiOperationsDeps) {
  const { call, send } = client;
  const installed = async (headers: Record<string, string> = {}) => ({ ...headers, 'X-Velk-Install-ID': await getInstallationId() });

  /** The image as a multipart form, checked before anything is sent and before the session is read. */
  async function uploadForm(image: LocalImage, { maxBytes, tooLarge, fields, fileName }: UploadKind): Promise<FormData> {
    const file = await readUploadFile(image.uri);
    if (file.size < 1 || file.size > maxBytes) throw new MobileApiClientError('ASSET_TOO_LARGE', translate(tooLarge));
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    file.appendTo(form, 'file', fileName);
    return form;
  }

  const uploadAsset = async (projectId: string, image: LocalImage, key: string, kind: UploadKind): Promise<ProjectAsset> =>
    (await call('uploadProjectAsset', { params: { projectId }, body: await uploadForm(image, kind), headers: idempotent(key), timeoutMs: UPLOAD_TIMEOUT_MS })).data;

  return {
    createProject: async (body: ProjectCreationBody, key: string) => (await call('createProject', { body, headers: idempotent(key) })).data,
    listProjects: async (limit = DEFAULT_PROJECT_LIST_LIMIT) => (await call('listProjects', { query: { limit } })).data,
    getProject: async (projectId: string) => (await call('getProject', { params: { projectId } })).data,
    /** The whole answer: `data` is the brief or null, `meta.availableTryons` the try-on exports. */
    getArtistBrief: (projectId: string): Promise<ArtistBriefAnswer> => call('getArtistBrief', { params: { projectId } }),
    saveArtistBrief: async (projectId: string, body: ArtistBriefSaveBody) => (await call('saveArtistBrief', { params: { projectId }, body })).data,
    listProjectShares: async (projectId: string) => (await call('listProjectShares', { params: { projectId } })).data,
    createProjectShare: async (projectId: string, body: ProjectShareCreationBody, key: string) =>
      (await call('createProjectShare', { params: { projectId }, body, headers: idempotent(key) })).data,
    revokeProjectShare: (shareId: string) => send('revokeProjectShare', { params: { shareId } }),
    getProjectShareFeedback: async (shareId: string) => (await call('getProjectShareFeedback', { params: { shareId } })).data,
    createGenerationBatch: async (projectId: string, key: string, referenceAssetIds: string[] = []) =>
      (await call('createGenerationBatch', { params: { projectId }, body: { referenceAssetIds }, headers: await installed(idempotent(key)), timeoutMs: GENERATION_REQUEST_TIMEOUT_MS })).data,

    uploadProjectReference: (projectId: string, image: LocalImage, key: string) =>
      uploadAsset(projectId, image, key, {
        maxBytes: IMAGE_UPLOAD_MAX_BYTES,
        tooLarge: 'api.imageTooLarge',
        fields: [['kind', 'reference'], ['storageConsent', 'true'], ['aiProcessingConsent', 'true']],
        fileName: 'reference.jpg',
      }),
    uploadProjectBodyPhoto: (projectId: string, photo: LocalImage, key: string) =>
      uploadAsset(projectId, photo, key, {
        maxBytes: IMAGE_UPLOAD_MAX_BYTES,
        tooLarge: 'api.photoTooLarge',
        fields: [['kind', 'body_photo'], ['storageConsent', 'true'], ['aiProcessingConsent', 'false']],
        fileName: 'body-photo.jpg',
      }),
    uploadProjectPersonMask: async (projectId: string, bodyAssetId: string, mask: LocalImage, key: string): Promise<ProjectAsset> => {
      const form = await uploadForm(mask, {
        maxBytes: MASK_UPLOAD_MAX_BYTES,
        tooLarge: 'api.maskTooLarge',
        fields: [['bodyAssetId', bodyAssetId], ['storageConsent', 'true']],
        fileName: 'person-mask.png',
      });
      return (await call('uploadProjectPersonMask', { params: { projectId }, body: form, headers: idempotent(key), timeoutMs: UPLOAD_TIMEOUT_MS })).data;
    },
    /** The caller's private photos, newest first; those of one project when it is named. */
    listPrivateAssets: async (projectId: string | null = null) => (await call('listPrivateAssets', { query: projectId ? { projectId } : {} })).data,
    deleteProjectAsset: (assetId: string) => send('deleteProjectAsset', { params: { assetId }, timeoutMs: ASSET_DELETE_TIMEOUT_MS }),

    createTryonSession: async (projectId: string, variantId: string, bodyAssetId: string, personMaskAssetId: string | null, placement: TryonPlacement, key: string) =>
      sessionOf(await call('createTryonSession', { params: { projectId }, body: { variantId, bodyAssetId, personMaskAssetId, placement: wirePlacement(placement) }, headers: idempotent(key) })),
    updateTryonSession: async (sessionId: string, expectedRevision: number, placement: TryonPlacement) =>
      sessionOf(await call('updateTryonSession', { params: { sessionId }, body: { expectedRevision, placement: wirePlacement(placement) } })),
    exportTryonSession: async (sessionId: string) => (await call('exportTryonSession', { params: { sessionId }, timeoutMs: EXPORT_TIMEOUT_MS })).data,
    // The pipeline adds the installation id to this generation-starting POST.
    createTryonRealismJob: async (sessionId: string, sourceAssetId: string, expectedRevision: number, key: string) =>
      (await call('createTryonRealismJob', { params: { sessionId }, body: { sourceAssetId, expectedRevision, aiProcessingConsent: true }, headers: idempotent(key), timeoutMs: GENERATION_REQUEST_TIMEOUT_MS })).data,
    getTryonRealismJob: async (jobId: string) => (await call('getTryonRealismJob', { params: { jobId } })).data,

    /**
     * The batch; given the state of the caller's copy (`batchState`) and a wait, the backend
     * answers once the batch has changed from it, or at the end of the wait, so the time-out grows
     * by the wait.
     */
    getGenerationBatch: async (batchId: string, { seen, waitMs, signal }: BatchRead = {}) =>
      (
        await call('getGenerationBatch', {
          params: { batchId },
          ...(seen && waitMs ? { query: { seen, waitMs }, timeoutMs: DEFAULT_TIMEOUT_MS + waitMs } : {}),
          ...(signal ? { signal } : {}),
        })
      ).data,
    getGenerationVariant: async (variantId: string) => (await call('getGenerationVariant', { params: { variantId } })).data,
    setGenerationFavorite: (variantId: string, favorite: boolean) => send('setGenerationFavorite', { params: { variantId }, body: { favorite } }),
    createGenerationRemix: async (variantId: string, { preserve, change, instruction }: RemixBody, key: string) =>
      (await call('createGenerationRemix', { params: { variantId }, body: { preserve, change, instruction }, headers: await installed(idempotent(key)), timeoutMs: GENERATION_REQUEST_TIMEOUT_MS })).data,

    requestAccountDeletion: () => send('requestAccountDeletion', { body: { confirmation: ACCOUNT_DELETION_CONFIRMATION } }),
    sendMobileTelemetryEvents: (events: TelemetryEventBody[]) => send('sendMobileTelemetryEvents', { body: { events } }),
    submitMobileFeedback: ({ id, category, rating, message, route, locale, appVersion, buildNumber, platform }: FeedbackBody) =>
      send('submitMobileFeedback', { body: { id, category, rating, message, route, locale, appVersion, buildNumber, platform } }),
    registerMobilePushDevice: async ({ expoPushToken, platform, locale, generationCompleted, shareFeedback }: PushDeviceRegistration) =>
      send('registerMobilePushDevice', { body: { expoPushToken, platform, locale, generationCompleted, shareFeedback }, headers: await installed() }),
    disableMobilePushDevice: async () => send('disableMobilePushDevice', { headers: await installed() }),
  };
}

/**
 * Derived from the factory, so a changed signature reaches users of this type without a second
 * declaration to keep in step.
 */
export type MobileApiOperations = ReturnType<typeof createMobileApiOperations>;
