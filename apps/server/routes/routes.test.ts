/*
 * Injects HTTP requests into one app and checks who may call it, which input it refuses, how
 * repeats are answered, and what uploads, claims and deletions leave behind. The app, its database
 * and its storage serve the whole file, so records outlive the test that made them; tests that
 * count a user's projects start with a fresh user. Alice and Bob, each with a signed token, serve
 * as owner and outsider. Where an answer alone would not prove the effect, tests read rows and
 * stored files directly or call the idempotency store without HTTP.
 */
import { HOSTILE } from '@velk/contract/src/testing';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';

import { authUsers, backendProcesses, feedbackMessages, pushDevices } from '../db/schema';
import { createIdempotencyStore } from '../http/idempotency';
import { json, multipart, newUser, startTestApp, type TestApp } from '../test-support/test-app';

jest.setTimeout(60000);

let api: TestApp;
/**
 * The ids exist as soon as the file loads, but the tokens need the running app and are set in
 * `beforeAll`. Tables passed to `test.each` are built before that, so they may not read a token
 * directly.
 */
const alice = newUser();
const bob = newUser();
let aliceToken: string;
let bobToken: string;

beforeAll(async () => {
  api = await startTestApp();
  aliceToken = await api.token(alice);
  bobToken = await api.token(bob);
});
afterAll(() => api.close());

/**
 * `extra` is spread last, so it can add headers and also replace the authorization.
 */
const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });
/**
 * A body the server accepts. The refused bodies further down are mostly this one with a single
 * member changed, so the refusal can be put down to that member.
 */
const projectBody = { locale: 'en', idea: 'A rose with a moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' };

/**
 * A random key makes every plain call a new request. Passing the same `key` twice is how the tests
 * repeat one. On a refused request `project` is not a project, so such tests use `res` alone.
 */
async function createProject(token: string, key = crypto.randomUUID(), body: object = projectBody) {
  const res = await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: auth(token, { 'idempotency-key': key }), payload: body });
  return { res, project: json(res).data };
}

/**
 * Carries EXIF text on purpose, so that the upload test can show it is gone from the stored file.
 */
const jpeg = (w = 64, h = 48) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#c08040' } })
    .withExif({ IFD0: { Copyright: 'private-note', Artist: 'someone' } })
    .jpeg()
    .toBuffer();
const png = () => sharp({ create: { width: 32, height: 32, channels: 3, background: '#000' } }).png().toBuffer();

/**
 * Sends a multipart form under a fresh idempotency key. `path` chooses between the photo route and
 * `person-masks`, which share this shape; `file` may be left out to send the fields alone.
 */
async function upload(token: string, projectId: string, fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }, path = 'assets') {
  const form = multipart(fields, file);
  return api.app.inject({
    method: 'POST',
    url: `/api/v1/projects/${projectId}/${path}`,
    headers: auth(token, { ...form.headers, 'idempotency-key': crypto.randomUUID() }),
    payload: form.payload,
  });
}

describe('authentication', () => {
  // The ids are random and name no record, and no body or idempotency key is sent. The expected
  // 401 therefore also shows that a missing token is reported ahead of 404 and of the checks on
  // the request.
  const routes: [string, string][] = [
    ['GET', '/api/v1/projects'],
    ['POST', '/api/v1/projects'],
    ['GET', `/api/v1/projects/${newUser()}`],
    ['POST', `/api/v1/projects/${newUser()}/generations`],
    ['POST', `/api/v1/projects/${newUser()}/assets`],
    ['POST', `/api/v1/projects/${newUser()}/person-masks`],
    ['DELETE', `/api/v1/project-assets/${newUser()}`],
    ['GET', `/api/v1/generation-batches/${newUser()}`],
    ['GET', `/api/v1/generation-variants/${newUser()}`],
    ['PUT', `/api/v1/generation-variants/${newUser()}/favorite`],
    ['POST', `/api/v1/generation-variants/${newUser()}/remix`],
    ['GET', `/api/v1/generation-variants/${newUser()}/image?size=tryon`],
    ['POST', '/api/v1/telemetry/events'],
    ['POST', '/api/v1/feedback'],
    ['PUT', '/api/v1/notifications/device'],
    ['DELETE', '/api/v1/notifications/device'],
    ['POST', '/api/v1/account/delete'],
    ['POST', '/api/v1/auth/claim-anonymous'],
  ];

  test.each(routes)('%s %s without a token answers 401 AUTH_REQUIRED', async (method, url) => {
    const res = await api.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(401);
    expect(json(res).error?.code).toBe('AUTH_REQUIRED');
  });

  // The tokens are made by functions because the table is built before `api` exists. A token that
  // is present but wrong gets its own code, INVALID_TOKEN, different from the AUTH_REQUIRED of a
  // missing one.
  test.each([
    ['a token signed with another secret', () => api.token(alice, { secret: 'x'.repeat(40) })],
    ['an expired token', () => api.token(alice, { expiresIn: '-1m' })],
    ['garbage', async () => 'not-a-jwt'],
  ])('%s answers 401 INVALID_TOKEN', async (_name, make) => {
    const res = await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(await make()) });
    expect(res.statusCode).toBe(401);
    expect(json(res).error?.code).toBe('INVALID_TOKEN');
  });
});

