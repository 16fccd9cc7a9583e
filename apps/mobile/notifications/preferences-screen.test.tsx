/*
 * Drives the preferences screen and the generation prompt through the real notification service,
 * with memory push and store and a backend that can fail or be held open. A test chooses
 * permission, device kind, project id and stored switches up front, presses controls by their
 * visible labels, and settles the promises before reading the screen. What the screen says is then
 * compared with the backend calls, push calls and stored items the service left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocaleProvider } from '@/core/localization';
import { ServicesProvider } from '@/core/services';
import { createTestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import { createMemoryPushService, type MemoryPushService } from '@/platform/push.memory';
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import { GenerationNotificationPrompt } from './generation-notification-prompt';
import { createNotificationService, type NotificationService } from './notification-service';
import { NOTIFICATION_PREFERENCES_KEY } from './preferences';
import { NotificationPreferencesScreen } from './preferences-screen';

// Fixes the device language to English, because the tests find controls and outcomes by their
// English text.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
// Keeps the real module and replaces only the insets hook, which then needs no provider around the
// screen.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

/**
 * Starting conditions; what is left out means a granted permission, a valid project id and nothing
 * stored.
 */
interface Options {
  permission?: MemoryPushService['permission'];
  physicalDevice?: boolean;
  projectId?: string;
  stored?: string;
}

function setup(options: Options = {}) {
  const store = createMemorySecureStore();
  if (options.stored) store.items.set(NOTIFICATION_PREFERENCES_KEY, options.stored);
  const push = createMemoryPushService({ permission: options.permission ?? { granted: true, canAskAgain: true }, physicalDevice: options.physicalDevice });
  // `fail` makes either call reject. `gate` holds a registration open until the test resolves it,
  // which keeps the screen in its saving state.
  const backend = { calls: [] as string[], fail: false, gate: null as Promise<void> | null };
  const service = createNotificationService({
    store,
    push,
    backend: {
      async registerMobilePushDevice() {
        // Recorded before the gate and the failure, so an attempt counts even when it is pending
        // or rejected.
        backend.calls.push('register');
        if (backend.gate) await backend.gate;
        if (backend.fail) throw new Error('down');
      },
      async disableMobilePushDevice() {
        backend.calls.push('disable');
        if (backend.fail) throw new Error('down');
      },
    },
    pushProjectId: () => options.projectId ?? '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0',
    locale: () => 'en',
    translate: (key) => key,
  });
  return { store, push, backend, service };
}

