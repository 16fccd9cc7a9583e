// In-memory services for tests: the in-memory backend, auth over an in-memory client, a
// telemetry service that records what it is given, counted UUIDs, a settable clock and picker
// and manipulator fakes. Tests change single parts through the returned handles.
import type { Session } from '@supabase/auth-js';

import type { Locale, StoredLocaleChoice } from '@/core/localization';
import type { ImageManipulator } from '@/platform/image-manipulator';
import type { ImagePicker, PickResult } from '@/platform/image-picker';
import type { TelemetryEventName, TelemetryProperties } from '@/telemetry/telemetry-event';
import type { TelemetryRuntime } from '@/telemetry/telemetry-runtime';
import type { TelemetryService } from '@/telemetry/telemetry-service';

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
  imagePicker: ImagePicker & { pickFromLibrary: jest.Mock<Promise<PickResult>, [unknown]> };
  imageManipulator: ImageManipulator & { open: jest.Mock };
  /** Sets what `now()` answers. */
  setNow(date: Date): void;
}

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

  const telemetryService: TelemetryService = {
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
  const telemetry: TelemetryRuntime = {
    telemetry: telemetryService,
    appState: { subscribe: () => () => undefined },
    globalErrors: { getHandler: () => undefined, setHandler: () => undefined },
    appReload: { reload: async () => undefined },
  };
  let storedLocale: Locale | null = null;
  const storedLocaleChoice: StoredLocaleChoice = {
    load: async () => storedLocale,
    save: async (locale) => {
      storedLocale = locale;
    },
  };

  return {
    api: backend.api,
    backend,
    auth: authState.services,
    authState,
    telemetry,
    tracked,
    imagePicker: { pickFromLibrary: jest.fn<Promise<PickResult>, [unknown]>(async () => ({ cancelled: true })) },
    imageManipulator: {
      open: jest.fn(async () => {
        throw new Error('no image was opened in this test');
      }),
    },
    randomUUID: () => `${prefix}-${(counter += 1)}`,
    now: () => now,
    setNow(date) {
      now = date;
    },
    storedLocaleChoice,
  };
}
