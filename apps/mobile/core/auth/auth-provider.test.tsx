/*
 * Exercises the auth provider end to end: a rendered probe component calls `useAuth` while the
 * real client, secure session storage and refresh lifecycle run beneath it against a dev auth
 * stack. A `Device` carries the secure items and the foreground state, and `servicesOn` builds a
 * store and access over it, so calling it again with the same device plays a restart of the app.
 * `start` mounts the provider and records the statuses it passes through, which most assertions
 * compare as whole sequences. `network` logs requests and can hold sign-ups back to make a
 * short-lived status observable. Sessions reach a later provider through the device's item map.
 */
import type { MobileAuthClient } from './mobile-supabase';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { nodeFetch } from '@/core/api/testing/loopback';
import { setActiveLocale, translate, translateActive } from '@/core/localization';
import { createSecureSessionStorage } from '@/core/storage/secure-session-storage';
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createAccountOperations } from './account-operations';
import type { AuthServices } from './auth-services';
import { AuthProvider, useAuth, type AuthContextValue } from './auth-provider';
import type { AuthStatus } from './auth-session';
import { AUTH_STORAGE_KEY, createMobileSupabaseAccess } from './mobile-supabase';
import { installAuthRefreshLifecycle, type ForegroundState } from './refresh-lifecycle';
import { startDevStackProcess, type DevStack } from './testing/dev-stack';

// In milliseconds, and it covers hooks as well as tests: `beforeAll` has to start a whole process
// before the first test can run.
jest.setTimeout(60000);

/** The app's foreground state, switched by the test. */
function foregroundState(initial = 'active') {
  let current = initial;
  const listeners = new Set<(state: string) => void>();
  const state: ForegroundState & { set(next: string): void; listeners: number } = {
    currentState: () => current,
    subscribe(listener) {
      listeners.add(listener);
      // The returned function is the unsubscribe, so a subscriber that cleans up brings the
      // `listeners` count back down by one.
      return () => listeners.delete(listener);
    },
    set(next) {
      // Set before the listeners run, so one that asks `currentState()` during the callback gets
      // the same state it was just handed.
      current = next;
      listeners.forEach((listener) => listener(next));
    },
    // A getter, so tests read the live count; a plain property would keep the 0 from creation.
    get listeners() {
      return listeners.size;
    },
  };
  return state;
}

/**
 * What outlives a simulated process. Two services built over one device share `items` and
 * therefore the stored session; a new device starts with nothing stored.
 */
interface Device {
  items: Map<string, string>;
  foreground: ReturnType<typeof foregroundState>;
}

const newDevice = (): Device => ({ items: new Map(), foreground: foregroundState() });

/** Node's fetch, recording what the auth client asks for and able to hold anonymous sign-ups. */
function network() {
  const requests: string[] = [];
  let held: Promise<void> | null = null;
  // Does nothing until `holdSignUps` replaces it with a promise's resolver, so releasing without a
  // hold is harmless.
  let release = () => undefined as void;
  const send = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Logged as method, path and query, for example `POST
    // /auth/v1/token?grant_type=refresh_token`. This happens before any hold, so a sign-up still
    // waiting is already counted.
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    // Tested per request: other paths go through during a hold, and a sign-up sent after the
    // release does not wait.
    if (held && url.pathname.endsWith('/signup')) await held;
    return nodeFetch(url.toString(), init ?? {});
  };
  return {
    fetch: send as typeof fetch,
    requests,
    holdSignUps() {
      held = new Promise<void>((resolve) => (release = resolve));
    },
    releaseSignUps() {
      // Later sign-ups see null and pass at once, while those already waiting keep their own
      // reference to the promise and continue when `release` resolves it.
      held = null;
      release();
    },
  };
}