describe('projects', () => {
  test('create, list with latestBatch, detail with batches', async () => {
    const { res, project } = await createProject(aliceToken);
    expect(res.statusCode).toBe(201);
    // No title was sent: it is taken from the idea. The counts and the batch list are present from
    // the start, as zero and empty, not left out.
    expect(project).toMatchObject({ idea: 'A rose with a moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open', title: 'A rose with a moon', batches: [], favoriteCount: 0, tryonCount: 0 });
    const list = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(aliceToken) })).data;
    // Searches by id because Alice's list may hold projects of other tests. Before any generation
    // the member is null.
    expect(list.find((p: { id: string }) => p.id === project.id)).toMatchObject({ latestBatch: null });
    const detail = json(await api.app.inject({ method: 'GET', url: `/api/v1/projects/${project.id}`, headers: auth(aliceToken) })).data;
    expect(detail.id).toBe(project.id);
  });

  test('the list answers only the caller\'s projects, newest first, up to the limit', async () => {
    // A fresh user, so that the list can be compared whole. Alice has projects from other tests.
    const user = newUser();
    const token = await api.token(user);
    const first = (await createProject(token)).project;
    const second = (await createProject(token)).project;
    const list = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects?limit=20', headers: auth(token) })).data;
    // The project made last comes first.
    expect(list.map((p: { id: string }) => p.id)).toEqual([second.id, first.id]);
    const one = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects?limit=1', headers: auth(token) })).data;
    expect(one).toHaveLength(1);
  });

  // The extra member is a title, which answers do carry but a request may not set. The numeric
  // idea must be refused, not turned into the text "5".
  test.each([
    ['no locale', { colorMode: 'open' }],
    ['an unknown size', { ...projectBody, sizeCm: 7 }],
    ['an unknown region', { ...projectBody, bodyRegion: 'head' }],
    ['an unknown style', { ...projectBody, styleKey: 'watercolor' }],
    ['an extra member', { ...projectBody, title: 'mine' }],
    ['a numeric idea', { ...projectBody, idea: 5 }],
  ])('a body with %s answers 400 with a clear message and the technical detail beside it', async (_name, body) => {
    const { res } = await createProject(aliceToken, crypto.randomUUID(), body);
    expect(res.statusCode).toBe(400);
    const error = (json(res) as { error?: { code?: string; message?: string; detail?: string } }).error;
    expect([error?.code, error?.message]).toEqual(['VALIDATION_FAILED', 'The request is not valid.']);
    // The technical detail starts at the place of the error, the body, and is kept out of the
    // message meant for people.
    expect(error?.detail).toMatch(/^body/);
  });

  // The payload breaks off after the colon, so parsing fails before any member can be checked. The
  // language comes from the Accept-Language header, since the body that would name a locale cannot
  // be read. The whole error is compared, so a `detail` here would fail the test.
  test('invalid JSON answers 400 in the request\'s language', async () => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/projects',
      headers: auth(aliceToken, { 'content-type': 'application/json', 'accept-language': 'tr-TR' }),
      payload: '{"locale":',
    });
    expect(res.statusCode).toBe(400);
    expect(json(res).error).toEqual({ code: 'INVALID_JSON', message: 'İstek gövdesi geçerli JSON değil.' });
  });

  // Zero and 101 lie outside the range and "abc" is no number. They are refused, not moved to the
  // nearest allowed limit.
  test.each(['?limit=0', '?limit=abc', '?limit=101'])('list with %s answers 400', async (query) => {
    expect((await api.app.inject({ method: 'GET', url: `/api/v1/projects${query}`, headers: auth(aliceToken) })).statusCode).toBe(400);
  });
});

