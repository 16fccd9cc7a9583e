// Push devices, one row per installation.
import { and, eq } from 'drizzle-orm';

import type { Db } from '../db/database';
import { pushDevices } from '../db/schema';

export type DeviceValues = Omit<typeof pushDevices.$inferInsert, 'installId'>;

export async function upsertDevice(db: Db, installId: string, values: DeviceValues): Promise<void> {
  await db
    .insert(pushDevices)
    .values({ installId, ...values })
    .onConflictDoUpdate({ target: pushDevices.installId, set: values });
}

/** Switches off the caller's device; another identity's device of the same installation is left alone. */
export async function disableDevice(db: Db, installId: string, ownerId: string, at: Date): Promise<void> {
  await db
    .update(pushDevices)
    .set({ enabled: false, generationCompleted: false, shareFeedback: false, updatedAt: at })
    .where(and(eq(pushDevices.installId, installId), eq(pushDevices.ownerId, ownerId)));
}
