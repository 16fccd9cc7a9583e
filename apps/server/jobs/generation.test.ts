/*
 * Runs generation batches end to end through a test application: requests go in over HTTP, job
 * workers draw the variants, and the tests poll until the batch is final before they look at it.
 * The first group shares one application with running workers and covers the normal path, remixing
 * and refused requests. The second group starts an application without workers for each test,
 * because there the moment the workers start, or the generator they use, is what is being tested.
 * Each application is closed in a teardown hook or a finally block, so a failed assertion does not
 * leave workers running.
 */
import sharp from 'sharp';

import { createJobSystem } from './generation-queue';
import { createVariantWorker } from './generation-worker';
import { createProceduralGenerator, GenerationFailure, type DesignGenerator } from '../generation/generator';
import { json, multipart, newUser, startTestApp, type TestApp, waitForBatch } from '../test-support/test-app';

jest.setTimeout(90000);

const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });

/**
 * Creates a project and starts its first batch, without waiting for the drawing or checking either
 * status. The raw response is returned beside the parsed batch so that a caller can assert the
 * status code; the batch is a snapshot from the moment of the start.
 */
async function projectWithBatch(api: TestApp, token: string, options: { reference?: boolean; locale?: string } = {}) {
  const project = json(
    await api.app.inject({
      method: 'POST',
      url: '/api/v1/projects',
      headers: auth(token, { 'idempotency-key': crypto.randomUUID() }),
      payload: { locale: 'en', idea: 'A snake around a crescent moon', bodyRegion: 'forearm', sizeCm: 20, styleKey: 'discover', colorMode: 'open' },
    }),
  ).data;
  // Without the reference option this stays empty, and the worker then picks its directions with
  // seed 0 and no trace.
  const referenceAssetIds: string[] = [];
  if (options.reference) {
    // A black 30 by 50 rectangle on white, covering x 20 to 49 and y 10 to 59. The strong edge
    // gives the tracer an outline to find; a blank picture would have none.
    const bytes = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#fff' } })
      .composite([{ input: await sharp({ create: { width: 30, height: 50, channels: 3, background: '#000' } }).png().toBuffer(), left: 20, top: 10 }])
      .jpeg()
      .toBuffer();
    const form = multipart({ kind: 'reference', storageConsent: 'true', aiProcessingConsent: 'true' }, { name: 'reference.jpg', type: 'image/jpeg', bytes });
    const asset = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/assets`, headers: auth(token, form.headers), payload: form.payload })).data;
    referenceAssetIds.push(asset.id);
  }
  // The project is always created with locale en, so the language of the batch's texts comes from
  // this accept-language header. With tr-TR the labels are expected in Turkish although the
  // project is English.
  const res = await api.app.inject({
    method: 'POST',
    url: `/api/v1/projects/${project.id}/generations`,
    headers: auth(token, { 'idempotency-key': crypto.randomUUID(), 'accept-language': options.locale ?? 'en-US' }),
    payload: { referenceAssetIds },
  });
  return { project, res, batch: json(res).data };
}

describe('with the procedural generator', () => {
  let api: TestApp;
  const owner = newUser();
  let token: string;
  let otherToken: string;
  beforeAll(async () => {
    // The application and both users are shared by the whole group, so projects of earlier tests
    // pile up under the same owner. Tests must find their own project by id and not rely on list
    // positions or totals.
    api = await startTestApp({ workers: true });
    token = await api.token(owner);
    otherToken = await api.token(newUser());
  });
  afterAll(() => api.close());

  test('a batch reaches four distinct completed directions with images served to the owner only', async () => {
    const { res, batch } = await projectWithBatch(api, token, { reference: true, locale: 'tr-TR' });
    expect(res.statusCode).toBe(201);
    expect(batch).toMatchObject({ status: 'queued', requestedVariants: 4, completedCount: 0, capabilityTier: 'directions_standard' });
    expect(batch.variants.map((v: { slot: number }) => v.slot)).toEqual([1, 2, 3, 4]);

    const done = await waitForBatch(api, token, batch.id);
    expect(done).toMatchObject({ status: 'completed', completedCount: 4, failedCount: 0 });
    const labels = done.variants.map((v: { label: string }) => v.label);
    expect(new Set(labels).size).toBe(4);
    expect(labels[0]).toBe('Merkezi yılan amblemi');
    expect(done.variants[0].rationale).toContain('Referans görselin temiz çizgilerle çizildi: dış hattı ve iç çizgileri.');
    expect(new Set(done.variants.map((v: { directionKey: string }) => v.directionKey)).size).toBe(4);

    const variant = done.variants[0];
    expect(variant.previewPath).toBe(`/api/v1/generation-variants/${variant.id}/image?size=preview`);
    // Each row is path, expected width and whether the PNG has an alpha channel. Full and preview
    // images are opaque, ink on white; only the try-on image keeps transparency, so that it can be
    // laid over a photo.
    const sizes: [string, number, boolean][] = [
      [variant.imagePath, 1024, false],
      [variant.previewPath, 384, false],
      [`/api/v1/generation-variants/${variant.id}/image?size=tryon`, 1024, true],
    ];
    for (const [path, width, alpha] of sizes) {
      const image = await api.app.inject({ method: 'GET', url: path, headers: auth(token) });
      expect(image.headers['content-type']).toBe('image/png');
      const meta = await sharp(image.rawPayload).metadata();
      expect([meta.width, meta.hasAlpha]).toEqual([width, alpha]);
    }
    // A signed-in stranger gets 404, which does not confirm that the variant exists, while a
    // missing token gets 401. The size query below can be appended directly because the image path
    // carries no query of its own.
    expect((await api.app.inject({ method: 'GET', url: variant.imagePath, headers: auth(otherToken) })).statusCode).toBe(404);
    expect((await api.app.inject({ method: 'GET', url: variant.imagePath })).statusCode).toBe(401);
    expect((await api.app.inject({ method: 'GET', url: `${variant.imagePath}?size=huge`, headers: auth(token) })).statusCode).toBe(400);
  });

  test('a replayed start answers the same batch; the project shows it as its latest', async () => {
    const { project } = await projectWithBatch(api, token);
    // Made once, outside the closure, so that both calls send the same key. A fresh key in each
    // call would start two batches and there would be nothing to replay.
    const key = crypto.randomUUID();
    const start = () =>
      api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/generations`, headers: auth(token, { 'idempotency-key': key }), payload: { referenceAssetIds: [] } });
    const first = json(await start()).data;
    const again = await start();
    expect([json(again).data.id, again.headers['idempotent-replayed']]).toEqual([first.id, 'true']);
    await waitForBatch(api, token, first.id);
    const list = json(await api.app.inject({ method: 'GET', url: '/api/v1/projects', headers: auth(token) })).data;
    // The helper already started a batch in this project, so this also shows that the newer one is
    // reported. That earlier batch is not waited for and may still be drawing.
    expect(list.find((p: { id: string }) => p.id === project.id).latestBatch).toEqual({ status: 'completed', completedCount: 4, requestedVariants: 4 });
  });

  test('favourite and remix: the remix changes only what it was asked to', async () => {
    const { project, batch } = await projectWithBatch(api, token);
    const done = await waitForBatch(api, token, batch.id);
    // Index 1 is slot 2, which is why the remix rationale further down speaks of direction 2.
    const source = done.variants[1];
    const fav = await api.app.inject({ method: 'PUT', url: `/api/v1/generation-variants/${source.id}/favorite`, headers: auth(token), payload: { favorite: true } });
    expect(json(fav).data).toMatchObject({ isFavorite: true });
    expect(json(fav).data.favoritedAt).toEqual(expect.any(String));
    const detail = json(await api.app.inject({ method: 'GET', url: `/api/v1/projects/${project.id}`, headers: auth(token) })).data;
    expect(detail.favoriteCount).toBe(1);

    // Style and colour are in neither list. They must stay as they were too, so the assertions
    // below cover more than the two preserved keys.
    const remix = await api.app.inject({
      method: 'POST',
      url: `/api/v1/generation-variants/${source.id}/remix`,
      headers: auth(token, { 'idempotency-key': crypto.randomUUID() }),
      payload: { preserve: ['subject', 'composition'], change: ['linework', 'detail'], instruction: '  make the lines bold and sparse ' },
    });
    expect(remix.statusCode).toBe(201);
    const remixBatch = await waitForBatch(api, token, json(remix).data.id);
    expect(remixBatch).toMatchObject({ status: 'completed', requestedVariants: 1, capabilityTier: 'remix_standard', sourceVariantId: source.id });
    // A direction key is six values joined by dots. Linework and detail sit at positions 3 and 5
    // and must differ after the remix; positions 0, 1, 2 and 4 must be equal.
    const [subject, composition, style, linework, color, detail2] = source.directionKey.split('.');
    const after = remixBatch.variants[0].directionKey.split('.');
    expect([after[0], after[1], after[2], after[4]]).toEqual([subject, composition, style, color]);
    // The value comes from the word bold in the instruction. The next assertion proves it is a
    // real change, as it would fail if the source had been bold already.
    expect(after[3]).toBe('bold');
    expect(after[3]).not.toBe(linework);
    expect(after[5]).not.toBe(detail2);
    expect(remixBatch.variants[0].rationale).toMatch(/^Remix of direction 2: linework, detail changed; subject, composition kept/);
  });

  test.each([
    ['an empty change list', { preserve: [], change: [] }],
    ['a key in both lists', { preserve: ['style'], change: ['style'] }],
    ['an unknown key', { preserve: [], change: ['mood'] }],
    ['an instruction of 401 characters', { preserve: [], change: ['detail'], instruction: 'x'.repeat(401) }],
  ])('a remix with %s answers 400', async (_name, payload) => {
    const { batch } = await projectWithBatch(api, token);
    const res = await api.app.inject({ method: 'POST', url: `/api/v1/generation-variants/${batch.variants[0].id}/remix`, headers: auth(token), payload });
    expect(res.statusCode).toBe(400);
  });

  test('a body photo cannot guide a generation', async () => {
    const { project } = await projectWithBatch(api, token);
    const bytes = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#888' } }).jpeg().toBuffer();
    const form = multipart({ kind: 'body_photo', storageConsent: 'true', aiProcessingConsent: 'false' }, { name: 'body-photo.jpg', type: 'image/jpeg', bytes });
    const photo = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/assets`, headers: auth(token, form.headers), payload: form.payload })).data;
    const res = await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/generations`, headers: auth(token), payload: { referenceAssetIds: [photo.id] } });
    // The refusal is in the answer to the start request itself, so there is no batch to wait for.
    expect(json(res).error?.code).toBe('REFERENCE_NOT_ALLOWED');
  });
});

