// Telemetry in the root tree: the service among the app's services, the one way screens and
// hooks record events (`useTelemetry().trackMobileEvent(…)`), and the lifecycle that connects it
// to the auth session, the current route and the locale: the owner of fatal errors, screen views,
// the session start, foreground returns and the global error handler.
import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth, type AuthStatus } from '@/core/auth';
import { useLocale, type Locale } from '@/core/localization';
import { useServices, type AppServices } from '@/core/services';

import { installFatalErrorHandler, type HandOverTimers } from './fatal-error-handler';
import type { TelemetryService } from './telemetry-service';

declare module '@/core/services/services' {
  interface AppServices {
    telemetry: TelemetryService;
  }
}

export function useTelemetry(): TelemetryService {
  return useServices().telemetry;
}

/** Telemetry runs while the session is anonymous or authenticated. */
export function isTelemetryActive(status: AuthStatus): boolean {
  return status === 'anonymous' || status === 'authenticated';
}

export interface TelemetryLifecycleInput extends Pick<AppServices, 'telemetry' | 'appState' | 'globalErrors'> {
  active: boolean;
  userId: string | null;
  locale: Locale;
  pathname: string | null;
  timers?: HandOverTimers;
}

/** The lifecycle's work for given values of the session, locale and route. */
export function useTelemetryLifecycle({ telemetry, appState, globalErrors, active, userId, locale, pathname, timers }: TelemetryLifecycleInput) {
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
}

/** The root tree's telemetry slot, inside the auth context. It shows nothing. */
export function TelemetryLifecycle() {
  const { session, status } = useAuth();
  const { locale } = useLocale();
  const pathname = usePathname();
  const { telemetry, appState, globalErrors } = useServices();
  useTelemetryLifecycle({ telemetry, appState, globalErrors, active: isTelemetryActive(status), userId: session?.user.id ?? null, locale, pathname: pathname ?? null });
  return null;
}
