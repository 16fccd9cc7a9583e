// Every backend operation of the app: its path, the headers beyond the standard ones, its body,
// time-out and pipeline. Results are the `data` of the answer unless noted.

import { PROJECT_LIST_LIMIT, UPLOAD_LIMITS } from '@velk/contract/values';
import type { z } from 'zod';

import { lazyModule } from '@/core/lazy-module';

import type { TelemetryEvent } from '@/telemetry/telemetry-event';
import { normalizeTryonPlacement, type TryonPlacement } from '@velk/tryon-kernel';
import type { UploadFile } from '@/platform/upload-file';

import { MobileApiClientError } from './errors';
import type { OPERATION_ROUTES } from './operation-routes';
import type { AnswerSchema, MobileApiClient } from './pipeline';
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

export const UPLOAD_TIMEOUT_MS = 60000;
export const EXPORT_TIMEOUT_MS = 90000;
export const ASSET_DELETE_TIMEOUT_MS = 30000;
export const GENERATION_REQUEST_TIMEOUT_MS = 45000;
export const IMAGE_UPLOAD_MAX_BYTES = UPLOAD_LIMITS.image;
export const MASK_UPLOAD_MAX_BYTES = UPLOAD_LIMITS.mask;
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
] as const satisfies readonly (keyof OperationRoutes)[];

type OperationRoutes = typeof OPERATION_ROUTES;
type ParsedOperation = (typeof PARSED_OPERATIONS)[number];
type AnswerOf<K extends ParsedOperation> = z.output<OperationRoutes[K]['answer']>;

const operationRoutes = lazyModule(async () => (await import('./operation-routes')).OPERATION_ROUTES);

/** The answer schema of an operation, loaded with the route table when an answer is first parsed. */
const answerOf =
  <K extends ParsedOperation>(name: K): AnswerSchema<AnswerOf<K>> =>
  async () =>
    (await operationRoutes())[name].answer as unknown as z.ZodType<AnswerOf<K>>;

export type UploadMessageKey = 'api.imageTooLarge' | 'api.photoTooLarge' | 'api.maskTooLarge';

/** A prepared image on the device. Width, height and media type are not sent. */
export interface LocalImage {
  uri: string;
  width: number;
  height: number;
  mimeType: string;
}

/** Body of the push device registration, in this order. */
export interface PushDeviceRegistration {
  expoPushToken: string;
  platform: 'android';
  locale: 'tr' | 'en';
  generationCompleted: boolean;
  shareFeedback: boolean;
}

export interface MobileApiOperationsDeps {
  client: MobileApiClient;
  getInstallationId: () => Promise<string>;
  readUploadFile: (uri: string) => Promise<UploadFile>;
  translate: (key: UploadMessageKey) => string;
}

/** A saved session as the app keeps it: its placement normalised. */
const sessionOf = ({ data }: { data: Omit<TryonSession, 'placement'> & { placement: Parameters<typeof normalizeTryonPlacement>[0] } }): TryonSession => ({
  ...data,
  placement: normalizeTryonPlacement(data.placement),
});

const json = (body: unknown) => JSON.stringify(body);
const segment = (id: string) => encodeURIComponent(id);

