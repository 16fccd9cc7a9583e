// What a notification may carry: its id must be a UUID, and a tap may open only the batch screen
// or a project's history of one UUID. The route's pattern admits nothing longer than 48
// characters, which keeps it within the 180 a route may have.

import { NOTIFICATION_SCREENS } from '@velk/contract/values';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const UUID_ONLY = new RegExp(`^${UUID}$`, 'i');
const SAFE_ROUTE = new RegExp(`^(${Object.values(NOTIFICATION_SCREENS).join('|')})${UUID}$`, 'i');

/** A UUID in its 36-character text form (versions 1 to 8, the RFC variant), in either case. */
export function isNotificationUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_ONLY.test(value);
}

/** Whether a value may be used as a navigation target from a notification. */
export function isSafeNotificationRoute(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ROUTE.test(value);
}