/** The app's auth services over the device's secure items, as a fresh process would build them. */
function servicesOn(stack: Pick<DevStack, 'authUrl' | 'publishableKey'>, device: Device, send = network().fetch) {
  // A new store object over the device's existing map: nothing held in memory by an earlier store
  // or client carries over, only the items. The default `send` is likewise a fresh `network()` for
  // each call.
  const store = createMemorySecureStore(device.items);
  const access = createMobileSupabaseAccess({
    url: stack.authUrl,
    publishableKey: stack.publishableKey,
    storage: createSecureSessionStorage(store),
    fetch: send,
  });
  const services: AuthServices = {
    access,
    installRefreshLifecycle: (client) => installAuthRefreshLifecycle(client, device.foreground),
    accountOperations: (update) =>
      createAccountOperations(
        {
          access,
          // The provider needs account operations to be built, but these tests do not use the
          // backend ones; a stray call rejects rather than appearing to succeed.
          claimAnonymousOwnership: async () => Promise.reject(new Error('no backend in these tests')),
          requestAccountDeletion: async () => Promise.reject(new Error('no backend in these tests')),
          notifications: {
            getNotificationPreferences: async () => ({ generationCompleted: false, shareFeedback: false }),
            setNotificationPreferences: async () => ({ status: 'disabled' }),
            clearNotificationPreferencesLocal: async () => undefined,
          },
          translate: translateActive,
          locale: () => 'en',
          emailRedirectTo: () => undefined,
        },
        update,
      ),
  };
  return { services, store, access };
}

/** Renders a provider and records every status it goes through. */
function start(services: AuthServices) {
  const statuses: AuthStatus[] = [];
  let latest: AuthContextValue | null = null;
  function Probe() {
    const auth = useAuth();
    latest = auth;
    // Recorded in an effect, so a status counts once it has been committed. One that is replaced
    // before React commits it leaves no entry, and the comparison with the last entry keeps
    // repeats out.
    useEffect(() => {
      if (statuses[statuses.length - 1] !== auth.status) statuses.push(auth.status);
    }, [auth.status]);
    return null;
  }
  const view = render(
    <AuthProvider services={services}>
      <Probe />
    </AuthProvider>,
  );
  return {
    statuses,
    // TypeScript does not follow the assignment inside `Probe` and still takes `latest` for null
    // here, hence the cast through `unknown`. The value is that of the latest render, so call
    // `auth()` again after a change instead of keeping the result.
    auth: () => latest as unknown as AuthContextValue,
    settled: (status: AuthStatus) => waitFor(() => expect(statuses[statuses.length - 1]).toBe(status)),
    unmount: () => view.unmount(),
  };
}

/**
 * The spies still call the real methods. They have to be in place before the provider is started,
 * or its first `startAutoRefresh` goes uncounted.
 */
function spyOnAutoRefresh(client: MobileAuthClient) {
  return {
    start: jest.spyOn(client.auth, 'startAutoRefresh'),
    stop: jest.spyOn(client.auth, 'stopAutoRefresh'),
  };
}

/** Turns an anonymous session into a permanent account through the mailbox link and a password. */
async function makePermanent(stack: DevStack, client: MobileAuthClient, email: string) {
  const { error: emailError } = await client.auth.updateUser({ email });
  if (emailError) throw emailError;
  // Trailing slashes are stripped so that a base URL with or without one gives a single slash
  // before `messages.json`.
  const mailbox = (await (await nodeFetch(`${stack.mailboxUrl.replace(/\/+$/, '')}/messages.json`, { method: 'GET' })).json()) as {
    data: { to: string; link: string }[];
  };
  // Takes the first mail to this address, so callers should pass an address not used before on the
  // same stack.
  const mail = mailbox.data.find((entry) => entry.to === email);
  if (!mail) throw new Error('no confirmation mail in the mailbox');
  const confirmed = await nodeFetch(mail.link, { method: 'GET' });
  if (!confirmed.ok) throw new Error(`the confirmation link answered ${confirmed.status}`);
  // The link was opened outside the client, whose session still describes the user as before the
  // confirmation. Refreshing fetches a session for the confirmed user before the password is set.
  const { error: refreshError } = await client.auth.refreshSession();
  if (refreshError) throw refreshError;
  const { error: passwordError } = await client.auth.updateUser({ password: 'correct horse battery' });
  if (passwordError) throw passwordError;
}