describe('failures and restarts', () => {
  test('a batch started while no worker runs completes after a worker restart', async () => {
    // No workers are started here, so the jobs are only stored in the database and nothing can
    // draw them before the restart.
    const api = await startTestApp();
    try {
      const token = await api.token(newUser());
      const { batch } = await projectWithBatch(api, token);
      // The process that queued the jobs goes away; a new one starts its workers.
      await api.jobs!.stop();
      // Uses the same database as the stopped job system, which is how it finds the waiting jobs.
      // With PostgreSQL it opens a small pool of its own; otherwise its queries go through the
      // application's database object.
      const restarted = await createJobSystem({ database: api.database, ...(api.databaseUrl ? { postgres: { url: api.databaseUrl, poolSize: 2 } } : {}) });
      try {
        await restarted.work(createVariantWorker({ db: api.database.db, storage: api.storage, generator: createProceduralGenerator() }), 2);
        const done = await waitForBatch(api, token, batch.id);
        expect(done).toMatchObject({ status: 'completed', completedCount: 4 });
      } finally {
        // Must come before the application is closed: stopping still ends jobs and removes this
        // process's registration through the application's database.
        await restarted.stop();
      }
    } finally {
      await api.close();
    }
  });

  // One counter serves all variants of the batch, and the call number starts at 1. Because
  // generate is async, a throw inside make reaches the worker as a rejected promise.
  const failing = (make: (call: number) => Buffer | Promise<Buffer> | never): DesignGenerator => {
    let calls = 0;
    return { name: 'test', generate: async () => make(++calls) };
  };

  test.each<[string, () => DesignGenerator, { status: string; completed: number; codes: (string | null)[] }]>([
    [
      'a policy refusal fails at once',
      () => failing(() => {
        // Not retryable, so the worker stores the failure on the first try and no back-off delays
        // the test.
        throw new GenerationFailure('content_policy', false);
      }),
      { status: 'failed', completed: 0, codes: ['content_policy', 'content_policy', 'content_policy', 'content_policy'] },
    ],
    [
      'the same picture four times leaves one direction and three near-duplicates',
      () => {
        const procedural = createProceduralGenerator();
        let first: Promise<Buffer> | null = null;
        // Caches the promise, not the finished picture, so calls that overlap also share one
        // drawing. Equal pictures have a hash distance of 0, so whichever variant is stored first
        // completes and the other three fail.
        return { name: 'same', generate: (request) => (first ??= procedural.generate(request)) };
      },
      { status: 'partially_completed', completed: 1, codes: [null, 'near_duplicate', 'near_duplicate', 'near_duplicate'] },
    ],
  ])('%s', async (_name, makeGenerator, expected) => {
    const api = await startTestApp();
    try {
      await api.startWorkers(makeGenerator());
      const token = await api.token(newUser());
      const { batch } = await projectWithBatch(api, token);
      const done = await waitForBatch(api, token, batch.id);
      expect(done).toMatchObject({ status: expected.status, completedCount: expected.completed, failedCount: 4 - expected.completed });
      // Which variant finishes first is not fixed, so codes are compared without regard to slot.
      // The default sort compares null as the text "null", which puts it after near_duplicate on
      // both sides.
      expect([...done.variants.map((v: { failureCode: string | null }) => v.failureCode)].sort()).toEqual([...expected.codes].sort());
    } finally {
      await api.close();
    }
  });

  test('a timed-out provider is retried with back-off and then succeeds', async () => {
    const api = await startTestApp();
    try {
      const procedural = createProceduralGenerator();
      const attempts = new Map<string, number>();
      await api.startWorkers({
        name: 'flaky',
        async generate(request) {
          // Counts tries per direction and relies on the four directions of a batch having
          // different compositions; two that shared one would share a counter and leave fewer than
          // four entries.
          const key = request.params.composition;
          attempts.set(key, (attempts.get(key) ?? 0) + 1);
          // The first try of each direction fails as retryable: with a retry count of 0 against a
          // limit of 3, the worker requeues the variant and rethrows, and pg-boss sends the job
          // round again.
          if (attempts.get(key)! < 2) throw new GenerationFailure('provider_timeout', true);
          return procedural.generate(request);
        },
      });
      const token = await api.token(newUser());
      const { batch } = await projectWithBatch(api, token);
      const done = await waitForBatch(api, token, batch.id);
      expect(done).toMatchObject({ status: 'completed', completedCount: 4 });
      // Exactly two each: one failure and one success, with no direction drawn again after it
      // succeeded.
      expect([...attempts.values()]).toEqual([2, 2, 2, 2]);
    } finally {
      await api.close();
    }
  });
});
