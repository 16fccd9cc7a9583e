// The app's own API client (pipeline and operations) against the real backend on loopback: every
// operation of the catalogue is called as the screens call it. The app parses every answer by the
// contract's schema of its route, the very object the backend serialises it with (checked below),
// so these tests check behaviour, not shapes.
import { apiRoutes, instantOf, UPLOAD_LIMITS, UUID_PATTERN, type RouteContract } from '@velk/contract';
import { eq } from 'drizzle-orm';
import type { RouteOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

import { MobileApiClientError } from '@velk/mobile/core/api/errors';
import { integrityAttestation } from '@velk/mobile/core/api/integrity';
import { apiRoutes as appRoutes } from '@velk/mobile/core/api/route-schemas';
import { createMobileApiOperations, type MobileApiOperations } from '@velk/mobile/core/api/operations';
import { createMobileApiClient, type MobileApiClient } from '@velk/mobile/core/api/pipeline';
import { createMemoryUploadFiles } from '@velk/mobile/platform/upload-file.memory';
import { createDefaultTryonPlacement } from '@velk/tryon-kernel';
import { generationVariants, notificationOutbox } from '../db/schema';
import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';
import { type Seeded, seedProject, skinJpeg } from '../test-support/seed';

/**
 * The same contract limits that the upload routes enforce, so the files built at the limit and one
 * byte above it follow the contract instead of a number repeated here.
 */
const IMAGE_LIMIT = UPLOAD_LIMITS.image;
const MASK_LIMIT = UPLOAD_LIMITS.mask;

/** The image followed by zero bytes up to `size` bytes in all; decoders stop at the image's end. */
const padded = (bytes: Buffer, size: number) => Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);

/**
 * One installation for every client in these tests. The headers and bodies that carry it therefore
 * do not vary with the acting user.
 */
const INSTALL_ID = '9d3c1a52-7c1e-4a55-9d0e-0c5f4c1b7a10';

/**
 * State shared by the whole suite: `beforeAll` fills it once, and the tests run against one server
 * and one database. What a test leaves in Alice's project is there for the tests after it.
 */
let h: TestApp;
let baseUrl: string;
/**
 * The user id serves as the bearer token, and the client below reads this variable at request
 * time. Assigning it in the middle of a test changes the caller without building another client.
 */
let user = ALICE;
let client: MobileApiClient;
let api: MobileApiOperations;
let alice: Seeded;
let jpeg: Buffer;
let mask: Buffer;
let keyCounter = 0;
/**
 * Gives `contract-1`, `contract-2` and so on. A repeated idempotency key would be answered with
 * the earlier result, so a call that should do new work needs a fresh key; a test of repetition
 * holds one in a constant.
 */
const key = () => `contract-${(keyCounter += 1)}`;

/** Loads a private image by path as the screens do: base URL + path with the bearer header. */
async function loadImage(path: string, as = user) {
  // The default of `as` is evaluated at the time of the call, so it follows the current `user`. A
  // refusal does not throw: the status is returned, and a test can expect 404 as well as 200.
  const response = await fetch(`${baseUrl}${path}`, { headers: { Authorization: `Bearer ${as}`, 'Accept-Language': 'en-US' } });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()).length };
}

/** Every route as the backend registered it, with its schemas. */
const registered: RouteOptions[] = [];

