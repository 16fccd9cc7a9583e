// Push notifications of the platform: permission, the Android channel, the push token, how a
// notification that arrives while the app runs is presented, and taps on notifications. On the
// device it is expo-notifications with Expo push tokens; in a browser it is the dev push
// service's stream shown with the Notifications API (`push.web.ts`).

export interface PushPermissionAnswer {
  granted: boolean;
  /** Whether the system may still ask the user. */
  canAskAgain: boolean;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** Milliseconds: wait, vibrate, pause, vibrate… */
  vibrationPattern: number[];
  lightColor: string;
}

/** A notification that arrived, or the notification of a tap. */
export interface PushNotification {
  /** The platform's request identifier of the notification. */
  requestId: string;
  /** The payload the sender put into the notification's data. */
  data: Record<string, unknown>;
}

/**
 * How a notification that arrives while the app runs is presented: shown (sound, banner and an
 * entry in the notification list) or silent (none of them). The badge is never set.
 */
export type ForegroundPresentation = 'shown' | 'silent';

export interface PushService {
  /** False on an emulator, or where this platform has no push delivery at all. */
  isPhysicalDevice(): Promise<boolean>;
  getPermission(): Promise<PushPermissionAnswer>;
  /** Asks for alerts and sounds, no badge. */
  requestPermission(): Promise<PushPermissionAnswer>;
  /** Creates or updates a notification channel (Android; elsewhere nothing to do). */
  setChannel(channel: PushChannel): Promise<void>;
  /** The push token that the platform's push service issues to this installation. */
  getPushToken(projectId: string): Promise<string>;
  /** Installs the presentation decision for notifications arriving while the app runs. */
  setForegroundHandler(decide: (notification: PushNotification) => Promise<ForegroundPresentation>): void;
  /** Calls the listener for each tap on a notification; yields the operation that stops listening. */
  addResponseListener(listener: (notification: PushNotification) => void): () => void;
  /** The tap that launched the app, if any. */
  getLastResponse(): Promise<PushNotification | null>;
  clearLastResponse(): Promise<void>;
  /** Whether this platform has an app page in the system settings to open. */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
}

export interface PushSettings {
  /** Address of the push service that a browser streams notifications from; unused on the device. */
  serviceUrl: string;
}

/** The platform's service: `push.native.ts` on the device, `push.web.ts` in a browser. */
export declare function createPushService(settings: PushSettings): PushService;
