// Every route against hostile values, field by field: NUL characters, huge and deeply nested
// values, wrong types, ids that are not UUIDs, negative and out-of-column numbers, NaN texts and
// leap seconds. Whatever the value, the answer is never a 5xx, and every failure has the API's
// error shape; values that no field can take are refused with a 4xx.
import { apiRoutes, type RouteContract } from '@velk/contract';
import { HOSTILE, samplePlacement, type Hostile } from '@velk/contract/src/testing';

import { multipart } from '../test-support/test-app';
import { ALICE, startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, type Seeded, seedProject, skinJpeg } from '../test-support/seed';

// Starts one app, seeds one project and one try-on session for ALICE, and sends all the requests
// of this file to them. For a JSON route, a `Case` supplies a well-formed body, `fieldsOf` lists
// what can be replaced in it, and `withField` puts one raw JSON text into one field. The later
// groups do the same by hand for path parameters, query strings, upload forms and the installation
// header. As the tests share that project and session, a case must not remove them. Errors pass
// through `expectErrorShape`, which leaves successful answers alone.
jest.setTimeout(120000);

let h: TestApp;
let seeded: Seeded;
let sessionId: string;

// The order matters: the session is created from the ids of the seeded project. They belong to
// ALICE, whose token the requests below carry, so a refusal is down to the hostile value and not
// to a wrong owner.
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
  seeded = await seedProject(h, ALICE);
  sessionId = (await createSession(h, ALICE, seeded)).id;
}, 60000);
afterAll(() => h.close());

/**
 * Built by repeating text, because no object of this depth is needed here. With 2 in place of
 * 10000 it would be {"a":{"a":1}}; as it stands it is 50,000 + 1 + 10,000 = 60,001 characters.
 */
const DEEP = `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`;

/** The shared hostile values as raw JSON texts. */
const asJson = (values: readonly Hostile<string | number>[]): [string, string][] => values.map(([name, value]) => [name, JSON.stringify(value)]);

/** Raw JSON texts: refused wherever they go. */
const ALWAYS_REFUSED: [string, string][] = [
  ...asJson(HOSTILE.texts),
  ['a list of lists (a wrong type everywhere)', '[[1]]'],
  ['an object nested 10 000 deep', DEEP],
];

/** Raw JSON texts that fit some fields; never a 5xx. */
const MAYBE_REFUSED: [string, string][] = [
  ['a huge text', JSON.stringify('x'.repeat(200000))],
  ...asJson(HOSTILE.ids),
  ...asJson(HOSTILE.integers),
  ['a fraction below 1', '0.5'],
  ...asJson(HOSTILE.instants),
  ['null', 'null'],
  ['a boolean', 'true'],
  ['an empty object', '{}'],
  ['a text for a number', '"12"'],
];

/**
 * A function, not a constant: a call draws a new `eventId` and `sessionId`, so two requests do not
 * report the same event.
 */
const event = () => ({
  eventId: crypto.randomUUID(),
  eventName: 'app_session_started',
  occurredAt: '2026-03-02T10:00:00.000Z',
  projectId: null,
  properties: { screen: 'create' },
  route: '/',
  sessionId: crypto.randomUUID(),
  appVersion: '0.1.0',
  buildNumber: '1',
  osVersion: '14',
  platform: 'android',
});

/**
 * One object shared by several cases, which `withField` may change only on a copy. The single mask
 * stroke must stay, since the case with `within` set to placement, maskStrokes, 0 replaces the
 * fields of that very entry.
 */
const placement = {
  ...samplePlacement(),
  maskStrokes: [{ mode: 'erase', radius: 0.05, points: [{ x: 0.5, y: 0.5 }] }],
  extra: { studio: { note: 'kept' } },
};

/**
 * One route with a body it would normally take. A route may appear several times with different
 * `within` paths, which is how nested objects get their own fields replaced.
 */
