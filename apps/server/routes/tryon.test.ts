/*
 * Sends requests to the try-on routes of one test app shared by the whole suite, and checks the
 * status codes, error codes and data that come back. Two users are seeded once; the tests borrow
 * their project, design and photo ids but create their own sessions, so each starts from revision
 * 1 whatever ran before. Exports are made from those sessions, and realism jobs from the exports.
 * A job is started, then run by an explicit runRealismJobs call, so the queued and the finished
 * state can be checked apart.
 */
import { eq } from 'drizzle-orm';
import sharp from 'sharp';

import { createDefaultTryonPlacement } from '@velk/tryon-kernel';
import { tryonSessions } from '../db/schema';
import { RealismFailure } from '../render/realism';
import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, type Seeded, seedProject } from '../test-support/seed';

/**
 * These are filled in beforeAll, so they are still undefined while the describe blocks and it.each
 * tables are being built. Read them only inside a test, a hook or a function called from one.
 */
let h: TestApp;
let alice: Seeded;
let bob: Seeded;

// The app has to be up before the seeding, which sends its work through h. The 60000 after the
// callback is the hook's time limit in milliseconds.
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
  alice = await seedProject(h, ALICE);
  bob = await seedProject(h, BOB);
}, 60000);

afterAll(() => h.close());

describe('creating a try-on session', () => {
  it('starts at revision 1 with the default placement when none is given', async () => {
    const session = await createSession(h, ALICE, alice);
    expect(session.editRevision).toBe(1);
    expect(session.placement).toEqual(createDefaultTryonPlacement());
  });

  // A project of its own is seeded here because other tests add sessions to the shared one, which
  // would make the count depend on the order of the tests.
  it("counts towards the project's try-ons", async () => {
    const seeded = await seedProject(h, ALICE);
    const before = (await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}`)).json().data.tryonCount;
    await createSession(h, ALICE, seeded);
    await createSession(h, ALICE, seeded);
    // Checking the start value makes the 2 below mean exactly the two sessions created here.
    expect(before).toBe(0);
    expect((await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}`)).json().data.tryonCount).toBe(2);
  });

  // toEqual compares the whole placement, so a nested value dropped or altered under extra fails
  // the test, not just a wrong scale.
  it('stores the placement as given, the fields of other clients in extra included', async () => {
    const placement = { ...createDefaultTryonPlacement(), scale: 1.4, extra: { studio: { note: 'kept', list: [1, 2] } } };
    const session = await createSession(h, ALICE, alice, placement);
    expect(session.placement).toEqual(placement);
  });

  it('answers a repeat with the same key with the same session', async () => {
    // Both calls send the same key, project and body. The route takes its fingerprint from the
    // project id and the body, so a difference in either would make this another request under the
    // same key.
    const send = () =>
      h.request(ALICE, 'POST', `/api/v1/projects/${alice.projectId}/tryon-sessions`, {
        body: { variantId: alice.variantIds[0], bodyAssetId: alice.bodyAssetId, personMaskAssetId: null },
        headers: { 'idempotency-key': 'same-session-key' },
      });
    const first = await send();
    const second = await send();
    // The repeat carries the 201 of the first answer, not a 200, because the stored status is sent
    // again along with the stored body.
    expect(second.statusCode).toBe(201);
    expect(second.json().data.id).toBe(first.json().data.id);
  });

  // Each change is a function because this table is built before beforeAll has run; reading
  // bob.projectId directly would throw on undefined. The last row uses an asset of the caller's
  // own but of the wrong kind, which has to answer 404 just like a foreign id.
  it.each([
    ["another user's project", () => ({ project: bob.projectId })],
    ["another user's design", () => ({ variantId: bob.variantIds[0] })],
    ["another user's body photo", () => ({ bodyAssetId: bob.bodyAssetId })],
    ["another user's person mask", () => ({ personMaskAssetId: bob.maskAssetId })],
    ['a person mask given as the body photo', () => ({ bodyAssetId: alice.maskAssetId })],
  ])('refuses %s with 404', async (_name, change) => {
    // The project goes into the URL and the other fields override the body, so one row changes one
    // thing. For the foreign design, fields is { variantId: bob's }, which replaces alice's
    // variantId in the spread below while her project stays in the URL.
    const { project, ...fields } = { project: alice.projectId, ...change() };
    const response = await h.request(ALICE, 'POST', `/api/v1/projects/${project}/tryon-sessions`, {
      body: { variantId: alice.variantIds[0], bodyAssetId: alice.bodyAssetId, personMaskAssetId: alice.maskAssetId, ...fields },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('NOT_FOUND');
  });

  // Each row starts from the default placement and spoils one aspect of it, so the refusal can be
  // traced to that aspect. The two studio texts are 9000 characters each, under 16 KiB (16384)
  // alone but 18000 together, so the size has to be taken over all foreign fields. 1e308 is still
  // a finite number and survives JSON as one, whereas Infinity would arrive as null.
  it.each([
    ['without x', (() => {
      // Taking x out by destructuring leaves the other fields intact, so its absence is the only
      // thing wrong.
      const { x: _x, ...rest } = createDefaultTryonPlacement();
      return rest;
    })()],
    ['with a text for scale', { ...createDefaultTryonPlacement(), scale: '2' }],
    ['with a scale of 1e308', { ...createDefaultTryonPlacement(), scale: 1e308 }],
    ['with a tilt beyond the editor range', { ...createDefaultTryonPlacement(), tiltY: 45 }],
    ['with 33 fields of other clients', { ...createDefaultTryonPlacement(), ...Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`studio${i}`, i])) }],
    ['with a field of another client nested 40 deep', { ...createDefaultTryonPlacement(), studio: JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`) }],
    ['with fields of other clients over 16 KiB', { ...createDefaultTryonPlacement(), studioA: 'x'.repeat(9000), studioB: 'y'.repeat(9000) }],
    ['with extra fields nested 40 deep', { ...createDefaultTryonPlacement(), extra: JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`) }],
    ['with a stroke of an unknown mode', { ...createDefaultTryonPlacement(), maskStrokes: [{ mode: 'paint', radius: 0.05, points: [] }] }],
    ['with 129 strokes', { ...createDefaultTryonPlacement(), maskStrokes: Array.from({ length: 129 }, () => ({ mode: 'erase', radius: 0.05, points: [{ x: 0.5, y: 0.5 }] })) }],
    ['with a stroke of 257 points', { ...createDefaultTryonPlacement(), maskStrokes: [{ mode: 'erase', radius: 0.05, points: Array.from({ length: 257 }, () => ({ x: 0.5, y: 0.5 })) }] }],
  ])('refuses a placement %s', async (_name, placement) => {
    const response = await h.request(ALICE, 'POST', `/api/v1/projects/${alice.projectId}/tryon-sessions`, {
      body: { variantId: alice.variantIds[0], bodyAssetId: alice.bodyAssetId, placement },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('TRYON_PLACEMENT_INVALID');
  });
});

