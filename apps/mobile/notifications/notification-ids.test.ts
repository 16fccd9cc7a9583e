/*
 * Pins down which values the two notification guards accept: a route has to be exactly one known
 * segment followed by a UUID, and an id has to be a whole UUID. The routes the shared contract
 * builds are run through the route guard first, then tables of hand-written values mark its
 * limits. Both guards take unknown input, so the tables include values that aren't text.
 */
import { NOTIFICATION_KINDS, notificationRoute } from '@velk/contract/values';

import { isNotificationUuid, isSafeNotificationRoute } from './notification-ids';

/**
 * Its third group begins with 4 and its fourth with 9, both accepted; the refused ids below mostly
 * change one such detail. It contains letters, so the upper-case rows really differ from it.
 */
const BATCH = '3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69';

describe('isSafeNotificationRoute', () => {
  // Ties the guard to the contract: a new kind whose route the guard doesn't know fails here.
  it.each(NOTIFICATION_KINDS.map((kind) => [kind]))('lets the route of a %s notification, as the backend builds it, open', (kind) => {
    expect(isSafeNotificationRoute(notificationRoute(kind, BATCH))).toBe(true);
  });

  // A refused value has to give false, not throw, even for a number, undefined or an object. In
  // the row with the encoded slash in the id, the slices drop the first dash, giving
  // "3f2b8c1e%2F5d4a-4c3b-…".
  it.each<[string, unknown, boolean]>([
    ['the batch screen', `/generation/${BATCH}`, true],
    ['a project history', `/projects/${BATCH}`, true],
    ['capitalised segment and id', `/Generation/${BATCH.toUpperCase()}`, true],
    ['upper-case projects', `/PROJECTS/${BATCH}`, true],
    ['version 1 and version 8 ids', `/projects/3f2b8c1e-5d4a-1c3b-8a8f-1e2d3c4b5a69`, true],
    ['a trailing slash', `/generation/${BATCH}/`, false],
    ['an extra segment', `/projects/${BATCH}/share`, false],
    ['a nested route', `/generation/variant/${BATCH}`, false],
    ['a query string', `/generation/${BATCH}?remix=1`, false],
    ['a fragment', `/generation/${BATCH}#top`, false],
    ['an empty query', `/generation/${BATCH}?`, false],
    ['another scheme', `velk://generation/${BATCH}`, false],
    ['a web address', `https://example.com/generation/${BATCH}`, false],
    ['javascript', `javascript:alert(1)`, false],
    ['a host-relative form', `//example.com/generation/${BATCH}`, false],
    ['a doubled slash before the segment', `//generation/${BATCH}`, false],
    ['an encoded slash', `/generation%2F${BATCH}`, false],
    ['an encoded slash in the id', `/projects/${BATCH.slice(0, 8)}%2F${BATCH.slice(9)}`, false],
    ['a dot segment', `/generation/../projects/${BATCH}`, false],
    ['a backslash', `\\generation\\${BATCH}`, false],
    ['no leading slash', `generation/${BATCH}`, false],
    ['another screen', `/account/delete`, false],
    ['the tabs', `/(tabs)/projects`, false],
    ['a non-UUID id', `/projects/123`, false],
    ['third group beginning with 9', `/generation/3f2b8c1e-5d4a-9c3b-9a8f-1e2d3c4b5a69`, false],
    ['third group beginning with 0', `/generation/3f2b8c1e-5d4a-0c3b-9a8f-1e2d3c4b5a69`, false],
    ['fourth group beginning with c', `/generation/3f2b8c1e-5d4a-4c3b-ca8f-1e2d3c4b5a69`, false],
    ['an id without dashes', `/generation/3f2b8c1e5d4a4c3b9a8f1e2d3c4b5a69`, false],
    ['a non-hex digit', `/generation/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a6g`, false],
    ['white space around', ` /generation/${BATCH}`, false],
    ['a trailing new line', `/generation/${BATCH}\n`, false],
    ['an empty text', '', false],
    ['a number', 42, false],
    ['nothing', undefined, false],
    ['an object', { route: `/generation/${BATCH}` }, false],
  ])('%s', (_name, value, safe) => {
    expect(isSafeNotificationRoute(value)).toBe(safe);
  });
});

describe('isNotificationUuid', () => {
  // The row with a trailing "x" shows that the whole text has to match, not just its beginning.
  it.each<[unknown, boolean]>([
    [BATCH, true],
    [BATCH.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', false],
    [`${BATCH}x`, false],
    [7, false],
  ])('%p → %p', (value, expected) => {
    expect(isNotificationUuid(value)).toBe(expected);
  });
});
