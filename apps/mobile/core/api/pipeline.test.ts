import type { ServerResponse } from 'node:http';
import { z } from 'zod';

import { getActiveLocale, languageTag, setActiveLocale, translate, translateActive } from '@/core/localization';
import { en as english } from '@/core/localization/dictionaries/en';

import { MobileApiClientError } from './errors';
import type { IntegrityAttestation } from './integrity';
import { deferred } from '@/core/testing/deferred';

import { createMobileApiClient, isGenerationStartingPost, type MobileApiClient, type MobileApiClientDeps, type SessionReader } from './pipeline';
import { answerJson, manualTimers, nodeFetch, startLoopbackServer, type LoopbackServer } from './testing/loopback';

/**
 * The token of the default session. The claim test uses other values, so a header shows which
 * source its token came from.
 */
const TOKEN = 'access-token-of-the-session';

/**
 * A session read that resolves with session and error side by side, as the client expects it. The
 * error can therefore be combined with a session that has a token; a rejecting read needs a reader
 * of its own.
 */
const sessionOf = (session: { access_token: string } | null, error: unknown = null): SessionReader => ({
  auth: { getSession: async () => ({ data: { session }, error }) },
});

/**
 * Replaced before every test. `clientWith` reads its URL when called, so clients must be built
 * inside a test, not while the tables are being defined.
 */
let server: LoopbackServer;

// The locale is module state and some tests switch it to Turkish; without this reset the
// comparisons with English texts would depend on the order of the tests.
beforeEach(async () => {
  setActiveLocale('en');
  server = await startLoopbackServer();
});

afterEach(() => server.close());

/**
 * Builds a client with working defaults, each of which a test can replace. The overrides are
 * spread last and win, so when `getInstallationId` or `startTimer` is overridden, the returned
 * mock or timers are no longer the ones the client uses.
 */
function clientWith(overrides: Partial<MobileApiClientDeps> = {}) {
  const timers = manualTimers();
  const getInstallationId = jest.fn(async () => 'install-1');
  const client = createMobileApiClient({
    baseUrl: server.url,
    getAuthClient: () => sessionOf({ access_token: TOKEN }),
    getInstallationId,
    attestation: { available: false, headersFor: async () => ({}) },
    // Read through a function rather than as a fixed tag, so the client asks for the active locale
    // instead of the one at its creation.
    acceptLanguage: () => languageTag(getActiveLocale()),
    translate: translateActive,
    fetch: nodeFetch,
    startTimer: timers.start,
    ...overrides,
  });
  return { client, timers, getInstallationId };
}

/**
 * Turns an expected rejection into a value to inspect. An error of any other class is thrown on,
 * so a plain TypeError fails the test instead of passing as an API error. The final throw stands
 * after the try block, where the catch cannot see it, and fails a test whose request succeeded.
 */
async function failureOf(promise: Promise<unknown>): Promise<MobileApiClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof MobileApiClientError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

// The English texts (without placeholders) straight from the dictionary, for the tables below.
const en = (key: Parameters<typeof translateActive>[0]) => english[key];

