/*
 * Starts the service on a loopback port and drives it over HTTP, so its hooks, routes and event
 * streams run as they do for a client. Each test gets a fresh instance, whose address lands in the
 * shared `base` that the helpers read, so they work only after the setup hook has run. A typical
 * test registers a client, opens its stream, sends to its token and polls an array that a
 * background reader fills. Queue expiry follows the settable `clock`, while polling uses real
 * time.
 */
import type { FastifyInstance } from 'fastify';

import { createExpoPushProvider, type PushMessage } from '../notifications/push';
import { buildDevPushService, EXPO_SEND_PATH, type DeliveredMessage } from './dev-push-service';

const ACCESS = 'dev-push-access-token-for-tests-0123456789';
const PROJECT = '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0';

let app: FastifyInstance;
let base: string;
let clock = 1_000_000;

beforeEach(async () => {
  clock = 1_000_000;
  // `now` is a closure over `clock`, so a test that assigns to `clock` later changes what the
  // running service sees.
  ({ app } = await buildDevPushService({ accessToken: ACCESS, corsOrigins: '*', queueTtlMs: 60000, now: () => clock }));
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

afterEach(async () => {
  // Closing also runs the service's preClose hook, which ends streams that a failed test left
  // open.
  await app.close();
});

async function newClient(): Promise<{ token: string; streamKey: string }> {
  const response = await fetch(`${base}/v1/clients`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ projectId: PROJECT }) });
  expect(response.status).toBe(201);
  return ((await response.json()) as { data: { token: string; streamKey: string } }).data;
}

