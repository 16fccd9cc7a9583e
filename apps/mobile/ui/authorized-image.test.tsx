/*
 * Checks how a private image is requested and what is shown while it loads, fails or has to load
 * again. The component tests render through the app's providers with test services, read the
 * request from the image's source prop and fire its load and error events by hand. The remaining
 * tests call the two helpers directly, with a fake fetch that records its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { testSession } from '@/core/services/testing/memory-auth';

import { AuthorizedImage } from './authorized-image';
import { authorizedImageSource, fetchAuthorizedBlob, type FetchLike } from './authorized-image-source';

/**
 * Changes the language through the real locale context from inside the tree, so the image has to
 * pick it up by rendering again.
 */
function LanguageSwitch() {
  const { setLocale } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLocale('tr')}>
      <Text>Türkçe</Text>
    </Pressable>
  );
}

/**
 * Used for the first render and for rerender alike. The same tree shape lets React update the
 * mounted image instead of replacing it, which the reload test depends on.
 */
function Tree({ services, children }: { services: TestServices; children: ReactNode }) {
  return (
    <AppTree services={services}>
      <LanguageSwitch />
      {children}
    </AppTree>
  );
}

/**
 * Pass your own services to change them after rendering; otherwise each call gets a fresh set.
 */
async function renderImage(path: string | null, services = createTestServices()) {
  const view = render(
    <Tree services={services}>
      <AuthorizedImage path={path} accessibilityLabel="Selected tattoo design" placeholder={<Text>waiting</Text>} />
    </Tree>,
  );
  // The auth provider reads the session first.
  await act(async () => undefined);
  return view;
}

describe('AuthorizedImage', () => {
  it('asks for the base URL and path with the bearer and language headers and shows the placeholder until loaded', async () => {
    await renderImage('/api/v1/a.png');
    const image = screen.getByLabelText('Selected tattoo design');
    expect(image.props.source).toEqual({
      uri: 'https://api.test/api/v1/a.png',
      headers: { Authorization: 'Bearer token-1', 'Accept-Language': 'en-US' },
    });
    // Until the load event the image and the placeholder are both mounted; the image has to be
    // there for loading to happen at all.
    expect(screen.getByText('waiting')).toBeTruthy();
    fireEvent(image, 'load');
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('sends the language the user switched to', async () => {
    await renderImage('/api/v1/a.png');
    fireEvent.press(screen.getByRole('button', { name: 'Türkçe' }));
    expect(screen.getByLabelText('Selected tattoo design').props.source.headers['Accept-Language']).toBe('tr-TR');
  });

  it('falls back to the placeholder when loading fails', async () => {
    await renderImage('/api/v1/a.png');
    fireEvent(screen.getByLabelText('Selected tattoo design'), 'error');
    // Unlike the loading state, a failure takes the image out of the tree and leaves the
    // placeholder alone.
    expect(screen.queryByLabelText('Selected tattoo design')).toBeNull();
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  // Each case carries a factory and not ready-made services, so they are created inside the
  // running test and the mocked null base URL stays in its own case.
  it.each<[string, string | null, () => TestServices]>([
    ['no path', null, () => createTestServices()],
    ['no session', '/api/v1/a.png', () => createTestServices({ session: null })],
    [
      'no base URL',
      '/api/v1/a.png',
      () => {
        const services = createTestServices();
        services.api.mobileApiBaseUrl.mockReturnValue(null);
        return services;
      },
    ],
  ])('requests nothing with %s', async (_name, path, make) => {
    await renderImage(path, make());
    expect(screen.queryByTestId('authorized-image')).toBeNull();
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('loads again when the path or the token changes', async () => {
    const services = createTestServices();
    const view = await renderImage('/api/v1/a.png', services);
    // Clears the placeholder first, so that its return after the path change proves that loading
    // started over.
    fireEvent(screen.getByLabelText('Selected tattoo design'), 'load');
    view.rerender(
      <Tree services={services}>
        <AuthorizedImage path="/api/v1/b.png" accessibilityLabel="Selected tattoo design" placeholder={<Text>waiting</Text>} />
      </Tree>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    fireEvent(screen.getByLabelText('Selected tattoo design'), 'load');
    expect(screen.queryByText('waiting')).toBeNull();
    // Here nothing is rerendered by hand: the path stays the same and the new session alone must
    // bring the placeholder back and change the header.
    await act(async () => services.authState.setSession(testSession('token-2')));
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.getByLabelText('Selected tattoo design').props.source.headers.Authorization).toBe('Bearer token-2');
  });
});

describe('authorizedImageSource', () => {
  // The empty path counts as missing just like null. Without that check the request would go to
  // the bare base URL.
  it.each<[string, string | null, string | null, string | null]>([
    ['no base URL', null, '/p.png', 'tok'],
    ['no path', 'https://api.test', null, 'tok'],
    ['an empty path', 'https://api.test', '', 'tok'],
    ['no token', 'https://api.test', '/p.png', null],
  ])('is null with %s', (_name, baseUrl, path, token) => {
    expect(authorizedImageSource(baseUrl, path, token, 'en-US')).toBeNull();
  });
});

describe('fetchAuthorizedBlob', () => {
  // The calls array is filled as fetchImpl runs, so read it only after awaiting the fetch. As with
  // the real fetch, ok covers statuses 200 to 299.
  function answering(status: number, body: string) {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const fetchImpl: FetchLike = async (url, init) => {
      calls.push({ url, headers: init.headers });
      return { ok: status >= 200 && status < 300, status, blob: async () => new Blob([body]) };
    };
    return { calls, fetchImpl };
  }
  // The assertion holds because the base URL, path and token are all given.
  const source = authorizedImageSource('https://api.test', '/p.png', 'tok-9', 'tr-TR')!;

  it('sends exactly the bearer and language headers and yields the bytes', async () => {
    const { calls, fetchImpl } = answering(200, 'png-bytes');
    const blob = await fetchAuthorizedBlob(fetchImpl, source);
    // 'png-bytes' is nine ASCII characters, one byte each.
    expect(blob.size).toBe(9);
    // Comparing the whole list also fixes the number of requests at one and rules out extra
    // headers.
    expect(calls).toEqual([{ url: 'https://api.test/p.png', headers: { Authorization: 'Bearer tok-9', 'Accept-Language': 'tr-TR' } }]);
  });

  // Each case trips one check only: the 404 has a body, and the empty body comes with a 200.
  it.each([
    ['a 404 answer', 404, 'missing'],
    ['an empty body', 200, ''],
  ])('fails on %s', async (_name, status, body) => {
    const { fetchImpl } = answering(status, body);
    await expect(fetchAuthorizedBlob(fetchImpl, source)).rejects.toThrow();
  });
});
