// Everything the screens and their hooks take from outside React: the backend operations, the
// auth services, telemetry and the platform facilities. The running app composes the real ones
// once (`app-services.ts`); tests render with in-memory ones (`testing/test-services.ts`).
import type { MobileApiOperations } from '@/core/api';
import type { AuthServices } from '@/core/auth';
import type { StoredLocaleChoice } from '@/core/localization';
import type { NotificationRuntime } from '@/notifications/notification-slot';
import type { ImageManipulator } from '@/platform/image-manipulator';
import type { ImagePicker } from '@/platform/image-picker';
import type { PersonSegmenter } from '@/platform/person-segmentation';
import type { LivePlatform } from '@/live/live-services';
import type { NetworkStatus } from '@/platform/network-status';
import type { TextShare } from '@/platform/share-text';
import type { WebApp } from '@/platform/web-app';
import type { MediaExport } from '@/media/media-export';
import type { AgeConfirmation } from '@/shell/age-confirmation';
import type { TelemetryRuntime } from '@/telemetry/telemetry-runtime';

/** The backend operations and the base URL that private image paths are loaded from. */
export type ApiServices = MobileApiOperations & {
  mobileApiBaseUrl(): string | null;
};

/** A text store of the kind `secureSessionStorage` is, for the kept server answers. */
export interface QueryCacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AppServices {
  api: ApiServices;
  auth: AuthServices;
  telemetry: TelemetryRuntime;
  /** The notification operations and the app's foreground events they follow. */
  notifications: NotificationRuntime;
  imagePicker: ImagePicker;
  imageManipulator: ImageManipulator;
  /** Finding the person in a body photo on the device, where the device can. */
  personSegmentation: PersonSegmenter;
  /** A random version 4 UUID in its 36-character text form. */
  randomUUID(): string;
  /** The current time. */
  now(): Date;
  /** Where the language choice is kept between runs. */
  storedLocaleChoice: StoredLocaleChoice;
  /** Whether this device's user has confirmed their age on the welcome screen. */
  ageConfirmation: AgeConfirmation;
  /** Images leaving the app: cached downloads, the photo library and the share sheet. */
  media: MediaExport;
  /** Live AR: the AR module, camera permission, the private texture file and the browser. */
  live: LivePlatform;
  /** The system share sheet for a text with a link. */
  textShare: TextShare;
  /** Whether the device is online, as the platform reports it. */
  network: NetworkStatus;
  /** The installed web app: a waiting new build and the install offer. */
  webApp: WebApp;
  /** Where the kept server answers live between runs; none keeps nothing. */
  queryCacheStorage: QueryCacheStorage | null;
}
