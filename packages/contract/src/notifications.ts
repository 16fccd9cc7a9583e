// What a push notification of the backend carries to the app: the Android channel it is posted
// in, and its data, whose route opens the screen of the notification's kind.
import type { NOTIFICATION_KINDS } from './values';

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const NOTIFICATION_CHANNEL_ID = 'velk-updates';

/** The screen each kind opens, followed by the id of its batch or project. */
export const NOTIFICATION_SCREENS = {
  generation_completed: '/generation/',
  share_feedback: '/projects/',
} as const satisfies Record<NotificationKind, string>;

/** The data of a notification. */
export interface NotificationData {
  notificationId: string;
  route: string;
}

/** The in-app route a notification opens: the batch screen, or the project's history. */
export function notificationRoute(kind: NotificationKind, targetId: string): string {
  return `${NOTIFICATION_SCREENS[kind]}${targetId}`;
}
