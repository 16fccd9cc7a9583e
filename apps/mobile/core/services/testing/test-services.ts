// In-memory services for tests: the in-memory backend, auth over an in-memory client, a
// telemetry service that records what it is given, counted UUIDs, a settable clock and picker
// and manipulator fakes. Tests change single parts through the returned handles.
import type { Session } from '@supabase/auth-js';

import type { Locale, StoredLocaleChoice } from '@/core/localization';
import { createNotificationService } from '@/notifications/notification-service';
import { createMemoryPushService, type MemoryPushService } from '@/platform/push.memory';
import type { ImageManipulator } from '@/platform/image-manipulator';
import type { ImagePicker, PickResult } from '@/platform/image-picker';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';
import type { TelemetryEventName, TelemetryProperties } from '@/telemetry/telemetry-event';
import type { TelemetryService } from '@/telemetry/telemetry-service';

import type { ARCapabilities } from '@/live/ar-module';
import type { LivePlatform } from '@/live/live-services';
import { createMediaExport } from '@/media/media-export';
import { createMemoryARModule, type MemoryARModule } from '@/live/ar-engine.memory';
import { createMemoryCacheFiles } from '@/platform/cache-files.memory';
import { createMemoryNetworkStatus } from '@/platform/network-status.memory';
import { createMemoryWebApp } from '@/platform/web-app.memory';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store.memory';
import { createMemoryTextShare } from '@/platform/share-text.memory';
import { createAgeConfirmation } from '@/shell/age-confirmation';

import type { AppServices } from '../services';
import { createMemoryAuth, testSession, type MemoryAuth } from './memory-auth';
import { createMemoryBackend, type MemoryBackend, type TestApi } from './memory-backend';

export type TrackedEvent = [TelemetryEventName, TelemetryProperties | undefined, string | null | undefined];

export interface TestServices extends AppServices {
  api: TestApi;
  backend: MemoryBackend;
  authState: MemoryAuth;
  /** Every event given to `trackMobileEvent`, with the arguments as given. */
  tracked: TrackedEvent[];
  imagePicker: ImagePicker & {
    pickFromLibrary: jest.Mock<Promise<PickResult>, [unknown]>;
    takePhoto: jest.Mock<Promise<PickResult>, []>;
    requestCameraPermission: jest.Mock<Promise<boolean>, []>;
    requestLibraryPermission: jest.Mock<Promise<boolean>, []>;
  };
  imageManipulator: ImageManipulator & { open: jest.Mock };
  /** Sets what `now()` answers. */
  setNow(date: Date): void;
  /** The secure store and push service behind the notification operations. */
  notificationStore: MemorySecureStore;
  push: MemoryPushService;
  /** The device's secure items (age confirmation and the like). */
  secureItems: Map<string, string>;
  /** Cache files written by the media export, by name. */
  cacheFiles: Map<string, Uint8Array>;
  /** What the media export handed to the share sheet and the photo library. */
  shared: { uri: string; dialogTitle: string; mimeType: string }[];
  savedToLibrary: string[];
  /** The addresses the media export downloaded, in order. */
  downloads: string[];
  /** Whether the share sheet is available and photo permission granted (both true by default). */
  mediaAccess: { sharing: boolean; savePermission: boolean };
  /** Live AR over a scriptable AR module that tracks, with the camera granted. */
  live: LivePlatform & {
    ar: MemoryARModule;
    requestCameraPermission: jest.Mock<Promise<boolean>, []>;
    preparePrivateArTexture: jest.Mock<Promise<string>, [string, string]>;
    openAddress: jest.Mock<Promise<void>, [string]>;
    canRunQualityLab: jest.Mock<Promise<boolean>, []>;
  };
  /** The text share sheet: what it was given, and what it answers. */
  textShare: ReturnType<typeof createMemoryTextShare>;
  network: ReturnType<typeof createMemoryNetworkStatus>;
  webApp: ReturnType<typeof createMemoryWebApp>;
}

/** The capabilities of the scriptable AR module of the test services. */
export const testARCapabilities: ARCapabilities = {
  platform: 'web',
  worldTracking: true,
  imageTracking: false,
  depthOcclusion: false,
  availability: 'camera-body-tracking',
  reason: 'camera body tracking',
};

export interface TestServicesOptions {
  /** The session the auth client holds at start; an anonymous one with the token "token-1" by default. */
  session?: Session | null;
  /** False for an app built without an auth service. */
  authConfigured?: boolean;
  /** Prefix of the counted ids that `randomUUID` hands out ("uuid-1", "uuid-2", …). */
  idPrefix?: string;
}