// The order matters: the server must listen before its port can go into `baseUrl`, and both the
// client and the seeding need what was set before them. `onRoute` is passed at start because the
// routes are registered then, and the contract tests at the end read that list.
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual', onRoute: (route) => registered.push(route) });
  // `address()` may also return a string, for a pipe, or null before listening; the cast holds
  // because the server listens on a TCP port by now.
  baseUrl = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  jpeg = await skinJpeg(300, 400);
  // The photo's proportions at a quarter of its size: 300 / 4 = 75 and 400 / 4 = 100, so the mask
  // covers the same frame as the body photo.
  mask = await sharp({ create: { width: 75, height: 100, channels: 3, background: '#ffffff' } }).png().toBuffer();
  // The base URL ends in a slash here and has none in `operationsIn`, so both forms must join
  // correctly with paths that start with one.
  client = createMobileApiClient({
    baseUrl: `${baseUrl}/`,
    // `user` is read inside the function, at each session lookup. Copying it into a constant here
    // would tie the client to Alice for the whole suite.
    getAuthClient: () => ({ auth: { getSession: async () => ({ data: { session: { access_token: user } }, error: null }) } }),
    getInstallationId: async () => INSTALL_ID,
    attestation: integrityAttestation,
    acceptLanguage: () => 'en-US',
    // Returning the key itself makes a text of the app recognisable: an app fallback reads
    // `api.requestFailed`, whereas a message from the backend is a sentence.
    translate: (messageKey) => messageKey,
    fetch: (url, init) => fetch(url, init),
  });
  // The operations sit on top of `client` and read upload files from memory by URI. A test that
  // uploads must use a URI listed here.
  api = createMobileApiOperations({
    client,
    getInstallationId: async () => INSTALL_ID,
    readUploadFile: createMemoryUploadFiles({
      'file:///reference.jpg': { bytes: jpeg, type: 'image/jpeg' },
      'file:///body.jpg': { bytes: jpeg, type: 'image/jpeg' },
      'file:///mask.png': { bytes: mask, type: 'image/png' },
      // Images that fill their limits exactly: the app sends them, so the backend must take them.
      'file:///reference-15mib.jpg': { bytes: padded(jpeg, IMAGE_LIMIT), type: 'image/jpeg' },
      'file:///body-15mib.jpg': { bytes: padded(jpeg, IMAGE_LIMIT), type: 'image/jpeg' },
      'file:///mask-8mib.png': { bytes: padded(mask, MASK_LIMIT), type: 'image/png' },
    }),
    translate: (messageKey) => messageKey,
  });
  // Seeded once and used by many tests, which is why counts on this project are mostly checked as
  // "at least". Tests that need an untouched project or that delete an account seed their own.
  alice = await seedProject(h, ALICE);
  // The seeded designs are drawn already; a remix needs the parameters they were drawn with.
  await h.database.db.update(generationVariants).set({ params: { seeded: true } }).where(eq(generationVariants.projectId, alice.projectId));
}, 60000);

// Some tests switch `user` and do not switch it back. Without this reset the next test would run
// as the guest, the deleted owner or Bob.
beforeEach(() => {
  user = ALICE;
});

afterAll(() => h.close());

/**
 * The stated size suits the photo; the mask is sent with the same numbers although it measures 75
 * x 100. The upload routes read neither, and the stored dimensions come from the re-encoded image.
 */
const image = (uri: string, mimeType: string) => ({ uri, width: 300, height: 400, mimeType });

