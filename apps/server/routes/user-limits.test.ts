// What one user may use: generations in flight and started per minute (refused with the API's
// rate-limit error and Retry-After, counted under the user's lock so that parallel starts count
// each other), the bytes of stored images, and the queue's order, which serves other users'
// first batches before one user's further ones.
import { eq } from 'drizzle-orm';
import sharp from 'sharp';

import { generationBatches, projectAssets } from '../db/schema';
import { VARIANT_QUEUE } from '../jobs/generation-queue';
import { createSession, seedProject } from '../test-support/seed';
import { ALICE, json, multipart, newUser, startTestApp, type TestApp } from '../test-support/test-app';

// The limit covers hooks as well as tests, and starting the app, encoding images and running the
// requests all count towards it.
jest.setTimeout(60000);

/**
 * `extra` is spread last, so a header in it would replace the bearer token if it had the same
 * name.
 */
const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });

/**
 * Goes through the API rather than the database, with a fresh key per call, so that calling it
 * twice for one user gives two projects and not a replay.
 */
async function projectOf(api: TestApp, token: string): Promise<string> {
  const res = await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: auth(token, { 'idempotency-key': crypto.randomUUID() }), payload: { locale: 'en', colorMode: 'open' } });
  return json(res).data.id;
}

/**
 * Each call makes its own idempotency key. Parallel calls for one project are therefore separate
 * starts that count against the limits, not repeats of one request.
 */
const start = (api: TestApp, token: string, projectId: string) =>
  api.app.inject({ method: 'POST', url: `/api/v1/projects/${projectId}/generations`, headers: auth(token, { 'idempotency-key': crypto.randomUUID() }), payload: { referenceAssetIds: [] } });