describe('updating a try-on session', () => {
  // A new session is at revision 1, so a save based on 1 is accepted and the answer carries 2, the
  // number the next save has to be based on.
  it('saves with the revision it was based on and answers the next one', async () => {
    const session = await createSession(h, ALICE, alice);
    const placement = { ...createDefaultTryonPlacement(), x: 0.1 };
    const response = await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement } });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ id: session.id, editRevision: 2, placement });
  });

  it('keeps the fields of other clients, beside the placement and in extra, from creation through saves and reads', async () => {
    // Three places where another client may keep data: an object and a plain number beside the
    // known fields, and the extra object.
    const others = { studio: { note: 'kept', list: [1, 2] }, studioVersion: 3, extra: { app: 'other' } };
    const session = await createSession(h, ALICE, alice, { ...createDefaultTryonPlacement(), ...others });
    expect(session.placement).toMatchObject(others);
    // The save sends back the placement as it was answered, with one field changed. A foreign
    // field lost at creation would already fail the check above; one lost in the save or the read
    // fails the two exact comparisons below.
    const placement = { ...session.placement, scale: 1.3 };
    const saved = await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement } });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data.placement).toEqual(placement);
    expect((await h.request(ALICE, 'GET', `/api/v1/tryon-sessions/${session.id}`)).json().data.placement).toEqual(placement);
  });

  it('refuses a stale revision with 409 and changes nothing', async () => {
    const session = await createSession(h, ALICE, alice);
    // This save moves the session from revision 1 to 2 with x at 0.2. The next one still claims to
    // be based on 1.
    await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement: { ...createDefaultTryonPlacement(), x: 0.2 } } });
    const stale = await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, {
      body: { expectedRevision: 1, placement: { ...createDefaultTryonPlacement(), x: -0.3 } },
      headers: { 'accept-language': 'tr-TR' },
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error.code).toBe('TRYON_REVISION_CONFLICT');
    // The accept-language header selects the Turkish text of the message; the error code stays the
    // same in any language.
    expect(stale.json().error.message).toContain('başka bir yerde değiştirildi');
    // The row is read from the database itself, to show that the refused save left both parts
    // alone: the revision is 2 rather than 3, and x is 0.2 rather than -0.3.
    const [row] = await h.database.db.select().from(tryonSessions).where(eq(tryonSessions.id, session.id));
    expect(row.editRevision).toBe(2);
    expect(row.placement.x).toBe(0.2);
  });

  // A null user sends the request without a token. A session of somebody else answers 404 rather
  // than 403.
  it.each([
    ['another user', BOB, 404],
    ['no token', null, 401],
  ])('answers %s with %i', async (_name, user, status) => {
    const session = await createSession(h, ALICE, alice);
    const response = await h.request(user, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement: createDefaultTryonPlacement() } });
    expect(response.statusCode).toBe(status);
  });
});

