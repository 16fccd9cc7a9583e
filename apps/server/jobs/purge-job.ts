// The hourly clean-up as one scheduled job of the queue: whichever worker takes it removes the
// expired idempotency keys, instead of a timer in every API process.
import type PgBoss from 'pg-boss';

import type { IdempotencyStore } from '../http/idempotency';

export const PURGE_QUEUE = 'purge-expired';
/** Minute 17 of every hour. */
export const PURGE_CRON = '17 * * * *';

export async function schedulePurge(boss: PgBoss): Promise<void> {
  await boss.createQueue(PURGE_QUEUE, { name: PURGE_QUEUE, retryLimit: 1, expireInSeconds: 300 });
  await boss.schedule(PURGE_QUEUE, PURGE_CRON);
}

/** Removes what has expired; yields how many idempotency keys went. */
export function purgeExpired(idempotency: IdempotencyStore): Promise<number> {
  return idempotency.purgeExpired();
}

export async function workPurge(boss: PgBoss, idempotency: IdempotencyStore): Promise<string> {
  return boss.work(PURGE_QUEUE, { batchSize: 1, pollingIntervalSeconds: 30 }, async () => {
    await purgeExpired(idempotency);
  });
}
