// What the projects list shows of each project: the status of its latest batch and the meta line.
import type { ProjectListItem } from '@/core/api';
import type { TranslationKey, TranslationValues } from '@/core/localization';
import { storedRegionLabel } from '@/create/placement-options';

export type ProjectStatusKey =
  | 'projects.status.ready'
  | 'projects.status.partial'
  | 'projects.status.retry'
  | 'projects.status.generating'
  | 'projects.status.draft';

export function projectStatusKey(latestBatch: ProjectListItem['latestBatch']): ProjectStatusKey {
  if (!latestBatch) return 'projects.status.draft';
  if (latestBatch.status === 'completed') return 'projects.status.ready';
  if (latestBatch.status === 'partially_completed') return 'projects.status.partial';
  if (latestBatch.status === 'failed') return 'projects.status.retry';
  return 'projects.status.generating';
}

type Translate = (key: TranslationKey, values?: TranslationValues) => string;

/** The placement's label (a value the app does not know as stored), then " · 12 cm" when a size is set, then " · 3/4 results" for a latest batch. */
export function projectMetaLine(project: ProjectListItem, t: Translate): string {
  const parts = [project.bodyRegion ? storedRegionLabel(project.bodyRegion, t) : t('projects.regionFallback')];
  if (project.sizeCm) parts.push(`${project.sizeCm} cm`);
  if (project.latestBatch) {
    parts.push(
      t('projects.results', {
        completed: project.latestBatch.completedCount,
        requested: project.latestBatch.requestedVariants,
      }),
    );
  }
  return parts.join(' · ');
}
