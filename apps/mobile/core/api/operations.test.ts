import { setActiveLocale, translate, translateActive } from '@/core/localization';
import { createDefaultTryonPlacement } from '@velk/tryon-kernel';
import { createMemoryUploadFiles } from '@/platform/upload-file.memory';

import { MobileApiClientError } from './errors';
import { createMobileApiOperations, PARSED_OPERATIONS, type LocalImage } from './operations';
import { createMobileApiClient, type SessionReader } from './pipeline';
import { SAMPLE_ANSWERS } from './testing/answers';
import { answerJson, manualTimers, nodeFetch, startLoopbackServer, type LoopbackServer } from './testing/loopback';

/**
 * Replaced before every test, so `server.requests` holds the requests of the current test and
 * index 0 is its first one.
 */
let server: LoopbackServer;

// The locale is set back to English because the last upload test switches it to Turkish. The
// default answer has just an id, which is enough for operations whose answer is not read; a test
// of a parsed operation must install a full answer with `server.handle` before it calls.
beforeEach(async () => {
  setActiveLocale('en');
  server = await startLoopbackServer(answerJson(200, { data: { id: 'answer-id' } }));
});

afterEach(() => server.close());

/**
 * The token reappears in the catalogue test as the header `Bearer tok`.
 */
const signedIn: SessionReader = {
  auth: { getSession: async () => ({ data: { session: { access_token: 'tok' } }, error: null }) },
};

/**
 * Sizes sit on both sides of the upload limits: 15 × 1024 × 1024 = 15728640 bytes for references
 * and body photos, 8 × 1024 × 1024 = 8388608 for masks, each with a twin one byte larger. The
 * contents of the large files are zeros, since the size is what decides. Changing a limit means
 * changing these numbers and the expected field values further down.
 */
const FILES = {
  'file:///reference-limit.jpg': { bytes: new Uint8Array(15728640), type: 'image/jpeg' },
  'file:///reference-over.jpg': { bytes: new Uint8Array(15728641), type: 'image/jpeg' },
  'file:///empty.jpg': { bytes: new Uint8Array(0), type: 'image/jpeg' },
  'file:///photo.jpg': { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), type: 'image/jpeg' },
  'file:///mask-limit.png': { bytes: new Uint8Array(8388608), type: 'image/png' },
  'file:///mask-over.png': { bytes: new Uint8Array(8388609), type: 'image/png' },
};

/**
 * Tying `uri` to the keys of `FILES` turns a misspelt file name into a compile error. Width and
 * height are fixed, as no test here depends on them.
 */
const image = (uri: keyof typeof FILES, mimeType = 'image/jpeg'): LocalImage => ({ uri, width: 1200, height: 900, mimeType });

/**
 * Builds a fresh client and operations for one test. It reads `server.url`, so it must run inside
 * a test, after `beforeEach` has started the server. Passing another `getAuthClient` gives a
 * signed-out app (`() => null`) or a spy that shows whether the session was asked for.
 */
function setup(getAuthClient: () => SessionReader | null = () => signedIn) {
  const timers = manualTimers();
  // A mock, so that a test can make the installation id fail after `setup` has returned.
  const getInstallationId = jest.fn(async () => 'install-7');
  const readUploadFile = jest.fn(createMemoryUploadFiles(FILES));
  const client = createMobileApiClient({
    baseUrl: server.url,
    getAuthClient,
    getInstallationId,
    attestation: { available: false, headersFor: async () => ({}) },
    // Fixed, unlike `translate`, which follows the active locale: switching the locale in a test
    // changes the messages but not this header.
    acceptLanguage: () => 'en-US',
    translate: translateActive,
    fetch: nodeFetch,
    startTimer: timers.start,
  });
  // The operations and the client share one `getInstallationId` mock, so a rejection set on it
  // reaches both.
  const operations = createMobileApiOperations({ client, getInstallationId, readUploadFile, translate: translateActive });
  return { operations, timers, getInstallationId, readUploadFile };
}

