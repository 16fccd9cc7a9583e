// The notification operations without screens: the two switches, registering or disabling this
// installation's push device, presenting each incoming notification at most once, and turning
// taps into safe in-app routes. Platform, store and backend come in as dependencies.
import { NOTIFICATION_CHANNEL_ID } from '@velk/contract/values';

import type { PushDeviceRegistration } from '@/core/api/operations';
import type { Locale } from '@/core/localization';
import type { PushNotification, PushService } from '@/platform/push';
import type { SecureStore } from '@/platform/secure-store';

import { isSafeNotificationRoute } from './notification-ids';
import {
  clearNotificationItems,
  markNotificationSeen,
  readNotificationPreferences,
  writeNotificationPreferences,
  type NotificationPreferences,
} from './preferences';

/**
 * Outcome of one attempt to bring the device in line with the switches. Only 'enabled' and
 * 'disabled' mean the backend accepted the call, and only those two let a save reach the store.
 */
export type NotificationDeviceStatus = 'enabled' | 'disabled' | 'denied' | 'unavailable' | 'misconfigured' | 'failed';

export type NotificationPermission = 'granted' | 'undetermined' | 'denied' | 'unavailable';

export interface NotificationDeviceResult {
  status: NotificationDeviceStatus;
}

export interface NotificationBackend {
  registerMobilePushDevice(registration: PushDeviceRegistration): Promise<void>;
  disableMobilePushDevice(): Promise<void>;
}

export interface NotificationServiceDeps {
  store: SecureStore;
  push: PushService;
  backend: NotificationBackend;
  /** The push project id of the build configuration, as configured. */
  pushProjectId: () => string;
  /**
   * A function rather than a value, so each registration sends the locale current at that moment.
   */
  locale: () => Locale;
  translate: (key: 'notifications.channelName' | 'notifications.channelDescription') => string;
}

export interface NotificationService {
  getNotificationPreferences(): Promise<NotificationPreferences>;
  getNotificationPermission(): Promise<NotificationPermission>;
  setNotificationPreferences(preferences: NotificationPreferences): Promise<NotificationDeviceResult>;
  /**
   * Repeats the registration or disabling from the stored switches and never opens the system's
   * permission prompt.
   */
  syncNotificationDevice(): Promise<NotificationDeviceResult>;
  clearNotificationPreferencesLocal(): Promise<void>;
  addNotificationResponseListener(onRoute: (route: string) => void): () => void;
  /** Installs the foreground presentation once; later calls do nothing. */
  installForegroundPresentation(): void;
  /** Whether the permission screen can offer the system settings. */
  readonly canOpenSettings: boolean;
  openNotificationSettings(): Promise<void>;
}

const PROJECT_ID = /^[0-9a-f-]{16,64}$/i;

/** A push project id as the build may hold it: 16 to 64 hexadecimal digits or dashes once trimmed. */
export function validPushProjectId(configured: string): string | null {
  const trimmed = configured.trim();
  // For example 'nope' is too short and has letters outside a to f, so it gives null and the
  // device status becomes 'misconfigured'.
  return PROJECT_ID.test(trimmed) ? trimmed : null;
}

