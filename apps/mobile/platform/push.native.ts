// Push notifications on the device: expo-notifications with Expo push tokens.
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import type { PushNotification, PushService, PushSettings } from './push';

/**
 * A payload that is missing or not an object, such as a plain string, becomes `{}`, so receivers
 * can read keys of `data` without a null check.
 */
function fromNotification(notification: Notifications.Notification): PushNotification {
  const data = notification.request.content.data;
  return {
    requestId: notification.request.identifier,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

const answerOf = (status: Notifications.NotificationPermissionsStatus) => ({ granted: status.granted, canAskAgain: status.canAskAgain });

const devicePushService: PushService = {
  isPhysicalDevice: async () => Device.isDevice,
  getPermission: async () => answerOf(await Notifications.getPermissionsAsync()),
  // Badges are left out of the request to match the foreground handler, which answers
  // `shouldSetBadge: false` for every notification.
  requestPermission: async () =>
    answerOf(await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } })),
  async setChannel(channel) {
    // Android keeps a channel's sound and vibration as first created, so a changed pattern takes
    // effect only under a new channel id.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
      sound: 'default',
    });
  },
  getPushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  setForegroundHandler(decide) {
    Notifications.setNotificationHandler({
      async handleNotification(notification) {
        // One decision drives banner, list and sound together: 'silent' turns all three off. The
        // system waits only a few seconds for this answer, so `decide` must settle quickly or the
        // notification is not shown.
        const shown = (await decide(fromNotification(notification))) === 'shown';
        return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: false };
      },
    });
  },
  addResponseListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(fromNotification(response.notification)));
    return () => subscription.remove();
  },
  // The tap stays stored after it is read, so a caller that has handled it must call
  // `clearLastResponse`, or a later read returns the same tap again.
  async getLastResponse() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? fromNotification(response.notification) : null;
  },
  clearLastResponse: () => Notifications.clearLastNotificationResponseAsync(),
  canOpenSettings: true,
  openSettings: () => Linking.openSettings(),
};

/** The device's service is Expo's; it needs no settings of its own. */
export function createPushService(_settings: PushSettings): PushService {
  return devicePushService;
}