describe('idempotency keys', () => {
  // The repeat gets the first status, 201, and the same project id, and only the header tells that
  // it is a replay. A changed body under the same key is a different request: replaying would
  // answer the wrong question, and running it would break the key's promise, so it gets 422.
  test('a repeat returns the first answer; the same key with another body is refused', async () => {
    const key = crypto.randomUUID();
    const first = await createProject(aliceToken, key);
    const again = await createProject(aliceToken, key);
    expect(again.res.statusCode).toBe(201);
    expect(again.res.headers['idempotent-replayed']).toBe('true');
    expect(again.project.id).toBe(first.project.id);
    const other = await createProject(aliceToken, key, { ...projectBody, idea: 'A snake' });
    expect(other.res.statusCode).toBe(422);
    expect(json(other.res).error?.code).toBe('IDEMPOTENCY_KEY_REUSED');
  });

  // Bob's use of Alice's key must neither replay her project to him nor be refused as a repeat.
  test('keys are per user', async () => {
    const key = crypto.randomUUID();
    const a = await createProject(aliceToken, key);
    const b = await createProject(bobToken, key);
    expect(b.res.statusCode).toBe(201);
    expect(b.project.id).not.toBe(a.project.id);
  });

  test('a repeat while the first still runs is refused with 409; a failed first run is not kept', async () => {
    // The store is called directly here because the test has to hold a handler open halfway, which
    // it could not steer through a route.
    const store = createIdempotencyStore(api.database.db, { ttlHours: 24 });
    const scope = { ownerId: alice, route: 'test', key: 'k-inflight', fingerprint: 'f' };
    // Both are assigned inside promise callbacks, which the type checker cannot follow, hence the
    // `!`. `release` is set in the same handler call that fires `started`, so it is ready once
    // `claimed` has been awaited.
    let release!: () => void;
    let started!: () => void;
    // The handler runs once the key is claimed: from then on the first request holds it.
    const claimed = new Promise<void>((resolve) => (started = resolve));
    const first = store.run(scope, () => {
      started();
      return new Promise((resolve) => (release = () => resolve({ status: 201, body: { n: 1 } })));
    });
    await claimed;
    // The first run still holds the key and has no answer to replay, so the second is turned away
    // without running its handler.
    await expect(store.run(scope, async () => ({ status: 201, body: { n: 2 } }))).rejects.toMatchObject({ status: 409 });
    release();
    await expect(first).resolves.toMatchObject({ body: { n: 1 }, replayed: false });
    // After the release the stored answer is replayed: n stays 1, and the handler offering 3 does
    // not count.
    await expect(store.run(scope, async () => ({ status: 201, body: { n: 3 } }))).resolves.toMatchObject({ body: { n: 1 }, replayed: true });

    // A 400 is answered but not stored, so the same key runs the next handler afresh and
    // `replayed` is false. A client can therefore correct a passing failure without a new key.
    const failing = { ...scope, key: 'k-failed' };
    await expect(store.run(failing, async () => ({ status: 400, body: {} }))).resolves.toMatchObject({ status: 400 });
    await expect(store.run(failing, async () => ({ status: 201, body: { ok: true } }))).resolves.toMatchObject({ replayed: false, body: { ok: true } });
  });

  test('a key held by a backend process that stopped beating is free again; a live holder keeps it', async () => {
    const live = crypto.randomUUID();
    const dead = crypto.randomUUID();
    const at = new Date();
    // A holder counts as gone after 15 seconds without a heartbeat. The live one beat just now,
    // the dead one 60 seconds ago. Both times come from the real clock, which the stores below
    // also use, as no `now` is given to them.
    await api.database.db.insert(backendProcesses).values([
      { id: live, startedAt: at, heartbeatAt: at },
      { id: dead, startedAt: at, heartbeatAt: new Date(at.getTime() - 60_000) },
    ]);
    // Claims `key` in the name of `holder` and leaves it claimed. The run is deliberately not
    // awaited: its handler does not settle, so waiting for it would hang the test.
    const held = (holder: string, key: string) => {
      const store = createIdempotencyStore(api.database.db, { ttlHours: 24, holder: { id: holder, staleMs: 15_000 } });
      const scope = { ownerId: alice, route: 'test', key, fingerprint: 'f' };
      // The holder's request never finishes (its process is gone or still busy).
      void store.run(scope, () => new Promise(() => undefined));
      return { store, scope };
    };
    const alive = held(live, 'k-held-live');
    const gone = held(dead, 'k-held-dead');
    // The claims are written in the background; this pause lets them reach the database before the
    // same keys are tried again. Without it a retry could come first and claim the key itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(alive.store.run(alive.scope, async () => ({ status: 201, body: 'again' }))).rejects.toMatchObject({ status: 409 });
    // The dead holder's claim is taken over and the request runs anew; nothing is replayed,
    // because the first run left no answer.
    await expect(gone.store.run(gone.scope, async () => ({ status: 201, body: 'again' }))).resolves.toMatchObject({ body: 'again', replayed: false });
  });

  test('an answer kept inside the handler\'s transaction is the one replayed', async () => {
    const store = createIdempotencyStore(api.database.db, { ttlHours: 24 });
    const scope = { ownerId: alice, route: 'test', key: 'k-complete', fingerprint: 'f' };
    await store.run(scope, async () => {
      // The handler stores its answer itself, through the transaction it works in, so the answer
      // can be committed together with the data it reports.
      await api.database.db.transaction((tx) => store.complete(tx, scope, { status: 201, body: { kept: true } }));
      return { status: 201, body: { kept: true } };
    });
    // This handler would answer false; getting true shows that the stored answer was used.
    await expect(store.run(scope, async () => ({ status: 201, body: { kept: false } }))).resolves.toMatchObject({ body: { kept: true }, replayed: true });
  });

  test('an expired key runs the request again', async () => {
    // The store reads the time through a closure, so assigning a new date to `clock` moves it on
    // without waiting.
    let clock = new Date('2030-01-01T00:00:00Z');
    const store = createIdempotencyStore(api.database.db, { ttlHours: 24, now: () => clock });
    const scope = { ownerId: alice, route: 'test', key: 'k-expiry', fingerprint: 'f' };
    await store.run(scope, async () => ({ status: 201, body: 1 }));
    // One minute before the 24 hours are over, the key still replays the first answer, 1.
    clock = new Date('2030-01-01T23:59:00Z');
    await expect(store.run(scope, async () => ({ status: 201, body: 2 }))).resolves.toMatchObject({ body: 1 });
    // One second past the 24 hours, the key is free: the handler runs and its own answer, 3, comes
    // back.
    clock = new Date('2030-01-02T00:00:01Z');
    await expect(store.run(scope, async () => ({ status: 201, body: 3 }))).resolves.toMatchObject({ body: 3, replayed: false });
  });
});