describe('request headers', () => {
  it('sends bearer token, language and JSON type on a JSON POST, keeping the caller headers', async () => {
    const { client } = clientWith();
    // The lower-case method must reach the server as POST, and the caller's lower-case
    // `content-type: text/plain` must give way to JSON, while its other header survives. Header
    // names match regardless of case, so two spellings must not both be sent.
    await client.request('/api/v1/projects', {
      method: 'post',
      headers: { 'Idempotency-Key': 'key-1', 'content-type': 'text/plain' },
      body: JSON.stringify({ idea: 'wave' }),
    });
    const [received] = server.requests;
    expect(received.method).toBe('POST');
    expect(received.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(received.headers['accept-language']).toBe('en-US');
    expect(received.headers['content-type']).toBe('application/json');
    expect(received.headers['idempotency-key']).toBe('key-1');
    // Creating a project does not start a generation, so the installation id stays out.
    expect(received.headers['x-velk-install-id']).toBeUndefined();
    expect(JSON.parse(received.body.toString())).toEqual({ idea: 'wave' });
  });

  it.each([
    ['tr', 'tr-TR'],
    ['en', 'en-US'],
  ] as const)('sends Accept-Language for the active locale %s as %s', async (locale, tag) => {
    setActiveLocale(locale);
    const { client } = clientWith();
    await client.request('/api/v1/projects?limit=20');
    expect(server.requests[0].headers['accept-language']).toBe(tag);
  });

  it('sends no Content-Type on a bodiless GET', async () => {
    const { client } = clientWith();
    await client.request('/api/v1/projects/p1');
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('sets no Content-Type of its own for a multipart form; the platform adds the boundary', async () => {
    const seen: RequestInit[] = [];
    // The comma expression records the init first and then returns the real fetch, so the test
    // sees the headers before fetch adds its own.
    const { client } = clientWith({ fetch: (url, init) => (seen.push(init), nodeFetch(url, init)) });
    const form = new FormData();
    form.append('kind', 'reference');
    await client.request('/api/v1/projects/p1/assets', { method: 'POST', body: form });
    // Looking at the server's side alone would not do: fetch derives the multipart type and its
    // boundary from the FormData. A type set by the client would lack that boundary, and the
    // server could not split the form.
    expect(Object.keys(seen[0].headers as Record<string, string>).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // Both POSTs go through the same client; only the path differs. The second ends at the project
  // itself, so it gets neither header, and the attestation is asked exactly once rather than
  // fetched and discarded.
  it('adds the installation id and the attestation headers to a generation-starting POST only', async () => {
    const attestation: IntegrityAttestation = {
      available: true,
      headersFor: jest.fn(async () => ({ 'X-Velk-Attestation': 'proof' })),
    };
    const { client } = clientWith({ attestation });
    await client.request('/api/v1/projects/p1/generations', { method: 'POST', body: '{}' });
    await client.request('/api/v1/projects/p1', { method: 'POST', body: '{}' });
    expect(server.requests[0].headers['x-velk-install-id']).toBe('install-1');
    expect(server.requests[0].headers['x-velk-attestation']).toBe('proof');
    expect(server.requests[1].headers['x-velk-install-id']).toBeUndefined();
    expect(server.requests[1].headers['x-velk-attestation']).toBeUndefined();
    expect(attestation.headersFor).toHaveBeenCalledTimes(1);
  });

  // The answer claims to be JSON but is not. The call still resolves to undefined, whereas
  // `request` would yield an empty object for such a body.
  it('sends a bodiless request with token and language but no Content-Type and never reads the answer', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('not json at all');
    });
    const { client } = clientWith();
    await expect(
      client.requestWithoutBody('/api/v1/project-shares/s1', { method: 'delete', headers: { 'X-Extra': '1' } }),
    ).resolves.toBeUndefined();
    const [received] = server.requests;
    expect(received.method).toBe('DELETE');
    expect(received.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(received.headers['accept-language']).toBe('en-US');
    expect(received.headers['x-extra']).toBe('1');
    expect(received.headers['content-type']).toBeUndefined();
  });

  it('sends the claim with exactly the receiving token, the anonymous token and the language', async () => {
    server.handle(answerJson(200, { data: { transferredProjects: 3 } }));
    // This session holds a third token, different from both arguments. Should the client fall back
    // to the shared session, the bearer check or the check that the reader was not called would
    // catch it.
    const getAuthClient = jest.fn(() => sessionOf({ access_token: 'shared-session-token' }));
    const { client, timers } = clientWith({ getAuthClient });
    await expect(client.claimAnonymousOwnership('account-token', 'anonymous-token')).resolves.toEqual({
      data: { transferredProjects: 3 },
    });
    const [received] = server.requests;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/api/v1/auth/claim-anonymous');
    expect(received.headers.authorization).toBe('Bearer account-token');
    expect(received.headers['x-velk-anonymous-token']).toBe('anonymous-token');
    expect(received.headers['accept-language']).toBe('en-US');
    expect(received.headers['content-type']).toBeUndefined();
    expect(received.headers['x-velk-install-id']).toBeUndefined();
    // The claim is a POST without a body, hence also without a Content-Type; both tokens travel in
    // headers.
    expect(received.body.length).toBe(0);
    expect(getAuthClient).not.toHaveBeenCalled();
    expect(timers.clocks.map((clock) => clock.ms)).toEqual([15000]);
  });
});

describe('base URL', () => {
  // Any number of trailing slashes is cut off, so `///` followed by `/api/v1/projects/p1` still
  // arrives as a single clean path.
  it.each([[''], ['/'], ['///']])('joins a base URL ending in %j without a double slash', async (suffix) => {
    const { client } = clientWith({ baseUrl: `${server.url}${suffix}` });
    expect(client.mobileApiBaseUrl()).toBe(server.url);
    await client.request('/api/v1/projects/p1');
    expect(server.requests[0].url).toBe('/api/v1/projects/p1');
  });

  // A base URL of blanks counts as none, just like null, undefined and the empty string.
  it.each([[''], ['   '], [null], [undefined]])('without a base URL (%j) fails every path with API_NOT_CONFIGURED', async (baseUrl) => {
    const { client } = clientWith({ baseUrl });
    expect(client.mobileApiBaseUrl()).toBeNull();
    // The attempts are functions, so each call starts only when its turn comes and its rejection
    // is awaited at once. Ready-made promises would let the later ones reject with nobody
    // listening.
    for (const attempt of [
      () => client.request('/api/v1/projects'),
      () => client.requestWithoutBody('/api/v1/project-assets/a1', { method: 'DELETE' }),
      () => client.claimAnonymousOwnership('a', 'b'),
    ]) {
      const error = await failureOf(attempt());
      expect([error.code, error.message, error.status]).toEqual([
        'API_NOT_CONFIGURED',
        en('api.addressNotConfigured'),
        undefined,
      ]);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('session', () => {
  // Each row gives a session source with the code and text key it must lead to. In the last row a
  // token is present as well, which shows that a read error outweighs it.
  const cases: [string, () => SessionReader | null, string, 'api.notConfigured' | 'api.authRequired'][] = [
    ['no auth client', () => null, 'API_NOT_CONFIGURED', 'api.notConfigured'],
    ['no session', () => sessionOf(null), 'AUTH_REQUIRED', 'api.authRequired'],
    ['a session read error', () => sessionOf({ access_token: TOKEN }, new Error('refresh failed')), 'AUTH_REQUIRED', 'api.authRequired'],
  ];
  it.each(cases)('with %s fails with %s and sends nothing', async (_name, getAuthClient, code, key) => {
    const { client } = clientWith({ getAuthClient });
    for (const attempt of [
      () => client.request('/api/v1/projects'),
      () => client.requestWithoutBody('/api/v1/x', { method: 'DELETE' }),
    ]) {
      const error = await failureOf(attempt());
      expect([error.code, error.message]).toEqual([code, en(key)]);
    }
    // The session is checked before anything goes out, so none of the attempts may leave a trace
    // on the server.
    expect(server.requests).toHaveLength(0);
  });

  // Only an error reported in the result becomes AUTH_REQUIRED. A rejecting read comes through as
  // the same object, which `toBe` proves, and is not mapped to NETWORK_ERROR either.
  it('passes an unexpected throw of the auth client on as it is', async () => {
    const unexpected = new TypeError('storage exploded');
    const { client } = clientWith({
      getAuthClient: () => ({ auth: { getSession: () => Promise.reject(unexpected) } }),
    });
    await expect(client.request('/api/v1/projects')).rejects.toBe(unexpected);
  });

  it('translates its messages in the active locale', async () => {
    setActiveLocale('tr');
    const { client } = clientWith({ getAuthClient: () => sessionOf(null) });
    const error = await failureOf(client.request('/api/v1/projects'));
    expect(error.message).toBe(translate('tr', 'api.authRequired'));
    // Guards the check above: if the two dictionaries held the same text, that check would pass
    // without showing that the locale was used.
    expect(error.message).not.toBe(en('api.authRequired'));
  });
});

describe('answers', () => {
  // Answers with the text as it stands, so a body can be invalid JSON. An empty text sends no
  // Content-Type, as suits a 204.
  const raw = (status: number, text: string) => (_request: unknown, response: ServerResponse) => {
    response.writeHead(status, text ? { 'Content-Type': 'application/json' } : {});
    response.end(text);
  };

  // Without a schema, a success status is enough: a missing or unreadable body becomes an empty
  // object, not an error. With a schema, the tests below expect stricter handling.
  it.each([
    ['200 with a JSON body', raw(200, '{"data":{"id":"p1"}}'), { data: { id: 'p1' } }],
    ['204 without a body', raw(204, ''), {}],
    ['200 with a body that is not JSON', raw(200, '<html>'), {}],
  ])('yields for %s the parsed body or an empty object', async (_name, handler, expected) => {
    server.handle(handler);
    const { client } = clientWith();
    await expect(client.request('/api/v1/projects/p1')).resolves.toEqual(expected);
  });

  describe('with a schema that is loaded on first use', () => {
    const schema = z.object({ data: z.object({ id: z.string() }) });

    it('starts the load with the request and parses the answer by the loaded schema', async () => {
      // The additional `extra` field is dropped by the zod object, so the expected result also
      // proves that the parsed value is returned and not the raw one.
      server.handle(answerJson(200, { data: { id: 'p1', extra: true } }));
      const loading = deferred<typeof schema>();
      const load = jest.fn(() => loading.promise);
      const { client } = clientWith();
      const answer = client.request('/api/v1/projects/p1', {}, undefined, load);
      // Checked without an await in between, so the load must begin in the same synchronous step
      // as the call, not after the session or the answer. The schema is resolved only afterwards.
      expect(load).toHaveBeenCalledTimes(1);
      loading.resolve(schema);
      await expect(answer).resolves.toEqual({ data: { id: 'p1' } });
    });

    // The number 7 stands where the schema wants a string. The error keeps status 200, since the
    // server did answer successfully.
    it('fails an answer of another shape as INVALID_RESPONSE', async () => {
      server.handle(answerJson(200, { data: { id: 7 } }));
      const { client } = clientWith();
      const error = await failureOf(client.request('/api/v1/projects/p1', {}, undefined, async () => schema));
      expect([error.code, error.message, error.status]).toEqual(['INVALID_RESPONSE', en('api.requestFailed'), 200]);
    });

    // A rejected load must not surface as its own error: callers see the same code as for a lost
    // connection.
    it('reports a schema that cannot be loaded as a failed connection, even when the answer came', async () => {
      server.handle(answerJson(200, { data: { id: 'p1' } }));
      const { client } = clientWith();
      const error = await failureOf(client.request('/api/v1/projects/p1', {}, undefined, () => Promise.reject(new Error('chunk load failed'))));
      expect([error.code, error.message]).toEqual(['NETWORK_ERROR', en('api.network')]);
    });
  });

  // Code and message fall back independently: an error with only a message gets API_ERROR but
  // keeps its text, one with only a code keeps the code and gets the general text. The HTTP status
  // is kept in each case.
  it.each([
    ['code and message', 409, { error: { code: 'REVISION_CONFLICT', message: 'Yeniden deneyin.' } }, 'REVISION_CONFLICT', 'Yeniden deneyin.'],
    ['only a message', 422, { error: { message: 'Idea too short.' } }, 'API_ERROR', 'Idea too short.'],
    ['only a code', 404, { error: { code: 'NOT_FOUND' } }, 'NOT_FOUND', en('api.requestFailed')],
    ['an empty error', 500, { error: {} }, 'API_ERROR', en('api.requestFailed')],
    ['no error member', 503, { data: null }, 'API_ERROR', en('api.requestFailed')],
    ['a body that is not JSON', 502, 'Bad gateway', 'API_ERROR', en('api.requestFailed')],
  ])('maps an error answer with %s', async (_name, status, body, code, message) => {
    server.handle(typeof body === 'string' ? raw(status, body) : answerJson(status, body));
    const { client } = clientWith();
    // All three entry points share the mapping. The bodiless request ignores the body of a
    // success, but has to read that of a failure to find its code.
    for (const attempt of [
      () => client.request('/api/v1/projects/p1'),
      () => client.requestWithoutBody('/api/v1/projects/p1', { method: 'DELETE' }),
      () => client.claimAnonymousOwnership('a', 'b'),
    ]) {
      const error = await failureOf(attempt());
      expect(error).toBeInstanceOf(MobileApiClientError);
      expect([error.name, error.code, error.message, error.status]).toEqual(['MobileApiClientError', code, message, status]);
    }
  });
});

describe('time-outs and network failures', () => {
  // A generation-starting POST has a floor of 45000 ms: 15000 is raised to it, 60000 stays, and
  // the default of 15000 is raised too. Other requests take the given value or the default.
  it.each([
    ['a GET with the default', '/api/v1/projects', 'GET', undefined, 15000],
    ['a GET with its own value', '/api/v1/projects', 'GET', 90000, 90000],
    ['a generation POST asking for 15000', '/api/v1/projects/p1/generations', 'POST', 15000, 45000],
    ['a realism POST asking for 60000', '/api/v1/tryon-sessions/s1/realism', 'POST', 60000, 60000],
    ['a remix POST with the default', '/api/v1/generation-variants/v1/remix', 'POST', undefined, 45000],
  ])('runs %s with a time-out of the right length', async (_name, path, method, timeout, expected) => {
    const { client, timers } = clientWith();
    await client.request(path, { method }, timeout);
    // One clock per request, stopped once the answer is in; a clock left running could abort
    // something already finished.
    expect(timers.clocks.map((clock) => [clock.ms, clock.running])).toEqual([[expected, false]]);
  });

  it('aborts a request whose time-out runs out and fails with REQUEST_TIMEOUT', async () => {
    // Never answers, so the request stays open until the client itself ends it.
    server.handle(() => undefined);
    const { client, timers } = clientWith();
    const pending = client.request('/api/v1/projects');
    // The clock is run out only after the request has arrived, so the abort hits a request in
    // flight.
    await server.received(1);
    timers.clocks[0].runOut();
    const error = await failureOf(pending);
    expect([error.code, error.message, error.status]).toEqual(['REQUEST_TIMEOUT', en('api.timeout'), undefined]);
    // Resolves when the server sees the connection end. A client that merely rejected its promise
    // and left the request open would hang here.
    await server.requests[0].aborted;
  });

  // Giving up by the caller's signal is reported as NETWORK_ERROR, which keeps it apart from
  // REQUEST_TIMEOUT. The clock must be stopped on this path as well.
  it('ends a request its caller no longer wants, and leaves no clock running', async () => {
    server.handle(() => undefined);
    const { client, timers } = clientWith();
    const caller = new AbortController();
    const pending = client.call('getGenerationBatch', { params: { batchId: 'b1' }, signal: caller.signal });
    await server.received(1);
    caller.abort();
    expect((await failureOf(pending)).code).toBe('NETWORK_ERROR');
    await server.requests[0].aborted;
    expect(timers.clocks.map((clock) => clock.running)).toEqual([false]);
    // Already given up before it starts: nothing is waited for.
    expect((await failureOf(client.call('getGenerationBatch', { params: { batchId: 'b1' }, signal: caller.signal }))).code).toBe('NETWORK_ERROR');
  });

  it('aborts a bodiless request on its time-out too', async () => {
    server.handle(() => undefined);
    const { client, timers } = clientWith();
    const pending = client.requestWithoutBody('/api/v1/project-assets/a1', { method: 'DELETE' }, 30000);
    await server.received(1);
    expect(timers.clocks[0].ms).toBe(30000);
    timers.clocks[0].runOut();
    expect((await failureOf(pending)).code).toBe('REQUEST_TIMEOUT');
    await server.requests[0].aborted;
  });

  it('maps a refused connection to NETWORK_ERROR', async () => {
    // Starting and closing a server yields an address on which nothing listens any more, so
    // connecting is refused.
    const closed = await startLoopbackServer();
    await closed.close();
    const { client } = clientWith({ baseUrl: closed.url });
    for (const attempt of [
      () => client.request('/api/v1/projects'),
      () => client.requestWithoutBody('/api/v1/x', { method: 'DELETE' }),
      () => client.claimAnonymousOwnership('a', 'b'),
    ]) {
      const error = await failureOf(attempt());
      expect([error.code, error.message, error.status]).toEqual(['NETWORK_ERROR', en('api.network'), undefined]);
    }
  });

  // The id belongs to the headers of a generation POST, so its failure has to stop the request
  // before sending, yet appear as an API error rather than the raw keystore one.
  it('maps a failed installation id read of a generation POST to NETWORK_ERROR without sending it', async () => {
    const { client } = clientWith({ getInstallationId: async () => Promise.reject(new Error('keystore locked')) });
    const error = await failureOf(client.request('/api/v1/projects/p1/generations', { method: 'POST', body: '{}' }));
    expect(error.code).toBe('NETWORK_ERROR');
    expect(server.requests).toHaveLength(0);
  });
});

describe('a success answer whose body breaks off', () => {
  // The status line and headers arrive, then half the body, then nothing more (or a reset).
  function halfAnswer(then: 'stall' | 'reset') {
    // Content-Length promises 64 bytes but only 14 are written, so the client keeps waiting for
    // the rest. The reset is put off with `setImmediate`, giving the first part a chance to leave
    // before the socket is destroyed.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
      response.write('{"data":{"id":');
      if (then === 'reset') setImmediate(() => response.socket?.destroy());
    });
  }

  /** A client whose fetch reports when the answer's headers have arrived. */
  function clientSeeingHeaders() {
    const headers = deferred();
    const setup = clientWith({
      // Resolves `headers` once fetch returns its response, which happens before the body is read.
      // That lets a test act in the gap between the two.
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        headers.resolve();
        return response;
      },
    });
    return { ...setup, headers: headers.promise };
  }

  // The three ways a body is read: plainly, behind the generation queue, and in the claim with its
  // own tokens.
  const calls: [string, (client: MobileApiClient) => Promise<unknown>][] = [
    ['request', (client) => client.request('/api/v1/projects')],
    ['a generation-starting POST', (client) => client.request('/api/v1/projects/p1/generations', { method: 'POST', body: '{}' })],
    ['the claim', (client) => client.claimAnonymousOwnership('receiving', 'anonymous')],
  ];

  it.each(calls)('fails %s with REQUEST_TIMEOUT when its time-out runs out while the body is read', async (_name, call) => {
    halfAnswer('stall');
    const { client, timers, headers } = clientSeeingHeaders();
    const pending = call(client);
    // Without this wait the clock could run out before the headers, and the test would only repeat
    // the ordinary time-out. The status stays undefined although a 200 had come, and the broken
    // body must not pass for an empty object.
    await headers;
    timers.clocks[0].runOut();
    const error = await failureOf(pending);
    expect([error.code, error.message, error.status]).toEqual(['REQUEST_TIMEOUT', en('api.timeout'), undefined]);
  });

  it.each(calls)('fails %s with NETWORK_ERROR when the connection drops while the body is read', async (_name, call) => {
    halfAnswer('reset');
    const { client } = clientSeeingHeaders();
    const error = await failureOf(call(client));
    expect([error.code, error.message, error.status]).toEqual(['NETWORK_ERROR', en('api.network'), undefined]);
  });
});

describe('generation queue', () => {
  // Keeps each answer open until the test releases it. The index is the order of arrival at the
  // server, not the order of the calls, and `release(n)` needs `received(n + 1)` first, or there
  // is no response to end. A status from 300 up sends a BUSY error.
  function holdAnswers() {
    const held: ServerResponse[] = [];
    server.handle((_request, response) => held.push(response));
    const release = (index: number, status = 200) => {
      held[index].writeHead(status, { 'Content-Type': 'application/json' });
      held[index].end(JSON.stringify(status < 300 ? { data: { id: `batch-${index}` } } : { error: { code: 'BUSY' } }));
    };
    return { held, release };
  }

  it('sends a second generation POST only after the first answered; its time-out starts at its own start', async () => {
    const { release } = holdAnswers();
    const { client, timers } = clientWith();
    const first = client.request('/api/v1/projects/p1/generations', { method: 'POST', body: '{}' }, 15000);
    const second = client.request('/api/v1/generation-variants/v1/remix', { method: 'POST', body: '{}' }, 15000);
    await server.received(1);
    // A request that is not generation-starting passes the waiting remix.
    const other = client.request('/api/v1/projects/p1/generations/extra', { method: 'POST', body: '{}' });
    await server.received(2);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/projects/p1/generations',
      '/api/v1/projects/p1/generations/extra',
    ]);
    // Two clocks for three calls: the queued remix has none yet. If its time-out ran while
    // waiting, a slow first generation could use it up before the remix was even sent.
    expect(timers.clocks.map((clock) => clock.ms)).toEqual([45000, 15000]);

    release(0);
    await expect(first).resolves.toEqual({ data: { id: 'batch-0' } });
    await server.received(3);
    expect(server.requests[2].url).toBe('/api/v1/generation-variants/v1/remix');
    // The remix's clock appears only now, at the full 45000, while the unrelated POST's clock from
    // before still runs.
    expect(timers.clocks.map((clock) => [clock.ms, clock.running])).toEqual([
      [45000, false],
      [15000, true],
      [45000, true],
    ]);
    release(1);
    // The remix was called second but arrived third, so its answer is batch-2 and the unrelated
    // POST gets batch-1.
    release(2);
    await expect(other).resolves.toEqual({ data: { id: 'batch-1' } });
    await expect(second).resolves.toEqual({ data: { id: 'batch-2' } });
  });

  // The queue waits for the previous POST to end, not to succeed. First a time-out and then a 503
  // must each let the next one through, or a single failure would block all later generations.
  it('keeps going after a failed or timed-out generation POST', async () => {
    const { release } = holdAnswers();
    const { client, timers } = clientWith();
    const first = client.request('/api/v1/tryon-sessions/s1/realism', { method: 'POST', body: '{}' });
    const second = client.request('/api/v1/projects/p1/generations', { method: 'POST', body: '{}' });
    const third = client.request('/api/v1/projects/p2/generations', { method: 'POST', body: '{}' });
    await server.received(1);
    timers.clocks[0].runOut();
    expect((await failureOf(first)).code).toBe('REQUEST_TIMEOUT');
    await server.received(2);
    // Index 0 belongs to the timed-out request and is never answered; the second POST is held at
    // index 1.
    release(1, 503);
    expect((await failureOf(second)).code).toBe('BUSY');
    await server.received(3);
    release(2);
    await expect(third).resolves.toEqual({ data: { id: 'batch-2' } });
  });
});

// The path must match as a whole with exactly one non-empty segment for the id: an extra segment,
// an empty id, a trailing slash or another API version rules it out. The method ignores case, and
// a missing one does not count as POST.
describe('isGenerationStartingPost', () => {
  it.each([
    ['POST', '/api/v1/projects/p1/generations', true],
    ['post', '/api/v1/projects/p1/generations', true],
    ['POST', '/api/v1/generation-variants/v1/remix', true],
    ['POST', '/api/v1/tryon-sessions/s1/realism', true],
    [undefined, '/api/v1/projects/p1/generations', false],
    ['GET', '/api/v1/projects/p1/generations', false],
    ['PUT', '/api/v1/generation-variants/v1/remix', false],
    ['POST', '/api/v1/projects/p1/generations/extra', false],
    ['POST', '/api/v1/generation-variants/v1/remix/again', false],
    ['POST', '/api/v1/tryon-sessions/s1/realism/x', false],
    ['POST', '/api/v1/projects//generations', false],
    ['POST', '/api/v1/projects/a/b/generations', false],
    ['POST', '/api/v1/generation-variants//remix', false],
    ['POST', '/api/v1/tryon-sessions/s/1/realism', false],
    ['POST', '/api/v1/projects/p1/generations/', false],
    ['POST', '/api/v2/projects/p1/generations', false],
    ['POST', '/api/v1/tryon-sessions/s1/export', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(isGenerationStartingPost(method, path)).toBe(expected);
  });
});
