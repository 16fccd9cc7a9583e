// Records a notification for every device of the owner whose switch asks for it, in the dev
// outbox, and hands it to the push provider when one is configured.
import { NOTIFICATION_CHANNEL_ID, notificationRoute, type NotificationKind } from '@velk/contract';

import type { Db } from '../db/database';
import { devicesToNotify } from '../repositories/devices';
import { markNotification, recordNotifications } from '../repositories/notifications';
import { notificationText, type PushProvider } from './push';

/**
 * Neither method reports delivery to its caller. A refused or failed push ends up in the outbox
 * row's status, while a database error still rejects the promise.
 */
export interface Notifier {
  /** `status` is the batch's final status; a `failed` batch made no direction. */
  batchFinished(event: { ownerId: string; batchId: string; status?: string }): Promise<void>;
  shareResponded(event: { ownerId: string; projectId: string }): Promise<void>;
}

export interface NotifierDeps {
  db: Db;
  /** None records to the outbox only (the development setting). */
  push: PushProvider | null;
  /**
   * Called once per device. The id is both the outbox row's key and the `notificationId` sent to
   * the device.
   */
  uuid: () => string;
  now: () => Date;
}

export function createNotifier(deps: NotifierDeps): Notifier {
  async function notify(kind: NotificationKind, ownerId: string, targetId: string, nothingMade = false): Promise<void> {
    const devices = await devicesToNotify(deps.db, ownerId, kind);
    if (devices.length === 0) return;
    const route = notificationRoute(kind, targetId);
    const rows = devices.map((device) => {
      const text = notificationText(kind, device.locale, { nothingMade });
      const notificationId = deps.uuid();
      return {
        id: notificationId,
        ownerId,
        installId: device.installId,
        kind,
        title: text.title,
        body: text.body,
        data: { notificationId, route },
        status: deps.push ? ('pending' as const) : ('recorded' as const),
        createdAt: deps.now(),
        token: device.expoPushToken,
      };
    });
    await recordNotifications(deps.db, rows.map(({ token: _token, ...row }) => row));
    if (!deps.push) return;
    const outcomes = await deps.push
      .send(rows.map((row) => ({ to: row.token, title: row.title, body: row.body, data: row.data, channelId: NOTIFICATION_CHANNEL_ID })))
      .catch(() => rows.map(() => false));
    for (let i = 0; i < rows.length; i += 1) await markNotification(deps.db, rows[i].id, outcomes[i] ? deps.now() : null);
  }

  return {
    batchFinished: ({ ownerId, batchId, status }) => notify('generation_completed', ownerId, batchId, status === 'failed'),
    shareResponded: ({ ownerId, projectId }) => notify('share_feedback', ownerId, projectId),
  };
}
