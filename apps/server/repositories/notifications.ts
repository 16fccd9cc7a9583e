// The notification outbox: one row per notification and device, kept whether or not a push
// provider delivers it.
import { eq } from 'drizzle-orm';

import type { Db } from '../db/database';
import { notificationOutbox } from '../db/schema';

export async function recordNotifications(db: Db, rows: (typeof notificationOutbox.$inferInsert)[]): Promise<void> {
  await db.insert(notificationOutbox).values(rows);
}

/** What the push provider made of one notification: sent at `sentAt`, or failed (none). */
export async function markNotification(db: Db, id: string, sentAt: Date | null): Promise<void> {
  await db
    .update(notificationOutbox)
    .set(sentAt ? { status: 'sent', sentAt } : { status: 'failed' })
    .where(eq(notificationOutbox.id, id));
}
