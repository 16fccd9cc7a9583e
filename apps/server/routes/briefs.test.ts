/*
 * Sends requests to the brief routes of one running app and checks what they save, refuse and
 * render. The app and one seeded project for each of two users are made once and shared, so briefs
 * saved by one test remain for the next. The test that expects revision 1 must therefore be the
 * first to save on Alice's shared project. Refusals are provoked by changing one part of a valid
 * body, and pictures are decoded to check their pixels.
 */
import sharp from 'sharp';

import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, type Seeded, seedProject } from '../test-support/seed';

let h: TestApp;
let alice: Seeded;
let bob: Seeded;

beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
  alice = await seedProject(h, ALICE);
  bob = await seedProject(h, BOB);
}, 60000);

afterAll(() => h.close());

/**
 * A body that is accepted as it stands; `changes` replaces whole fields. The spaces around
 * `keepNotes` are there for the trimming check.
 */
const briefBody = (seeded: Seeded, changes: Record<string, unknown> = {}) => ({
  selectedVariantId: seeded.variantIds[0],
  alternateVariantIds: [seeded.variantIds[1]],
  selectedTryonAssetId: null,
  bodyRegion: 'forearm',
  sizeCm: 12,
  styleKey: 'fine_line',
  colorMode: 'open',
  keepNotes: '  keep the arc  ',
  changeNotes: null,
  artistQuestions: ['Will this age well?', 'Thinner lines?'],
  locale: 'tr',
  status: 'ready',
  ...changes,
});

describe('artist brief', () => {
  it('reads as none with the try-on exports, latest first, before one is saved', async () => {
    // A project of its own, since the shared one gets a brief in later tests and this one needs a
    // project with no brief and no exports.
    const seeded = await seedProject(h, ALICE);
    const empty = await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}/brief`);
    expect(empty.json()).toEqual({ data: null, meta: { availableTryons: [] } });

    const session = await createSession(h, ALICE, seeded);
    const first = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data.id;
    // The manual clock moves only when told to. Without this step both exports would carry the
    // same time and their order would be open.
    h.advance(1000);
    const second = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data.id;
    const read = await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}/brief`);
    expect(read.json().data).toBeNull();
    expect(read.json().meta.availableTryons.map((t: { id: string }) => t.id)).toEqual([second, first]);
  });

  it('is saved with a new revision each time, one per project, notes trimmed', async () => {
    const first = await h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, { body: briefBody(alice) });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ revision: 1, keepNotes: 'keep the arc', changeNotes: null, alternateVariantIds: [alice.variantIds[1]] });
    const second = await h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, { body: briefBody(alice, { keepNotes: null }) });
    // The same id with revision 2 shows that the second save replaced the first instead of adding
    // a brief.
    expect(second.json().data).toMatchObject({ id: first.json().data.id, revision: 2, keepNotes: null });
    const read = await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/brief`);
    expect(read.json().data).toMatchObject({ id: first.json().data.id, revision: 2 });
    expect(read.json().data.imageExportPath).toBe(`/api/v1/artist-briefs/${first.json().data.id}/image`);
  });

  // The bodies are built by functions because the table is made before `beforeAll` has filled in
  // `alice` and `bob`.
  it.each([
    ["another user's project", () => [bob.projectId, briefBody(bob)]],
    ["another user's design as the primary", () => [alice.projectId, briefBody(alice, { selectedVariantId: bob.variantIds[0] })]],
    ["another user's design as an alternate", () => [alice.projectId, briefBody(alice, { alternateVariantIds: [bob.variantIds[1]] })]],
  ])('refuses %s with 404', async (_name, make) => {
    const [project, body] = make() as [string, unknown];
    expect((await h.request(ALICE, 'PUT', `/api/v1/projects/${project}/brief`, { body })).statusCode).toBe(404);
  });

  // The four ids are well-formed but belong to no design, so 400 instead of 404 shows that their
  // number is refused before they are looked up.
  it.each([
    ['four alternates', { alternateVariantIds: ['a', 'b', 'c', 'd'].map((c) => `${c.repeat(8)}-0000-4000-8000-000000000000`) }],
    ['seven questions', { artistQuestions: Array.from({ length: 7 }, (_v, i) => `Q${i}?`) }],
    ['notes over 600 characters', { keepNotes: 'x'.repeat(601) }],
  ])('refuses %s', async (_name, change) => {
    const response = await h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, { body: briefBody(alice, change) });
    expect(response.statusCode).toBe(400);
  });

  it('serves the brief card and the stencil privately', async () => {
    const brief = (await h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, { body: briefBody(alice) })).json().data;
    const card = await h.request(ALICE, 'GET', brief.imageExportPath);
    expect(card.statusCode).toBe(200);
    expect(card.headers['content-type']).toBe('image/png');
    expect(card.headers['x-content-type-options']).toBe('nosniff');
    expect((await sharp(card.rawPayload).metadata()).width).toBe(1080);

    // Both ends of the range, 0 and 255, are accepted and 256 is the first refused. No query at
    // all falls back to the default threshold.
    for (const [query, status] of [['?threshold=165', 200], ['', 200], ['?threshold=0', 200], ['?threshold=255', 200], ['?threshold=256', 400], ['?threshold=x', 400]] as const) {
      expect((await h.request(ALICE, 'GET', `${brief.stencilPath}${query}`)).statusCode).toBe(status);
    }
    const stencil = await h.request(ALICE, 'GET', `${brief.stencilPath}?threshold=165`);
    // One channel gives one byte per pixel. The set must be exactly 0 and 255: pure black and
    // white, both present, with no grey between.
    const { data } = await sharp(stencil.rawPayload).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    expect(new Set(data)).toEqual(new Set([0, 255]));

    // Another user gets the same 404 as for a brief that does not exist, while a request without a
    // user gets 401.
    expect((await h.request(BOB, 'GET', brief.imageExportPath)).statusCode).toBe(404);
    expect((await h.request(BOB, 'GET', `${brief.stencilPath}?threshold=165`)).statusCode).toBe(404);
    expect((await h.request(null, 'GET', brief.imageExportPath)).statusCode).toBe(401);
  });
});
