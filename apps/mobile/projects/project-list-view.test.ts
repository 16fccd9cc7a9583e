/*
 * Checks the two helpers behind a project card: the status key chosen from the latest batch, and
 * the line of placement, size and results. The builders below fill in a plain project and batch,
 * so each case names only the fields it is about. Results are compared as English texts, not as
 * keys.
 */
import type { ProjectListItem } from '@/core/api';
import { translate } from '@/core/localization';

import { projectMetaLine, projectStatusKey } from './project-list-view';

/**
 * Fixes the language to English and passes the values on; the results text needs them for its two
 * numbers.
 */
const t = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) => translate('en', key, values);

/**
 * The defaults leave region, size and batch unset, so a part appears in the meta line only when a
 * case sets it. The extra fields are spread last and win.
 */
function listed(extra: Partial<ProjectListItem> = {}): ProjectListItem {
  return {
    id: 'p',
    title: 'T',
    idea: null,
    bodyRegion: null,
    sizeCm: null,
    styleKey: null,
    colorMode: 'open',
    locale: 'en',
    createdAt: '2026-05-01T09:00:00.000Z',
    updatedAt: '2026-05-01T09:00:00.000Z',
    latestBatch: null,
    ...extra,
  };
}

/**
 * With the defaults, batch('failed') gives "0/4 results"; batch('completed', 1, 1) gives "1/1
 * results".
 */
const batch = (status: NonNullable<ProjectListItem['latestBatch']>['status'], completedCount = 0, requestedVariants = 4) => ({
  status,
  completedCount,
  requestedVariants,
});

describe('projectStatusKey', () => {
  // 'queued', 'running' and 'cancelled' have no branch of their own in projectStatusKey and share
  // its final return.
  it.each([
    ['completed', 'READY'],
    ['partially_completed', 'PARTLY READY'],
    ['failed', 'TRY AGAIN'],
    ['queued', 'GENERATING'],
    ['running', 'GENERATING'],
    ['cancelled', 'GENERATING'],
  ] as const)('a latest batch %s reads %s', (status, label) => {
    expect(t(projectStatusKey(batch(status)))).toBe(label);
  });

  // The helper tests for a falsy batch, so an undefined field counts like null; the cast is needed
  // because the case steps outside the declared type.
  it.each([null, undefined])('no latest batch (%p) reads DRAFT', (latestBatch) => {
    expect(t(projectStatusKey(latestBatch as ProjectListItem['latestBatch']))).toBe('DRAFT');
  });
});

describe('projectMetaLine', () => {
  // Size 0 drops its part, but a count of 0 is still shown, as the results part depends on the
  // batch being there and not on its numbers.
  it.each<[string, Partial<ProjectListItem>, string]>([
    ['region, size and results', { bodyRegion: 'forearm', sizeCm: 12, latestBatch: batch('running', 3) }, 'Forearm · 12 cm · 3/4 results'],
    ['no latest batch: no results part', { bodyRegion: 'back', sizeCm: 6 }, 'Back · 6 cm'],
    ['size 0 counts as not set', { bodyRegion: 'leg', sizeCm: 0, latestBatch: batch('completed', 1, 1) }, 'Leg · 1/1 results'],
    ['no region: the fallback', { latestBatch: batch('failed') }, 'Placement not selected · 0/4 results'],
    // Older records may hold a region the app no longer offers.
    ['a region outside the known ones as stored', { bodyRegion: 'ankle' as ProjectListItem['bodyRegion'] }, 'ankle'],
    ['a region that names an object property as stored', { bodyRegion: 'constructor' as ProjectListItem['bodyRegion'] }, 'constructor'],
  ])('%s', (_name, extra, line) => {
    expect(projectMetaLine(listed(extra), t)).toBe(line);
  });
});
