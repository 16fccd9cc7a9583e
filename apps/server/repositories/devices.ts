// Push devices, one row per identity and installation: an identity changes its own rows only.
// A device serves one identity at a time: registering it turns off the rows of other identities
// that name the same installation and push token (only the device itself knows both).
import type { NotificationKind } from '@velk/contract';
import { and, eq, ne } from 'drizzle-orm';

import type { Db } from '../db/database';
import { pushDevices } from '../db/schema';

export type DeviceValues = Omit<typeof pushDevices.$inferInsert, 'installId'>;

export async function upsertDevice(db: Db, installId: string, values: DeviceValues): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .insert(pushDevices)
      .values({ installId, ...values })
      .onConflictDoUpdate({ target: [pushDevices.ownerId, pushDevices.installId], set: values });
    await tx
      .update(pushDevices)
      .set({ enabled: false, updatedAt: values.updatedAt })
      .where(and(eq(pushDevices.installId, installId), eq(pushDevices.expoPushToken, values.expoPushToken), ne(pushDevices.ownerId, values.ownerId)));
  });
}

/** Switches off the caller's device; another identity's device of the same installation is left alone. */
export async function disableDevice(db: Db, installId: string, ownerId: string, at: Date): Promise<void> {
  await db
    .update(pushDevices)
    .set({ enabled: false, generationCompleted: false, shareFeedback: false, updatedAt: at })
    .where(and(eq(pushDevices.installId, installId), eq(pushDevices.ownerId, ownerId)));
}

/** The owner's enabled devices whose switch for `kind` is on. */
export function devicesToNotify(db: Db, ownerId: string, kind: NotificationKind) {
  const switchOn = kind === 'generation_completed' ? pushDevices.generationCompleted : pushDevices.shareFeedback;
  return db
    .select()
    .from(pushDevices)
    .where(and(eq(pushDevices.ownerId, ownerId), eq(pushDevices.enabled, true), eq(switchOn, true)));
}
