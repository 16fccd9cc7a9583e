// The telemetry of the running app, composed from the backend client and the platform. The
// service is made on first use, so that its session id and the app facts are read once per
// process and nothing is touched merely by importing this module.
import { sendMobileTelemetryEvents } from '@/core/api';
import { readAppFacts } from '@/platform/app-facts';
import { appReload } from '@/platform/app-reload';
import { appStateEvents } from '@/platform/app-state';
import { randomUUID, sha256Hex } from '@/platform/crypto';
import { globalErrors } from '@/platform/global-errors';
import { secureStore } from '@/platform/secure-store';

import { createCrashStore } from './crash-store';
import { createTelemetry, type TelemetryService } from './telemetry-service';
import type { TelemetryRuntime } from './telemetry-runtime';

let service: TelemetryService | null = null;

function appService(): TelemetryService {
  service ??= createTelemetry({
    send: sendMobileTelemetryEvents,
    crashStore: createCrashStore({ store: secureStore, now: Date.now }),
    now: Date.now,
    randomUuid: randomUUID,
    sha256Hex,
    appFacts: readAppFacts(),
  });
  return service;
}

const appTelemetry: TelemetryService = {
  trackMobileEvent: (eventName, properties, projectId) => appService().trackMobileEvent(eventName, properties, projectId),
  reportMobileError: (error, fatal) => appService().reportMobileError(error, fatal),
  flushMobileTelemetry: () => appService().flushMobileTelemetry(),
  restorePersistedMobileErrors: () => appService().restorePersistedMobileErrors(),
  setTelemetryRoute: (route) => appService().setTelemetryRoute(route),
  setTelemetryOwnerId: (ownerId) => appService().setTelemetryOwnerId(ownerId),
  markTelemetrySessionStarted: () => appService().markTelemetrySessionStarted(),
};

export const appTelemetryRuntime: TelemetryRuntime = {
  telemetry: appTelemetry,
  appState: appStateEvents,
  globalErrors,
  appReload,
};