describe('reading a try-on session', () => {
  it('gives its owner the last saved placement and revision, and nobody else anything', async () => {
    const session = await createSession(h, ALICE, alice);
    const placement = { ...createDefaultTryonPlacement(), scale: 1.4 };
    // The save comes first so that the read has something other than the creation values to show:
    // scale 1.4 at revision 2.
    await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement } });
    const read = await h.request(ALICE, 'GET', `/api/v1/tryon-sessions/${session.id}`);
    expect(read.statusCode).toBe(200);
    expect(read.json().data).toMatchObject({ id: session.id, editRevision: 2, placement });
    expect((await h.request(BOB, 'GET', `/api/v1/tryon-sessions/${session.id}`)).statusCode).toBe(404);
    expect((await h.request(null, 'GET', `/api/v1/tryon-sessions/${session.id}`)).statusCode).toBe(401);
  });
});

describe('HD export', () => {
  it('renders the saved placement at the photo size and serves the image only to its owner', async () => {
    const session = await createSession(h, ALICE, alice);
    const response = await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`);
    expect(response.statusCode).toBe(201);
    const exported = response.json().data;
    // The seeded photo measures 300 by 400, and the export has to keep that size. The image path
    // is built from the export's own id.
    expect(exported).toMatchObject({ width: 300, height: 400, imagePath: `/api/v1/tryon-exports/${exported.id}/image` });

    const image = await h.request(ALICE, 'GET', exported.imagePath);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    // The image belongs to one user, so shared caches must not keep it. The nosniff header below
    // holds browsers to the declared image type.
    expect(image.headers['cache-control']).toContain('private');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    // The decoded pixels lie row by row with three bytes each, so at() finds the first channel of
    // a pixel at (y * 300 + x) * 3. For the centre (150, 200) that is byte 180450. A change of the
    // photo width has to be carried into that 300.
    const { data, info } = await sharp(image.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([300, 400]);
    // The design's black centre square lies at the photo's centre; the corner stays skin.
    const at = (x: number, y: number) => data[(y * 300 + x) * 3];
    expect(at(150, 200)).toBeLessThan(100);
    // JPEG does not keep exact values, so 197 to 203 passes for the untouched corner. The limit of
    // 100 at the centre leaves similar room for a black that was blended into the photo.
    expect(Math.abs(at(5, 5) - 200)).toBeLessThanOrEqual(3);

    // Knowing the path is not enough: the image route checks the owner again.
    expect((await h.request(BOB, 'GET', exported.imagePath)).statusCode).toBe(404);
    expect((await h.request(null, 'GET', exported.imagePath)).statusCode).toBe(401);
  });

  it("refuses another user's session", async () => {
    const session = await createSession(h, ALICE, alice);
    expect((await h.request(BOB, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).statusCode).toBe(404);
  });
});

describe('realism jobs', () => {
  // Each call makes a new session and exports it unchanged, so session and export both stand at
  // revision 1, which a realism start requires.
  async function exported() {
    const session = await createSession(h, ALICE, alice);
    const response = await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`);
    return { session, exportId: response.json().data.id as string };
  }
  // The default key is drawn anew for each call, so two starts count as separate requests unless a
  // test passes the same key to both.
  const start = (sessionId: string, body: Record<string, unknown>, key = `realism-${Math.random()}`) =>
    h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${sessionId}/realism`, { body, headers: { 'idempotency-key': key, 'x-velk-install-id': '6f1f3c2e-7b7a-4d55-9a52-1f9c3d8e2b10' } });

  it('says with each export that a pass can be asked for, and without a hosted model starts none', async () => {
    const session = await createSession(h, ALICE, alice);
    expect((await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data.realismAvailable).toBe(true);

    // Availability is set when an app starts, so the case without a model needs a second app with
    // a seeded project of its own.
    const bare = await startTestApp({ clock: 'manual', realismAvailable: false });
    try {
      const seeded = await seedProject(bare, ALICE);
      const own = await createSession(bare, ALICE, seeded);
      const made = (await bare.request(ALICE, 'POST', `/api/v1/tryon-sessions/${own.id}/export`)).json().data;
      expect(made.realismAvailable).toBe(false);
      // Consent, revision and export are all in order here, so the missing model is the only
      // ground left for the refusal.
      const refused = await bare.request(ALICE, 'POST', `/api/v1/tryon-sessions/${own.id}/realism`, {
        body: { sourceAssetId: made.id, expectedRevision: 1, aiProcessingConsent: true },
        headers: { 'idempotency-key': 'realism-none', 'accept-language': 'tr-TR' },
      });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toMatchObject({ code: 'REALISM_UNAVAILABLE', message: 'Yapay zekâ gerçekçilik geçişi bu sunucuda kurulu değil.' });
      // Running the jobs after the refusal has to finish without an error even though no start was
      // accepted.
      await bare.runRealismJobs();
    } finally {
      // Closing in finally releases the second app even when an expectation above fails.
      await bare.close();
    }
  });

  it('runs as a job from queued to completed with a private result image', async () => {
    const { session, exportId } = await exported();
    const response = await start(session.id, { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true }, 'realism-once');
    expect(response.statusCode).toBe(202);
    const job = response.json().data;
    expect(job).toMatchObject({ status: 'queued', failureCode: null, imagePath: null });
    // The repeat is sent before the jobs run. With the same key and body it has to answer the job
    // already queued instead of adding a second one.
    const repeat = await start(session.id, { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true }, 'realism-once');
    expect(repeat.json().data.id).toBe(job.id);

    await h.runRealismJobs();
    const read = await h.request(ALICE, 'GET', `/api/v1/tryon-realism-jobs/${job.id}`);
    const done = read.json().data;
    expect(done).toMatchObject({ status: 'completed', failureCode: null, imagePath: `/api/v1/tryon-realism-jobs/${job.id}/image` });
    expect(done.outputAssetId).toMatch(/^[0-9a-f-]{36}$/);
    const image = await h.request(ALICE, 'GET', done.imagePath);
    expect(image.statusCode).toBe(200);
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    // The pass keeps the width of the export it started from.
    expect((await sharp(image.rawPayload).metadata()).width).toBe(300);
    expect((await h.request(BOB, 'GET', `/api/v1/tryon-realism-jobs/${job.id}`)).statusCode).toBe(404);
    expect((await h.request(BOB, 'GET', done.imagePath)).statusCode).toBe(404);
  });

  it('ends as failed with the failure code of the pass', async () => {
    const { session, exportId } = await exported();
    // The provider is replaced on the shared app and this test does not set it back. The tests
    // below stop at the start request and run no jobs; one added later that does should set the
    // provider it needs.
    h.setRealismProvider({ name: 'hosted:test', run: async () => Promise.reject(new RealismFailure('provider_timeout')) });
    const job = (await start(session.id, { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true })).json().data;
    await h.runRealismJobs();
    const read = (await h.request(ALICE, 'GET', `/api/v1/tryon-realism-jobs/${job.id}`)).json().data;
    expect(read).toMatchObject({ status: 'failed', failureCode: 'provider_timeout', imagePath: null });
  });

  // The text 'other' stands for an export id that does not exist yet when this table is built; the
  // test swaps in the real one. Revision 2 is ahead of the saved 1, which shows that a number too
  // high is refused as well as one too low.
  it.each([
    ['without consent', { aiProcessingConsent: false }, 400, 'AI_CONSENT_REQUIRED'],
    ['on a stale revision', { expectedRevision: 2 }, 409, 'TRYON_REVISION_CONFLICT'],
    ["on another session's export", { sourceAssetId: 'other' }, 404, 'NOT_FOUND'],
  ])('refuses a start %s', async (_name, change, status, code) => {
    const { session, exportId } = await exported();
    const other = await exported();
    // The change is spread last, so it overrides one field of a request that would otherwise be
    // accepted.
    const body = { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true, ...change };
    if (body.sourceAssetId === 'other') body.sourceAssetId = other.exportId;
    const response = await start(session.id, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
  });

  it('refuses an export made before the last save', async () => {
    const { session, exportId } = await exported();
    await h.request(ALICE, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement: { ...createDefaultTryonPlacement(), y: 0.1 } } });
    // The request names the current revision 2 correctly. What refuses it is the export, which was
    // made at revision 1 and no longer shows the saved placement.
    const response = await start(session.id, { sourceAssetId: exportId, expectedRevision: 2, aiProcessingConsent: true });
    expect(response.statusCode).toBe(409);
  });
});
