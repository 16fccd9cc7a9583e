// The user's two notification switches and the list of notifications already presented, both in
// the secure store.
import type { SecureStore } from '@/platform/secure-store';

import { isNotificationUuid } from './notification-ids';

export const NOTIFICATION_PREFERENCES_KEY = 'velk.notification-preferences.v1';
export const SEEN_NOTIFICATIONS_KEY = 'velk.seen-notifications.v1';
export const SEEN_NOTIFICATIONS_LIMIT = 32;

export interface NotificationPreferences {
  generationCompleted: boolean;
  shareFeedback: boolean;
}

export const NOTIFICATIONS_OFF: NotificationPreferences = { generationCompleted: false, shareFeedback: false };

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Both off when nothing is stored, the store fails or the text is not JSON; each on only when exactly `true`. */
export async function readNotificationPreferences(store: SecureStore): Promise<NotificationPreferences> {
  let stored: unknown;
  try {
    stored = parse(await store.getItem(NOTIFICATION_PREFERENCES_KEY));
  } catch {
    return { ...NOTIFICATIONS_OFF };
  }
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return { generationCompleted: record.generationCompleted === true, shareFeedback: record.shareFeedback === true };
}

/** Stores the switches in their fixed order; a store failure is passed on. */
export async function writeNotificationPreferences(store: SecureStore, preferences: NotificationPreferences): Promise<void> {
  const record: NotificationPreferences = {
    generationCompleted: preferences.generationCompleted === true,
    shareFeedback: preferences.shareFeedback === true,
  };
  await store.setItem(NOTIFICATION_PREFERENCES_KEY, JSON.stringify(record));
}

async function readSeenList(store: SecureStore): Promise<string[]> {
  try {
    const stored = parse(await store.getItem(SEEN_NOTIFICATIONS_KEY));
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Records a notification as presented; yields true when it had been presented before. Ids that
 * are not UUIDs are never recorded (so always presented); a failing store counts as an empty list.
 */
export async function markNotificationSeen(store: SecureStore, notificationId: string): Promise<boolean> {
  if (!isNotificationUuid(notificationId)) return false;
  const seen = await readSeenList(store);
  if (seen.includes(notificationId)) return true;
  const next = [...seen.slice(-(SEEN_NOTIFICATIONS_LIMIT - 1)), notificationId];
  await store.setItem(SEEN_NOTIFICATIONS_KEY, JSON.stringify(next)).catch(() => undefined);
  return false;
}

/** Deletes both stored items; failures are passed on. */
export async function clearNotificationItems(store: SecureStore): Promise<void> {
  await store.deleteItem(NOTIFICATION_PREFERENCES_KEY);
  await store.deleteItem(SEEN_NOTIFICATIONS_KEY);
}