/** Reads a client's stream and collects the messages it delivers. */
async function openStream(streamKey: string) {
  const controller = new AbortController();
  const response = await fetch(`${base}/v1/clients/stream`, { headers: { authorization: `Bearer ${streamKey}` }, signal: controller.signal });
  const received: DeliveredMessage[] = [];
  // A refused stream answers with a JSON error and no events, so `received` stays empty and the
  // caller checks `status`.
  if (response.status === 200) {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Not awaited, because the loop runs as long as the stream does. The caller gets the same
    // array and sees it grow.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // With `stream: true` the decoder holds back the bytes of a character split between two
          // chunks.
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          // A chunk can hold several events or part of one. From "data: 1", a blank line and
          // "data: 2", the first is taken and the second stays in the buffer until its own blank
          // line arrives.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Comment blocks such as ": connected" have no data line and are skipped.
            const data = event.split('\n').find((line) => line.startsWith('data: '));
            if (data) received.push(JSON.parse(data.slice(6)));
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  return { status: response.status, contentType: response.headers.get('content-type'), received, close: () => controller.abort() };
}

/**
 * Pass null to leave the authorization header out; undefined would select the default token.
 */
const send = (messages: unknown, token: string | null = ACCESS) =>
  fetch(`${base}${EXPO_SEND_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(messages),
  });

/**
 * Uses Date.now because `clock` stands still unless a test moves it, so a deadline based on it
 * would not pass.
 */
const waitFor = async (condition: () => boolean) => {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const message = (to: string, route = '/generation/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69'): PushMessage => ({
  to,
  title: 'Your designs are ready',
  body: 'Open Velk to see your new tattoo directions.',
  data: { notificationId: 'a1b2c3d4-0000-4000-8000-000000000001', route },
  channelId: 'velk-updates',
});

describe('dev push service', () => {
  it('issues distinct unguessable tokens and stream keys', async () => {
    const clients = await Promise.all([newClient(), newClient(), newClient()]);
    expect(new Set(clients.map((c) => c.token)).size).toBe(3);
    for (const client of clients) {
      // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43
      // characters.
      expect(client.token).toMatch(/^ExponentPushToken\[[A-Za-z0-9_-]{43}\]$/);
      expect(client.streamKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(client.token).not.toContain(client.streamKey);
    }
  });

  it('delivers each message only to the client of its token, through the backend provider', async () => {
    const a = await newClient();
    const b = await newClient();
    const streamA = await openStream(a.streamKey);
    const streamB = await openStream(b.streamKey);
    expect(streamA.contentType).toMatch(/^text\/event-stream/);
    const provider = createExpoPushProvider({ url: `${base}${EXPO_SEND_PATH}`, accessToken: ACCESS });
    await expect(provider.send([message(a.token), message(a.token, '/projects/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69')])).resolves.toEqual([true, true]);
    await waitFor(() => streamA.received.length === 2);
    // A message that must not arrive cannot be waited for, so a stray one gets 100 ms to reach
    // stream B before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(streamB.received).toEqual([]);
    expect(streamA.received.map((m) => m.data.route)).toEqual(['/generation/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69', '/projects/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69']);
    expect(streamA.received[0]).toMatchObject({ title: 'Your designs are ready', channelId: 'velk-updates' });
    streamA.close();
    streamB.close();
  });

  it('answers a ticket per message: ok for a known token, DeviceNotRegistered otherwise', async () => {
    const a = await newClient();
    // The second token fails the format check; the third has the right format but is not
    // registered. Its last character carries 4 bits and two zero bits, so a real token cannot end
    // in x and the replacement always changes it.
    const response = await send([message(a.token), message('ExponentPushToken[unknown]'), message(a.token.replace(/.\]$/, 'x]'))]);
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: { status: string; id?: string; details?: { error: string } }[] };
    expect(data.map((t) => t.status)).toEqual(['ok', 'error', 'error']);
    expect(data[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(data[1].details).toEqual({ error: 'DeviceNotRegistered' });
  });

  it('keeps messages for a client that is not connected and delivers them once it connects', async () => {
    const a = await newClient();
    await send([message(a.token)]);
    await send([message(a.token)]);
    // The first two messages expire at 1,060,000 and the clock moves to 1,061,000, so only the
    // third, valid until 1,121,000, is left to deliver.
    clock += 61000;
    await send([message(a.token)]);
    const stream = await openStream(a.streamKey);
    await waitFor(() => stream.received.length === 1);
    stream.close();
  });

  // The 401 rows carry a well-formed message, so the token alone causes the refusal. The 400 rows
  // carry the right token, so they get as far as validation.
  it.each<[string, unknown, string | null, number]>([
    ['no access token', [{ to: 'x' }], null, 401],
    ['a wrong access token', [{ to: 'x' }], 'wrong', 401],
    ['no messages', [], ACCESS, 400],
    ['a message without a recipient', [{ title: 'x' }], ACCESS, 400],
    ['a title that is not text', [{ to: 'ExponentPushToken[x]', title: 5 }], ACCESS, 400],
    ['data that is not a record', [{ to: 'ExponentPushToken[x]', data: [1] }], ACCESS, 400],
    ['more than 100 messages', Array.from({ length: 101 }, () => ({ to: 'ExponentPushToken[x]' })), ACCESS, 400],
  ])('refuses a send with %s', async (_name, body, token, status) => {
    const response = await send(body, token);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { errors: unknown[] }).errors).toHaveLength(1);
  });

  it('refuses a stream or a lookup with an unknown key, and with the push token in its place', async () => {
    const a = await newClient();
    // The push token is read as a bearer value like any other, but its digest is not among the
    // stream keys.
    for (const key of ['', 'nope', a.token]) {
      const stream = await openStream(key);
      expect(stream.status).toBe(401);
    }
    const me = await fetch(`${base}/v1/clients/me`, { headers: { authorization: `Bearer ${a.streamKey}` } });
    expect(((await me.json()) as { data: { token: string } }).data.token).toBe(a.token);
    const other = await fetch(`${base}/v1/clients/me`, { headers: { authorization: `Bearer ${a.token}` } });
    expect(other.status).toBe(401);
  });

  it.each<[string, unknown]>([
    ['no project id', {}],
    ['a short project id', { projectId: 'abc' }],
    ['a body that is not JSON', 'nope'],
  ])('refuses a client with %s', async (_name, body) => {
    // A string goes out as it is, so "nope" fails in the JSON parser, before the route handler can
    // check the project id.
    const response = await fetch(`${base}/v1/clients`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(response.status).toBe(400);
  });

  it('answers CORS preflights of browsers', async () => {
    const response = await fetch(`${base}/v1/clients/stream`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // The preflight carries no stream key, so the answer has to come from the CORS hook, ahead of
    // the route's key check.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