describe('AuthProvider against the dev auth service', () => {
  let stack: DevStack;

  // One stack serves the whole block, so tests share its users and mailbox; they are kept apart by
  // using their own devices.
  beforeAll(async () => {
    stack = await startDevStackProcess();
  });

  // `stack` is still undefined if the start failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => stack?.close());

  beforeEach(() => setActiveLocale('en'));

  it('goes loading → local, provisions an anonymous identity, and a restart finds it again', async () => {
    const device = newDevice();
    const net = network();
    const first = start(servicesOn(stack, device, net.fetch).services);
    await first.settled('local');
    expect(first.statuses).toEqual(['loading', 'local']);
    expect(first.auth().session).toBeNull();

    // Without the hold the sign-up could finish at any moment; holding it keeps the provider in
    // `provisioning` until the test has seen that status.
    net.holdSignUps();
    let provisioned: Promise<boolean> = Promise.resolve(false);
    // Deliberately not awaited: the promise cannot settle before `releaseSignUps`, so waiting for
    // it here would hang the test.
    act(() => {
      provisioned = first.auth().ensureAnonymousSession();
    });
    await first.settled('provisioning');
    net.releaseSignUps();
    await act(async () => {
      expect(await provisioned).toBe(true);
    });
    expect(first.statuses).toEqual(['loading', 'local', 'provisioning', 'anonymous']);
    expect(net.requests.filter((request) => request.endsWith('/signup'))).toHaveLength(1);
    const session = first.auth().session!;
    expect(session.user.is_anonymous).toBe(true);
    expect(session.access_token).toEqual(expect.any(String));
    first.unmount();

    // A new process over the same secure items: the session is found without any request.
    const restartNet = network();
    const { services } = servicesOn(stack, device, restartNet.fetch);
    const restarted = start(services);
    await restarted.settled('anonymous');
    expect(restarted.statuses).toEqual(['loading', 'anonymous']);
    expect(restarted.auth().session?.user.id).toBe(session.user.id);
    // The stored access token has not expired, so restoring the session needs neither a refresh
    // nor a user lookup.
    expect(restartNet.requests).toEqual([]);

    // An existing session is kept: no second identity is made.
    const signInAnonymously = jest.spyOn((await services.access.getMobileSupabase())!.auth, 'signInAnonymously');
    let kept = false;
    await act(async () => {
      kept = await restarted.auth().ensureAnonymousSession();
    });
    expect(kept).toBe(true);
    expect(signInAnonymously).not.toHaveBeenCalled();
    expect(restarted.auth().session?.user.id).toBe(session.user.id);
    restarted.unmount();
  });

  it('keeps the session chunked in the secure store under its own key', async () => {
    const device = newDevice();
    const view = start(servicesOn(stack, device).services);
    await view.settled('local');
    await act(async () => {
      await view.auth().ensureAnonymousSession();
    });
    // Reads through a separate storage over the same map, proving that the session reached the
    // device's items and can be put together again without the provider's client.
    const stored = await createSecureSessionStorage(createMemorySecureStore(device.items)).getItem(AUTH_STORAGE_KEY);
    expect(JSON.parse(stored!).user.id).toBe(view.auth().session!.user.id);
    expect([...device.items.keys()].some((key) => key === `${AUTH_STORAGE_KEY}.velk-meta`)).toBe(true);
    view.unmount();
  });

  it('starts authenticated with a stored permanent session and keeps it', async () => {
    const device = newDevice();
    const { services } = servicesOn(stack, device);
    const client = (await services.access.getMobileSupabase())!;
    await client.auth.signInAnonymously();
    // The time in the address keeps it unique on the shared stack, which `makePermanent` relies on
    // when it looks up the mail.
    await makePermanent(stack, client, `keeper-${Date.now()}@example.test`);

    const restarted = servicesOn(stack, device);
    const view = start(restarted.services);
    await view.settled('authenticated');
    expect(view.statuses).toEqual(['loading', 'authenticated']);
    const signInAnonymously = jest.spyOn((await restarted.access.getMobileSupabase())!.auth, 'signInAnonymously');
    let result = false;
    await act(async () => {
      result = await view.auth().ensureAnonymousSession();
    });
    expect(result).toBe(true);
    expect(signInAnonymously).not.toHaveBeenCalled();
    // Unchanged after the call: with a session present, `ensureAnonymousSession` answers true
    // without passing through `provisioning`.
    expect(view.statuses).toEqual(['loading', 'authenticated']);
    expect(view.auth().session?.user.is_anonymous).toBe(false);
    view.unmount();
  });

  it('refreshes an expired access token when the stored session is next read', async () => {
    const device = newDevice();
    const first = start(servicesOn(stack, device).services);
    await first.settled('local');
    await act(async () => {
      await first.auth().ensureAnonymousSession();
    });
    const before = first.auth().session!;
    first.unmount();

    const storage = createSecureSessionStorage(createMemorySecureStore(device.items));
    const stored = JSON.parse((await storage.getItem(AUTH_STORAGE_KEY))!);
    // Only the stored expiry moves, to 60 seconds in the past; the tokens stay as issued, so the
    // refresh token can still be exchanged. It is done after the unmount and before the next
    // client is built, which then reads the altered record.
    await storage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));

    const net = network();
    const restarted = start(servicesOn(stack, device, net.fetch).services);
    await restarted.settled('anonymous');
    const after = restarted.auth().session!;
    expect(after.user.id).toBe(before.user.id);
    // Exactly one request: the expired session is renewed once, and no new identity is signed up
    // in its place.
    expect(net.requests).toEqual(['POST /auth/v1/token?grant_type=refresh_token']);
    // Compared without printing: a failure message must not show a token.
    expect(after.refresh_token === before.refresh_token).toBe(false);
    // `expires_at` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000.
    expect(after.expires_at! * 1000).toBeGreaterThan(Date.now());
    restarted.unmount();
  });

  it('runs auto refresh only in the foreground and stops following the state when taken down', async () => {
    const device = newDevice();
    const { services, access } = servicesOn(stack, device);
    const autoRefresh = spyOnAutoRefresh((await access.getMobileSupabase())!);
    const view = start(services);
    await view.settled('local');
    expect(autoRefresh.start).toHaveBeenCalledTimes(1);
    expect(device.foreground.listeners).toBe(1);

    // Pairs of start and stop counts. Mounting in the foreground gives [1, 0], then background [1,
    // 1], active [2, 1] and inactive [2, 2], so `inactive` stops the refresh just as `background`
    // does.
    const calls = () => [autoRefresh.start.mock.calls.length, autoRefresh.stop.mock.calls.length];
    act(() => device.foreground.set('background'));
    expect(calls()).toEqual([1, 1]);
    act(() => device.foreground.set('active'));
    expect(calls()).toEqual([2, 1]);
    act(() => device.foreground.set('inactive'));
    expect(calls()).toEqual([2, 2]);

    view.unmount();
    expect(device.foreground.listeners).toBe(0);
    // Taking the provider down stops once more, even though `inactive` had already stopped the
    // refresh; the lifecycle does not track whether it is running.
    expect(calls()).toEqual([2, 3]);
    device.foreground.set('active');
    expect(calls()).toEqual([2, 3]);
  });

  it('does not start auto refresh for a provider that starts in the background', async () => {
    const device: Device = { items: new Map(), foreground: foregroundState('background') };
    const { services, access } = servicesOn(stack, device);
    const autoRefresh = spyOnAutoRefresh((await access.getMobileSupabase())!);
    const view = start(services);
    await view.settled('local');
    expect(autoRefresh.start).not.toHaveBeenCalled();
    view.unmount();
  });

  it('never logs a token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      const device = newDevice();
      const view = start(servicesOn(stack, device).services);
      await view.settled('local');
      await act(async () => {
        await view.auth().ensureAnonymousSession();
      });
      // Taken before the unmount and the restart, so the check looks for the tokens of the session
      // that was first created and then restored.
      const { access_token, refresh_token } = view.auth().session!;
      view.unmount();
      const restarted = start(servicesOn(stack, device).services);
      await restarted.settled('anonymous');
      restarted.unmount();
      const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
      expect(logged).not.toContain(access_token);
      expect(logged).not.toContain(refresh_token);
    } finally {
      // In `finally`, so that a failed expectation does not leave the console muted for the tests
      // that follow.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('AuthProvider with anonymous sign-ins switched off', () => {
  let stack: DevStack;

  beforeAll(async () => {
    stack = await startDevStackProcess({ anonymousSignInsEnabled: false });
  });

  afterAll(() => stack?.close());

  it('yields false and reports error, and a later call tries again', async () => {
    const device = newDevice();
    const net = network();
    const { services, access } = servicesOn(stack, device, net.fetch);
    const view = start(services);
    await view.settled('local');
    net.holdSignUps();
    // Starts as true, the opposite of what is expected, so the false asserted later has to come
    // from the call itself.
    let refused: Promise<boolean> = Promise.resolve(true);
    act(() => {
      refused = view.auth().ensureAnonymousSession();
    });
    await view.settled('provisioning');
    net.releaseSignUps();
    let result = true;
    await act(async () => {
      result = await refused;
    });
    expect(result).toBe(false);
    expect(view.statuses).toEqual(['loading', 'local', 'provisioning', 'error']);
    expect(view.auth().session).toBeNull();

    const signInAnonymously = jest.spyOn((await access.getMobileSupabase())!.auth, 'signInAnonymously');
    await act(async () => {
      result = await view.auth().ensureAnonymousSession();
    });
    expect(result).toBe(false);
    // The earlier refusal is not remembered: the second call reaches the client again instead of
    // returning the old result.
    expect(signInAnonymously).toHaveBeenCalledTimes(1);
    expect(view.statuses.slice(-2)).toEqual(['provisioning', 'error']);
    view.unmount();
  });
});

