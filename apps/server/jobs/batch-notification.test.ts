// A real generation batch, worked by the job workers to its end, tells the owner's devices once:
// only those whose generation switch is on, with a notification id and the batch's route.
import { eq } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';

import { notificationOutbox } from '../db/schema';
import { createProceduralGenerator, GenerationFailure, type DesignGenerator } from '../generation/generator';
import { createNotifier } from '../notifications/notifier';
import type { PushMessage } from '../notifications/push';
import { json, newUser, startTestApp, type TestApp, waitForBatch } from '../test-support/test-app';
import { createVariantWorker } from './generation-worker';

// Each test starts an app and works a whole batch, and `outboxOf` alone may wait about 10 s, which
// is beyond Jest's default of 5 s.
jest.setTimeout(90000);

/**
 * Version 4 only, which is what the `randomUUID` handed to the notifier makes.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });

/**
 * Starts the app with workers that use the given generator and report finished batches to a
 * notifier on the same database. `pushed` is returned while still empty and fills as messages go
 * out, so read it after the batch has ended.
 */
async function startWithNotifier(generator: DesignGenerator) {
  const api = await startTestApp();
  const pushed: PushMessage[] = [];
  const notifier = createNotifier({
    db: api.database.db,
    push: { send: async (messages) => (pushed.push(...messages), messages.map(() => true)) },
    uuid: randomUUID,
    now: () => new Date(),
  });
  await api.jobs!.work(
    createVariantWorker({
      db: api.database.db,
      storage: api.storage,
      generator,
      // The link between the two halves: the worker reports the batch, and its `status` lets the
      // notifier word a failure differently from a success.
      onBatchFinished: (b) => notifier.batchFinished({ ownerId: b.ownerId, batchId: b.id, status: b.status }),
    }),
    2,
  );
  return { api, pushed };
}

/**
 * A new install id on each call makes each a separate device, even for the same owner. The push
 * token contains that id, so a recorded message can be traced back to its device.
 */
async function registerDevice(api: TestApp, token: string, switches: { generationCompleted: boolean; shareFeedback: boolean }, locale = 'en') {
  const installId = randomUUID();
  const res = await api.app.inject({
    method: 'PUT',
    url: '/api/v1/notifications/device',
    headers: auth(token, { 'x-velk-install-id': installId }),
    payload: { expoPushToken: `ExponentPushToken[${installId}]`, platform: 'android', locale, ...switches },
  });
  expect(res.statusCode).toBe(200);
  return installId;
}

/**
 * Both requests carry a fresh idempotency key, so neither can be answered as a replay of an
 * earlier one.
 */
async function startBatch(api: TestApp, token: string) {
  const project = json(
    await api.app.inject({
      method: 'POST',
      url: '/api/v1/projects',
      headers: auth(token, { 'idempotency-key': randomUUID() }),
      payload: { locale: 'en', idea: 'A heron in reeds', bodyRegion: 'leg', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' },
    }),
  ).data;
  const res = await api.app.inject({
    method: 'POST',
    url: `/api/v1/projects/${project.id}/generations`,
    headers: auth(token, { 'idempotency-key': randomUUID() }),
    payload: { referenceAssetIds: [] },
  });
  return json(res).data as { id: string };
}

/** The owner's outbox once it holds `count` entries (the notice follows the batch's last write). */
async function outboxOf(api: TestApp, ownerId: string, count: number) {
  // Up to 200 tries 50 ms apart, about 10 s. Rows beyond `count` that are already there are
  // returned too, so a caller can notice a surplus.
  for (let i = 0; i < 200; i += 1) {
    const rows = await api.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, ownerId));
    if (rows.length >= count) return rows;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no notification was recorded');
}

describe('the notice of a finished batch', () => {
  it('goes once, when the last direction is stored, to the devices that asked for it', async () => {
    const { api, pushed } = await startWithNotifier(createProceduralGenerator());
    try {
      const owner = newUser();
      const other = newUser();
      const token = await api.token(owner);
      // The one device that should hear of the batch. Its `tr` locale is what the Turkish title
      // below checks.
      const wants = await registerDevice(api, token, { generationCompleted: true, shareFeedback: false }, 'tr');
      // The next three must stay silent, each for its own reason: the generation switch is off,
      // the device was removed after registering with both switches on, or it belongs to another
      // owner.
      await registerDevice(api, token, { generationCompleted: false, shareFeedback: true });
      const switchedOff = await registerDevice(api, token, { generationCompleted: true, shareFeedback: true });
      const off = await api.app.inject({ method: 'DELETE', url: '/api/v1/notifications/device', headers: auth(token, { 'x-velk-install-id': switchedOff }) });
      expect(off.statusCode).toBe(200);
      await registerDevice(api, await api.token(other), { generationCompleted: true, shareFeedback: true });

      const batch = await startBatch(api, token);
      // Checked before waiting for the batch, so a notice written at its start would show up here.
      expect(await api.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, owner))).toEqual([]);
      const done = await waitForBatch(api, token, batch.id);
      expect(done).toMatchObject({ status: 'completed', completedCount: 4 });

      const [row, ...more] = await outboxOf(api, owner, 1);
      // A second row would mean a repeated notice or one for a device that should be silent.
      expect(more).toEqual([]);
      expect(row).toMatchObject({ installId: wants, kind: 'generation_completed', title: 'Tasarımların hazır', status: 'sent' });
      // The id in the data is the outbox row's own, which ties a received message to its record.
      expect(row.data).toEqual({ notificationId: row.id, route: `/generation/${batch.id}` });
      expect(row.data.notificationId).toMatch(UUID);
      // `pushed` collects messages for all owners, so exactly one entry also rules out a push to
      // the other owner's device.
      expect(pushed).toEqual([expect.objectContaining({ to: `ExponentPushToken[${wants}]`, data: row.data, channelId: 'velk-updates' })]);
      expect(await api.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, other))).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the app running into the next test.
      await api.close();
    }
  });

  it('also goes for a batch whose directions all failed, with a text that does not claim designs are ready', async () => {
    // Fails for each direction, so the batch ends with nothing stored.
    const refusing: DesignGenerator = {
      name: 'refusing',
      generate: async () => {
        throw new GenerationFailure('content_policy', false);
      },
    };
    const { api } = await startWithNotifier(refusing);
    try {
      const owner = newUser();
      const token = await api.token(owner);
      const device = await registerDevice(api, token, { generationCompleted: true, shareFeedback: false });
      const batch = await startBatch(api, token);
      // A batch with no finished direction still reaches an end state, and that end must be
      // reported as well.
      expect(await waitForBatch(api, token, batch.id)).toMatchObject({ status: 'failed', completedCount: 0 });
      const [row, ...more] = await outboxOf(api, owner, 1);
      expect(more).toEqual([]);
      // The kind stays `generation_completed`, so the same switch covers failures; only the text
      // differs. It is English because `registerDevice` defaults to `en`.
      expect(row).toMatchObject({ installId: device, kind: 'generation_completed', title: 'Your designs could not be made' });
      expect(row.data).toEqual({ notificationId: row.id, route: `/generation/${batch.id}` });
    } finally {
      await api.close();
    }
  });
});
