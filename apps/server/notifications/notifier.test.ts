/*
 * Checks which devices get an outbox row for an event and what status the row ends with, using a
 * real notifier on the test app's database. Each test seeds devices with their switches, triggers
 * one event and reads the outbox back. Both tests share one database, and the second counts on a
 * device seeded by the first, so their order matters.
 */
import { eq } from 'drizzle-orm';

import { notificationOutbox } from '../db/schema';
import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';
import { seedDevice } from '../test-support/seed';
import { createNotifier } from './notifier';

let h: TestApp;
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
}, 60000);
afterAll(() => h.close());

const BATCH = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('notifier', () => {
  it('records a finished batch for the devices whose switch asks for it, routed to the batch', async () => {
    const wants = await seedDevice(h, ALICE, { generationCompleted: true, shareFeedback: false }, 'en');
    await seedDevice(h, ALICE, { generationCompleted: false, shareFeedback: true });
    await seedDevice(h, BOB, { generationCompleted: true, shareFeedback: true });
    // Counting ids are predictable, and the other test uses a different prefix, so rows of the two
    // tests cannot collide.
    let n = 0;
    // Without a push provider the row stays `recorded` and `sentAt` stays null.
    const notifier = createNotifier({ db: h.database.db, push: null, uuid: () => `aaaaaaaa-0000-4000-8000-00000000000${(n += 1)}`, now: h.now });
    await notifier.batchFinished({ ownerId: ALICE, batchId: BATCH });
    const rows = await h.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, ALICE));
    expect(rows).toEqual([
      expect.objectContaining({
        installId: wants,
        kind: 'generation_completed',
        title: 'Your designs are ready',
        status: 'recorded',
        sentAt: null,
        data: { notificationId: rows[0].id, route: `/generation/${BATCH}` },
      }),
    ]);
  });

  it('marks what the push provider did not accept', async () => {
    let n = 0;
    const notifier = createNotifier({
      db: h.database.db,
      push: { send: async (messages) => messages.map((_m, i) => i === 0) },
      uuid: () => `bbbbbbbb-0000-4000-8000-00000000000${(n += 1)}`,
      now: h.now,
    });
    // The other device that wants share answers comes from the previous test.
    await seedDevice(h, BOB, { generationCompleted: false, shareFeedback: true });
    await notifier.shareResponded({ ownerId: BOB, projectId: BATCH });
    const rows = await h.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.kind, 'share_feedback'));
    // Bob's two devices that want share answers: the provider took the first message only.
    expect(rows.map((row) => row.status).sort()).toEqual(['failed', 'sent']);
  });
});