export function createMobileApiOperations({ client, getInstallationId, readUploadFile, translate }: MobileApiOperationsDeps) {
  const { request, requestWithoutBody } = client;

  async function upload(
    path: string,
    image: LocalImage,
    idempotencyKey: string,
    maxBytes: number,
    tooLarge: UploadMessageKey,
    fields: [string, string][],
    fileName: string,
    answerSchema: AnswerSchema<AnswerOf<'uploadProjectReference'>>,
  ): Promise<ProjectAsset> {
    const file = await readUploadFile(image.uri);
    // Checked before anything is sent, and before the session is read.
    if (file.size < 1 || file.size > maxBytes) {
      throw new MobileApiClientError('ASSET_TOO_LARGE', translate(tooLarge));
    }
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    file.appendTo(form, 'file', fileName);
    const answer = await request(
      path,
      { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body: form },
      UPLOAD_TIMEOUT_MS,
      answerSchema,
    );
    return answer.data;
  }

  return {
    async createProject(body: ProjectCreationBody, idempotencyKey: string) {
      const answer = await request(
        '/api/v1/projects',
        { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body: json(body) },
        undefined,
        answerOf('createProject'),
      );
      return answer.data;
    },

    async listProjects(limit = DEFAULT_PROJECT_LIST_LIMIT) {
      return (await request(`/api/v1/projects?limit=${limit}`, {}, undefined, answerOf('listProjects'))).data;
    },

    async getProject(projectId: string) {
      return (await request(`/api/v1/projects/${segment(projectId)}`, {}, undefined, answerOf('getProject'))).data;
    },

    /** The whole answer: `data` is the brief or null, `meta.availableTryons` the try-on exports. */
    async getArtistBrief(projectId: string): Promise<ArtistBriefAnswer> {
      return request(`/api/v1/projects/${segment(projectId)}/brief`, {}, undefined, answerOf('getArtistBrief'));
    },

    async saveArtistBrief(projectId: string, body: ArtistBriefSaveBody) {
      const answer = await request(`/api/v1/projects/${segment(projectId)}/brief`, { method: 'PUT', body: json(body) }, undefined, answerOf('saveArtistBrief'));
      return answer.data;
    },

    async listProjectShares(projectId: string) {
      return (await request(`/api/v1/projects/${segment(projectId)}/shares`, {}, undefined, answerOf('listProjectShares'))).data;
    },

    async createProjectShare(projectId: string, body: ProjectShareCreationBody, idempotencyKey: string) {
      const answer = await request(
        `/api/v1/projects/${segment(projectId)}/shares`,
        { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body: json(body) },
        undefined,
        answerOf('createProjectShare'),
      );
      return answer.data;
    },

    async revokeProjectShare(shareId: string): Promise<void> {
      await requestWithoutBody(`/api/v1/project-shares/${segment(shareId)}`, { method: 'DELETE' });
    },

    async getProjectShareFeedback(shareId: string) {
      return (await request(`/api/v1/project-shares/${segment(shareId)}`, {}, undefined, answerOf('getProjectShareFeedback'))).data;
    },

    async createGenerationBatch(projectId: string, idempotencyKey: string, referenceAssetIds: string[] = []) {
      const installationId = await getInstallationId();
      const answer = await request(
        `/api/v1/projects/${segment(projectId)}/generations`,
        {
          method: 'POST',
          headers: { 'Idempotency-Key': idempotencyKey, 'X-Velk-Install-ID': installationId },
          body: json({ referenceAssetIds }),
        },
        GENERATION_REQUEST_TIMEOUT_MS,
        answerOf('createGenerationBatch'),
      );
      return answer.data;
    },

    uploadProjectReference(projectId: string, image: LocalImage, idempotencyKey: string) {
      return upload(
        `/api/v1/projects/${segment(projectId)}/assets`,
        image,
        idempotencyKey,
        IMAGE_UPLOAD_MAX_BYTES,
        'api.imageTooLarge',
        [
          ['kind', 'reference'],
          ['storageConsent', 'true'],
          ['aiProcessingConsent', 'true'],
        ],
        'reference.jpg',
        answerOf('uploadProjectReference'),
      );
    },

    uploadProjectBodyPhoto(projectId: string, photo: LocalImage, idempotencyKey: string) {
      return upload(
        `/api/v1/projects/${segment(projectId)}/assets`,
        photo,
        idempotencyKey,
        IMAGE_UPLOAD_MAX_BYTES,
        'api.photoTooLarge',
        [
          ['kind', 'body_photo'],
          ['storageConsent', 'true'],
          ['aiProcessingConsent', 'false'],
        ],
        'body-photo.jpg',
        answerOf('uploadProjectBodyPhoto'),
      );
    },

    uploadProjectPersonMask(projectId: string, bodyAssetId: string, mask: LocalImage, idempotencyKey: string) {
      return upload(
        `/api/v1/projects/${segment(projectId)}/person-masks`,
        mask,
        idempotencyKey,
        MASK_UPLOAD_MAX_BYTES,
        'api.maskTooLarge',
        [
          ['bodyAssetId', bodyAssetId],
          ['storageConsent', 'true'],
        ],
        'person-mask.png',
        answerOf('uploadProjectPersonMask'),
      );
    },

    /** The caller's private photos, newest first; those of one project when it is named. */
    async listPrivateAssets(projectId: string | null = null) {
      const query = projectId ? `?projectId=${encodeURIComponent(projectId)}` : '';
      return (await request(`/api/v1/project-assets${query}`, {}, undefined, answerOf('listPrivateAssets'))).data;
    },

    async deleteProjectAsset(assetId: string): Promise<void> {
      await requestWithoutBody(`/api/v1/project-assets/${segment(assetId)}`, { method: 'DELETE' }, ASSET_DELETE_TIMEOUT_MS);
    },

    async createTryonSession(
      projectId: string,
      variantId: string,
      bodyAssetId: string,
      personMaskAssetId: string | null,
      placement: TryonPlacement,
      idempotencyKey: string,
    ) {
      const answer = await request(
        `/api/v1/projects/${segment(projectId)}/tryon-sessions`,
        { method: 'POST', headers: { 'Idempotency-Key': idempotencyKey }, body: json({ variantId, bodyAssetId, personMaskAssetId, placement }) },
        undefined,
        answerOf('createTryonSession'),
      );
      return sessionOf(answer);
    },

    async updateTryonSession(sessionId: string, expectedRevision: number, placement: TryonPlacement) {
      const answer = await request(
        `/api/v1/tryon-sessions/${segment(sessionId)}`,
        { method: 'PATCH', body: json({ expectedRevision, placement }) },
        undefined,
        answerOf('updateTryonSession'),
      );
      return sessionOf(answer);
    },

    async exportTryonSession(sessionId: string) {
      const answer = await request(
        `/api/v1/tryon-sessions/${segment(sessionId)}/export`,
        { method: 'POST' },
        EXPORT_TIMEOUT_MS,
        answerOf('exportTryonSession'),
      );
      return answer.data;
    },

    async createTryonRealismJob(sessionId: string, sourceAssetId: string, expectedRevision: number, idempotencyKey: string) {
      // The pipeline adds the installation id to this generation-starting POST.
      const answer = await request(
        `/api/v1/tryon-sessions/${segment(sessionId)}/realism`,
        {
          method: 'POST',
          headers: { 'Idempotency-Key': idempotencyKey },
          body: json({ sourceAssetId, expectedRevision, aiProcessingConsent: true }),
        },
        GENERATION_REQUEST_TIMEOUT_MS,
        answerOf('createTryonRealismJob'),
      );
      return answer.data;
    },

    async getTryonRealismJob(jobId: string) {
      return (await request(`/api/v1/tryon-realism-jobs/${segment(jobId)}`, {}, undefined, answerOf('getTryonRealismJob'))).data;
    },

    async getGenerationBatch(batchId: string) {
      return (await request(`/api/v1/generation-batches/${segment(batchId)}`, {}, undefined, answerOf('getGenerationBatch'))).data;
    },

    async getGenerationVariant(variantId: string) {
      return (await request(`/api/v1/generation-variants/${segment(variantId)}`, {}, undefined, answerOf('getGenerationVariant'))).data;
    },

    async setGenerationFavorite(variantId: string, favorite: boolean): Promise<void> {
      await request(`/api/v1/generation-variants/${segment(variantId)}/favorite`, {
        method: 'PUT',
        body: json({ favorite }),
      });
    },

    async createGenerationRemix(variantId: string, choices: RemixBody, idempotencyKey: string) {
      const installationId = await getInstallationId();
      const answer = await request(
        `/api/v1/generation-variants/${segment(variantId)}/remix`,
        {
          method: 'POST',
          headers: { 'Idempotency-Key': idempotencyKey, 'X-Velk-Install-ID': installationId },
          body: json({ preserve: choices.preserve, change: choices.change, instruction: choices.instruction }),
        },
        GENERATION_REQUEST_TIMEOUT_MS,
        answerOf('createGenerationRemix'),
      );
      return answer.data;
    },

    async requestAccountDeletion(): Promise<void> {
      await request('/api/v1/account/delete', { method: 'POST', body: json({ confirmation: 'DELETE' }) });
    },

    async sendMobileTelemetryEvents(events: TelemetryEvent[]): Promise<void> {
      await request('/api/v1/telemetry/events', { method: 'POST', body: json({ events }) });
    },

    async submitMobileFeedback(feedback: FeedbackBody): Promise<void> {
      const body: FeedbackBody = {
        id: feedback.id,
        category: feedback.category,
        rating: feedback.rating,
        message: feedback.message,
        route: feedback.route,
        locale: feedback.locale,
        appVersion: feedback.appVersion,
        buildNumber: feedback.buildNumber,
        platform: feedback.platform,
      };
      await request('/api/v1/feedback', { method: 'POST', body: json(body) });
    },

    async registerMobilePushDevice(registration: PushDeviceRegistration): Promise<void> {
      const installationId = await getInstallationId();
      const body: PushDeviceRegistration = {
        expoPushToken: registration.expoPushToken,
        platform: registration.platform,
        locale: registration.locale,
        generationCompleted: registration.generationCompleted,
        shareFeedback: registration.shareFeedback,
      };
      await request('/api/v1/notifications/device', {
        method: 'PUT',
        headers: { 'X-Velk-Install-ID': installationId },
        body: json(body),
      });
    },

    async disableMobilePushDevice(): Promise<void> {
      const installationId = await getInstallationId();
      await request('/api/v1/notifications/device', {
        method: 'DELETE',
        headers: { 'X-Velk-Install-ID': installationId },
      });
    },
  };
}

export type MobileApiOperations = ReturnType<typeof createMobileApiOperations>;