function wrap(service: NotificationService, children: React.ReactNode) {
  // The test's service replaces the one among the test services, because the spread comes first.
  return (
    <LocaleProvider>
      <ServicesProvider services={{ ...createTestServices(), notifications: service }}>{children}</ServicesProvider>
    </LocaleProvider>
  );
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function renderScreen(options: Options = {}) {
  const rig = setup(options);
  render(wrap(rig.service, <NotificationPreferencesScreen />));
  // Lets the stored switches and the permission load first; otherwise they would arrive later and
  // overwrite a switch the test had just changed.
  await settle();
  return rig;
}

/**
 * Matches the idle label only. During a save the button reads "Saving…" and this lookup would
 * throw.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: /Save preferences/ }));
const switchOf = (name: string) => screen.getByLabelText(name);

describe('NotificationPreferencesScreen', () => {
  it('shows every text, the back control and the stored switches', async () => {
    await renderScreen({ stored: '{"generationCompleted":false,"shareFeedback":true}' });
    for (const text of [
      'NOTIFICATION PREFERENCES',
      'Hear from us only when it helps.',
      'We do not send marketing notifications. You can turn these off at any time.',
      'When designs are ready',
      'Notifies you if generation finishes while the app is in the background.',
      'When shared feedback arrives',
      'Notifies you when a friend or artist adds a choice or note.',
      'Private content stays out of notifications.',
      'Your idea, images, and received note are never placed in notification text.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(switchOf('When designs are ready').props.value).toBe(false);
    expect(switchOf('When shared feedback arrives').props.value).toBe(true);
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  // Name, starting options, a change made after mounting, whether to turn the first switch on, the
  // expected text and its accessibility role.
  type Case = [string, Options, (rig: ReturnType<typeof setup>) => void, boolean, string, 'alert' | 'text'];
  // One row for each device status. The 'disabled' row leaves both switches off, which is the only
  // way to that status; the others turn one on to get past the disable branch. 'nope' is not a
  // valid project id, so its row stops before the channel is set.
  it.each<Case>([
    ['enabled', {}, () => undefined, true, 'Your notification preferences were saved.', 'text'],
    ['disabled', {}, () => undefined, false, 'Notifications are off for this device.', 'alert'],
    ['denied', { permission: { granted: false, canAskAgain: false } }, () => undefined, true, 'System notifications are off. You can re-enable them in device settings.', 'alert'],
    ['unavailable', { physicalDevice: false }, () => undefined, true, 'Notifications are available only on a physical iOS or Android device.', 'alert'],
    ['misconfigured', { projectId: 'nope' }, () => undefined, true, 'Notifications are not enabled in this test build yet.', 'alert'],
    ['failed', {}, (rig) => void (rig.backend.fail = true), true, 'Notification preferences could not be saved. Check your connection and try again.', 'alert'],
  ])('shows the %s outcome', async (_name, options, arrange, switchOn, text, role) => {
    const rig = await renderScreen(options);
    // Runs after the screen has loaded, so the backend failure affects only the save.
    arrange(rig);
    if (switchOn) fireEvent(switchOf('When designs are ready'), 'valueChange', true);
    save();
    await settle();
    const line = screen.getByText(text);
    expect(line.props.accessibilityRole).toBe(role);
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    // The switches are stored only for the two statuses in which the backend accepted the call.
    expect(rig.store.items.get(NOTIFICATION_PREFERENCES_KEY) !== undefined).toBe(_name === 'enabled' || _name === 'disabled');
    // A refused or failed save does not flip the switch back; the user's choice stays on screen
    // for another try.
    expect(switchOf('When designs are ready').props.value).toBe(switchOn);
  });

  it('offers the device settings once the permission reads as refused for good', async () => {
    const rig = await renderScreen({ permission: { granted: false, canAskAgain: true } });
    // The permission starts as undecided, so the settings button is absent. The answer to the
    // prompt then refuses for good, and the screen learns of it by reading the permission again
    // after the save.
    rig.push.requestAnswer = { granted: false, canAskAgain: false };
    expect(screen.queryByText('Open device settings')).toBeNull();
    fireEvent(switchOf('When designs are ready'), 'valueChange', true);
    save();
    await settle();
    expect(rig.push.calls).toContain('requestPermission');
    expect(screen.getByText('System notifications are off. You can re-enable them in device settings.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Open device settings/ }));
    expect(rig.push.calls).toContain('openSettings');
  });

  it('asks the system before any outcome is shown, and ignores a second press while saving', async () => {
    const rig = await renderScreen({ permission: { granted: false, canAskAgain: true } });
    const gate = deferred<void>();
    rig.backend.gate = gate.promise;
    fireEvent(switchOf('When designs are ready'), 'valueChange', true);
    save();
    await settle();
    // The prompt has already been answered while the registration still waits at the gate, so no
    // outcome may be visible yet.
    expect(rig.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Saving…/ }).props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText('Your notification preferences were saved.')).toBeNull();
    // A second press during the save must not start another one; the single 'register' entry below
    // proves it.
    fireEvent.press(screen.getByRole('button', { name: /Saving…/ }));
    gate.resolve();
    await settle();
    expect(rig.backend.calls).toEqual(['register']);
    expect(screen.getByText('Your notification preferences were saved.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Save preferences/ }).props.accessibilityState.disabled).toBe(false);
  });

  it('shows the failure text and is ready again when the switches cannot be stored', async () => {
    const rig = await renderScreen();
    // Both switches are off, so the backend disables the device and only the write afterwards
    // fails. The service rejects instead of returning a status, and the screen shows the wording
    // of 'failed'.
    rig.store.failOnce('set', (key) => key === NOTIFICATION_PREFERENCES_KEY);
    save();
    await settle();
    expect(screen.getByText('Notification preferences could not be saved. Check your connection and try again.')).toBeTruthy();
    // The failure was armed for one write, so this save goes through. Finding the button by its
    // idle label also shows that the saving state was cleared.
    save();
    await settle();
    expect(screen.getByText('Notifications are off for this device.')).toBeTruthy();
  });
});

describe('GenerationNotificationPrompt', () => {
  // Leaves the prompt unsettled on return, so a test can look at it before the stored switches
  // have been read. `rerender` changes only the terminal flag and keeps the same service and
  // callback.
  function renderPrompt(stored: string | undefined, terminal: boolean) {
    const rig = setup({ stored });
    const onOpen = jest.fn();
    const view = render(wrap(rig.service, <GenerationNotificationPrompt terminal={terminal} onOpen={onOpen} />));
    const rerender = (next: boolean) => view.rerender(wrap(rig.service, <GenerationNotificationPrompt terminal={next} onOpen={onOpen} />));
    return { ...rig, onOpen, rerender };
  }
  const card = () => screen.queryByRole('button', { name: /You can leave while this finishes/ });

  // Columns are the name, the stored text, whether the batch is terminal and whether the card
  // shows. In the last row the switch holds the string "true" rather than the boolean, which
  // counts as off, so the card appears.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['shows for a running batch with the switch off', undefined, false, true],
    ['stays hidden for a running batch with the switch on', '{"generationCompleted":true,"shareFeedback":false}', false, false],
    ['stays hidden for a terminal batch', undefined, true, false],
    ['shows when the switch is stored as the text "true"', '{"generationCompleted":"true"}', false, true],
  ])('%s', async (_name, stored, terminal, visible) => {
    renderPrompt(stored, terminal);
    // Hidden in every case until the read settles, so a user with the switch on never sees the
    // card flash by.
    expect(card()).toBeNull();
    await settle();
    expect(card() !== null).toBe(visible);
  });

  it('shows its texts, hides itself on a press and opens the preferences', async () => {
    const { onOpen } = renderPrompt(undefined, false);
    await settle();
    expect(screen.getByText('If you want, we can send one notification when your designs are ready.')).toBeTruthy();
    expect(screen.getByText('Notify me when ready →')).toBeTruthy();
    fireEvent.press(card()!);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(card()).toBeNull();
    // Settling once more shows that no late update brings the dismissed card back.
    await settle();
    expect(card()).toBeNull();
  });

  it('disappears once the batch reaches a terminal status', async () => {
    const { rerender } = renderPrompt(undefined, false);
    await settle();
    expect(card()).not.toBeNull();
    rerender(true);
    // Checked before settling: the card must go in the same render that reports the terminal
    // status.
    expect(card()).toBeNull();
    await settle();
    expect(card()).toBeNull();
  });
});
