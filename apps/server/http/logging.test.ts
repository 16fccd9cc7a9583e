// The request log at its most talkative level: it names requests by their route, and no token,
// photo, e-mail address or query value ever reaches it.
import Fastify from 'fastify';
import { Writable } from 'node:stream';

import { ALICE, startTestApp, type TestApp } from '../test-support/test-app';
import { seedProject, skinJpeg } from '../test-support/seed';
import { multipart } from '../test-support/test-app';
import { toApiError } from './errors';
import { loggerSetup } from './logging';
import { describeFailure } from './safe-log';

/**
 * Captures what the server logs and checks that private values sent in requests are absent from
 * it. The first group runs a whole test app whose log goes through `sink` into the shared `lines`,
 * then searches the joined text after a series of requests. The second hands `toApiError` a fake
 * logger, and the third builds small Fastify apps from `loggerSetup` to see when a request gets a
 * logger of its own.
 */
let h: TestApp;
/**
 * Not cleared between uses, so lines written while the app starts are searched as well.
 */
const lines: string[] = [];
const sink = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    // Without this call the stream would hold back the lines that follow, and the search for
    // secrets would run on a nearly empty log.
    done();
  },
});

beforeAll(async () => {
  h = await startTestApp({ clock: 'manual', logger: { level: 'trace', stream: sink } });
}, 60000);
afterAll(() => h.close());

describe('the request log', () => {
  it('writes no token, photo, e-mail address or query value', async () => {
    const seeded = await seedProject(h, ALICE);
    const photo = await skinJpeg(64, 64);
    const marker = photo.subarray(photo.length - 64, photo.length - 32).toString('base64');
    const form = multipart({ kind: 'body_photo', storageConsent: 'true' }, { name: 'body.jpg', type: 'image/jpeg', bytes: photo });
    await h.app.inject({
      method: 'POST',
      url: `/api/v1/projects/${seeded.projectId}/assets`,
      headers: { ...form.headers, authorization: `Bearer ${ALICE}`, 'idempotency-key': 'log-upload', 'x-velk-install-id': 'install-id-marker', 'user-agent': 'agent-marker' },
      payload: form.payload,
    });
    // The value is searched for together with its name, as 37 alone could turn up in a time or an
    // id.
    await h.request(ALICE, 'GET', '/api/v1/projects?limit=37');
    await h.request(ALICE, 'POST', '/api/v1/auth/claim-anonymous', { headers: { 'x-velk-anonymous-token': 'guest-secret-token' } });
    await h.request(ALICE, 'POST', '/api/v1/feedback', {
      body: { id: crypto.randomUUID(), category: 'support', message: 'Write to someone@example.com please', route: '/feedback', locale: 'en', platform: 'android' },
    });
    const share = (
      await h.request(ALICE, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
        body: { audience: 'friend', locale: 'en', variantIds: [seeded.variantIds[0]], expiresInDays: 1 },
        headers: { 'idempotency-key': 'log-share' },
      })
    ).json().data;
    // The token is the last segment of the share's path: `/s/abc` gives `abc`.
    const shareToken = new URL(share.url).pathname.split('/').pop()!;
    // Here the secret is part of the path itself, so logging the raw address would reveal it.
    await h.request(null, 'GET', `/s/${shareToken}?lang=en`);
    await h.request(ALICE, 'GET', '/api/v1/projects/not-an-id?secret=query-value');

    const log = lines.join('');
    // Keeps the checks below from passing on an empty log, where no secret could be found either.
    expect(lines.length).toBeGreaterThan(10);
    expect(log).toContain('/api/v1/projects/:projectId');
    for (const secret of [ALICE, 'guest-secret-token', shareToken, marker, 'someone@example.com', 'limit=37', 'query-value', 'not-an-id', 'install-id-marker', 'agent-marker', 'log-upload']) {
      // Pairing the secret with the result makes a failing run show which one leaked.
      expect([secret, log.includes(secret)]).toEqual([secret, false]);
    }
  });
});

describe('unexpected failures', () => {
  it('are logged by type and codes, never by their message', () => {
    const logged: unknown[] = [];
    // `error` is the one logger method that `toApiError` calls, so the fake needs no other.
    const log = { error: (...args: unknown[]) => logged.push(args) } as unknown as Parameters<typeof toApiError>[1];
    // Shaped like a failed drizzle query: the values stand in the message and the driver's code on
    // `cause`, and only the code may be logged.
    const failure = Object.assign(new Error('Failed query: insert into x values ($1) params: someone@example.com,a\u0000b'), {
      cause: { code: '22P05' },
    });
    expect(toApiError(failure, log)).toMatchObject({ status: 500, code: 'INTERNAL_ERROR' });
    expect(JSON.stringify(logged)).not.toContain('someone@example.com');
    expect(JSON.stringify(logged)).toContain('22P05');
    expect(describeFailure(failure)).toBe('Error (database 22P05)');
  });
});

describe('the loggers of requests', () => {
  async function appLogging(level: string) {
    const written: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = Fastify(loggerSetup({ level, stream }));
    // `spyOn` still runs the real method, so lines are written as usual while the calls are
    // counted.
    const made = jest.spyOn(app.log, 'child');
    app.get('/quiet', async (request) => {
      request.log.info('about the request');
      return 'ok';
    });
    app.get('/failing', async (request) => {
      request.log.warn({ step: 2 }, 'something went wrong');
      return 'ok';
    });
    await app.ready();
    return { app, written, made };
  }

  it('are made only for requests that write a line at the level set, and their lines name the request', async () => {
    const { app, written, made } = await appLogging('warn');
    await app.inject('/quiet');
    await app.inject('/quiet');
    // Both requests log only at info, below the level `warn`, so neither a line nor a child logger
    // may appear.
    expect([made.mock.calls.length, written]).toEqual([0, []]);
    await app.inject('/failing');
    expect(made).toHaveBeenCalledTimes(1);
    // 40 is pino's number for `warn`. The line must carry the request's id although its logger was
    // made only when needed.
    expect(written).toEqual([expect.objectContaining({ level: 40, msg: 'something went wrong', step: 2, reqId: expect.any(String) })]);
    await app.close();
  });

  it('write the request lines as before at a level that shows them', async () => {
    const { app, written } = await appLogging('info');
    await app.inject('/quiet');
    // Fastify writes the first and last line itself; the handler writes the one between.
    expect(written.map((line) => line.msg)).toEqual(['incoming request', 'about the request', 'request completed']);
    // A set of size one means that all three lines carry the same request id.
    expect(new Set(written.map((line) => line.reqId)).size).toBe(1);
    // `toEqual` fails on additional fields, so an address or headers logged here would be noticed.
    expect(written[0].req).toEqual({ method: 'GET', route: '/quiet' });
    expect(written[2].res).toMatchObject({ statusCode: 200 });
    await app.close();
  });
});