interface Case {
  route: keyof typeof apiRoutes;
  /**
   * A function because `CASES` is built while the file loads, before `beforeAll` has filled
   * `seeded` and `sessionId`. Reading `seeded.projectId` at that moment would throw.
   */
  params?: () => Record<string, string>;
  /**
   * Called again for each request, so that ids drawn inside it are new. With a fixed id, for
   * instance, a second feedback message from the same user would be answered as a duplicate
   * instead of being stored.
   */
  body: () => Record<string, unknown>;
  /** Where in the body the fields to replace live (the body itself by default). */
  within?: string[];
}

// A well-formed body of every JSON route; only one field at a time is replaced.
const CASES: Case[] = [
  { route: 'createProject', body: () => ({ locale: 'en', idea: 'a fox', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' }) },
  { route: 'createGenerationBatch', params: () => ({ projectId: seeded.projectId }), body: () => ({ referenceAssetIds: [crypto.randomUUID()] }) },
  { route: 'setGenerationFavorite', params: () => ({ variantId: seeded.variantIds[0] }), body: () => ({ favorite: true }) },
  { route: 'createGenerationRemix', params: () => ({ variantId: seeded.variantIds[0] }), body: () => ({ preserve: ['subject'], change: ['style'], instruction: 'calmer lines' }) },
  {
    route: 'createTryonSession',
    params: () => ({ projectId: seeded.projectId }),
    // Here `placement` is replaced as a whole. Its inner fields are tried through the
    // `updateTryonSession` cases, which step into it by `within`.
    body: () => ({ variantId: seeded.variantIds[0], bodyAssetId: seeded.bodyAssetId, personMaskAssetId: seeded.maskAssetId, placement }),
  },
  { route: 'updateTryonSession', params: () => ({ sessionId }), body: () => ({ expectedRevision: 1, placement }) },
  { route: 'updateTryonSession', params: () => ({ sessionId }), body: () => ({ expectedRevision: 1, placement }), within: ['placement'] },
  { route: 'updateTryonSession', params: () => ({ sessionId }), body: () => ({ expectedRevision: 1, placement }), within: ['placement', 'maskStrokes', '0'] },
  { route: 'updateTryonSession', params: () => ({ sessionId }), body: () => ({ expectedRevision: 1, placement }), within: ['placement', 'corners', 'topLeft'] },
  { route: 'createTryonRealismJob', params: () => ({ sessionId }), body: () => ({ sourceAssetId: crypto.randomUUID(), expectedRevision: 1, aiProcessingConsent: true }) },
  {
    route: 'saveArtistBrief',
    params: () => ({ projectId: seeded.projectId }),
    // Nullable fields are spelled out as null on purpose: the fields to attempt are read from the
    // keys of this object, so a field left out here would not be tried.
    body: () => ({
      selectedVariantId: seeded.variantIds[0],
      alternateVariantIds: [seeded.variantIds[1]],
      selectedTryonAssetId: null,
      bodyRegion: 'forearm',
      sizeCm: 12,
      styleKey: 'fine_line',
      colorMode: 'open',
      keepNotes: 'the crescent',
      changeNotes: null,
      artistQuestions: ['Smaller?'],
      locale: 'en',
      status: 'ready',
    }),
  },
  {
    route: 'createProjectShare',
    params: () => ({ projectId: seeded.projectId }),
    body: () => ({ audience: 'friend', title: 'For Deniz', locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: null, includeBrief: false, expiresInDays: 7 }),
  },
  // Never the real word: the fuzz must not delete the account it runs as.
  { route: 'requestAccountDeletion', body: () => ({ confirmation: 'KEEP' }) },
  { route: 'sendMobileTelemetryEvents', body: () => ({ events: [event()] }) },
  { route: 'sendMobileTelemetryEvents', body: () => ({ events: [event()] }), within: ['events', '0'] },
  {
    route: 'submitMobileFeedback',
    // The id is drawn per call, so the replaced field is tested on a new message and not on a
    // repeat of the previous one.
    body: () => ({ id: crypto.randomUUID(), category: 'idea', rating: 4, message: 'The remix controls are great.', route: '/feedback', locale: 'en', appVersion: '1', buildNumber: '1', platform: 'android' }),
  },
  {
    route: 'registerMobilePushDevice',
    body: () => ({ expoPushToken: 'ExponentPushToken[x]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false }),
  },
];

/**
 * Fills the `:name` parts of a route's URL, so /x/:id with { id: '7' } becomes /x/7. Values go in
 * without encoding, and a name that a case forgets in `params` ends up as the text "undefined" in
 * the path.
 */
const urlOf = (route: RouteContract, params: Record<string, string> = {}) => route.url.replace(/:(\w+)/g, (_match, name: string) => params[name]);

/** The body's JSON text with the field at `within`/`field` replaced by a raw JSON text. */
function withField(base: Record<string, unknown>, within: string[], field: string, raw: string): string {
  // The hostile text cannot be set as a value, since stringifying would quote or rewrite it. A
  // marker holds its place and is swapped for the raw text afterwards; the random part keeps it
  // from matching other content of the body. With { a: 1, b: 2 }, field a and raw null, the result
  // is {"a":null,"b":2}.
  const marker = `__velk_fuzz_${Math.random().toString(36).slice(2)}__`;
  // Copied because the cases share `placement`. Writing the marker into the original would carry
  // it into later requests.
  const body = structuredClone(base);
  let target: Record<string, unknown> = body;
  // Array entries are reached the same way as properties, by their index as text: 'events', then
  // '0'.
  for (const step of within) target = target[step] as Record<string, unknown>;
  target[field] = marker;
  // The marker is replaced together with its quotes, otherwise the raw text would arrive as a
  // string. `raw` acts as a replacement pattern here, so a new value containing `$&` would be
  // expanded and not sent as written.
  return JSON.stringify(body).replace(JSON.stringify(marker), raw);
}

/**
 * Walks to the same place as `withField` and returns the keys found there. Both must be given the
 * same `within`, or the field would be set on another object.
 */
function fieldsOf(body: Record<string, unknown>, within: string[]): string[] {
  let target: Record<string, unknown> = body;
  for (const step of within) target = target[step] as Record<string, unknown>;
  return Object.keys(target);
}

/**
 * The content type is named because the payloads are mostly ready-made strings. The idempotency
 * key is missing here and added per request with a new UUID, so that one request is not taken for
 * a repeat of another.
 */
const headers = { authorization: `Bearer ${ALICE}`, 'content-type': 'application/json', 'x-velk-install-id': '9d3c1a52-7c1e-4a55-9d0e-0c5f4c1b7a10' };

/**
 * Returns quietly below 400, because some values in `MAYBE_REFUSED` do fit a field and are
 * accepted. A failure whose body is not JSON makes the parse throw, which fails the test too.
 */
function expectErrorShape(status: number, text: string) {
  if (status < 400) return;
  const body = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
  expect(typeof body.error?.code).toBe('string');
  expect(typeof body.error?.message).toBe('string');
}

// The `within` path is part of the title, as in "updateTryonSession (placement.maskStrokes.0)", so
// that the several entries of one route can be told apart in the output.
describe.each(CASES.map((c) => [`${c.route}${c.within ? ` (${c.within.join('.')})` : ''}`, c] as const))('%s', (_name, c) => {
  const route: RouteContract = apiRoutes[c.route];
  const within = c.within ?? [];

  it('refuses a value that no field takes, in every field, with a 4xx', async () => {
    // Failures are gathered and compared once at the end, so one run names the fields and values
    // that went wrong instead of stopping at the first.
    const problems: string[] = [];
    for (const field of fieldsOf(c.body(), within)) {
      for (const [name, raw] of ALWAYS_REFUSED) {
        const res = await h.app.inject({ method: route.method, url: urlOf(route, c.params?.()), headers: { ...headers, 'idempotency-key': crypto.randomUUID() }, payload: withField(c.body(), within, field, raw) });
        // A success counts as a problem here as much as a 5xx does: 200 and 500 are both recorded,
        // while 400 and 409 go on to the shape check.
        if (res.statusCode < 400 || res.statusCode >= 500) problems.push(`${field} = ${name}: ${res.statusCode}`);
        else expectErrorShape(res.statusCode, res.body);
      }
    }
    expect(problems).toEqual([]);
  });

  it('never answers a 5xx, whatever one field holds', async () => {
    const problems: string[] = [];
    for (const field of fieldsOf(c.body(), within)) {
      for (const [name, raw] of MAYBE_REFUSED) {
        const res = await h.app.inject({ method: route.method, url: urlOf(route, c.params?.()), headers: { ...headers, 'idempotency-key': crypto.randomUUID() }, payload: withField(c.body(), within, field, raw) });
        // An accepted value is fine in this test. The start of the body is recorded along with the
        // status, because a bare 500 would not say what broke.
        if (res.statusCode >= 500) problems.push(`${field} = ${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        else expectErrorShape(res.statusCode, res.body);
      }
    }
    expect(problems).toEqual([]);
  });

  it('refuses a body of a wrong type or nested 10 000 deep with a 4xx', async () => {
    // The whole body is replaced this time. The first three texts are valid JSON but not objects,
    // and the last one hides the nesting below a property, so the outer level looks ordinary.
    for (const raw of ['[]', '"text"', '12', DEEP, `{"events":${DEEP}}`]) {
      const res = await h.app.inject({ method: route.method, url: urlOf(route, c.params?.()), headers: { ...headers, 'idempotency-key': crypto.randomUUID() }, payload: raw });
      // The start of the payload is compared on both sides just to name it in a failure; cutting
      // it at 20 characters keeps the deep text out of the message.
      expect([raw.slice(0, 20), res.statusCode >= 400 && res.statusCode < 500]).toEqual([raw.slice(0, 20), true]);
      expectErrorShape(res.statusCode, res.body);
    }
  });
});

describe('path parameters and query strings', () => {
  // These go into the path as they stand, so the instants are percent-encoded first and the NUL
  // character is written as %00.
  const HOSTILE_IDS = [
    ...HOSTILE.ids.map(([, id]) => id),
    ...HOSTILE.instants.map(([, instant]) => encodeURIComponent(instant)),
    '%00',
    '1e308',
    '-1',
    'a'.repeat(150),
  ];
  // Taken from the contract and not from `CASES`, so a new route with a path parameter is covered
  // without an entry here.
  const withParams = (Object.entries(apiRoutes) as [string, RouteContract][]).filter(([, route]) => route.url.includes(':'));

  it.each(withParams)('%s answers a hostile id with a 4xx in the error shape', async (_name, route) => {
    for (const id of HOSTILE_IDS) {
      // Where a URL has several parameters, they all get the same hostile id. Routes that declare
      // a body are sent an empty object.
      const res = await h.app.inject({ method: route.method, url: route.url.replace(/:(\w+)/g, id), headers, payload: route.body ? '{}' : undefined });
      expect([id, res.statusCode >= 400 && res.statusCode < 500]).toEqual([id, true]);
      expectErrorShape(res.statusCode, res.body);
    }
  });

  // VARIANT and BRIEF are placeholders, because this table is built before the ids exist. Values
  // are appended unencoded, so '20&limit=30' makes ?limit=20&limit=30, a parameter given twice.
  // 2147483648 is one more than a signed 32-bit integer holds.
  it.each([
    ['/api/v1/projects?limit=', ['-1', 'NaN', '1e308', '2147483648', '0', '1.5', '%00', '20&limit=30', 'x'.repeat(5000)]],
    ['/api/v1/project-assets?limit=', ['-1', 'NaN', '1e308', '501', '0', '1.5', '%00', '5&limit=6', 'x'.repeat(5000)]],
    ['/api/v1/project-assets?projectId=', ['NaN', '%00', '-'.repeat(36), 'x'.repeat(5000), `${'0'.repeat(36)}&projectId=1`]],
    [`/api/v1/generation-variants/VARIANT/image?size=`, ['NaN', '%00', 'huge', 'preview&size=full']],
    [`/api/v1/artist-briefs/BRIEF/stencil?threshold=`, ['-1', 'NaN', '1e308', '256', '%00', '1&threshold=2']],
  ])('%s answers hostile values with a 4xx in the error shape', async (url, values) => {
    // Saved for the stencil row, whose URL needs a brief's id. The other rows have no BRIEF in
    // their URL, so the replacement below leaves them as they are.
    const brief = await h.request(ALICE, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
      body: { selectedVariantId: seeded.variantIds[0], alternateVariantIds: [], artistQuestions: [], locale: 'en' },
    });
    for (const value of values) {
      const target = url.replace('VARIANT', seeded.variantIds[0]).replace('BRIEF', brief.json().data.id) + value;
      const res = await h.app.inject({ method: 'GET', url: target, headers });
      expect([value.slice(0, 20), res.statusCode >= 400 && res.statusCode < 500]).toEqual([value.slice(0, 20), true]);
      expectErrorShape(res.statusCode, res.body);
    }
  });
});

describe('uploads', () => {
  it.each([
    ['kind', 'a\u0000b'],
    ['kind', 'x'.repeat(2000)],
    ['storageConsent', 'NaN'],
    ['storageConsent', 'a\u0000'],
    ['aiProcessingConsent', '-1'],
  ])('answers the field %s holding %j with a 4xx in the error shape', async (field, value) => {
    // The tested field comes last and so overrides its valid default; the other fields and the
    // image stay acceptable.
    const fields: Record<string, string> = { kind: 'reference', storageConsent: 'true', aiProcessingConsent: 'true', [field]: value };
    const form = multipart(fields, { name: 'a.jpg', type: 'image/jpeg', bytes: await skinJpeg(32, 32) });
    // The shared `headers` are not used for forms: their JSON content type would clash with the
    // multipart one.
    const res = await h.app.inject({ method: 'POST', url: `/api/v1/projects/${seeded.projectId}/assets`, headers: { ...form.headers, authorization: `Bearer ${ALICE}` }, payload: form.payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expectErrorShape(res.statusCode, res.body);
  });

  // A UUID is 36 characters long as text, so the rows of dashes and zeros have the right length
  // and must be refused for their form.
  it.each(['-'.repeat(36), '0'.repeat(36), 'a\u0000', 'NaN', ''])('answers a person mask for the body photo %j with a 4xx', async (bodyAssetId) => {
    const form = multipart({ bodyAssetId, storageConsent: 'true' }, { name: 'm.png', type: 'image/png', bytes: await skinJpeg(16, 16) });
    const res = await h.app.inject({ method: 'POST', url: `/api/v1/projects/${seeded.projectId}/person-masks`, headers: { ...form.headers, authorization: `Bearer ${ALICE}` }, payload: form.payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expectErrorShape(res.statusCode, res.body);
  });

  it('refuses a truncated JPEG as an image that cannot be read', async () => {
    const jpeg = await skinJpeg(300, 400);
    // Dropping the last 200 bytes leaves the start of the file intact, so it still looks like a
    // JPEG; the missing end shows when the picture data is read.
    const form = multipart({ kind: 'body_photo', storageConsent: 'true' }, { name: 'cut.jpg', type: 'image/jpeg', bytes: jpeg.subarray(0, jpeg.length - 200) });
    const res = await h.app.inject({ method: 'POST', url: `/api/v1/projects/${seeded.projectId}/assets`, headers: { ...form.headers, authorization: `Bearer ${ALICE}` }, payload: form.payload });
    // Unlike the tests above, this one pins the exact status and code, so a general validation
    // error would not pass.
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'INVALID_IMAGE']);
  });
});

describe('headers', () => {
  it.each(['-'.repeat(36), '0'.repeat(36), 'NaN', 'x'.repeat(2000)])('answers an installation id %j with a 4xx', async (installId) => {
    // The payload is a well-formed device registration, which leaves the installation id as the
    // one thing to refuse.
    const res = await h.app.inject({
      method: 'PUT',
      url: '/api/v1/notifications/device',
      headers: { ...headers, 'x-velk-install-id': installId },
      payload: { expoPushToken: 'ExponentPushToken[x]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false },
    });
    expect(res.statusCode).toBe(400);
    expectErrorShape(res.statusCode, res.body);
  });
});