export function createNotificationService(deps: NotificationServiceDeps): NotificationService {
  const { store, push, backend } = deps;
  // Belongs to this service instance, so a remounted lifecycle does not install a second handler.
  let presentationInstalled = false;

  // Shared path of saving and syncing. The checks run from device to permission to project id, and
  // the first that fails decides the status. `interactive` is true only for a save, the one case
  // that may prompt the user.
  async function registerOrDisable(preferences: NotificationPreferences, interactive: boolean): Promise<NotificationDeviceStatus> {
    // Handled before the device and permission checks, so switching everything off still reaches
    // the backend when the permission is refused or the device is not a physical one.
    if (!preferences.generationCompleted && !preferences.shareFeedback) {
      try {
        await backend.disableMobilePushDevice();
        return 'disabled';
      } catch {
        return 'failed';
      }
    }
    try {
      if (!(await push.isPhysicalDevice())) return 'unavailable';
    } catch {
      return 'unavailable';
    }
    // A failed read counts as refused for good, which leads to 'denied' without a prompt.
    let permission = await push.getPermission().catch(() => ({ granted: false, canAskAgain: false }));
    // The prompt needs a user's save and a system that still allows asking; a background sync with
    // an undecided permission just returns 'denied'.
    if (!permission.granted && interactive && permission.canAskAgain) {
      permission = await push.requestPermission().catch(() => ({ granted: false, canAskAgain: false }));
    }
    if (!permission.granted) return 'denied';
    const projectId = validPushProjectId(deps.pushProjectId());
    if (!projectId) return 'misconfigured';
    try {
      // The channel is set before the token is fetched and the device registered. A failure in any
      // of the three steps ends as 'failed', and the backend is not told of a device whose channel
      // or token could not be had.
      await push.setChannel({
        id: NOTIFICATION_CHANNEL_ID,
        name: deps.translate('notifications.channelName'),
        description: deps.translate('notifications.channelDescription'),
        vibrationPattern: [0, 160, 120, 160],
        lightColor: '#E8604E',
      });
      const expoPushToken = await push.getPushToken(projectId);
      await backend.registerMobilePushDevice({
        expoPushToken,
        platform: 'android',
        locale: deps.locale(),
        generationCompleted: preferences.generationCompleted,
        shareFeedback: preferences.shareFeedback,
      });
    } catch {
      return 'failed';
    }
    return 'enabled';
  }

  return {
    getNotificationPreferences: () => readNotificationPreferences(store),

    async getNotificationPermission() {
      try {
        if (!(await push.isPhysicalDevice())) return 'unavailable';
      } catch {
        return 'unavailable';
      }
      const answer = await push.getPermission().catch(() => ({ granted: false, canAskAgain: false }));
      if (answer.granted) return 'granted';
      // Not granted but still askable is 'undetermined', so the preferences screen offers the
      // system settings only once asking is no longer possible.
      return answer.canAskAgain ? 'undetermined' : 'denied';
    },

    async setNotificationPreferences(preferences) {
      const status = await registerOrDisable(preferences, true);
      // Written only after the backend accepted the change. On any other status the earlier
      // switches stay stored, and later syncs keep using those. A failed write rejects, although
      // the device has already been registered or disabled.
      if (status === 'enabled' || status === 'disabled') await writeNotificationPreferences(store, preferences);
      return { status };
    },

    async syncNotificationDevice() {
      return { status: await registerOrDisable(await readNotificationPreferences(store), false) };
    },

    clearNotificationPreferencesLocal: () => clearNotificationItems(store),

    addNotificationResponseListener(onRoute) {
      // Request ids this listener has dealt with, since the same tap may come both as an event and
      // as the last response.
      const handled = new Set<string>();
      let stopped = false;
      const handle = (notification: PushNotification) => {
        if (stopped || handled.has(notification.requestId)) return;
        handled.add(notification.requestId);
        const route = notification.data.route;
        if (isSafeNotificationRoute(route)) onRoute(route);
        // Runs for refused routes too, so an unusable tap is not left behind as the last response.
        push.clearLastResponse().catch(() => undefined);
      };
      const remove = push.addResponseListener(handle);
      // Asks for a tap that came before this listener existed, such as the one that started the
      // app. Subscribing first leaves no gap between the two sources.
      push.getLastResponse().then(
        (last) => {
          if (last) handle(last);
        },
        () => undefined,
      );
      return () => {
        // The last response may still be pending at this point; removing the listener alone would
        // not stop it from navigating.
        stopped = true;
        remove();
      };
    },

    installForegroundPresentation() {
      if (presentationInstalled) return;
      presentationInstalled = true;
      push.setForegroundHandler(async (notification) => {
        const id = notification.data.notificationId;
        // Without a string id there is nothing to compare, so the notification is shown each time.
        const seen = typeof id === 'string' ? await markNotificationSeen(store, id) : false;
        return seen ? 'silent' : 'shown';
      });
    },

    canOpenSettings: push.canOpenSettings,
    openNotificationSettings: () => push.openSettings(),
  };
}
