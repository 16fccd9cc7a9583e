// Telemetry events, stored once per event id (a resent batch is harmless).
import type { Db } from '../db/database';
import { telemetryEvents } from '../db/schema';

/** Stores the events not stored before; yields how many were new. */
export async function insertEvents(db: Db, events: (typeof telemetryEvents.$inferInsert)[]): Promise<number> {
  const inserted = await db.insert(telemetryEvents).values(events).onConflictDoNothing().returning({ id: telemetryEvents.eventId });
  return inserted.length;
}
