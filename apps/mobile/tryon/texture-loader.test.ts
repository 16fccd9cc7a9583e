/*
 * Drives the texture loader through a fake fetch whose requests stay open until the test answers
 * or fails them. That control over timing lets a test start a second load, or dispose the loader,
 * while the first is still in flight. Results arrive through the onTexture and onFailure
 * callbacks, which fill arrays, while the promise from load only tells when a run has finished.
 */
import { createTextureLoader, type TextureResponse } from './texture-loader';

class FakeTexture {
  released = false;
  constructor(readonly bytes: number[]) {}
  dispose() {
    this.released = true;
  }
}

interface PendingRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  answer(status: number, bytes?: number[]): void;
  fail(error: Error): void;
}

/**
 * The returned arrays are the ones the callbacks push into, so a test can take them out before
 * loading and read them afterwards.
 */
function setup() {
  const requests: PendingRequest[] = [];
  const textures: FakeTexture[] = [];
  const failures: string[] = [];
  const decoded: FakeTexture[] = [];
  const loader = createTextureLoader<FakeTexture>({
    // The loader calls fetch before its first await and a promise executor runs at once, so
    // requests[0] exists as soon as load returns.
    fetch: (url, init) =>
      new Promise<TextureResponse>((resolve, reject) => {
        // Rejects on abort as a real fetch does. Without it an aborted load would stay pending and
        // awaiting it would hang; an answer given after the abort has no effect.
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        requests.push({
          url,
          headers: init.headers,
          signal: init.signal,
          answer: (status, bytes = [1]) =>
            resolve({ status, ok: status >= 200 && status < 300, arrayBuffer: async () => new Uint8Array(bytes).buffer }),
          fail: reject,
        });
      }),
    // Bytes starting with 0 are not an image.
    decode: (bytes) => {
      if (bytes[0] === 0) return null;
      const texture = new FakeTexture(Array.from(bytes));
      decoded.push(texture);
      return texture;
    },
    onTexture: (texture) => textures.push(texture),
    onFailure: (reason) => failures.push(reason),
  });
  return { loader, requests, textures, failures, decoded };
}

const auth = { Authorization: 'Bearer token-1' };

describe('texture loader', () => {
  it('fetches with the headers and hands over the decoded image', async () => {
    const { loader, requests, textures, failures } = setup();
    const done = loader.load('https://api.test/v1/assets/a.png', auth);
    expect(requests[0]).toMatchObject({ url: 'https://api.test/v1/assets/a.png', headers: auth });
    requests[0].answer(200, [7, 8]);
    await done;
    expect(textures.map((t) => t.bytes)).toEqual([[7, 8]]);
    expect(failures).toEqual([]);
  });

  // The status rows answer with the default bytes [1], which would decode, so the failure comes
  // from the status alone. The third row has status 200 and fails only in decode.
  it.each([
    ['status 404', (r: PendingRequest) => r.answer(404), 'texture_http_404'],
    ['status 500', (r: PendingRequest) => r.answer(500), 'texture_http_500'],
    ['bytes that are no image', (r: PendingRequest) => r.answer(200, [0, 1]), 'texture_decode_failed'],
    ['a network failure', (r: PendingRequest) => r.fail(new Error('network down')), 'network down'],
  ])('reports %s as a failure and hands over nothing', async (_name, answer, reason) => {
    const { loader, requests, textures, failures } = setup();
    const done = loader.load('u', auth);
    answer(requests[0]);
    await done;
    expect(failures).toEqual([reason]);
    expect(textures).toEqual([]);
  });

  it('a newer load aborts and silences the older one, whatever it answers', async () => {
    const { loader, requests, textures, failures, decoded } = setup();
    const first = loader.load('old', auth);
    const second = loader.load('new', { Authorization: 'Bearer token-2' });
    expect(requests[0].signal.aborted).toBe(true);
    expect(requests[1].signal.aborted).toBe(false);
    requests[1].answer(200, [2]);
    // The older load also resolves: its abort error is swallowed because a newer controller has
    // taken its place.
    await Promise.all([first, second]);
    expect(textures.map((t) => t.bytes)).toEqual([[2]]);
    expect(failures).toEqual([]);
    expect(decoded).toHaveLength(1);
  });

  it('an older answer that arrives anyway is dropped without decoding', async () => {
    const textures: FakeTexture[] = [];
    const decode = jest.fn((bytes: Uint8Array) => new FakeTexture(Array.from(bytes)));
    const answers: (() => void)[] = [];
    // This fetch ignores the abort and answers anyway.
    const loader = createTextureLoader<FakeTexture>({
      fetch: () =>
        new Promise((resolve) => answers.push(() => resolve({ status: 200, ok: true, arrayBuffer: async () => new Uint8Array([5]).buffer }))),
      decode,
      onTexture: (texture) => textures.push(texture),
      onFailure: () => undefined,
    });
    const old = loader.load('old', auth);
    // This load is never answered, so awaiting it would hang. Its only task is to replace the
    // first one as the current load.
    void loader.load('new', auth);
    // The late answer has status 200 and readable bytes, so nothing but the check for a newer
    // load, made after the body is read, can stop it before decode.
    answers[0]();
    await old;
    expect(decode).not.toHaveBeenCalled();
    expect(textures).toEqual([]);
  });

  it('disposing aborts the running load, which then reports nothing', async () => {
    const { loader, requests, textures, failures } = setup();
    const done = loader.load('u', auth);
    loader.dispose();
    expect(requests[0].signal.aborted).toBe(true);
    await done;
    // Disposing clears the current controller, so the aborted run no longer counts as the newest
    // and its rejection is not reported.
    expect([textures, failures]).toEqual([[], []]);
  });

  // The loader decides by whether the run is still the newest, not by the error text. Nothing
  // replaced this load, so even a message that speaks of an abort is reported.
  it('an abort it did not cause is a failure', async () => {
    const { loader, requests, failures } = setup();
    const done = loader.load('u', null);
    // Null headers reach fetch as an empty object.
    expect(requests[0].headers).toEqual({});
    requests[0].fail(new Error('The operation was aborted'));
    await done;
    expect(failures).toEqual(['The operation was aborted']);
  });
});
