// A loopback server that speaks the OpenAI-compatible Images API's documented shapes, for tests
// of the hosted adapters: it records every request (with a multipart body parsed) and answers
// with what the test scripts, defaulting to one generated PNG.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

/**
 * An entry is added once a request's body has arrived in full and been parsed. `json` and `form`
 * are chosen by content type, so at most one of them is set, and both are null for any other type.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  json: Record<string, unknown> | null;
  form: FormData | null;
}

/**
 * `raw` is sent as it stands and wins over `body`, which is serialised as JSON; with neither, the
 * answer is `{}`. A lower-case `content-type` in `headers` replaces the JSON default.
 */
export type Answer = { status: number; body?: unknown; headers?: Record<string, string>; delayMs?: number; raw?: string };

export interface ImagesApiServer {
  baseUrl: string;
  seen: SeenRequest[];
  /** Answers, in turn; the last one repeats. */
  script(...answers: Answer[]): void;
  close(): Promise<void>;
}

export async function samplePng(colour = '#222222', size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } }).png().toBuffer();
}

export const imageAnswer = (png: Buffer): Answer => ({ status: 200, body: { created: 1700000000, data: [{ b64_json: png.toString('base64') }] } });

export const errorAnswer = (status: number, code: string | null, type: string, message: string, headers?: Record<string, string>): Answer => ({
  status,
  body: { error: { message, type, param: null, code } },
  headers,
});

export async function startImagesApiServer(): Promise<ImagesApiServer> {
  let answers: Answer[] = [imageAnswer(await samplePng())];
  const seen: SeenRequest[] = [];
  // Delayed answers not yet sent, kept so that `close` can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const type = req.headers['content-type'] ?? '';
      let jsonBody: Record<string, unknown> | null = null;
      let form: FormData | null = null;
      if (type.startsWith('application/json')) jsonBody = JSON.parse(raw.toString('utf8'));
      // `Request` serves only as a multipart parser here: it finds the boundary in the content
      // type, and its address is never contacted.
      if (type.startsWith('multipart/form-data')) form = (await new Request('http://loopback/', { method: 'POST', headers: { 'content-type': type }, body: raw }).formData()) as unknown as FormData;
      // Recorded before the answer is sent, so a request whose caller gives up during a delay is
      // still seen.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, json: jsonBody, form });
      // With A and B scripted, the first request takes A off the list; later ones read B, which
      // stays because it is the last.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      const send = () => {
        // The caller may have hung up during the delay, leaving nobody to answer.
        if (res.destroyed) return;
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
      };
      if (answer.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          send();
        }, answer.delayMs);
        timers.add(t);
      } else send();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    script: (...next) => {
      answers = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Timers go first so that no answer fires during shutdown. Open connections are then cut,
        // as `server.close` calls back only once they have ended.
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