describe('uploads', () => {
  let projectId: string;
  beforeAll(async () => {
    projectId = (await createProject(aliceToken)).project.id;
  });
  // Consent values are the texts "true" and "false", as form fields carry only text.
  const fields = { kind: 'reference', storageConsent: 'true', aiProcessingConsent: 'true' };

  test('a reference is stored privately without its metadata', async () => {
    const res = await upload(aliceToken, projectId, fields, { name: 'reference.jpg', type: 'image/jpeg', bytes: await jpeg() });
    expect(res.statusCode).toBe(201);
    const asset = json(res).data;
    expect(asset).toMatchObject({ kind: 'reference', mimeType: 'image/jpeg', width: 64, height: 48 });
    // Stored files are kept per owner, as assets/owner/id with the extension. Later tests rely on
    // the same layout.
    const stored = api.storage.objects.get(`assets/${alice}/${asset.id}.jpg`)!;
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, since the text might survive in some part of the file that
    // is not read as EXIF.
    expect(stored.includes(Buffer.from('private-note'))).toBe(false);
  });

  // What the bytes say counts, not the file name: text labelled as a JPEG is unsupported, while a
  // JPEG start with nothing behind it is a broken image. The last file is 3 + 15 × 1024 × 1024 − 2
  // bytes, one more than 15 MiB, and begins like a JPEG so that its size is what gets it refused.
  // An empty file shares that error code but answers 400, not 413.
  test.each([
    ['text posing as an image', { name: 'reference.jpg', type: 'image/jpeg', bytes: Buffer.from('hello, this is not an image') }, 415, 'UNSUPPORTED_IMAGE'],
    ['a GIF', { name: 'reference.jpg', type: 'image/gif', bytes: Buffer.from('GIF89a......') }, 415, 'UNSUPPORTED_IMAGE'],
    ['a truncated JPEG', { name: 'reference.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) }, 400, 'INVALID_IMAGE'],
    ['an empty file', { name: 'reference.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) }, 400, 'ASSET_TOO_LARGE'],
    ['15 MiB and one byte', { name: 'reference.jpg', type: 'image/jpeg', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(15 * 1024 * 1024 - 2)]) }, 413, 'ASSET_TOO_LARGE'],
  ])('%s is refused', async (_name, file, status, code) => {
    const res = await upload(aliceToken, projectId, fields, file);
    expect(res.statusCode).toBe(status);
    expect(json(res).error?.code).toBe(code);
  });

  test('a photo of more pixels than its kind allows is refused before it is decoded', async () => {
    // A JPEG of 16 × 16 pixels whose frame header claims 16000 × 16000.
    const bytes = Buffer.from(await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c08060' } }).jpeg().toBuffer());
    // Finds the baseline frame header, marker FF C0. After the two marker bytes come a two-byte
    // length and one byte of precision, so the height sits at offset 5 and the width at offset 7,
    // both big-endian. The header then claims 256 million pixels while the file stays tiny, so the
    // size limit in bytes cannot be what refuses it.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(16000, sof + 5);
    bytes.writeUInt16BE(16000, sof + 7);
    const res = await upload(aliceToken, projectId, { ...fields, kind: 'body_photo' }, { name: 'photo.jpg', type: 'image/jpeg', bytes });
    expect([res.statusCode, json(res).error?.code]).toEqual([413, 'IMAGE_TOO_MANY_PIXELS']);
  });

  // The text "false" has to be read as a refusal of consent; taken merely as a non-empty string it
  // would pass for a yes.
  test.each([
    ['no consent to storage', { ...fields, storageConsent: 'false' }, 'STORAGE_CONSENT_REQUIRED'],
    ['an unknown kind', { ...fields, kind: 'tattoo' }, 'VALIDATION_FAILED'],
  ])('an upload with %s answers 400', async (_name, f, code) => {
    const res = await upload(aliceToken, projectId, f, { name: 'reference.jpg', type: 'image/jpeg', bytes: await jpeg() });
    expect(res.statusCode).toBe(400);
    expect(json(res).error?.code).toBe(code);
  });

  test('a JSON body instead of a form answers 415', async () => {
    // An object as payload is sent as JSON by `inject`, so the route sees the wrong content type.
    const res = await api.app.inject({ method: 'POST', url: `/api/v1/projects/${projectId}/assets`, headers: auth(aliceToken), payload: { kind: 'reference' } });
    expect(res.statusCode).toBe(415);
  });

  test('person masks: 8 MiB limit, must belong to a body photo, deleted with it', async () => {
    const body = json(await upload(aliceToken, projectId, { kind: 'body_photo', storageConsent: 'true', aiProcessingConsent: 'true' }, { name: 'body-photo.jpg', type: 'image/jpeg', bytes: await jpeg() })).data;
    const reference = json(await upload(aliceToken, projectId, fields, { name: 'reference.jpg', type: 'image/jpeg', bytes: await jpeg() })).data;
    const maskFile = { name: 'person-mask.png', type: 'image/png', bytes: await png() };
    // A valid PNG followed by 8 MiB of zeros, so it exceeds the limit by exactly the length of the
    // PNG.
    const tooBig = { ...maskFile, bytes: Buffer.concat([maskFile.bytes, Buffer.alloc(8 * 1024 * 1024)]) };
    const big = await upload(aliceToken, projectId, { bodyAssetId: body.id, storageConsent: 'true' }, tooBig, 'person-masks');
    expect([big.statusCode, json(big).error?.message]).toEqual([413, 'The automatic mask is empty or exceeds the 8 MB limit.']);
    // A reference photo of the same project is not enough: the mask has to point to an asset of
    // kind `body_photo`.
    const wrong = await upload(aliceToken, projectId, { bodyAssetId: reference.id, storageConsent: 'true' }, maskFile, 'person-masks');
    expect(json(wrong).error?.code).toBe('BODY_PHOTO_REQUIRED');
    // Another user's body photo is not theirs to name: it answers as an unknown record.
    const bobProject = (await createProject(bobToken)).project;
    const bobBody = json(await upload(bobToken, bobProject.id, { kind: 'body_photo', storageConsent: 'true', aiProcessingConsent: 'true' }, { name: 'body-photo.jpg', type: 'image/jpeg', bytes: await jpeg() })).data;
    const foreign = await upload(aliceToken, projectId, { bodyAssetId: bobBody.id, storageConsent: 'true' }, maskFile, 'person-masks');
    expect(foreign.statusCode).toBe(404);
    // An id that does not exist gives the same 404 as Bob's photo above, so the answer does not
    // tell the two cases apart.
    const unknown = await upload(aliceToken, projectId, { bodyAssetId: crypto.randomUUID(), storageConsent: 'true' }, maskFile, 'person-masks');
    expect(unknown.statusCode).toBe(404);
    const mask = await upload(aliceToken, projectId, { bodyAssetId: body.id, storageConsent: 'true' }, maskFile, 'person-masks');
    expect(json(mask).data).toMatchObject({ kind: 'person_mask', bodyAssetId: body.id, mimeType: 'image/png' });

    // Bob's failed attempt comes first, and the next check shows that both files are still stored.
    // Only then does Alice delete the photo, which must take the mask's file with it. Her second
    // deletion finds nothing and answers 404.
    expect((await api.app.inject({ method: 'DELETE', url: `/api/v1/project-assets/${body.id}`, headers: auth(bobToken) })).statusCode).toBe(404);
    expect([api.storage.objects.has(`assets/${alice}/${body.id}.jpg`), api.storage.objects.has(`assets/${alice}/${json(mask).data.id}.png`)]).toEqual([true, true]);
    expect((await api.app.inject({ method: 'DELETE', url: `/api/v1/project-assets/${body.id}`, headers: auth(aliceToken) })).statusCode).toBe(204);
    expect(api.storage.objects.has(`assets/${alice}/${body.id}.jpg`)).toBe(false);
    expect(api.storage.objects.has(`assets/${alice}/${json(mask).data.id}.png`)).toBe(false);
    expect((await api.app.inject({ method: 'DELETE', url: `/api/v1/project-assets/${body.id}`, headers: auth(aliceToken) })).statusCode).toBe(404);
  });

  // Bob has a valid token and sends a valid photo; only the owner of the project is wrong.
  test('uploading into another user\'s project answers 404', async () => {
    const res = await upload(bobToken, projectId, fields, { name: 'reference.jpg', type: 'image/jpeg', bytes: await jpeg() });
    expect(res.statusCode).toBe(404);
  });
});

describe('records of another user', () => {
  test.each([
    ['GET', (id: string) => `/api/v1/projects/${id}`],
    ['POST', (id: string) => `/api/v1/projects/${id}/generations`],
  ])('%s on another user\'s project answers 404', async (method, url) => {
    const { project } = await createProject(aliceToken);
    // The POST carries a well-formed body and a key, so that ownership is the only thing left to
    // refuse. The 404 hides whether the project exists.
    const res = await api.app.inject({ method: method as 'GET', url: url(project.id), headers: auth(bobToken, { 'idempotency-key': crypto.randomUUID() }), ...(method === 'POST' ? { payload: { referenceAssetIds: [] } } : {}) });
    expect(res.statusCode).toBe(404);
    expect(json(res).error?.code).toBe('NOT_FOUND');
  });

  // Text that is no UUID must be answered like an id nobody has, not as a validation error or a
  // failed query.
  test.each(['not-a-uuid', '00000000-0000-0000-0000-000000000000'])('an unknown id %s answers 404', async (id) => {
    expect((await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${id}`, headers: auth(aliceToken) })).statusCode).toBe(404);
  });
});

describe('telemetry, feedback and push devices', () => {
  // A valid event with a new event id on each call. `over` is spread last, so a test changes only
  // the member it is about.
  const event = (over: object = {}) => ({
    eventId: crypto.randomUUID(),
    eventName: 'project_started',
    occurredAt: '2030-01-01T10:00:00.000Z',
    projectId: null,
    properties: { step: 1 },
    route: '/project/review',
    sessionId: crypto.randomUUID(),
    appVersion: '1.0.0',
    buildNumber: '1',
    osVersion: '14',
    platform: 'android',
    ...over,
  });

  test('events are stored once per id', async () => {
    const events = [event(), event()];
    const first = json(await api.app.inject({ method: 'POST', url: '/api/v1/telemetry/events', headers: auth(aliceToken), payload: { events } })).data;
    const again = json(await api.app.inject({ method: 'POST', url: '/api/v1/telemetry/events', headers: auth(aliceToken), payload: { events } })).data;
    // The second request repeats the same two event ids, so it succeeds but stores nothing. An app
    // that got no answer can send its batch again without doubling events.
    expect([first.stored, again.stored]).toEqual([2, 0]);
  });

  // Only the instants that start with a four-digit year are used; the filter leaves the table's
  // other entries out.
  test.each(HOSTILE.instants.filter(([, value]) => /^\d{4}-/.test(value)))('an event at %s is dropped and the rest of its batch of fifty is stored', async (_name, occurredAt) => {
    // Event 17 alone gets the bad time, somewhere in the middle of the batch, so 50 − 1 = 49
    // events must still be accepted and stored.
    const events = Array.from({ length: 50 }, (_, i) => event(i === 17 ? { occurredAt } : {}));
    const res = await api.app.inject({ method: 'POST', url: '/api/v1/telemetry/events', headers: auth(aliceToken), payload: { events } });
    expect([res.statusCode, json(res).data]).toEqual([200, { accepted: 49, stored: 49 }]);
  });

  // Here the whole request is refused, unlike the dated but unusable times above, which cost only
  // their own event. Fifty events are accepted there, so 51 is the first count over the limit.
  test.each([
    ['an unreadable time', { events: [event({ occurredAt: 'yesterday' })] }],
    ['no events', { events: [] }],
    ['a bad event name', { events: [event({ eventName: 'Bad Name' })] }],
    ['another platform', { events: [event({ platform: 'ios' })] }],
    ['51 events', { events: Array.from({ length: 51 }, () => event()) }],
  ])('telemetry with %s answers 400', async (_name, payload) => {
    expect((await api.app.inject({ method: 'POST', url: '/api/v1/telemetry/events', headers: auth(aliceToken), payload })).statusCode).toBe(400);
  });

  // The message has spaces at both ends, which the stored row must not have.
  const feedback = (over: object = {}) => ({
    id: crypto.randomUUID(),
    category: 'idea',
    rating: 4,
    message: '  The remix screen is great  ',
    route: '/feedback',
    locale: 'en',
    appVersion: '1.0.0',
    buildNumber: '1',
    platform: 'android',
    ...over,
  });

  test('a retried feedback message lands once; another user neither takes its id nor learns that it is used', async () => {
    const body = feedback();
    const first = await api.app.inject({ method: 'POST', url: '/api/v1/feedback', headers: auth(aliceToken), payload: body });
    const retry = await api.app.inject({ method: 'POST', url: '/api/v1/feedback', headers: auth(aliceToken), payload: body });
    const taken = await api.app.inject({ method: 'POST', url: '/api/v1/feedback', headers: auth(bobToken), payload: { ...body, message: 'Bob writes this message' } });
    const fresh = await api.app.inject({ method: 'POST', url: '/api/v1/feedback', headers: auth(bobToken), payload: feedback() });
    // The first sending creates the message and answers 201; the retry finds it there and answers
    // 200.
    expect([first.statusCode, retry.statusCode]).toEqual([201, 200]);
    // Bob's answer for Alice's id is the answer for a fresh id.
    expect([taken.statusCode, json(taken).data]).toEqual([fresh.statusCode, { ...json(fresh).data, id: body.id }]);
    const rows = await api.database.db.select().from(feedbackMessages).where(eq(feedbackMessages.id, body.id));
    // Alice's row keeps her as owner and her trimmed text: Bob's request with the same id has not
    // touched it.
    expect(rows.map((r) => [r.ownerId, r.message])).toEqual([[alice, body.message.trim()]]);
    // Searched by text, because Bob's message cannot be stored under the id he sent. It must not
    // be lost either.
    const bobs = await api.database.db.select().from(feedbackMessages).where(eq(feedbackMessages.message, 'Bob writes this message'));
    expect(bobs.length).toBe(1);
  });

  // The first message is 13 characters long as sent but 9 after trimming, so the padding does not
  // help it reach the minimum length.
  test.each([
    ['a message of 9 characters after trimming', feedback({ message: '  123456789  ' })],
    ['a rating of 6', feedback({ rating: 6 })],
    ['an unknown category', feedback({ category: 'praise' })],
  ])('feedback with %s answers 400', async (_name, payload) => {
    expect((await api.app.inject({ method: 'POST', url: '/api/v1/feedback', headers: auth(aliceToken), payload })).statusCode).toBe(400);
  });

  test('push device register and disable need the installation id', async () => {
    const installId = crypto.randomUUID();
    const body = { expoPushToken: 'ExponentPushToken[abc]', platform: 'android', locale: 'tr', generationCompleted: true, shareFeedback: false };
    // Same body, no installation header: 400. The header alone makes the difference to the next
    // request.
    expect((await api.app.inject({ method: 'PUT', url: '/api/v1/notifications/device', headers: auth(aliceToken), payload: body })).statusCode).toBe(400);
    const put = await api.app.inject({ method: 'PUT', url: '/api/v1/notifications/device', headers: auth(aliceToken, { 'x-velk-install-id': installId }), payload: body });
    expect(json(put).data).toEqual({ status: 'enabled' });
    const del = await api.app.inject({ method: 'DELETE', url: '/api/v1/notifications/device', headers: auth(aliceToken, { 'x-velk-install-id': installId }) });
    expect(json(del).data).toEqual({ status: 'disabled' });
  });

  test('another identity that knows an installation id cannot change that installation\'s device row', async () => {
    const installId = crypto.randomUUID();
    const body = { expoPushToken: `ExponentPushToken[${installId}]`, platform: 'android', locale: 'tr', generationCompleted: true, shareFeedback: true };
    const device = (token: string, method: 'PUT' | 'DELETE', payload?: object) =>
      api.app.inject({ method, url: '/api/v1/notifications/device', headers: auth(token, { 'x-velk-install-id': installId }), ...(payload ? { payload } : {}) });
    expect((await device(aliceToken, 'PUT', body)).statusCode).toBe(200);
    // Reduces each row of this installation to owner, push token and enabled, the three values
    // compared below. One installation can have several rows, one for each owner.
    const rowsOf = async () =>
      (await api.database.db.select().from(pushDevices)).filter((r) => r.installId === installId).map((r) => [r.ownerId, r.expoPushToken, r.enabled]);
    const before = await rowsOf();
    // Bob's attempts with his own push token make or change his own row only.
    expect((await device(bobToken, 'PUT', { ...body, expoPushToken: 'ExponentPushToken[bob]' })).statusCode).toBe(200);
    expect((await device(bobToken, 'DELETE')).statusCode).toBe(200);
    const after = await rowsOf();
    // The rows come back in no promised order, so the check asks only that both are present. Bob's
    // row is off because of his DELETE, while Alice's is as it was before.
    expect(after).toEqual(expect.arrayContaining([...before, [bob, 'ExponentPushToken[bob]', false]]));
    expect(after.find((r) => r[0] === alice)).toEqual(before[0]);
    // The device itself (same installation and push token) signed in as Bob: Alice's row turns off.
    expect((await device(bobToken, 'PUT', body)).statusCode).toBe(200);
    // Index 2 is `enabled`. Knowing the push token as well as the installation id marks the
    // request as coming from the device itself, so pushes meant for Alice must stop reaching it.
    expect((await rowsOf()).find((r) => r[0] === alice)?.[2]).toBe(false);
  });
});

describe('claim and account deletion', () => {
  test('the claim moves the anonymous identity\'s projects only under its rules', async () => {
    const guest = newUser();
    const guestToken = await api.token(guest, { anonymous: true });
    const account = newUser();
    const accountToken = await api.token(account, { anonymous: false });
    await createProject(guestToken);
    await createProject(guestToken);
    // `token` is the account that wants the projects, and `anonymousToken`, sent in its own
    // header, proves the guest identity they come from.
    const claim = (token: string, anonymousToken?: string) =>
      api.app.inject({ method: 'POST', url: '/api/v1/auth/claim-anonymous', headers: auth(token, anonymousToken ? { 'x-velk-anonymous-token': anonymousToken } : {}) });

    // Four refusals: no guest token is 400, an unreadable one 401, a token of a permanent account
    // 403, and a guest as the claiming side 403. They run before the valid claim, whose count of 2
    // then shows that they moved nothing.
    expect((await claim(accountToken)).statusCode).toBe(400);
    expect((await claim(accountToken, 'garbage')).statusCode).toBe(401);
    expect((await claim(accountToken, await api.token(newUser(), { anonymous: false }))).statusCode).toBe(403);
    expect((await claim(guestToken, guestToken)).statusCode).toBe(403);

    const moved = await claim(accountToken, guestToken);
    expect(json(moved).data).toEqual({ transferredProjects: 2 });
    const accountList = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(accountToken) })).data;
    const guestList = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(guestToken) })).data;
    expect([accountList.length, guestList.length]).toEqual([2, 0]);
    // Repeating the claim is harmless: it succeeds and reports that nothing was left to move.
    expect(json(await claim(accountToken, guestToken)).data).toEqual({ transferredProjects: 0 });
  });

  test('a guest token issued before the guest became a permanent account claims nothing', async () => {
    const upgraded = newUser();
    const oldGuestToken = await api.token(upgraded, { anonymous: true });
    await createProject(oldGuestToken);
    // The e-mail is confirmed: the identity is permanent now, while its old token still says guest.
    await api.database.db.update(authUsers).set({ isAnonymous: false, email: `${upgraded}@example.com`, emailConfirmedAt: new Date() }).where(eq(authUsers.id, upgraded));
    const thief = await api.token(newUser(), { anonymous: false });
    const claim = await api.app.inject({ method: 'POST', url: '/api/v1/auth/claim-anonymous', headers: auth(thief, { 'x-velk-anonymous-token': oldGuestToken }) });
    // The refusal has to rest on the stored identity, because the token itself still says guest
    // and its signature is valid. Trusting the token would hand a permanent account's projects to
    // someone else.
    expect([claim.statusCode, json(claim).error?.code]).toEqual([403, 'CLAIM_NOT_ALLOWED']);
    // The old token still serves its own user, and the project has stayed in place.
    const own = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(oldGuestToken) })).data;
    expect(own.length).toBe(1);
  });

  test('deletion needs the word DELETE and removes the account\'s data and files', async () => {
    const user = newUser();
    const token = await api.token(user);
    const { project } = await createProject(token);
    const asset = json(await upload(token, project.id, { kind: 'reference', storageConsent: 'true', aiProcessingConsent: 'true' }, { name: 'reference.jpg', type: 'image/jpeg', bytes: await jpeg() })).data;
    expect(api.storage.objects.has(`assets/${user}/${asset.id}.jpg`)).toBe(true);
    // A file of an upload cut short between its write and its row: no row names it.
    await api.storage.put(`assets/${user}/${crypto.randomUUID()}.jpg`, await jpeg(), 'image/jpeg');
    // The word is compared with its case: "delete" in small letters is not a confirmation.
    const refused = await api.app.inject({ method: 'POST', url: '/api/v1/account/delete', headers: auth(token), payload: { confirmation: 'delete' } });
    expect(json(refused).error?.code).toBe('CONFIRMATION_REQUIRED');
    const done = await api.app.inject({ method: 'POST', url: '/api/v1/account/delete', headers: auth(token), payload: { confirmation: 'DELETE' } });
    expect(json(done).data).toEqual({ deleted: true, deletedProjects: 1 });
    // Searches the storage keys for the user's id, so the file without a row counts too. Deleting
    // only the files that rows name would leave that one behind.
    expect([...api.storage.objects.keys()].filter((key) => key.includes(user))).toEqual([]);
    expect(api.deletedAccounts).toContain(user);
    // The deleted identity's token is refused at once, though it has not expired.
    const after = await api.app.inject({ method: 'GET', url: `/api/v1/projects/${project.id}`, headers: auth(token) });
    expect([after.statusCode, json(after).error?.code]).toEqual([401, 'INVALID_TOKEN']);
    // Writing is tried as well as reading: a project created now would bring data back for an
    // identity that is gone.
    const create = await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: auth(token, { 'idempotency-key': crypto.randomUUID() }), payload: { locale: 'en', colorMode: 'open' } });
    expect(create.statusCode).toBe(401);
  });
});

// Browsers send a preflight without the authorization header, so it has to be answered without
// asking for a token.
test('browser preflights are answered with the app\'s headers', async () => {
  const res = await api.app.inject({
    method: 'OPTIONS',
    url: '/api/v1/projects',
    headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key,x-velk-install-id' },
  });
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe('*');
  // The request asks for three headers, yet all six the app may send must be allowed; otherwise a
  // browser would block the calls that use the others.
  for (const header of ['authorization', 'content-type', 'idempotency-key', 'accept-language', 'x-velk-install-id', 'x-velk-anonymous-token']) {
    expect(String(res.headers['access-control-allow-headers'])).toContain(header);
  }
});

// The app sees plain HTTP in both cases and learns of HTTPS from the header the proxy adds. The
// value tells browsers to stay with HTTPS for 31536000 seconds, which is 365 days, subdomains
// included. Undefined in the second row means that the header must be absent.
test.each([
  ['over HTTPS at the proxy', { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
  ['over plain HTTP', {}, undefined],
])('an answer served %s tells browsers to keep to HTTPS only then', async (_name, headers, expected) => {
  const res = await api.app.inject({ method: 'GET', url: '/health', headers });
  expect(res.headers['strict-transport-security']).toBe(expected);
});
