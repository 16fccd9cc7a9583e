// The server's bounds against slow and greedy clients, on a real loopback socket: a body or
// headers sent too slowly are answered 408 and the connection closed, a request refused before
// its body was read does not wait for the body, idle connections are closed, and one address
// gets no more connections than its share while another address is served as usual.
import { connect, type Socket } from 'node:net';

import { startTestApp, type TestApp } from '../test-support/test-app';

jest.setTimeout(30000);

let api: TestApp;
let port: number;
beforeAll(async () => {
  api = await startTestApp({
    httpLimits: { requestTimeoutMs: 1000, headersTimeoutMs: 600, keepAliveTimeoutMs: 1000, idleTimeoutMs: 5000, maxConnectionsPerAddress: 3 },
  });
  port = (api.app.server.address() as { port: number }).port;
});
afterAll(() => api.close());

/** Opens a socket from `from`, writes `text`, and resolves with all it received once it closes. */
function exchange(text: string, from = '127.0.0.1'): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  if (text) socket.write(text);
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(received))) };
}

const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'closed without an answer';

describe('slow and greedy clients', () => {
  test.each([
    ['a body that never finishes', async () => `POST /api/v1/projects HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${await api.token(crypto.randomUUID())}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"locale":`, '408'],
    ['headers that never finish', async () => 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', '408'],
    ['a request without a token whose body never finishes', async () => 'POST /api/v1/projects HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"a":', '401'],
    ['a connection that sends nothing', async () => '', '408'],
  ])('%s is answered and closed', async (_name, request, status) => {
    const { closed } = exchange(await request());
    expect(statusOf(await closed)).toBe(status);
  });

  test('an idle keep-alive connection is closed after its answer', async () => {
    const { closed } = exchange('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(statusOf(await closed)).toBe('200');
  });

  test('one address gets no more than its connections, and another is served meanwhile', async () => {
    const held = [0, 1, 2].map(() => exchange('GET /health HTTP/1.1\r\nHost: x\r\n', '127.0.0.2'));
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => (socket.connecting ? socket.once('connect', resolve) : resolve(null)))));
    // Wait until the server has counted the three.
    for (let i = 0; i < 100 && (await new Promise<number>((r) => api.app.server.getConnections((_e, n) => r(n)))) < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const extra = exchange('GET /health HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.2');
    expect(statusOf(await extra.closed)).toBe('closed without an answer');
    const other = await fetch(`http://127.0.0.1:${port}/health`);
    expect(other.status).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
