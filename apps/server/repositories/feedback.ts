// Feedback messages, stored once per client id.
import { eq } from 'drizzle-orm';

import type { Db } from '../db/database';
import { feedbackMessages } from '../db/schema';

/** Stores a message under its id; false when the id is taken already. */
export async function insertFeedback(db: Db, values: typeof feedbackMessages.$inferInsert): Promise<boolean> {
  const inserted = await db.insert(feedbackMessages).values(values).onConflictDoNothing().returning({ id: feedbackMessages.id });
  return inserted.length > 0;
}

export async function feedbackOwner(db: Db, id: string): Promise<string | null> {
  const [row] = await db.select({ ownerId: feedbackMessages.ownerId }).from(feedbackMessages).where(eq(feedbackMessages.id, id));
  return row?.ownerId ?? null;
}
