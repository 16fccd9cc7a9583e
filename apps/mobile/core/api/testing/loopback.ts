// Test support: a real HTTP server on the loopback interface that records what reaches it, and
// Node's own fetch (the test environment replaces the global one with the app runtime's).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike, StartTimer } from '../pipeline';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Settles when the client closes the connection before an answer was sent. */
  aborted: Promise<void>;
}

export type Handler = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  url: string;
  requests: ReceivedRequest[];
  handle(handler: Handler): void;
  /** Settles once `count` requests have arrived. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export const answerJson = (status: number, body: unknown): Handler => (_request, response) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

export async function startLoopbackServer(initial: Handler = answerJson(200, { data: null })): Promise<LoopbackServer> {
  let handler = initial;
  const requests: ReceivedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    const aborted = new Promise<void>((resolve) => {
      response.on('close', () => {
        if (!response.writableEnded) resolve();
      });
    });
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
        aborted,
      };
      requests.push(request);
      for (const waiter of waiters.filter((entry) => requests.length >= entry.count)) waiter.resolve();
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    received(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Node's fetch, which the app runtime's polyfill shadows inside the test environment. */
export const nodeFetch: FetchLike = (globalThis as unknown as { originalfetch: FetchLike }).originalfetch;

/** Time-out clocks that only run out when a test says so. */
export function manualTimers() {
  const clocks: { ms: number; running: boolean; runOut: () => void }[] = [];
  const start: StartTimer = (ms, onTimeout) => {
    const clock = { ms, running: true, runOut: () => undefined as void };
    clock.runOut = () => {
      if (clock.running) onTimeout();
    };
    clocks.push(clock);
    return () => {
      clock.running = false;
    };
  };
  return { start, clocks };
}