// Each row makes one limit tight and sets the other to 100, far beyond eight starts, so a refusal
// can come only from the limit the row names. The last column is how many of the eight should get
// through.
describe.each([
  ['in flight', { maxInFlight: 2, perMinute: 100 }, 2],
  ['per minute', { maxInFlight: 100, perMinute: 3 }, 3],
])('generation starts %s', (_name, generation, allowed) => {
  let api: TestApp;
  beforeAll(async () => {
    // No workers: started batches stay in flight.
    api = await startTestApp({ limits: { generation, storageQuotaBytes: null } });
  });
  afterAll(() => api.close());

  test(`take ${allowed} of eight parallel starts of one user and refuse the rest with Retry-After; another user still starts`, async () => {
    const token = await api.token(newUser());
    const projectId = await projectOf(api, token);
    // All eight requests are sent before any answer is awaited. If the limit were checked without
    // a lock, several could read the same count and more than `allowed` would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => start(api, token, projectId)));
    const taken = answers.filter((a) => a.statusCode === 201);
    const refused = answers.filter((a) => a.statusCode === 429);
    // Comparing both counts, [2, 6] in the first row and [3, 5] in the second, also catches any
    // other status: a single 500 would leave the two short of eight.
    expect([taken.length, refused.length]).toEqual([allowed, 8 - allowed]);
    for (const answer of refused) {
      expect(json(answer).error?.code).toBe('RATE_LIMITED');
      // The header is converted first; a missing one becomes NaN, which fails both comparisons.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    // Runs in the same app after the first user has used up the limit, so a count kept over all
    // users would refuse this start.
    const other = await api.token(newUser());
    expect((await start(api, other, await projectOf(api, other))).statusCode).toBe(201);
  });
});

test('a refused start sent again with its key once the limit has cleared is taken', async () => {
  const api = await startTestApp({ limits: { generation: { maxInFlight: 1, perMinute: 100 }, storageQuotaBytes: null } });
  try {
    const token = await api.token(newUser());
    const projectId = await projectOf(api, token);
    // Unlike `start`, the key comes from the caller, so that the very same request can be sent
    // twice.
    const send = (key: string) =>
      api.app.inject({ method: 'POST', url: `/api/v1/projects/${projectId}/generations`, headers: auth(token, { 'idempotency-key': key }), payload: { referenceAssetIds: [] } });
    const first = await send(crypto.randomUUID());
    const key = crypto.randomUUID();
    // The first batch holds the only slot in flight, so this start is refused. The refusal must
    // not be kept as the stored answer of `key`.
    expect((await send(key)).statusCode).toBe(429);
    // The first batch ends (cancelled here); the same request again is a new start.
    await api.database.db.update(generationBatches).set({ status: 'cancelled' }).where(eq(generationBatches.id, json(first).data.id));
    // The status alone would not tell a new start from a stored answer played back; the absent
    // replay header does.
    const again = await send(key);
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([201, undefined]);
  } finally {
    await api.close();
  }
});

describe('stored images and the queue order', () => {
  let api: TestApp;
  let photo: Buffer;
  beforeAll(async () => {
    photo = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#a05030' } }).jpeg({ quality: 100 }).toBuffer();
    // The quota follows from the encoded size, which is known only after encoding. With a photo of
    // 10,000 bytes it is 15,000: one upload fits, a second would make 20,000. Three in flight is
    // just enough for the burst in the queue test.
    api = await startTestApp({ limits: { generation: { maxInFlight: 3, perMinute: 100 }, storageQuotaBytes: Math.round(photo.length * 1.5) } });
  });
  afterAll(() => api.close());

  test('an upload beyond the storage quota is refused and nothing is stored; another user still uploads', async () => {
    const upload = async (token: string, projectId: string) => {
      const form = multipart({ kind: 'body_photo', storageConsent: 'true' }, { name: 'body.jpg', type: 'image/jpeg', bytes: photo });
      return api.app.inject({ method: 'POST', url: `/api/v1/projects/${projectId}/assets`, headers: auth(token, { ...form.headers, 'idempotency-key': crypto.randomUUID() }), payload: form.payload });
    };
    const user = newUser();
    const token = await api.token(user);
    const projectId = await projectOf(api, token);
    expect((await upload(token, projectId)).statusCode).toBe(201);
    // Counted after the accepted upload, so the comparison below shows whether the refused one
    // left an object behind.
    const stored = api.storage.objects.size;
    const over = await upload(token, projectId);
    expect([over.statusCode, json(over).error?.code]).toEqual([413, 'STORAGE_QUOTA_EXCEEDED']);
    expect(api.storage.objects.size).toBe(stored);
    const other = await api.token(newUser());
    expect((await upload(other, await projectOf(api, other))).statusCode).toBe(201);
  });

  test("another user's first batch is served before one user's further batches", async () => {
    const busy = await api.token(newUser());
    const busyProject = await projectOf(api, busy);
    const burst = [];
    // Awaited one by one so that `burst[0]` is certainly the first batch; sent in parallel, their
    // order would be unknown and the expected list could not be written down.
    for (let i = 0; i < 3; i += 1) burst.push(json(await start(api, busy, busyProject)).data);
    const other = await api.token(newUser());
    const late = json(await start(api, other, await projectOf(api, other))).data;
    // One at a time, as the workers fetch them (a fetch of many answers in no order).
    const order: string[] = [];
    // A fetched job becomes active and is not handed out again, so the loop drains the queue and
    // ends on the first empty fetch.
    for (let job = await api.jobs!.boss.fetch(VARIANT_QUEUE); job?.length; job = await api.jobs!.boss.fetch(VARIANT_QUEUE)) order.push(job[0].id);
    // A job's id is the id of the variant it draws, which is what lets a fetched job be traced
    // back to its batch.
    const batchOf = new Map<string, string>([...burst, late].flatMap((b: { id: string; variants: { id: string }[] }) => b.variants.map((v) => [v.id, b.id] as [string, string])));
    // Jobs of other batches map to undefined and are dropped. A Set keeps first appearances, so
    // this lists the batches by when their first job came out; `late` was started last but must
    // come second.
    const batches = [...new Set(order.map((id) => batchOf.get(id)).filter(Boolean))];
    expect(batches).toEqual([burst[0].id, late.id, burst[1].id, burst[2].id]);
  });
});

test('an HD export that would pass the storage quota is refused before it is rendered', async () => {
  // Only the length is needed, as the measure for the quota. If it were 10,000 bytes, the quota
  // would be 16,000: 6,000 are left beside the photo for the mask, too few for another image of
  // that size.
  const photoBytes = (await sharp({ create: { width: 300, height: 400, channels: 3, background: { r: 200, g: 160, b: 130 } } }).jpeg({ quality: 95 }).toBuffer()).length;
  // Room for the seeded photo and its mask, not for an export as large as the photo as well.
  const api = await startTestApp({ limits: { generation: null, storageQuotaBytes: photoBytes * 1.6 } });
  try {
    const seeded = await seedProject(api, ALICE);
    const session = await createSession(api, ALICE, seeded);
    const exported = await api.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`);
    expect([exported.statusCode, exported.json().error?.code]).toEqual([413, 'STORAGE_QUOTA_EXCEEDED']);
    // Looks over the whole table, whoever the owner, so a record left by the refused export would
    // show.
    expect((await api.database.db.select().from(projectAssets).where(eq(projectAssets.kind, 'tryon_export'))).length).toBe(0);
  } finally {
    await api.close();
  }
});
