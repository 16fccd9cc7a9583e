// Every failure answers in the API's error shape, the ones Fastify and Node's HTTP parser find
// before any route included; none answers 500.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

import { json, multipart, newUser, startTestApp, type TestApp } from '../test-support/test-app';
import { toApiError } from './errors';

// Drives a test server in two ways and checks the status and body of its refusals. Requests that
// an HTTP client would not form go as raw text over a TCP socket to the listening port, while the
// others go through Fastify's `inject`, which needs no socket. The last group calls `toApiError`
// directly with failures built in place. Token, port and project id are set once in `beforeAll`
// and shared by the cases that follow.
jest.setTimeout(60000);

let api: TestApp;
let token: string;
let port: number;
let projectId: string;

beforeAll(async () => {
  api = await startTestApp();
  token = await api.token(newUser());
  // `address()` gives null on a server that is not listening, so the port can be read only after
  // `startTestApp` has finished.
  port = (api.app.server.address() as AddressInfo).port;
  // The upload cases need a project that this user owns, so that an unknown project cannot be what
  // refuses them.
  const created = await api.app.inject({
    method: 'POST',
    url: '/api/v1/projects',
    headers: { authorization: `Bearer ${token}` },
    payload: { locale: 'en', colorMode: 'open' },
  });
  projectId = json(created).data.id;
});
afterAll(() => api.close());

/** Sends raw bytes on a socket and reads the whole answer. */
function rawRequest(text: string | Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer may arrive in several chunks, so it is put together only when the socket closes.
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      // Later blank lines are joined back into the body. `HTTP/1.1 414 URI Too Long` gives 414,
      // and an empty answer gives NaN, which matches no expected status.
      const [head, ...rest] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    // `end` also closes the sending side, which tells the server that a body shorter than its
    // `Content-Length` will get no more bytes.
    socket.end(text);
  });
}

/**
 * Hands the parsed error back, so that a case can go on to check its exact code.
 */
function expectErrorShape(body: string) {
  const parsed = JSON.parse(body.replace(/^[0-9a-f]+\r\n/, '').replace(/\r\n0\r\n$/, '')) as { error?: { code?: unknown; message?: unknown } };
  expect(typeof parsed.error?.code).toBe('string');
  expect(typeof parsed.error?.message).toBe('string');
  return parsed.error as { code: string; message: string };
}

/**
 * The table of cases is built while the file loads, before `beforeAll` has a token, so the header
 * holds a word that each test replaces.
 */
const bearer = () => 'Authorization: Bearer TOKEN\r\n';

describe('failures found before a route runs', () => {
  it.each([
    ['a path segment over 100 characters', `GET /api/v1/projects/${'a'.repeat(150)} HTTP/1.1\r\nHost: x\r\n${bearer()}Connection: close\r\n\r\n`, [414]],
    ['a bad percent-encoding', `GET /api/v1/projects/%E0%A4%A HTTP/1.1\r\nHost: x\r\n${bearer()}Connection: close\r\n\r\n`, [400]],
    ['a header of 20 KB', `GET /api/v1/projects HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n${bearer()}Connection: close\r\n\r\n`, [431]],
    [
      'a body shorter than its content length',
      `POST /api/v1/projects HTTP/1.1\r\nHost: x\r\n${bearer()}Content-Type: application/json\r\nContent-Length: 400\r\nConnection: close\r\n\r\n{"locale":"en"}`,
      [400],
    ],
    ['a malformed request line', `GARBAGE\r\n\r\n`, [400]],
  ])('answers %s in the error shape', async (_name, request, statuses) => {
    const answer = await rawRequest(request.replace('TOKEN', token));
    expect(statuses).toContain(answer.status);
    expectErrorShape(answer.body);
  });
});

describe('bodies that are not what they say', () => {
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['another boundary', 'multipart/form-data; boundary=somethingelse'],
  ])('refuses a multipart upload with %s with a 4xx', async (_name, contentType) => {
    // Only the form's payload is sent. Its own headers, which would name the right boundary, give
    // way to the content type under test.
    const form = multipart({ kind: 'reference', storageConsent: 'true' }, { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0x00]) });
    const res = await api.app.inject({
      method: 'POST',
      url: `/api/v1/projects/${projectId}/assets`,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload: form.payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expectErrorShape(res.body);
  });

  it('takes no form-encoded body on a JSON route', async () => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/projects',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'locale=en&colorMode=open',
    });
    expect(res.statusCode).toBe(415);
    expect(expectErrorShape(res.body).code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('answers a malformed id in a path with 404 as an unknown one', async () => {
    // The last id is a well-formed UUID and the other three are not, yet the answers must be the
    // same.
    for (const id of ['not-an-id', '-'.repeat(36), '0'.repeat(36), '00000000-0000-4000-8000-00000000ffff']) {
      const res = await api.app.inject({ method: 'GET', url: `/api/v1/projects/${id}`, headers: { authorization: `Bearer ${token}` } });
      // The id is part of the comparison so that a failing run shows which one broke.
      expect([id, res.statusCode, expectErrorShape(res.body).code]).toEqual([id, 404, 'NOT_FOUND']);
    }
  });
});

describe('failures of the database', () => {
  /** As drizzle reports a failed query: its own error, with the driver's error as the cause. */
  const failedQuery = (cause: { code?: string; message?: string }) => Object.assign(new Error('Failed query: insert into projects ...'), { cause: Object.assign(new Error(cause.message ?? 'failed'), cause) });

  // The wrapped failures carry their code on `cause`; the lost connection has neither code nor
  // cause and can be known only by its message.
  test.each([
    ['a full disk', failedQuery({ code: '53100', message: 'could not extend file: No space left on device' }), 503, 'SERVICE_UNAVAILABLE', 60],
    ['a refused connection', failedQuery({ code: 'ECONNREFUSED' }), 503, 'SERVICE_UNAVAILABLE', 2],
    ['a terminated backend', failedQuery({ code: '57P01', message: 'terminating connection due to administrator command' }), 503, 'SERVICE_UNAVAILABLE', 2],
    ['a connection lost mid-query', new Error('Connection terminated unexpectedly'), 503, 'SERVICE_UNAVAILABLE', 2],
    ['a row of a deleted owner', failedQuery({ code: 'VK001' }), 401, 'INVALID_TOKEN', undefined],
    ['anything else', failedQuery({ code: '42P01' }), 500, 'INTERNAL_ERROR', undefined],
  ])('%s answers %i %s', (_name, failure, status, code, retryAfter) => {
    // No logger is passed, so the 500 case writes nothing.
    const error = toApiError(failure);
    expect([error.status, error.code, error.retryAfterSeconds]).toEqual([status, code, retryAfter]);
  });
});
