// The JSON documents exchanged with the backend, as the contract defines them: ids are UUID
// texts, timestamps ISO 8601 texts, paths absolute backend paths loaded with the bearer header.
// Every answer is parsed by the contract's schema of its operation before the app reads it.
import type {
  ArtistBriefRecord,
  AvailableTryonRecord,
  GenerationBatchRecord,
  GenerationVariantRecord,
  PrivateAssetRecord,
  ProjectAssetRecord,
  ProjectDetailRecord,
  ProjectListItemRecord,
  ProjectShareRecord,
  ShareFeedbackRecord,
  TryonExportRecord,
  TryonRealismJobRecord,
  TryonSessionRecord,
} from '@velk/contract';

import type { TryonPlacement } from '@velk/tryon-kernel';

export type { FeedbackCategory, ShareAudience, ShareDuration } from '@velk/contract';
export type {
  ArtistBriefSaveBody,
  FeedbackBody,
  ProjectCreationBody,
  ProjectShareCreationBody,
  RemixBody,
} from '@velk/contract';

/** Envelope of every success answer. */
export interface ApiEnvelope<T, M = Record<string, unknown>> {
  data: T;
  meta?: M;
}

export type GenerationVariant = GenerationVariantRecord;
export type GenerationBatch = GenerationBatchRecord;
export type ProjectListItem = ProjectListItemRecord;
export type ProjectDetail = ProjectDetailRecord;
export type ProjectAsset = ProjectAssetRecord;
/** A private photo as the photo listing gives it, with what uses it. */
export type PrivateAsset = PrivateAssetRecord;
export type TryonExport = TryonExportRecord;
export type TryonRealismJob = TryonRealismJobRecord;
export type ArtistBrief = ArtistBriefRecord;
export type AvailableTryon = AvailableTryonRecord;
export type ProjectShare = ProjectShareRecord;
export type ShareFeedback = ShareFeedbackRecord;

/** A saved try-on: the placement comes back normalised into the app's placement. */
export type TryonSession = Omit<TryonSessionRecord, 'placement'> & { placement: TryonPlacement };

/** Answer of `getArtistBrief`: no brief yet gives `data` null; `meta` is always present. */
export type ArtistBriefAnswer = ApiEnvelope<ArtistBrief | null, { availableTryons: AvailableTryon[] }>;

/** A share is active while it is not revoked and its end lies after `now`. */
export function isShareActive(share: Pick<ProjectShare, 'expiresAt'> & { revokedAt?: string | null }, now: Date): boolean {
  // An absent member reads as none, like null: only a revocation time closes the link.
  return share.revokedAt == null && new Date(share.expiresAt).getTime() > now.getTime();
}
