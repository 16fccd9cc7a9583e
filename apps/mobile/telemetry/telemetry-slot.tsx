// The telemetry lifecycle's work for given values of the session, locale and route: the owner
// of fatal errors, screen views, the session start, foreground returns and the global error
// handler. It shows nothing.
import { useEffect, useRef } from 'react';

import type { AuthStatus } from '@/core/auth';
import type { Locale } from '@/core/localization';

import { installFatalErrorHandler, type HandOverTimers } from './fatal-error-handler';
import type { TelemetryRuntime } from './telemetry-runtime';

/** Telemetry runs while the session is anonymous or authenticated. */
export function isTelemetryActive(status: AuthStatus): boolean {
  return status === 'anonymous' || status === 'authenticated';
}

export interface TelemetrySlotProps {
  active: boolean;
  userId: string | null;
  locale: Locale;
  pathname: string | null;
  runtime: TelemetryRuntime;
  timers?: HandOverTimers;
}

export function TelemetrySlot({ active, userId, locale, pathname, runtime, timers }: TelemetrySlotProps) {
  const { telemetry, appState, globalErrors } = runtime;
  const lastViewed = useRef<string | null>(null);

  useEffect(() => {
    telemetry.setTelemetryOwnerId(active ? userId : null);
    if (active && userId) void telemetry.restorePersistedMobileErrors();
    return () => telemetry.setTelemetryOwnerId(null);
  }, [telemetry, active, userId]);

  useEffect(() => {
    telemetry.setTelemetryRoute(pathname);
    if (active && pathname !== lastViewed.current) {
      lastViewed.current = pathname;
      telemetry.trackMobileEvent('screen_viewed');
    }
  }, [telemetry, active, pathname]);

  useEffect(() => {
    if (active && telemetry.markTelemetrySessionStarted()) {
      telemetry.trackMobileEvent('app_session_started', { locale });
      void telemetry.flushMobileTelemetry();
    }
  }, [telemetry, active, locale]);

  useEffect(() => {
    if (!active) return undefined;
    return appState.subscribe((state) => {
      if (state === 'active') telemetry.trackMobileEvent('app_session_foregrounded');
    });
  }, [telemetry, appState, active]);

  useEffect(() => {
    if (!active) return undefined;
    return installFatalErrorHandler(telemetry.reportMobileError, globalErrors, timers);
  }, [telemetry, globalErrors, timers, active]);

  return null;
}
