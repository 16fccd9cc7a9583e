/*
 * Runs the web push service against a scripted in-memory server and checks the event-stream parser
 * on its own. `setup` joins the service to that server, a memory store and arrays that record the
 * notices it shows. The delivery tests get a token, wait until a stream is open, send messages
 * into it and then wait for an array to fill. Every `setup` call builds its own state, so tests
 * don't affect one another, and a test that obtained a token ends with `stop`.
 */
import { createMemorySecureStore } from './secure-store.memory';
import { createWebPushService, parseServerSentEvents, WEB_PUSH_CLIENT_KEY, type ShownNotice, type WebPushDeps } from './push-web-client';

const SERVICE = 'http://127.0.0.1:9999';
const PROJECT = '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0';

// `rest` is the text after the last complete event, expected back unchanged so that the next chunk
// can be appended to it. The rows also fix that an event without a name is called `message`, that
// several data lines are joined with a newline, and that the space after the colon is optional.
describe('parseServerSentEvents', () => {
  it.each<[string, string, { event: string; data: string }[], string]>([
    ['one event', 'event: notification\ndata: {"a":1}\n\n', [{ event: 'notification', data: '{"a":1}' }], ''],
    ['comments and an unfinished event', ': keep-alive\n\nevent: notification\ndata: {"a"', [], 'event: notification\ndata: {"a"'],
    ['CRLF lines and several data lines', 'data: a\r\ndata: b\r\n\r\n', [{ event: 'message', data: 'a\nb' }], ''],
    ['an id line', 'event: notification\nid: 7\ndata:x\n\n', [{ event: 'notification', data: 'x' }], ''],
  ])('%s', (_name, text, events, rest) => {
    expect(parseServerSentEvents(text)).toEqual({ events, rest });
  });
});

/** A scripted dev push service: clients, and a stream the test writes events into. */
function fakeService() {
  const encoder = new TextEncoder();
  // Set when a stream is opened and not cleared on abort, so `streaming` tells that one has been
  // opened, not that it still is.
  let push: ((text: string) => void) | null = null;
  // Maps the stream key, which requests carry as their bearer value, to the push token. Emptying
  // it makes the server answer 401 to keys it handed out before.
  const clients = new Map<string, string>();
  // Keeps counting when `clients` is emptied, so a client made afterwards is `k2` with `t2` and
  // can be told from the first.
  let created = 0;
  const requests: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const auth = new Headers(init?.headers).get('authorization')?.replace('Bearer ', '') ?? '';
    requests.push(`${init?.method ?? 'GET'} ${url.slice(SERVICE.length)}`);
    if (url.endsWith('/v1/clients') && init?.method === 'POST') {
      created += 1;
      const token = `ExponentPushToken[t${created}]`;
      clients.set(`k${created}`, token);
      return new Response(JSON.stringify({ data: { token, streamKey: `k${created}` } }), { status: 201 });
    }
    if (url.endsWith('/v1/clients/me')) {
      return clients.has(auth) ? new Response(JSON.stringify({ data: { token: clients.get(auth) } })) : new Response('{}', { status: 401 });
    }
    if (url.endsWith('/v1/clients/stream')) {
      if (!clients.has(auth)) return new Response('{}', { status: 401 });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(encoder.encode(text));
          // An aborted fetch makes a pending body read fail; without this the reader would wait
          // forever after an abort.
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    }
    return new Response('{}', { status: 404 });
  }) as typeof fetch;
  return {
    fetchImpl,
    requests,
    clients,
    send(message: object) {
      if (!push) throw new Error('no stream is open');
      // The closing blank line ends the event; without it the parser would hold the text back as
      // unfinished.
      push(`event: notification\ndata: ${JSON.stringify(message)}\n\n`);
    },
    get streaming() {
      return push !== null;
    },
  };
}

/**
 * Overrides replace whole dependencies, for example `notifications: null`. The setters change
 * variables that the callbacks read on each call, so they take effect on a running service.
 */
function setup(overrides: Partial<WebPushDeps> = {}) {
  const service = fakeService();
  const store = createMemorySecureStore();
  const system: ShownNotice[] = [];
  const banners: ShownNotice[] = [];
  let visible = true;
  let permission: 'granted' | 'denied' | 'default' = 'granted';
  const push = createWebPushService({
    serviceUrl: SERVICE,
    store,
    fetch: service.fetchImpl,
    notifications: {
      permission: () => permission,
      request: async () => (permission = 'granted'),
      show: (notice) => system.push(notice),
    },
    page: { visible: () => visible, showBanner: (notice) => banners.push(notice) },
    // Keeps pauses taken through `wait` at about 5 ms, so tests don't sit through real delays.
    wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
    ...overrides,
  });
  return {
    push,
    service,
    store,
    system,
    banners,
    setVisible: (v: boolean) => void (visible = v),
    setPermission: (p: typeof permission) => void (permission = p),
  };
}

