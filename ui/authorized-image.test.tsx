/*
 * Checks the private image component and the fetch helper behind bearer-protected images. The
 * component tests fire the image's load and error events by hand and read the outcome from the
 * placeholder text, so nothing is downloaded. The helper tests pass a fake fetch that records its
 * calls and returns a chosen answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthorizedImage } from './authorized-image';
import { fetchAuthorizedBlob, type FetchLike } from './authorized-image-source';

function renderImage(uri: string | null, token: string | null) {
  return render(
    <AuthorizedImage uri={uri} token={token} accessibilityLabel="Selected tattoo design" placeholder={<Text>waiting</Text>} />,
  );
}

describe('AuthorizedImage', () => {
  it('asks for the image with the bearer header and shows the placeholder until it has loaded', () => {
    renderImage('https://api.test/v1/a.png', 'tok-1');
    const image = screen.getByLabelText('Selected tattoo design');
    expect(image.props.source).toEqual({ uri: 'https://api.test/v1/a.png', headers: { Authorization: 'Bearer tok-1' } });
    expect(screen.getByText('waiting')).toBeTruthy();
    fireEvent(image, 'load');
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('falls back to the placeholder when loading fails', () => {
    renderImage('https://api.test/v1/a.png', 'tok-1');
    fireEvent(screen.getByLabelText('Selected tattoo design'), 'error');
    // A failure unmounts the image as well as bringing the placeholder back.
    expect(screen.queryByLabelText('Selected tattoo design')).toBeNull();
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  // Each row nulls one of the two inputs; either one alone leaves the source null, so no image
  // element is mounted that could start a request.
  it.each([
    ['no address', null, 'tok-1'],
    ['no token', 'https://api.test/v1/a.png', null],
  ])('requests nothing with %s', (_name, uri, token) => {
    renderImage(uri, token);
    expect(screen.queryByTestId('authorized-image')).toBeNull();
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('loads again when the address changes', () => {
    const view = renderImage('https://api.test/v1/a.png', 'tok-1');
    fireEvent(screen.getByLabelText('Selected tattoo design'), 'load');
    // The first image has already reported loaded, so the placeholder returns only because the
    // effect on uri and token sets the state back to 'loading'; act flushes that effect.
    act(() => {
      view.rerender(
        <AuthorizedImage uri="https://api.test/v1/b.png" token="tok-1" accessibilityLabel="Selected tattoo design" placeholder={<Text>waiting</Text>} />,
      );
    });
    expect(screen.getByText('waiting')).toBeTruthy();
  });
});

describe('fetchAuthorizedBlob', () => {
  // ok follows fetch's own range of 200 to 299, so 404 gives false.
  function answering(status: number, body: string) {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const fetchImpl: FetchLike = async (url, init) => {
      calls.push({ url, headers: init.headers });
      return { ok: status >= 200 && status < 300, status, blob: async () => new Blob([body]) };
    };
    return { calls, fetchImpl };
  }

  it('sends exactly the bearer header and yields the bytes', async () => {
    const { calls, fetchImpl } = answering(200, 'png-bytes');
    const blob = await fetchAuthorizedBlob(fetchImpl, 'https://api.test/p.png', 'tok-9');
    // 'png-bytes' is nine ASCII characters, hence nine bytes.
    expect(blob.size).toBe(9);
    expect(calls).toEqual([{ url: 'https://api.test/p.png', headers: { Authorization: 'Bearer tok-9' } }]);
  });

  // 404 is rejected on its status before the body is read; 200 with '' passes that check and is
  // rejected for a blob size of 0.
  it.each([
    ['a 404 answer', 404, 'missing'],
    ['an empty body', 200, ''],
  ])('fails on %s', async (_name, status, body) => {
    const { fetchImpl } = answering(status, body);
    await expect(fetchAuthorizedBlob(fetchImpl, 'https://api.test/p.png', 'tok-9')).rejects.toThrow();
  });
});
