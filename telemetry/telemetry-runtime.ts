// What the telemetry components need from outside: the service and three platform facilities.
// The context's default is the app's own composition, so the root tree needs no provider;
// tests provide in-memory ones.
import { createContext, useContext } from 'react';

import type { AppReload } from '@/platform/app-reload';
import type { AppStateEvents } from '@/platform/app-state';
import type { GlobalErrors } from '@/platform/global-errors';

import { appTelemetryRuntime } from './app-telemetry';
import type { TelemetryService } from './telemetry-service';

export interface TelemetryRuntime {
  telemetry: TelemetryService;
  appState: AppStateEvents;
  globalErrors: GlobalErrors;
  appReload: AppReload;
}

export const TelemetryRuntimeContext = createContext<TelemetryRuntime>(appTelemetryRuntime);

export function useTelemetryRuntime(): TelemetryRuntime {
  return useContext(TelemetryRuntimeContext);
}

/** The telemetry service for screens: `trackMobileEvent` and friends. */
export function useTelemetry(): TelemetryService {
  return useContext(TelemetryRuntimeContext).telemetry;
}