/**
 * Polls every 5 ms for up to 200 rounds, about one second, then throws so that a missing event
 * fails the test. A condition that already holds returns without waiting.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not met');
};

/**
 * `id` comes back as the tap's `requestId`, while `notificationId` becomes the system
 * notification's tag.
 */
const message = (id: string, notificationId = '00000000-0000-4000-8000-000000000001') => ({
  id,
  title: 'Your designs are ready',
  body: 'Open Velk',
  data: { notificationId, route: '/generation/3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69' },
});

describe('web push service', () => {
  afterEach(() => jest.useRealTimers());

  it('reports what the browser offers', async () => {
    const { push, setPermission } = setup();
    await expect(push.isPhysicalDevice()).resolves.toBe(true);
    setPermission('default');
    await expect(push.getPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    setPermission('denied');
    await expect(push.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    expect(push.canOpenSettings).toBe(false);
    await expect(push.getLastResponse()).resolves.toBeNull();
    await expect(setup({ notifications: null }).push.isPhysicalDevice()).resolves.toBe(false);
    await expect(setup({ serviceUrl: '' }).push.isPhysicalDevice()).resolves.toBe(false);
  });

  it('makes a client once, keeps it in the secure store and reuses it while the service knows it', async () => {
    const a = setup();
    await expect(a.push.getPushToken(PROJECT)).resolves.toBe('ExponentPushToken[t1]');
    await expect(a.push.getPushToken(PROJECT)).resolves.toBe('ExponentPushToken[t1]');
    expect(JSON.parse(a.store.items.get(WEB_PUSH_CLIENT_KEY)!)).toMatchObject({ token: 'ExponentPushToken[t1]', streamKey: 'k1' });
    expect(a.service.requests.filter((r) => r === 'POST /v1/clients')).toHaveLength(1);
    // The stored key is now unknown to the server, so a fresh client is expected in place of the
    // saved one.
    a.service.clients.clear();
    await expect(a.push.getPushToken(PROJECT)).resolves.toBe('ExponentPushToken[t2]');
    a.push.stop();
  });

  it('presents a message as a banner in front and as a system notification when hidden, once each; a click is a tap', async () => {
    const s = setup();
    const taps: unknown[] = [];
    s.push.addResponseListener((n) => taps.push(n));
    await s.push.getPushToken(PROJECT);
    // `send` throws before a stream exists, and having a token doesn't mean that the stream is
    // open yet.
    await until(() => s.service.streaming);
    s.service.send(message('m1'));
    await until(() => s.banners.length === 1);
    // Switched only after the first banner has arrived, so that `m1` is still handled as visible.
    s.setVisible(false);
    s.service.send(message('m2', '00000000-0000-4000-8000-000000000002'));
    // The same message again: the wait below looks for exactly one system notice.
    s.service.send(message('m2', '00000000-0000-4000-8000-000000000002'));
    await until(() => s.system.length === 1);
    expect(s.system[0]).toMatchObject({ title: 'Your designs are ready', body: 'Open Velk', tag: '00000000-0000-4000-8000-000000000002' });
    // The listener has to run during the click itself, as `taps` is checked straight after.
    s.system[0].onClick();
    expect(taps).toEqual([{ requestId: 'm2', data: message('m2', '00000000-0000-4000-8000-000000000002').data }]);
    s.push.stop();
  });

  it('follows the foreground decision and drops malformed messages', async () => {
    const s = setup();
    s.push.setForegroundHandler(async (n) => (n.requestId === 'quiet' ? 'silent' : 'shown'));
    await s.push.getPushToken(PROJECT);
    await until(() => s.service.streaming);
    // Lacks every field of a message; the stream must survive it for the later ones to arrive.
    s.service.send({ nope: true });
    s.service.send(message('quiet'));
    s.service.send(message('loud'));
    await until(() => s.banners.length === 1);
    expect(s.banners[0].onClick).toBeInstanceOf(Function);
    s.push.stop();
  });

  it('fails to give a token when the service cannot be reached', async () => {
    const s = setup({ fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    await expect(s.push.getPushToken(PROJECT)).rejects.toThrow('Failed to fetch');
  });
});