export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const backend = createMemoryBackend();
  const authState = createMemoryAuth(options.session === undefined ? testSession() : options.session, options.authConfigured ?? true);
  const tracked: TrackedEvent[] = [];
  let counter = 0;
  const prefix = options.idPrefix ?? 'uuid';
  let now = new Date(Date.UTC(2026, 4, 1, 9, 0, 0, 250));

  const telemetry: TelemetryService = {
    trackMobileEvent: (name, properties, projectId) => {
      tracked.push([name, properties, projectId]);
    },
    reportMobileError: async () => undefined,
    flushMobileTelemetry: async () => undefined,
    restorePersistedMobileErrors: async () => undefined,
    setTelemetryRoute: () => undefined,
    setTelemetryOwnerId: () => undefined,
    markTelemetrySessionStarted: () => false,
  };
  const notificationStore = createMemorySecureStore();
  const push = createMemoryPushService({ permission: { granted: true, canAskAgain: true } });
  const notificationService = createNotificationService({
    store: notificationStore,
    push,
    backend: backend.api,
    pushProjectId: () => '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0',
    locale: () => 'en',
    translate: (key) => key,
  });
  let storedLocale: Locale | null = null;
  const storedLocaleChoice: StoredLocaleChoice = {
    load: async () => storedLocale,
    save: async (locale) => {
      storedLocale = locale;
    },
  };

  const secureItems = new Map<string, string>();
  const files = createMemoryCacheFiles();
  const shared: TestServices['shared'] = [];
  const savedToLibrary: string[] = [];
  const downloads: string[] = [];
  const mediaAccess = { sharing: true, savePermission: true };
  const media = createMediaExport({
    files,
    // Private images are served by the in-memory backend's paths; the bytes only need to exist.
    download: async (url) => {
      downloads.push(url);
      return { ok: true, status: 200, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
    },
    shareSheet: {
      isAvailable: async () => mediaAccess.sharing,
      shareFile: async (uri, { dialogTitle, mimeType }) => {
        shared.push({ uri, dialogTitle, mimeType });
      },
    },
    photoLibrary: {
      requestAddPermission: async () => mediaAccess.savePermission,
      saveFile: async (uri) => {
        savedToLibrary.push(uri);
      },
    },
    locale: () => storedLocale ?? 'en',
  });

  return {
    api: backend.api,
    backend,
    auth: authState.services,
    authState,
    telemetry,
    notifications: notificationService,
    appState: { subscribe: () => () => undefined },
    globalErrors: { getHandler: () => undefined, setHandler: () => undefined },
    appReload: { reload: async () => undefined },
    notificationStore,
    push,
    tracked,
    imagePicker: {
      pickFromLibrary: jest.fn<Promise<PickResult>, [unknown]>(async () => ({ cancelled: true })),
      takePhoto: jest.fn<Promise<PickResult>, []>(async () => ({ cancelled: true })),
      requestCameraPermission: jest.fn<Promise<boolean>, []>(async () => true),
      requestLibraryPermission: jest.fn<Promise<boolean>, []>(async () => true),
    },
    imageManipulator: {
      open: jest.fn(async () => {
        throw new Error('no image was opened in this test');
      }),
    },
    // Like a device without a segmentation model, unless a test hands in another.
    personSegmentation: createMemoryPersonSegmenter({ available: false }),
    randomUUID: () => `${prefix}-${(counter += 1)}`,
    now: () => now,
    setNow(date) {
      now = date;
    },
    storedLocaleChoice,
    secureItems,
    ageConfirmation: createAgeConfirmation(createMemorySecureStore(secureItems)),
    cacheFiles: files.files,
    media,
    shared,
    savedToLibrary,
    downloads,
    mediaAccess,
    live: {
      ar: createMemoryARModule(testARCapabilities),
      requestCameraPermission: jest.fn(async () => true),
      preparePrivateArTexture: jest.fn(async (_token: string, variantId: string) => `memory://cache/velk-ar-${variantId}.png`),
      openAddress: jest.fn(async (url: string) => {
        void url;
      }),
      vendorPrivacyUrl: 'https://vendor.test/privacy',
      // A signed build on a phone, where the quality lab is offered.
      canRunQualityLab: jest.fn(async () => true),
      QualityPanel: null,
    },
    textShare: createMemoryTextShare(),
    network: createMemoryNetworkStatus(),
    webApp: createMemoryWebApp(),
    queryCacheStorage: null,
  };
}