describe('AuthProvider without the service', () => {
  it('starts unavailable, yields false from ensureAnonymousSession and makes no client', async () => {
    const device = newDevice();
    const { services } = servicesOn({ authUrl: 'http://127.0.0.1:9', publishableKey: '' }, device);
    const view = start(services);
    // With this configuration both the lasting and the ephemeral client resolve to null, which
    // callers have to handle; nothing is thrown.
    expect(await services.access.getMobileSupabase()).toBeNull();
    expect(await services.access.createEphemeralMobileSupabase()).toBeNull();
    let result = true;
    await act(async () => {
      result = await view.auth().ensureAnonymousSession();
    });
    expect(result).toBe(false);
    expect(view.statuses).toEqual(['unavailable']);
    // Without a client there is nothing to refresh, so the provider does not subscribe to the
    // foreground state.
    expect(device.foreground.listeners).toBe(0);
    view.unmount();
  });

  it('reports error when the stored session cannot be read at start', async () => {
    // In the background no refresh tick reads the session, so the provider's read is the next one.
    const device: Device = { items: new Map(), foreground: foregroundState('background') };
    const { services, store, access } = servicesOn({ authUrl: 'http://127.0.0.1:9', publishableKey: 'key' }, device);
    // Asking for the client first makes its own start-up reads happen now, while the store still
    // works.
    await (await access.getMobileSupabase())!.auth.initialize();
    // Let the client finish its own start reads before the store breaks.
    await new Promise((resolve) => setImmediate(resolve));
    // Fails a single matching read, so it must be armed after the client's own reads and before
    // `start`; an earlier read would use up the failure and the provider would start normally.
    store.failOnce('get', (key) => key === `${AUTH_STORAGE_KEY}.velk-meta`, new Error('the keystore cannot decrypt this item'));
    const view = start(services);
    await view.settled('error');
    expect(view.statuses).toEqual(['loading', 'error']);
    expect(view.auth().session).toBeNull();
    view.unmount();
  });

  it('fails a read of the context outside the provider with the translated developer message', () => {
    setActiveLocale('en');
    function Outside() {
      useAuth();
      return null;
    }
    // React also reports an error thrown during render through `console.error`, which would
    // clutter the output of a test that expects the throw.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Outside />)).toThrow(translate('en', 'auth.providerMissing'));
  });
});
