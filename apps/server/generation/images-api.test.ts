/*
 * Drives the hosted generator over real HTTP against a local server, so the request it builds, the
 * answer it parses and the failure it reports are checked together. A test first scripts the
 * answers, then calls `generate`, then reads `server.seen` for the requests that arrived. The
 * server is shared by the whole group, and its request log is emptied before each test. The last
 * two tests need no server: they check that the key stays out of printed output and how endpoint
 * addresses are built.
 */
import { inspect } from 'node:util';
import sharp from 'sharp';

import { SecretText } from '../config';
import { errorAnswer, imageAnswer, samplePng, startImagesApiServer, type ImagesApiServer } from '../test-support/images-api-server';
import { firstDirection } from './directions';
import { createHostedGenerator, GenerationFailure } from './generator';
import { imagesEndpoint } from './images-api';

const params = firstDirection(1, { idea: 'a fox', bodyRegion: 'forearm', styleKey: 'fine_line' }, 0);
/**
 * Takes the place of the back-off, which without a Retry-After header is 500 ms and then 1000 ms,
 * so the cases with three calls run without real waiting.
 */
const noWait = async () => undefined;

describe('hosted generator on an OpenAI-compatible Images API', () => {
  let server: ImagesApiServer;
  beforeAll(async () => {
    server = await startImagesApiServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the server goes on writing to the same array; leftovers would break the
    // length checks and the tests that read the first entry.
    server.seen.length = 0;
  });

  // A function and not a constant, because `server` is assigned in `beforeAll`, after the body of
  // `describe` has run.
  const generator = (timeoutMs = 2000) =>
    createHostedGenerator({ kind: 'hosted', baseUrl: server.baseUrl, apiKey: new SecretText('sk-test-123'), model: 'img-model', size: '1024x1024', timeoutMs }, { sleep: noWait });

  it('asks images/generations for the prompt and answers the image as PNG', async () => {
    server.script(imageAnswer(await samplePng('#334455')));
    const png = await generator().generate({ params, prompt: 'Centred fox emblem.', reference: null });
    expect((await sharp(png).metadata()).format).toBe('png');
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['POST', '/v1/images/generations', 'Bearer sk-test-123']);
    expect(seen.json).toMatchObject({ model: 'img-model', size: '1024x1024', n: 1, response_format: 'b64_json' });
    expect(String(seen.json?.prompt)).toContain('Centred fox emblem.');
  });

  it('sends a released reference to images/edits as multipart', async () => {
    server.script(imageAnswer(await samplePng()));
    // A JPEG goes in and `image/png` is expected in the form, so the reference has to be
    // re-encoded on the way; the width of 40 shows that it was not rescaled.
    const reference = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } }).jpeg().toBuffer();
    await generator().generate({ params, prompt: 'Fox.', reference: { image: reference, trace: { path: '', lines: '', clear: true, seed: 1, coverage: 0.2 } } });
    const [seen] = server.seen;
    expect(seen.path).toBe('/v1/images/edits');
    expect([seen.form?.get('model'), seen.form?.get('size'), seen.form?.get('response_format')]).toEqual(['img-model', '1024x1024', 'b64_json']);
    const image = seen.form?.get('image') as File;
    expect(image.type).toBe('image/png');
    expect((await sharp(Buffer.from(await image.arrayBuffer())).metadata()).width).toBe(40);
  });

  // `retryable` is advice to the caller, while `calls` counts the requests made inside one
  // `generate`. The two differ: a 200 without `b64_json` is retryable but makes one call, because
  // `requestImage` loops only on 429 and 5xx. With its default of two retries a lasting 500 gives
  // 1 + 2 = 3 calls.
  it.each([
    ['a content policy refusal', [errorAnswer(400, 'content_policy_violation', 'invalid_request_error', 'Your request was rejected as a result of our safety system.')], 'content_policy', false, 1],
    ['a moderation block', [errorAnswer(400, 'moderation_blocked', 'image_generation_user_error', 'Blocked by moderation.')], 'content_policy', false, 1],
    ['a server error, three times', [errorAnswer(500, null, 'server_error', 'The server had an error.')], 'provider_error', true, 3],
    ['a bad gateway, three times', [{ status: 502, raw: '<html>bad gateway</html>' }], 'provider_error', true, 3],
    ['an answer without an image', [{ status: 200, body: { created: 1, data: [{ url: 'https://example.invalid/x.png' }] } }], 'provider_error', true, 1],
    ['an answer that is not JSON', [{ status: 200, raw: 'not json' }], 'provider_error', true, 1],
    ['an unknown model', [errorAnswer(404, 'model_not_found', 'invalid_request_error', 'The model does not exist.')], 'provider_error', false, 1],
  ])('maps %s', async (_name, answers, code, retryable, calls) => {
    server.script(...answers);
    // The rejection is turned into a value; if `generate` succeeded, the image would land here and
    // fail the instance check.
    const failure = await generator().generate({ params, prompt: 'x', reference: null }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GenerationFailure);
    expect([(failure as GenerationFailure).code, (failure as GenerationFailure).retryable]).toEqual([code, retryable]);
    expect(server.seen).toHaveLength(calls);
  });

  it('retries a 429 after the time it asks for, then succeeds', async () => {
    const waits: number[] = [];
    server.script(errorAnswer(429, 'rate_limit_exceeded', 'requests', 'Rate limit reached.', { 'retry-after': '1' }), imageAnswer(await samplePng()));
    // Covers two settings at once: a base address that already ends in `/v1/` must not get a
    // second `/v1`, and a null key must send no authorization header at all.
    const hosted = createHostedGenerator(
      { kind: 'hosted', baseUrl: `${server.baseUrl}/v1/`, apiKey: null, model: 'm', size: 'auto', timeoutMs: 2000 },
      { sleep: async (ms) => void waits.push(ms) },
    );
    const png = await hosted.generate({ params, prompt: 'x', reference: null });
    expect((await sharp(png).metadata()).format).toBe('png');
    // The header value 1 is in seconds and becomes 1 * 1000 ms; the plain back-off for a first
    // retry would have been 500.
    expect(waits).toEqual([1000]);
    expect(server.seen.map((s) => [s.path, s.headers.authorization])).toEqual([['/v1/images/generations', undefined], ['/v1/images/generations', undefined]]);
  });

  it('gives up on a provider that does not answer in time', async () => {
    // The answer comes 500 ms after the 1000 ms limit. A time-out is thrown at once and not
    // retried by the client.
    server.script({ ...imageAnswer(await samplePng()), delayMs: 1500 });
    const failure = await generator(1000).generate({ params, prompt: 'x', reference: null }).catch((e: unknown) => e);
    expect([(failure as GenerationFailure).code, (failure as GenerationFailure).retryable]).toEqual(['provider_timeout', true]);
  });

  it('never shows its API key when the setting is printed', () => {
    const key = new SecretText('sk-live-secret');
    // String conversion, JSON and `inspect` each format an object by their own rules, so hiding
    // the key in one of them does not cover the others.
    expect([String(key), JSON.stringify({ key }), inspect({ key })].join(' ')).not.toContain('sk-live-secret');
    expect(key.reveal()).toBe('sk-live-secret');
  });

  it('builds endpoint addresses with or without the /v1 suffix', () => {
    expect(imagesEndpoint('http://127.0.0.1:9/', 'edits')).toBe('http://127.0.0.1:9/v1/images/edits');
    expect(imagesEndpoint('http://127.0.0.1:9/v1', 'generations')).toBe('http://127.0.0.1:9/v1/images/generations');
  });
});
