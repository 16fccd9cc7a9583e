import { act, render } from '@testing-library/react-native';

import type { AppForegroundState, AppStateEvents } from '@/platform/app-state';
import { createMemoryPushService } from '@/platform/push.memory';
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { createNotificationService } from './notification-service';
import { useNotificationLifecycle, type NotificationLifecycleInput } from './notification-lifecycle';
import { NOTIFICATION_PREFERENCES_KEY } from './preferences';

/** The lifecycle in a component of its own, as the root tree's slot holds it. */
function NotificationSlot(props: NotificationLifecycleInput) {
  useNotificationLifecycle(props);
  return null;
}

/**
 * Has the version and variant digits that the safe route pattern requires, so a route built from
 * it is accepted.
 */
const BATCH = '3f2b8c1e-5d4a-4c3b-9a8f-1e2d3c4b5a69';

function setup() {
  const store = createMemorySecureStore();
  const push = createMemoryPushService({ permission: { granted: true, canAskAgain: true } });
  const backend = { registrations: [] as string[], disables: 0 };
  const service = createNotificationService({
    store,
    push,
    backend: {
      async registerMobilePushDevice(registration) {
        backend.registrations.push(registration.locale);
      },
      async disableMobilePushDevice() {
        backend.disables += 1;
      },
    },
    pushProjectId: () => '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0',
    locale: () => 'en',
    translate: (key) => key,
  });
  // Held outside the app state object so a test can both fire states and count live subscriptions.
  const listeners = new Set<(state: AppForegroundState) => void>();
  const appState: AppStateEvents = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const onRoute = jest.fn();
  const base: NotificationLifecycleInput = { service, appState, session: { id: 1 }, locale: 'en', onRoute };
  const foreground = async (state: AppForegroundState = 'active') => {
    await act(async () => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // cannot change the loop.
      for (const listener of [...listeners]) listener(state);
    });
  };
  return { store, push, backend, base, listeners, foreground, onRoute };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets a whole sync
 * finish inside act.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useNotificationLifecycle', () => {
  it('syncs at start, on each return to the foreground and on a change of session or language', async () => {
    const s = setup();
    const view = render(<NotificationSlot {...s.base} />);
    await settle();
    expect(s.backend.disables).toBe(1);
    await s.foreground('background');
    await s.foreground('active');
    await settle();
    // Two states were fired but only 'active' syncs, so the count goes from 1 to 2.
    expect(s.backend.disables).toBe(2);
    view.rerender(<NotificationSlot {...s.base} locale="tr" />);
    await settle();
    expect(s.backend.disables).toBe(3);
    expect(s.listeners.size).toBe(1);
    // A new session object is enough to sync again; the effect compares identity, not the id
    // inside.
    view.rerender(<NotificationSlot {...s.base} locale="tr" session={{ id: 2 }} />);
    await settle();
    expect(s.backend.disables).toBe(4);
    expect(s.listeners.size).toBe(1);
  });

  it('re-registers with a switch on', async () => {
    const s = setup();
    s.store.items.set(NOTIFICATION_PREFERENCES_KEY, '{"generationCompleted":true,"shareFeedback":false}');
    render(<NotificationSlot {...s.base} />);
    await settle();
    await s.foreground();
    await settle();
    // One registration comes from the mount and one from the return to the foreground.
    expect(s.backend.registrations).toEqual(['en', 'en']);
  });

  it('syncs nothing without a session and stops listening when the slot ends', async () => {
    const s = setup();
    const view = render(<NotificationSlot {...s.base} session={null} />);
    await settle();
    expect(s.backend.disables).toBe(0);
    expect(s.listeners.size).toBe(0);
    view.rerender(<NotificationSlot {...s.base} />);
    await settle();
    expect(s.listeners.size).toBe(1);
    view.unmount();
    expect(s.listeners.size).toBe(0);
    expect(s.push.listenerCount).toBe(0);
  });

  it('installs the presentation and routes safe taps only', async () => {
    const s = setup();
    render(<NotificationSlot {...s.base} />);
    await settle();
    expect(s.push.calls).toContain('setForegroundHandler');
    act(() => {
      s.push.tap({ requestId: '1', data: { route: `/generation/${BATCH}` } });
      // The request ids differ, so this tap is not dropped as a duplicate; the route pattern is
      // anchored at its start and refuses the host prefix.
      s.push.tap({ requestId: '2', data: { route: `https://example.com/generation/${BATCH}` } });
    });
    expect(s.onRoute.mock.calls).toEqual([[`/generation/${BATCH}`]]);
  });
});
