// What the telemetry components need from outside: the service and three platform facilities.
// The services provider of the root tree puts the app's composition here; tests provide
// in-memory ones.
import { createContext, useContext } from 'react';

import type { AppReload } from '@/platform/app-reload';
import type { AppStateEvents } from '@/platform/app-state';
import type { GlobalErrors } from '@/platform/global-errors';

import type { TelemetryService } from './telemetry-service';

export interface TelemetryRuntime {
  telemetry: TelemetryService;
  appState: AppStateEvents;
  globalErrors: GlobalErrors;
  appReload: AppReload;
}

export const TelemetryRuntimeContext = createContext<TelemetryRuntime | null>(null);

export function useTelemetryRuntime(): TelemetryRuntime {
  const runtime = useContext(TelemetryRuntimeContext);
  if (!runtime) throw new Error('Telemetry was used outside the services provider.');
  return runtime;
}

/** The one way screens and hooks record telemetry: `useTelemetry().trackMobileEvent(…)`. */
export function useTelemetry(): TelemetryService {
  return useTelemetryRuntime().telemetry;
}