describe('projects and generation', () => {
  it('creates, lists and reads projects in the record forms the app reads', async () => {
    const created = await api.createProject({ locale: 'en', idea: 'a small crescent moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' }, key());
    expect(created).toMatchObject({ idea: 'a small crescent moon', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open', batches: [] });

    // With only a locale and a colour mode given, the omitted fields must come back as null rather
    // than be absent, and the title is the default one in the project's own language.
    const bare = await api.createProject({ locale: 'tr', colorMode: 'open' }, key());
    expect(bare).toMatchObject({ idea: null, bodyRegion: null, sizeCm: null, styleKey: null, title: 'Yeni dövme fikri' });

    const list = await api.listProjects();
    // Two projects from this test and the seeded one make three; other tests may have added more
    // for Alice.
    expect(list.length).toBeGreaterThanOrEqual(3);
    // No batch was started for this project, so the list must say null, in contrast to the seeded
    // project below.
    expect(list.find((item) => item.id === created.id)?.latestBatch).toBeNull();
    const seeded = list.find((item) => item.id === alice.projectId)!;
    expect(seeded.latestBatch).toMatchObject({ status: 'completed', requestedVariants: 4 });

    const detail = await api.getProject(alice.projectId);
    // Guards the loop below, which would pass without checking anything if the project had no
    // batches.
    expect(detail.batches.length).toBeGreaterThanOrEqual(1);
    for (const batch of detail.batches) expect(batch.variants.every((variant) => variant.projectId === alice.projectId)).toBe(true);
  });

  it('starts a batch of four queued directions, with and without references', async () => {
    const project = await api.createProject({ locale: 'en', idea: 'a fox', colorMode: 'open' }, key());
    const reference = await api.uploadProjectReference(project.id, image('file:///reference.jpg', 'image/jpeg'), key());

    // Each pass takes a fresh key. With a shared one the second start would count as a repeat of
    // the first, and the case without references would not be tested.
    for (const referenceIds of [[reference.id], undefined]) {
      const batch = await api.createGenerationBatch(project.id, key(), referenceIds);
      // Nothing in this test runs the generation, so the batch stays queued and reading it again
      // further down must give an equal record.
      expect(batch.status).toBe('queued');
      expect(batch).toMatchObject({ projectId: project.id, requestedVariants: 4, completedCount: 0, failedCount: 0 });
      // That tier belongs to the remix test below, so an ordinary batch must not carry it.
      expect(batch.capabilityTier).not.toBe('remix_standard');
      expect(batch.variants.map((variant) => variant.slot)).toEqual([1, 2, 3, 4]);
      for (const variant of batch.variants) {
        // A queued direction has no image yet. Its paths must be null, so that a screen does not
        // try to load a picture that is not there.
        expect(variant).toMatchObject({ projectId: project.id, isFavorite: false, favoritedAt: null, previewPath: null, imagePath: null });
      }
      expect(await api.getGenerationBatch(batch.id)).toEqual(batch);
    }
  });

  it('answers a repeated batch start with the same batch', async () => {
    const project = await api.createProject({ locale: 'en', idea: 'a wave', colorMode: 'open' }, key());
    // Held in a constant because both starts must send the same key; calling `key()` twice would
    // start two batches.
    const same = key();
    const first = await api.createGenerationBatch(project.id, same);
    const again = await api.createGenerationBatch(project.id, same);
    expect(again.id).toBe(first.id);
  });

  it('reads a completed variant with its image paths, and every path loads with the bearer token', async () => {
    const variant = await api.getGenerationVariant(alice.variantIds[0]);
    expect(variant).toMatchObject({ id: alice.variantIds[0], projectId: alice.projectId, status: 'completed', slot: 1 });
    expect(variant.failureCode).toBeNull();
    // The first two paths are those the record gives, the last two are built from the variant's
    // id. Both ways must lead to a PNG for the owner.
    for (const path of [
      variant.previewPath!,
      variant.imagePath!,
      `/api/v1/generation-variants/${variant.id}/image`,
      `/api/v1/generation-variants/${variant.id}/image?size=tryon`,
    ]) {
      expect(await loadImage(path)).toMatchObject({ status: 200, type: 'image/png' });
    }
    // Bob's token is valid, yet he gets 404 and not 403, so the answer does not reveal that the
    // image exists.
    expect((await loadImage(variant.imagePath!, BOB)).status).toBe(404);
  });

  it('favourites and unfavourites a direction, which the project counts', async () => {
    await api.setGenerationFavorite(alice.variantIds[1], true);
    const favourite = await api.getGenerationVariant(alice.variantIds[1]);
    expect(favourite.isFavorite).toBe(true);
    // `instantOf` has to read the value as a moment in time, which says more than that some string
    // was returned.
    expect(instantOf(favourite.favoritedAt!)).not.toBeNull();
    // Exactly one, which relies on the seeded project having no other favourite. The test takes
    // the mark off again and so leaves the project as it found it.
    expect((await api.getProject(alice.projectId)).favoriteCount).toBe(1);
    await api.setGenerationFavorite(alice.variantIds[1], false);
    expect(await api.getGenerationVariant(alice.variantIds[1])).toMatchObject({ isFavorite: false, favoritedAt: null });
  });

  it('starts a remix batch of one variant', async () => {
    // A remix works from the parameters of its source variant, which `beforeAll` wrote for the
    // seeded designs. It yields one variant, where an ordinary batch has four.
    const batch = await api.createGenerationRemix(alice.variantIds[0], { preserve: ['subject'], change: ['style', 'linework'], instruction: null }, key());
    expect(batch).toMatchObject({ projectId: alice.projectId, requestedVariants: 1, capabilityTier: 'remix_standard' });
    expect(batch.variants).toHaveLength(1);
  });
});

describe('photo try-on', () => {
  it('uploads a body photo and its mask, saves a session, exports it and runs a realism pass', async () => {
    // Each step needs the result of an earlier one: the mask names the photo, the session names
    // both, the export is made from the session, and the realism job takes the export together
    // with the session's revision.
    const photo = await api.uploadProjectBodyPhoto(alice.projectId, image('file:///body.jpg', 'image/jpeg'), key());
    const mask = await api.uploadProjectPersonMask(alice.projectId, photo.id, image('file:///mask.png', 'image/png'), key());

    const placement = createDefaultTryonPlacement();
    const session = await api.createTryonSession(alice.projectId, alice.variantIds[0], photo.id, mask.id, placement, key());
    expect(session.placement).toEqual(placement);

    // A changed scale makes this placement differ from the first, so the comparison after the save
    // cannot pass on the old value.
    const moved = { ...placement, scale: placement.scale * 1.2 };
    const updated = await api.updateTryonSession(session.id, session.editRevision, moved);
    expect(updated.editRevision).not.toBe(session.editRevision);
    expect(updated.placement).toEqual(moved);
    // The save above moved the session to a new revision, so the first revision is stale. Sending
    // it again must end in a conflict instead of overwriting the newer placement.
    await expect(api.updateTryonSession(session.id, session.editRevision, placement)).rejects.toMatchObject({ status: 409 });

    const exported = await api.exportTryonSession(updated.id);
    expect(await loadImage(exported.imagePath)).toMatchObject({ status: 200, type: 'image/jpeg' });

    const job = await api.createTryonRealismJob(updated.id, exported.id, updated.editRevision, key());
    // Only the finished states are ruled out: the job may be waiting or under way, but it must not
    // be done before the line below runs it.
    expect(job.status).not.toMatch(/^(completed|failed)$/);
    // The jobs are run from the test itself, so the next read can expect the result without
    // polling or waiting.
    await h.runRealismJobs();
    const done = await api.getTryonRealismJob(job.id);
    expect(done.status).toBe('completed');
    expect(done.outputAssetId).toMatch(UUID_PATTERN);
    expect(await loadImage(done.imagePath!)).toMatchObject({ status: 200 });

    // A lower bound, because other tests may create try-ons on the same project.
    expect((await api.getProject(alice.projectId)).tryonCount).toBeGreaterThanOrEqual(1);
  });

  it('takes a reference, a body photo and a mask that fill their limits exactly', async () => {
    // The photo goes first because the mask upload needs its id. The padded files are a real image
    // plus zeros, so they reach the exact byte limit and can still be decoded.
    const photo = await api.uploadProjectBodyPhoto(alice.projectId, image('file:///body-15mib.jpg', 'image/jpeg'), key());
    // The uploads are awaited one after another inside the array, and the photo from above is
    // placed second, which gives the order of kinds expected below.
    const uploads = [
      await api.uploadProjectReference(alice.projectId, image('file:///reference-15mib.jpg', 'image/jpeg'), key()),
      photo,
      await api.uploadProjectPersonMask(alice.projectId, photo.id, image('file:///mask-8mib.png', 'image/png'), key()),
    ];
    expect(uploads.map((asset) => asset.kind)).toEqual(['reference', 'body_photo', 'person_mask']);
  });

  // For each route one size lies a byte above the limit and one is zero. Both share a code and a
  // text but differ in status: too many bytes is 413, none at all is 400.
  it.each([
    ['reference', 'assets', IMAGE_LIMIT + 1, 413, 'The image is empty or exceeds the 15 MB limit.'],
    ['reference', 'assets', 0, 400, 'The image is empty or exceeds the 15 MB limit.'],
    ['body_photo', 'assets', IMAGE_LIMIT + 1, 413, 'The photo is empty or exceeds the 15 MB limit.'],
    ['body_photo', 'assets', 0, 400, 'The photo is empty or exceeds the 15 MB limit.'],
    ['person mask', 'person-masks', MASK_LIMIT + 1, 413, 'The automatic mask is empty or exceeds the 8 MB limit.'],
    ['person mask', 'person-masks', 0, 400, 'The automatic mask is empty or exceeds the 8 MB limit.'],
  ])('refuses a %s sent to %s with %i bytes past the app with ASSET_TOO_LARGE and its own text', async (kind, route, size, status, text) => {
    // The form is built by hand and sent through `client.request`, so the app's upload operations
    // are not involved and the backend itself has to refuse the file.
    const form = new FormData();
    // The fields must come before the file. The backend picks its text from the fields it has read
    // when the file proves too large, so a `kind` sent after the file would give a body photo the
    // text for an image.
    if (route === 'assets') form.append('kind', kind);
    else form.append('bodyAssetId', alice.bodyAssetId);
    form.append('storageConsent', 'true');
    // Zero needs its own branch: `padded` would ask `Buffer.alloc` for a negative length, 0 minus
    // the image's length, and that throws.
    const file = size === 0 ? Buffer.alloc(0) : padded(route === 'assets' ? jpeg : mask, size);
    form.append('file', new Blob([file]), 'upload');
    // The rejection is turned into a value so that its fields can be compared. Should the upload
    // succeed, the answer itself lands here and fails the match.
    const failure = await client
      .request(`/api/v1/projects/${alice.projectId}/${route}`, { method: 'POST', headers: { 'Idempotency-Key': key() }, body: form }, 60000)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ASSET_TOO_LARGE', status, message: text });
  });

  it('deletes an uploaded asset on a success answer without reading it', async () => {
    const photo = await api.uploadProjectBodyPhoto(alice.projectId, image('file:///body.jpg', 'image/jpeg'), key());
    await expect(api.deleteProjectAsset(photo.id)).resolves.toBeUndefined();
    // The second delete shows that the first one took effect: the asset is gone and answers as an
    // unknown one does.
    await expect(api.deleteProjectAsset(photo.id)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
  });
});

describe('artist brief and shares', () => {
  it('reads no brief with its try-ons, saves one and reads it back', async () => {
    // A project of its own, because Alice's shared one may hold exports from other tests, and
    // those would appear among the available try-ons.
    const seeded = await seedProject(h, ALICE);
    const empty = await api.getArtistBrief(seeded.projectId);
    // A missing brief is not an error: `data` is null while `meta` still lists the try-ons that
    // could be chosen for one.
    expect(empty.data).toBeNull();
    expect(empty.meta?.availableTryons).toEqual([]);

    const saved = await api.saveArtistBrief(seeded.projectId, {
      selectedVariantId: seeded.variantIds[0],
      alternateVariantIds: [seeded.variantIds[1]],
      selectedTryonAssetId: null,
      bodyRegion: 'forearm',
      sizeCm: 12,
      styleKey: 'fine_line',
      colorMode: 'open',
      keepNotes: 'the crescent',
      changeNotes: null,
      artistQuestions: ['Can it be smaller?'],
      locale: 'en',
      status: 'ready',
    });
    expect(saved).toMatchObject({ selectedVariantId: seeded.variantIds[0], alternateVariantIds: [seeded.variantIds[1]], artistQuestions: ['Can it be smaller?'] });
    const read = await api.getArtistBrief(seeded.projectId);
    // The saved answer and a later read must agree in full, so what the save returned is what was
    // stored.
    expect(read.data).toEqual(saved);
    expect(await loadImage(saved.imageExportPath)).toMatchObject({ status: 200, type: 'image/png' });
    // The stencil is drawn on request and takes its threshold as a query parameter, added to the
    // path from the record.
    expect(await loadImage(`${saved.stencilPath}?threshold=165`)).toMatchObject({ status: 200, type: 'image/png' });
  });

  it('creates, lists, reads responses of and revokes a share link', async () => {
    // The share covers the first two variants. The response below picks the second of them, so the
    // choice is among the designs shown.
    const share = await api.createProjectShare(
      alice.projectId,
      { audience: 'friend', title: null, locale: 'en', variantIds: alice.variantIds.slice(0, 2), tryonAssetId: null, includeBrief: false, expiresInDays: 7 },
      `share:${key()}`,
    );
    expect(share).toMatchObject({ title: null, revokedAt: null, viewCount: 0, feedbackCount: 0 });

    // The token is the last part of the path: `/s/abc` splits into an empty part, `s` and `abc`,
    // and `pop` takes `abc`.
    const token = new URL(share.url).pathname.split('/').pop()!;
    // Sent with no user, as a visitor who has only the link would do it. The owner then reads the
    // response through the app's operations.
    await h.request(null, 'POST', `/s/${token}`, { form: { variantId: alice.variantIds[1], note: 'This one' } });
    const feedback = await api.getProjectShareFeedback(share.id);
    expect(feedback).toHaveLength(1);
    expect(feedback[0]).toMatchObject({ chosenVariantId: alice.variantIds[1], note: 'This one' });

    const listed = await api.listProjectShares(alice.projectId);
    const item = listed.find((entry) => entry.id === share.id)!;
    expect(item.feedbackCount).toBe(1);

    await expect(api.revokeProjectShare(share.id)).resolves.toBeUndefined();
    // A revoked share stays in the list and carries the time of its revocation, so it must be
    // found there before that time is read.
    const revoked = (await api.listProjectShares(alice.projectId)).find((entry) => entry.id === share.id)!;
    expect(instantOf(revoked.revokedAt!)).not.toBeNull();
  });
});

describe('account, telemetry, feedback and push device', () => {
  it('accepts telemetry, feedback and the push device as the app sends them', async () => {
    const occurredAt = new Date('2026-03-02T10:00:00.000Z').toISOString();
    // These calls resolve to nothing on success. The point is that the backend accepts the fields
    // just as the app sends them, the null ones included.
    await expect(
      api.sendMobileTelemetryEvents([
        {
          eventId: '7b0c3f0e-2f7d-4a3e-8a7c-1d2e3f4a5b6c',
          eventName: 'app_session_started',
          occurredAt,
          projectId: null,
          properties: {},
          route: '/',
          sessionId: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
          appVersion: '0.1.0',
          buildNumber: '1',
          osVersion: '14',
          platform: 'android',
        },
      ]),
    ).resolves.toBeUndefined();
    await expect(
      api.submitMobileFeedback({
        id: '2a3b4c5d-6e7f-4a8b-9c0d-1e2f3a4b5c6d',
        category: 'idea',
        rating: null,
        message: 'The remix controls are great.',
        route: '/feedback',
        locale: 'en',
        appVersion: null,
        buildNumber: null,
        platform: 'android',
      }),
    ).resolves.toBeUndefined();
    await expect(
      api.registerMobilePushDevice({ expoPushToken: 'ExponentPushToken[abc]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false }),
    ).resolves.toBeUndefined();
    await expect(api.disableMobilePushDevice()).resolves.toBeUndefined();
  });

  it("moves the guest's projects with their try-ons, briefs and shares to the receiving account", async () => {
    // The claim route answers 403 unless the verifier reports this identity as a guest, so it must
    // be an id that the test app treats as anonymous. It also has to differ from the receiver.
    const guest = 'c0ffee00-0000-4000-8000-000000000003';
    const account = 'd00d0000-0000-4000-8000-000000000004';
    const seeded = await seedProject(h, guest);
    // From here the guest acts, and creates one try-on, one export and one share, whose fate after
    // the claim is checked one by one.
    user = guest;
    const session = await api.createTryonSession(seeded.projectId, seeded.variantIds[0], seeded.bodyAssetId, seeded.maskAssetId, createDefaultTryonPlacement(), key());
    const exported = await api.exportTryonSession(session.id);
    const share = await api.createProjectShare(
      seeded.projectId,
      { audience: 'friend', title: null, locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: exported.id, includeBrief: false, expiresInDays: 1 },
      `share:${key()}`,
    );

    // The receiver is the first argument and the guest's token the second. Both are passed
    // outright, so the call does not depend on `user`, which is still the guest.
    const claimed = await client.claimAnonymousOwnership(account, guest);
    expect(claimed.data).toEqual({ transferredProjects: 1 });

    user = account;
    expect((await api.getProject(seeded.projectId)).id).toBe(seeded.projectId);
    // A write and not just a read: the new owner must be able to go on editing. The revision from
    // the creation still holds, because the export did not save the session.
    const saved = await api.updateTryonSession(session.id, session.editRevision, { ...session.placement, rotation: 0.2 });
    expect(saved.id).toBe(session.id);
    expect(await loadImage(exported.imagePath, account)).toMatchObject({ status: 200 });
    expect((await api.getArtistBrief(seeded.projectId)).meta?.availableTryons.map((entry) => entry.id)).toEqual([exported.id]);
    expect((await api.listProjectShares(seeded.projectId)).map((entry) => entry.id)).toEqual([share.id]);
    await expect(api.getProjectShareFeedback(share.id)).resolves.toEqual([]);
    await expect(api.revokeProjectShare(share.id)).resolves.toBeUndefined();

    user = guest;
    // The other half of a move: the former owner must lose access, or the project would belong to
    // two accounts.
    await expect(api.getProject(seeded.projectId)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
  });

  it("deletes the account's data, its rendered brief cards and its notifications included", async () => {
    // An identity for this test alone, since its data is gone at the end; deleting Alice would
    // take the shared project away from the other tests.
    const owner = 'e0e00000-0000-4000-8000-000000000005';
    const seeded = await seedProject(h, owner);
    user = owner;
    // An empty project next to the seeded one, so the deletion has to reach projects with and
    // without content.
    const created = await api.createProject({ locale: 'en', colorMode: 'open' }, key());
    const session = await api.createTryonSession(seeded.projectId, seeded.variantIds[0], seeded.bodyAssetId, seeded.maskAssetId, createDefaultTryonPlacement(), key());
    const exported = await api.exportTryonSession(session.id);
    const brief = {
      selectedVariantId: seeded.variantIds[0],
      alternateVariantIds: [],
      selectedTryonAssetId: exported.id,
      bodyRegion: null,
      sizeCm: null,
      styleKey: null,
      colorMode: 'open' as const,
      keepNotes: null,
      changeNotes: null,
      artistQuestions: [],
      locale: 'en' as const,
      status: 'ready' as const,
    };
    // Two revisions of the card with the try-on photo on it, and one without.
    const saved = await api.saveArtistBrief(seeded.projectId, brief);
    expect((await loadImage(saved.imageExportPath)).status).toBe(200);
    // The same content saved again still counts as a new revision: two equal saves and a third
    // without the try-on must leave three stored cards.
    expect((await loadImage((await api.saveArtistBrief(seeded.projectId, brief)).imageExportPath)).status).toBe(200);
    expect((await loadImage((await api.saveArtistBrief(seeded.projectId, { ...brief, selectedTryonAssetId: null })).imageExportPath)).status).toBe(200);
    // Feedback notifications are switched on here, and the visitor's response below is then
    // expected to leave one row in the outbox.
    await api.registerMobilePushDevice({ expoPushToken: 'ExponentPushToken[owner]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: true });
    const share = await api.createProjectShare(
      seeded.projectId,
      { audience: 'friend', title: null, locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: null, includeBrief: false, expiresInDays: 1 },
      `share:${key()}`,
    );
    await h.request(null, 'POST', `/s/${new URL(share.url).pathname.split('/').pop()}`, { form: { note: 'Lovely' } });
    // Written as functions so that storage and outbox are read afresh at each call, once before
    // the deletion and once after it.
    const briefCards = () => [...h.storage.objects.keys()].filter((name) => name.startsWith(`briefs/${saved.id}-`));
    const notifications = () => h.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, owner));
    // These two checks give the later ones their meaning: empty results after the deletion prove
    // something only if there was something to delete.
    expect(briefCards()).toHaveLength(3);
    expect(await notifications()).toHaveLength(1);

    await expect(api.requestAccountDeletion()).resolves.toBeUndefined();
    // The token still names the deleted user, so the request gets as far as the lookup and ends in
    // 404, not in a refused sign-in.
    await expect(api.getProject(created.id)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
    await expect(api.getProject(seeded.projectId)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
    expect(briefCards()).toEqual([]);
    expect(await notifications()).toEqual([]);
  });
});

describe('error answers as the app maps them', () => {
  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before `beforeAll` has set `api` and `alice`. Calling them here directly would fail on
  // undefined values.
  it.each([
    ['another user\'s project', () => api.getProject(alice.projectId), BOB, 404, 'NOT_FOUND', 'This item was not found.'],
    ['an unknown batch', () => api.getGenerationBatch('00000000-0000-4000-8000-00000000ffff'), ALICE, 404, 'NOT_FOUND', 'This item was not found.'],
    ['a remix changing nothing', () => api.createGenerationRemix(alice.variantIds[0], { preserve: ['subject'], change: [], instruction: null }, key()), ALICE, 400, 'VALIDATION_FAILED', undefined],
    ['a share of no designs', () => api.createProjectShare(alice.projectId, { audience: 'friend', title: null, locale: 'en', variantIds: [], tryonAssetId: null, includeBrief: false, expiresInDays: 7 }, `share:${key()}`), ALICE, 400, 'VALIDATION_FAILED', undefined],
  ])('%s fails with the backend code, message and status', async (_name, call, as, status, code, text) => {
    user = as;
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MobileApiClientError);
    expect(failure).toMatchObject({ status, code });
    // The rows for validation failures give no text, so their wording stays open and only status
    // and code are fixed.
    if (text) expect((failure as Error).message).toBe(text);
    // `translate` returns its key, so this text would mean that the app fell back to its own
    // message instead of using the backend's.
    expect((failure as Error).message).not.toBe('api.requestFailed');
  });

  it.each([
    ['a save on a stale revision', 'en-US', 'This try-on was changed elsewhere. Open it again to continue.'],
    ['a save on a stale revision', 'tr-TR', 'Bu deneme başka bir yerde değiştirildi. Devam etmek için yeniden açın.'],
    ['an invalid placement', 'en-US', 'The try-on placement is not valid.'],
    ['an invalid placement', 'tr-TR', 'Deneme yerleşimi geçerli değil.'],
  ])('shows %s in %s with the message alone, no technical detail', async (name, language, text) => {
    const operations = operationsIn(language, ALICE);
    const session = await operations.createTryonSession(alice.projectId, alice.variantIds[0], alice.bodyAssetId, null, createDefaultTryonPlacement(), key());
    // Each case breaks one thing only. The invalid placement keeps the right revision, and the
    // stale save keeps the valid placement, so the error can have just one cause. The cast lets a
    // string past the type checker.
    const placement = name === 'an invalid placement' ? { ...session.placement, scale: 'large' as unknown as number } : session.placement;
    const revision = name === 'an invalid placement' ? session.editRevision : session.editRevision + 5;
    // A string in `toMatchObject` must match in full, so a detail appended to the sentence would
    // fail the test.
    await expect(operations.updateTryonSession(session.id, revision, placement)).rejects.toMatchObject({ message: text });
  });

  it('gives the message in the language of the request', async () => {
    const turkish = operationsIn('tr-TR', BOB);
    await expect(turkish.getProject(alice.projectId)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404, message: 'Bu öğe bulunamadı.' });
  });
});

/** The app's operations for one user, asking in one language. */
function operationsIn(language: string, as: string) {
  // Language and user are fixed for these operations, unlike the shared client, which follows
  // `user`. The upload files are an empty set, so operations made here cannot upload.
  return createMobileApiOperations({
    client: createMobileApiClient({
      baseUrl,
      getAuthClient: () => ({ auth: { getSession: async () => ({ data: { session: { access_token: as } }, error: null }) } }),
      getInstallationId: async () => INSTALL_ID,
      attestation: integrityAttestation,
      acceptLanguage: () => language,
      translate: (messageKey) => messageKey,
      fetch: (url, init) => fetch(url, init),
    }),
    getInstallationId: async () => INSTALL_ID,
    readUploadFile: createMemoryUploadFiles({}),
    translate: (messageKey) => messageKey,
  });
}

describe('one contract for both sides', () => {
  // Fastify allows a route's method to be one string or a list. `[x].flat()` makes a list of both:
  // `'GET'` becomes `['GET']`, and a list keeps its entries.
  const serverRoute = (route: RouteContract) =>
    registered.find((entry) => [entry.method].flat().includes(route.method) && entry.url === route.url);

  it('registers every route of the contract with its own schemas', () => {
    for (const [name, route] of Object.entries(apiRoutes) as [string, RouteContract][]) {
      const options = serverRoute(route);
      // The route's name is part of both sides of the comparison, so a failure says which route of
      // the catalogue is concerned.
      expect([name, Boolean(options)]).toEqual([name, true]);
      const schema = (options!.schema ?? {}) as Record<string, unknown>;
      // A part that the contract leaves out is undefined on both sides and compares as equal, so a
      // schema present on one side alone is noticed.
      expect([name, schema.params, schema.querystring, schema.body]).toEqual([name, route.params, route.querystring, route.body]);
      for (const status of route.success) {
        // The same object, not an equal one.
        expect([name, status, (schema.response as Record<number, unknown> | undefined)?.[status] === route.answer]).toEqual([name, status, true]);
      }
    }
  });

  it("parses each answer by the schema the backend serialises it with: the app loads the contract's own table", () => {
    expect(appRoutes).toBe(apiRoutes);
  });

  it('leaves nothing unlisted in an answer', async () => {
    // Fills a column that the answer must not contain. If the backend passed the row through as it
    // is, the value would now show in the body.
    await h.database.db.update(generationVariants).set({ perceptualHash: 'ffff' }).where(eq(generationVariants.projectId, alice.projectId));
    // A plain fetch, because the app's client parses answers by the schema, and that could drop an
    // extra key before the test sees it.
    const response = await fetch(`${baseUrl}/api/v1/generation-variants/${alice.variantIds[0]}`, { headers: { Authorization: `Bearer ${ALICE}` } });
    const body = (await response.json()) as { data: Record<string, unknown> };
    // Both lists are sorted, so only the set of keys counts: an extra key fails the test and so
    // does a missing one.
    expect(Object.keys(body.data).sort()).toEqual(Object.keys(apiRoutes.getGenerationVariant.answer.shape.data.shape).sort());
    // The key comparison covers the top level alone; searching the whole text also finds an owner
    // id nested deeper.
    expect(JSON.stringify(body)).not.toContain('ownerId');
  });
});