type Operations = ReturnType<typeof setup>['operations'];
/**
 * One object serves as request body in several catalogue rows and as the expected value in the
 * normalisation test, so no test may change it.
 */
const placement = createDefaultTryonPlacement();

// Operation, method, path, headers beyond the standard ones, JSON body (undefined: none), time-out.
const catalogue: [string, (ops: Operations) => Promise<unknown>, string, string, Record<string, string>, unknown, number][] = [
  ['createProject', (o) => o.createProject({ locale: 'tr', idea: 'kuş', colorMode: 'open' }, 'k1'), 'POST', '/api/v1/projects', { 'idempotency-key': 'k1' }, { locale: 'tr', idea: 'kuş', colorMode: 'open' }, 15000],
  ['listProjects', (o) => o.listProjects(), 'GET', '/api/v1/projects?limit=20', {}, undefined, 15000],
  ['getProject', (o) => o.getProject('p1'), 'GET', '/api/v1/projects/p1', {}, undefined, 15000],
  ['getArtistBrief', (o) => o.getArtistBrief('p1'), 'GET', '/api/v1/projects/p1/brief', {}, undefined, 15000],
  ['saveArtistBrief', (o) => o.saveArtistBrief('p1', { selectedVariantId: 'v1' } as never), 'PUT', '/api/v1/projects/p1/brief', {}, { selectedVariantId: 'v1' }, 15000],
  ['listProjectShares', (o) => o.listProjectShares('p1'), 'GET', '/api/v1/projects/p1/shares', {}, undefined, 15000],
  ['createProjectShare', (o) => o.createProjectShare('p1', { audience: 'friend' } as never, 'share:k2'), 'POST', '/api/v1/projects/p1/shares', { 'idempotency-key': 'share:k2' }, { audience: 'friend' }, 15000],
  ['revokeProjectShare', (o) => o.revokeProjectShare('s1'), 'DELETE', '/api/v1/project-shares/s1', {}, undefined, 15000],
  ['getProjectShareFeedback', (o) => o.getProjectShareFeedback('s1'), 'GET', '/api/v1/project-shares/s1', {}, undefined, 15000],
  ['createGenerationBatch', (o) => o.createGenerationBatch('p1', 'k3'), 'POST', '/api/v1/projects/p1/generations', { 'idempotency-key': 'k3', 'x-velk-install-id': 'install-7' }, { referenceAssetIds: [] }, 45000],
  ['createGenerationBatch with references', (o) => o.createGenerationBatch('p1', 'k3', ['a1']), 'POST', '/api/v1/projects/p1/generations', { 'x-velk-install-id': 'install-7' }, { referenceAssetIds: ['a1'] }, 45000],
  ['listPrivateAssets', (o) => o.listPrivateAssets(), 'GET', '/api/v1/project-assets', {}, undefined, 15000],
  ['listPrivateAssets of one project', (o) => o.listPrivateAssets('p1'), 'GET', '/api/v1/project-assets?projectId=p1', {}, undefined, 15000],
  ['deleteProjectAsset', (o) => o.deleteProjectAsset('a1'), 'DELETE', '/api/v1/project-assets/a1', {}, undefined, 30000],
  ['createTryonSession', (o) => o.createTryonSession('p1', 'v1', 'b1', null, placement, 'k4'), 'POST', '/api/v1/projects/p1/tryon-sessions', { 'idempotency-key': 'k4' }, { variantId: 'v1', bodyAssetId: 'b1', personMaskAssetId: null, placement }, 15000],
  ['updateTryonSession', (o) => o.updateTryonSession('t1', 3, placement), 'PATCH', '/api/v1/tryon-sessions/t1', {}, { expectedRevision: 3, placement }, 15000],
  ['exportTryonSession', (o) => o.exportTryonSession('t1'), 'POST', '/api/v1/tryon-sessions/t1/export', {}, undefined, 90000],
  ['createTryonRealismJob', (o) => o.createTryonRealismJob('t1', 'x1', 4, 'k5'), 'POST', '/api/v1/tryon-sessions/t1/realism', { 'idempotency-key': 'k5', 'x-velk-install-id': 'install-7' }, { sourceAssetId: 'x1', expectedRevision: 4, aiProcessingConsent: true }, 45000],
  ['getTryonRealismJob', (o) => o.getTryonRealismJob('j1'), 'GET', '/api/v1/tryon-realism-jobs/j1', {}, undefined, 15000],
  ['getGenerationBatch', (o) => o.getGenerationBatch('g1'), 'GET', '/api/v1/generation-batches/g1', {}, undefined, 15000],
  ['getGenerationBatch waiting for a change', (o) => o.getGenerationBatch('g1', { seen: '0123456789abcdef', waitMs: 5000 }), 'GET', '/api/v1/generation-batches/g1?seen=0123456789abcdef&waitMs=5000', {}, undefined, 20000],
  ['getGenerationVariant', (o) => o.getGenerationVariant('v1'), 'GET', '/api/v1/generation-variants/v1', {}, undefined, 15000],
  ['setGenerationFavorite', (o) => o.setGenerationFavorite('v1', true), 'PUT', '/api/v1/generation-variants/v1/favorite', {}, { favorite: true }, 15000],
  ['createGenerationRemix', (o) => o.createGenerationRemix('v1', { preserve: ['subject'], change: ['style'], instruction: null }, 'k6'), 'POST', '/api/v1/generation-variants/v1/remix', { 'idempotency-key': 'k6', 'x-velk-install-id': 'install-7' }, { preserve: ['subject'], change: ['style'], instruction: null }, 45000],
  ['requestAccountDeletion', (o) => o.requestAccountDeletion(), 'POST', '/api/v1/account/delete', {}, { confirmation: 'DELETE' }, 15000],
  ['sendMobileTelemetryEvents', (o) => o.sendMobileTelemetryEvents([]), 'POST', '/api/v1/telemetry/events', {}, { events: [] }, 15000],
  ['registerMobilePushDevice', (o) => o.registerMobilePushDevice({ expoPushToken: 'ExponentPushToken[x]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false }), 'PUT', '/api/v1/notifications/device', { 'x-velk-install-id': 'install-7' }, { expoPushToken: 'ExponentPushToken[x]', platform: 'android', locale: 'en', generationCompleted: true, shareFeedback: false }, 15000],
  ['disableMobilePushDevice', (o) => o.disableMobilePushDevice(), 'DELETE', '/api/v1/notifications/device', { 'x-velk-install-id': 'install-7' }, undefined, 15000],
];

/** The well-formed answer of the named operation (the first word of a catalogue row). */
const answerOf = (name: string) => SAMPLE_ANSWERS[name.split(' ')[0] as keyof typeof SAMPLE_ANSWERS] ?? { data: null };

describe('operations catalogue', () => {
  // One test per catalogue row. A row's name may carry extra words after the operation's name, as
  // in "listPrivateAssets of one project"; `answerOf` looks up the sample by the first word, so
  // that word must stay the exact operation name.
  it.each(catalogue)('%s sends its method, path, headers, body and time-out', async (name, call, method, path, headers, body, timeout) => {
    // Must come before the call: the id-only default answer would make a parsed operation reject.
    // Operations without a sample get `{ data: null }`.
    server.handle(answerJson(200, answerOf(name)));
    const { operations, timers } = setup();
    await call(operations);
    const [received] = server.requests;
    expect(received.method).toBe(method);
    expect(received.url).toBe(path);
    // A partial match: headers beyond the listed ones do not fail the test. The row
    // "createGenerationBatch with references" relies on this, as it passes the key `k3` but does
    // not list `idempotency-key`.
    expect(received.headers).toMatchObject({ authorization: 'Bearer tok', 'accept-language': 'en-US', ...headers });
    // An undefined body in a row means that nothing may be sent, not even a content type. This
    // covers a POST too: `exportTryonSession` sends zero bytes.
    if (body === undefined) {
      expect(received.body.length).toBe(0);
      expect(received.headers['content-type']).toBeUndefined();
    } else {
      expect(received.headers['content-type']).toBe('application/json');
      // Compares the parsed value, so the order of members does not count here; the feedback test
      // below compares the raw text for that.
      expect(JSON.parse(received.body.toString())).toEqual(body);
    }
    // Comparing the whole list also proves that exactly one clock was started. The waiting batch
    // call expects 20000: the usual 15000 plus the 5000 it asks the backend to wait.
    expect(timers.clocks.map((clock) => clock.ms)).toEqual([timeout]);
  });

  // The members are passed in a different order from the expected text, starting with `platform`
  // and ending with `id`. The test therefore passes only if the operation lays out the body itself
  // instead of serialising the caller's object as it came.
  it('sends the feedback and registration bodies with their members in order', async () => {
    const { operations } = setup();
    await operations.submitMobileFeedback({
      platform: 'android',
      buildNumber: '12',
      appVersion: '1.0.0',
      locale: 'tr',
      route: '/feedback',
      message: 'The remix was great.',
      rating: 5,
      category: 'idea',
      id: 'f1',
    });
    expect(server.requests[0].body.toString()).toBe(
      '{"id":"f1","category":"idea","rating":5,"message":"The remix was great.","route":"/feedback","locale":"tr","appVersion":"1.0.0","buildNumber":"12","platform":"android"}',
    );
    expect(server.requests[0].url).toBe('/api/v1/feedback');
  });

  // Most operations unwrap `data`, but `getArtistBrief` hands over the whole answer, so its
  // callers read `data` themselves. The handler is swapped between the calls, on the same server.
  it('yields the data of the answer, and the whole answer for the brief', async () => {
    const { operations } = setup();
    server.handle(answerJson(200, SAMPLE_ANSWERS.getProject));
    await expect(operations.getProject('p1')).resolves.toEqual(SAMPLE_ANSWERS.getProject.data);
    server.handle(answerJson(200, SAMPLE_ANSWERS.getArtistBrief));
    await expect(operations.getArtistBrief('p1')).resolves.toEqual(SAMPLE_ANSWERS.getArtistBrief);
  });

  it('yields a saved placement normalised, its extra fields kept', async () => {
    const { operations } = setup();
    // Leaves `corners` and `maskStrokes` out of the answer's placement, so that the operation has
    // to fill them in.
    const { corners: _corners, maskStrokes: _strokes, ...bare } = SAMPLE_ANSWERS.updateTryonSession.data.placement;
    server.handle(answerJson(200, { data: { ...SAMPLE_ANSWERS.updateTryonSession.data, placement: { ...bare, extra: { studio: 1 } } } }));
    const session = await operations.updateTryonSession('t1', 2, placement);
    // The two removed members must come back with the values of the default placement, and the
    // unknown `extra` must survive. The sample's other placement fields have to equal the defaults
    // as well, so editing the sample's placement can break this expectation.
    expect(session.placement).toEqual({ ...placement, extra: { studio: 1 } });
  });

  // The opposite of the placement rule above: an unknown member directly on the record is removed,
  // while one inside a placement is kept.
  it('drops members of an answer that its record does not list', async () => {
    const { operations } = setup();
    server.handle(answerJson(200, { data: { ...SAMPLE_ANSWERS.getGenerationVariant.data, internalNote: 'x' } }));
    expect(await operations.getGenerationVariant('v1')).not.toHaveProperty('internalNote');
  });

  // Answers of the right status but of the wrong shape, from a real server on the loopback.
  const wrongShapes: [string, unknown][] = [
    ['an empty object', {}],
    ['no body at all', undefined],
    ['data of null', { data: null }],
    ['a text for a number', { data: { ...SAMPLE_ANSWERS.getGenerationBatch.data, completedCount: '1' } }],
    ['an unknown status', { data: { ...SAMPLE_ANSWERS.getGenerationBatch.data, status: 'paused' } }],
    ['a missing list', { data: { ...SAMPLE_ANSWERS.getGenerationBatch.data, variants: undefined } }],
    ['an id that is not a UUID', { data: { ...SAMPLE_ANSWERS.getGenerationBatch.data, id: 'b1' } }],
  ];

  it.each(wrongShapes)('fails a batch answer with %s as INVALID_RESPONSE with the generic message', async (_name, body) => {
    // Written by hand rather than with `answerJson`, so that one case can send a JSON content type
    // with a truly empty body. `JSON.stringify` omits members that are undefined, which is how
    // `variants: undefined` becomes a missing list on the wire.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body === undefined ? '' : JSON.stringify(body));
    });
    const { operations } = setup();
    // Turns the rejection into a value so that class and fields can both be checked. If the call
    // resolved by mistake, the next expectation would fail on the parsed batch.
    const failure = await operations.getGenerationBatch('g1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MobileApiClientError);
    // The failure keeps the HTTP status 200: the request succeeded and the content was refused, so
    // callers must tell this case by its code, not by its status.
    expect(failure).toMatchObject({ code: 'INVALID_RESPONSE', message: translate('en', 'api.requestFailed'), status: 200 });
  });

  // Driven by the exported list, so an operation added to `PARSED_OPERATIONS` is tested here
  // without further work, provided it has a catalogue row under its exact name and a sample
  // answer.
  it.each(PARSED_OPERATIONS.map((name) => [name]))('%s parses its answer: an empty object fails, never undefined', async (name) => {
    const row = catalogue.find(([rowName]) => rowName === name);
    // The three uploads have no catalogue row and are called by hand. The last branch takes
    // whatever name is left, so a new parsed operation without a row would end up calling
    // `uploadProjectReference`.
    const call =
      row?.[1] ??
      ((o: Operations) =>
        name === 'uploadProjectPersonMask'
          ? o.uploadProjectPersonMask('p1', 'b1', image('file:///mask-limit.png', 'image/png'), 'k')
          : name === 'uploadProjectBodyPhoto'
            ? o.uploadProjectBodyPhoto('p1', image('file:///photo.jpg'), 'k')
            : o.uploadProjectReference('p1', image('file:///photo.jpg'), 'k'));
    // The same call is made twice, first with an empty object and then with the sample. The second
    // success shows that the first failure came from the answer and not from the arguments.
    server.handle(answerJson(200, {}));
    const { operations } = setup();
    await expect(call(operations)).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
    server.handle(answerJson(200, SAMPLE_ANSWERS[name]));
    await expect(call(operations)).resolves.toBeDefined();
  });

  // Slashes, the question mark and the equals sign are escaped while the dots stay, giving
  // `..%2Faccount%2Fdelete%3Fx%3D1`. Unescaped, the id would climb out of `/projects/` and address
  // the account deletion route with a query.
  it('puts ids into the path as one segment each', async () => {
    server.handle(answerJson(200, SAMPLE_ANSWERS.getProject));
    const { operations } = setup();
    await operations.getProject('../account/delete?x=1');
    expect(server.requests[0].url).toBe('/api/v1/projects/..%2Faccount%2Fdelete%3Fx%3D1');
  });

  // For these operations the success status alone decides. Text that is not JSON, HTML, an empty
  // 204 and even a well-formed `data` member all give undefined, so a parse step added to them
  // would break these rows.
  it.each([
    ['revokeProjectShare', (o: Operations) => o.revokeProjectShare('s1'), 200, 'not json'],
    ['revokeProjectShare', (o: Operations) => o.revokeProjectShare('s1'), 202, '{"data":{"gone":true}}'],
    ['deleteProjectAsset', (o: Operations) => o.deleteProjectAsset('a1'), 204, ''],
    ['deleteProjectAsset', (o: Operations) => o.deleteProjectAsset('a1'), 200, '<html>'],
    ['disableMobilePushDevice', (o: Operations) => o.disableMobilePushDevice(), 200, 'OK'],
  ])('%s succeeds on a %i answer with body %j', async (_name, call, status, text) => {
    server.handle((_request, response) => {
      response.writeHead(status);
      response.end(text);
    });
    const { operations } = setup();
    await expect(call(operations)).resolves.toBeUndefined();
  });

  // Both operations need the installation id as a header of their own, so they cannot go on
  // without it. `toBe` demands the very same error object: it is not wrapped in a
  // `MobileApiClientError`, and `shownMessage` would return null for it.
  it('fails an operation that sets the installation id itself with the store error, unmapped, sending nothing', async () => {
    const { operations, getInstallationId } = setup();
    const storeError = new Error('keystore locked');
    getInstallationId.mockRejectedValue(storeError);
    await expect(operations.registerMobilePushDevice({} as never)).rejects.toBe(storeError);
    await expect(operations.createGenerationBatch('p1', 'k')).rejects.toBe(storeError);
    expect(server.requests).toHaveLength(0);
  });

  // The body is ignored on success only. On an error status it is still read, and the backend's
  // code and message reach the caller.
  it('fails an unread operation on an error answer', async () => {
    server.handle(answerJson(403, { error: { code: 'FORBIDDEN', message: 'Not yours.' } }));
    const { operations } = setup();
    await expect(operations.revokeProjectShare('s1')).rejects.toMatchObject({ code: 'FORBIDDEN', message: 'Not yours.', status: 403 });
  });
});

describe('uploads', () => {
  // Takes a multipart body apart into its fields, in the order sent. The content type must end
  // with an unquoted boundary, since everything after `boundary=` is taken as the boundary.
  const fieldsOf = (body: Buffer, contentType: string) => {
    const boundary = contentType.split('boundary=')[1];
    // Latin-1 maps every byte to one character, so the length of a part's text is its size in
    // bytes; UTF-8 would miscount binary data. `slice(1, -1)` drops the empty text before the
    // first boundary and the closing dashes after the last.
    return body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // The first blank line ends the part's headers. Later ones belong to the content and are
        // joined back, and the final line break is cut off because it belongs to the next
        // boundary.
        const [head, ...rest] = part.split('\r\n\r\n');
        const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
        // Would also match inside `filename="…"`, but the first match wins and `name` comes first
        // in the part's header.
        const name = /name="([^"]+)"/.exec(head)?.[1];
        const fileName = /filename="([^"]+)"/.exec(head)?.[1];
        const type = /Content-Type: (\S+)/i.exec(head)?.[1];
        // A file is reduced to its size, such as "4 bytes", so that a failing comparison does not
        // print megabytes.
        return { name, value: fileName ? `${value.length} bytes` : value, fileName, type };
      });
  };

  // The reference and the mask have exactly the largest accepted size, which pins the limits as
  // inclusive. The consents differ by kind: a reference agrees to AI processing, a body photo
  // declines it, and a mask carries no such field.
  it.each([
    ['uploadProjectReference', (o: Operations) => o.uploadProjectReference('p1', image('file:///reference-limit.jpg'), 'k1'), '/api/v1/projects/p1/assets', [
      { name: 'kind', value: 'reference' },
      { name: 'storageConsent', value: 'true' },
      { name: 'aiProcessingConsent', value: 'true' },
      { name: 'file', value: '15728640 bytes', fileName: 'reference.jpg', type: 'image/jpeg' },
    ]],
    ['uploadProjectBodyPhoto', (o: Operations) => o.uploadProjectBodyPhoto('p1', image('file:///photo.jpg'), 'k1'), '/api/v1/projects/p1/assets', [
      { name: 'kind', value: 'body_photo' },
      { name: 'storageConsent', value: 'true' },
      { name: 'aiProcessingConsent', value: 'false' },
      { name: 'file', value: '4 bytes', fileName: 'body-photo.jpg', type: 'image/jpeg' },
    ]],
    ['uploadProjectPersonMask', (o: Operations) => o.uploadProjectPersonMask('p1', 'b1', image('file:///mask-limit.png', 'image/png'), 'k1'), '/api/v1/projects/p1/person-masks', [
      { name: 'bodyAssetId', value: 'b1' },
      { name: 'storageConsent', value: 'true' },
      { name: 'file', value: '8388608 bytes', fileName: 'person-mask.png', type: 'image/png' },
    ]],
  ])('%s posts its multipart fields in order, with a 60000 ms time-out', async (name, call, path, fields) => {
    // The cast satisfies the compiler; at run time the sample is looked up by the row's actual
    // name.
    const answer = SAMPLE_ANSWERS[name as 'uploadProjectReference'];
    server.handle(answerJson(201, answer));
    const { operations, timers } = setup();
    await expect(call(operations)).resolves.toEqual(answer.data);
    const [received] = server.requests;
    expect([received.method, received.url]).toEqual(['POST', path]);
    expect(received.headers['idempotency-key']).toBe('k1');
    const contentType = received.headers['content-type'] as string;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Array positions are compared, so a field sent in another order fails. The defaults give
    // plain text fields the same shape as the parsed ones.
    expect(fieldsOf(received.body, contentType)).toEqual(
      fields.map((field) => ({ fileName: undefined, type: undefined, ...field })),
    );
    expect(timers.clocks.map((clock) => clock.ms)).toEqual([60000]);
  });

  // Zero bytes and one byte over the limit give the same code, ASSET_TOO_LARGE, and the same
  // message; the message key varies with the kind of upload. Some mask rows pass a JPEG type or
  // file, which does not matter because the size is refused.
  it.each([
    ['a reference one byte over 15 MiB', (o: Operations) => o.uploadProjectReference('p1', image('file:///reference-over.jpg'), 'k'), 'api.imageTooLarge'],
    ['an empty reference', (o: Operations) => o.uploadProjectReference('p1', image('file:///empty.jpg'), 'k'), 'api.imageTooLarge'],
    ['a body photo one byte over 15 MiB', (o: Operations) => o.uploadProjectBodyPhoto('p1', image('file:///reference-over.jpg'), 'k'), 'api.photoTooLarge'],
    ['an empty body photo', (o: Operations) => o.uploadProjectBodyPhoto('p1', image('file:///empty.jpg'), 'k'), 'api.photoTooLarge'],
    ['a mask of 8388609 bytes', (o: Operations) => o.uploadProjectPersonMask('p1', 'b1', image('file:///mask-over.png'), 'k'), 'api.maskTooLarge'],
    ['an empty mask', (o: Operations) => o.uploadProjectPersonMask('p1', 'b1', image('file:///empty.jpg'), 'k'), 'api.maskTooLarge'],
  ] as const)('refuses %s with ASSET_TOO_LARGE before the session is read or anything is sent', async (_name, call, key) => {
    // A spy instead of the plain default, to prove the order: the size is checked before the
    // session is looked up, so a refused file costs neither a session read nor a request.
    const getAuthClient = jest.fn(() => signedIn);
    const { operations } = setup(getAuthClient);
    const error = await call(operations).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(MobileApiClientError);
    // The status is undefined because no answer was received; the error arises on the device.
    expect(error).toMatchObject({ code: 'ASSET_TOO_LARGE', message: translate('en', key), status: undefined });
    expect(getAuthClient).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // With no session the upload could not be sent anyway, so the code shows which check comes
  // first: the size. The locale is switched before the call, and the message has to follow it,
  // since `translateActive` uses the active language. `beforeEach` restores English for the next
  // test.
  it('refuses an oversized upload even without a session, in the active language', async () => {
    setActiveLocale('tr');
    const { operations } = setup(() => null);
    await expect(operations.uploadProjectReference('p1', image('file:///reference-over.jpg'), 'k')).rejects.toMatchObject({
      code: 'ASSET_TOO_LARGE',
      message: translate('tr', 'api.imageTooLarge'),
    });
  });
});
