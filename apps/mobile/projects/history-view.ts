// What the project history derives from the stored project: the favourites newest first, batch
// titles, status labels, the live-status link and batch dates.
import type { GenerationBatch, GenerationVariant, ProjectDetail } from '@/core/api';
import { languageTag, type Locale, type TranslationKey } from '@/core/localization';
import { storedRegionLabel, storedStyleLabel } from '@/create/placement-options';

/**
 * Every completed favourite of every batch, the most recently favourited first. Times compare as
 * texts; a missing one counts as the empty text and sorts last; ties keep the received order.
 */
export function favoritesOf(project: ProjectDetail): GenerationVariant[] {
  const all = project.batches.flatMap((batch) => batch.variants);
  const favorites = all.filter((variant) => variant.status === 'completed' && variant.isFavorite);
  return favorites
    .map((variant, index) => ({ variant, index }))
    .sort((a, b) => {
      const left = a.variant.favoritedAt ?? '';
      const right = b.variant.favoritedAt ?? '';
      if (left !== right) return left < right ? 1 : -1;
      return a.index - b.index;
    })
    .map((entry) => entry.variant);
}

export function batchTitleKey(batch: Pick<GenerationBatch, 'capabilityTier'>): 'history.remix' | 'history.fourDirections' {
  return batch.capabilityTier === 'remix_standard' ? 'history.remix' : 'history.fourDirections';
}

const STATUS_KEYS = {
  queued: 'history.status.queued',
  running: 'history.status.running',
  partially_completed: 'history.status.partial',
  completed: 'history.status.completed',
  failed: 'history.status.failed',
  cancelled: 'history.status.cancelled',
} as const;

export type BatchStatusKey = (typeof STATUS_KEYS)[keyof typeof STATUS_KEYS];

/** The batch's status label, or null for a status outside the known ones. */
export function batchStatusKey(status: string): BatchStatusKey | null {
  return Object.prototype.hasOwnProperty.call(STATUS_KEYS, status) ? STATUS_KEYS[status as keyof typeof STATUS_KEYS] : null;
}

/** A batch that is neither completed, failed nor cancelled can still be followed live. */
export function offersLiveStatus(status: string): boolean {
  return status !== 'completed' && status !== 'failed' && status !== 'cancelled';
}

/** The batch's day, abbreviated month and year in the conventions of the locale's language tag. */
export function batchDate(createdAt: string, locale: Locale): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  return new Intl.DateTimeFormat(languageTag(locale), { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** "bodyRegion · 12 cm · style", with the region fallback when no placement was chosen. */
export function historyMetaLine(project: ProjectDetail, t: (key: TranslationKey) => string): string {
  const parts = [project.bodyRegion ? storedRegionLabel(project.bodyRegion, t) : t('projects.regionFallback')];
  if (project.sizeCm) parts.push(`${project.sizeCm} cm`);
  if (project.styleKey) parts.push(storedStyleLabel(project.styleKey, t));
  return parts.join(' · ');
}
