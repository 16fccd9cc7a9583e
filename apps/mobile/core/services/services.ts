// Everything the screens and their hooks take from outside React: the backend operations, the
// auth services and the platform facilities. The features add their own services to this
// interface where they define them (`declare module '@/core/services/services'`), so core names
// no feature. The running app composes the real ones once (`app-services.ts` at the app's root);
// tests render with in-memory ones (`testing/test-services.ts`).
import type { MobileApiOperations } from '@/core/api';
import type { AuthServices } from '@/core/auth';
import type { StoredLocaleChoice } from '@/core/localization';
import type { AppReload } from '@/platform/app-reload';
import type { AppStateEvents } from '@/platform/app-state';
import type { GlobalErrors } from '@/platform/global-errors';
import type { ImageManipulator } from '@/platform/image-manipulator';
import type { ImagePicker } from '@/platform/image-picker';
import type { PersonSegmenter } from '@/platform/person-segmentation';
import type { NetworkStatus } from '@/platform/network-status';
import type { TextShare } from '@/platform/share-text';
import type { WebApp } from '@/platform/web-app';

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
  /** The system share sheet for a text with a link. */
  textShare: TextShare;
  /** The app's foreground events. */
  appState: AppStateEvents;
  /** The handler of uncaught errors. */
  globalErrors: GlobalErrors;
  /** Reloading the whole app (the crash screen's restart). */
  appReload: AppReload;
  /** Whether the device is online, as the platform reports it. */
  network: NetworkStatus;
  /** The installed web app: a waiting new build and the install offer. */
  webApp: WebApp;
  /** Where the kept server answers live between runs; none keeps nothing. */
  queryCacheStorage: QueryCacheStorage | null;
}
