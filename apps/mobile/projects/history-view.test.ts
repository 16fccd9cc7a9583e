/*
 * Checks the pure functions that turn a stored project into what the history shows: the order of
 * favourites, batch titles and statuses, dates and the meta line. Keys are passed through the real
 * translate function, so a case fails if either the chosen key or its wording changes. Several
 * cases feed in values outside the known ones, because stored records may hold them.
 */
import type { ProjectDetail } from '@/core/api';
import { translate } from '@/core/localization';
import { batchRecord, projectRecord, readyVariant, variantRecord } from '@/generation/test-doubles';

import { batchDate, batchStatusKey, batchTitleKey, favoritesOf, historyMetaLine, offersLiveStatus } from './history-view';

describe('favoritesOf', () => {
  // The favourites are spread over two batches, so keeping the batch order would fail. 'plain'
  // drops out as no favourite, and 'failed-favourite' drops out by its status although its time is
  // the newest.
  it('keeps completed favourites of every batch, newest favourite first, a missing time last, ties in order', () => {
    const project = {
      ...projectRecord('p'),
      batches: [
        batchRecord({
          id: 'b1',
          variants: [
            readyVariant(1, { id: 'old', isFavorite: true, favoritedAt: '2026-05-01T08:00:00.000Z' }),
            readyVariant(2, { id: 'untimed', isFavorite: true, favoritedAt: null }),
            readyVariant(3, { id: 'plain' }),
            variantRecord(4, { id: 'failed-favourite', status: 'failed', isFavorite: true, favoritedAt: '2026-05-09T08:00:00.000Z' }),
          ],
        }),
        batchRecord({
          id: 'b2',
          variants: [
            readyVariant(1, { id: 'new', isFavorite: true, favoritedAt: '2026-05-03T08:00:00.000Z' }),
            readyVariant(2, { id: 'same-a', isFavorite: true, favoritedAt: '2026-05-02T08:00:00.000Z' }),
            readyVariant(3, { id: 'same-b', isFavorite: true, favoritedAt: '2026-05-02T08:00:00.000Z' }),
          ],
        }),
      ],
    };
    // By date this is 3 May, 2 May twice, 1 May, then the null time, which compares as the empty
    // text and so falls below every real one. 'same-a' stays ahead of 'same-b' because equal times
    // fall back to the received index.
    expect(favoritesOf(project).map((variant) => variant.id)).toEqual(['new', 'same-a', 'same-b', 'old', 'untimed']);
  });

  it('is empty for a project without batches', () => {
    expect(favoritesOf(projectRecord('p'))).toEqual([]);
  });
});

describe('batch labels', () => {
  it.each([
    ['remix_standard', 'Controlled remix'],
    ['standard', 'Four design directions'],
    ['anything', 'Four design directions'],
  ])('tier %s is titled %s', (capabilityTier, title) => {
    // Only 'remix_standard' has its own title; an unknown tier such as 'anything' gets the same
    // one as 'standard'.
    expect(translate('en', batchTitleKey({ capabilityTier }))).toBe(title);
  });

  it.each([
    ['queued', 'QUEUED', true],
    ['running', 'GENERATING', true],
    ['partially_completed', 'PARTLY READY', true],
    ['completed', 'READY', false],
    ['failed', 'FAILED', false],
    ['cancelled', 'CANCELLED', false],
  ])('status %s reads %s; live link %p', (status, label, live) => {
    const key = batchStatusKey(status);
    // A null key makes the left side null, so a status missing from the table fails here and never
    // reaches translate.
    expect(key && translate('en', key)).toBe(label);
    expect(offersLiveStatus(status)).toBe(live);
  });

  it('shows no label for a status outside the table', () => {
    expect(batchStatusKey('archived')).toBeNull();
    // Every plain object inherits 'constructor', so a bare lookup would return a function here;
    // the own-property check is what makes it null.
    expect(batchStatusKey('constructor')).toBeNull();
  });
});

describe('batchDate', () => {
  it.each([
    ['en', 'May 1, 2026'],
    ['tr', '1 May 2026'],
  ] as const)('in %s reads %s', (locale, text) => {
    // The date is formatted in the time zone of the machine. 10:00 UTC is still 1 May from UTC-10
    // to UTC+13, so the case passes in nearly every zone.
    expect(batchDate('2026-05-01T10:00:00.000Z', locale)).toBe(text);
  });

  // 'May' reads the same in both languages, so a second month is needed to prove the names are
  // translated.
  it('uses the Turkish month names', () => {
    expect(batchDate('2026-02-14T10:00:00.000Z', 'tr')).toBe('14 Şub 2026');
  });
});

describe('historyMetaLine', () => {
  it.each<[Partial<ProjectDetail>, string]>([
    [{ bodyRegion: 'upper_arm', sizeCm: 12, styleKey: 'fine_line' }, 'Upper arm · 12 cm · Fine line'],
    [{ bodyRegion: null, sizeCm: 0 as ProjectDetail['sizeCm'], styleKey: null }, 'Placement not selected'],
    [{ bodyRegion: 'back', sizeCm: null, styleKey: 'blackwork' }, 'Back · Blackwork'],
    // Older records may hold values the app no longer offers.
    [{ bodyRegion: 'ankle', sizeCm: 8, styleKey: 'watercolour' } as unknown as Partial<ProjectDetail>, 'ankle · 8 cm · watercolour'],
  ])('%p → %s', (fields, line) => {
    // Null and 0 leave their part out together with its separator, while a missing region is
    // replaced by the fallback text. That is why the second case is the fallback alone.
    expect(historyMetaLine({ ...projectRecord('p'), ...fields }, (key) => translate('en', key))).toBe(line);
  });
});
