// The work of the notification lifecycle for given values of the session and the locale:
// presentation of arriving notifications, taps turned into navigation, and the device kept
// registered on every start, change of session or language and return to the foreground.
import { useEffect, useRef } from 'react';

import type { Locale } from '@/core/localization';
import type { AppStateEvents } from '@/platform/app-state';

import type { NotificationService } from './notification-service';

export interface NotificationRuntime {
  service: NotificationService;
  appState: AppStateEvents;
}

export interface NotificationSlotProps {
  runtime: NotificationRuntime;
  /** Changes identity whenever the auth session changes; null without a session. */
  session: object | null;
  locale: Locale;
  onRoute(route: string): void;
}

export function NotificationSlot({ runtime, session, locale, onRoute }: NotificationSlotProps) {
  const { service, appState } = runtime;
  const route = useRef(onRoute);
  useEffect(() => {
    route.current = onRoute;
  }, [onRoute]);

  useEffect(() => {
    service.installForegroundPresentation();
    return service.addNotificationResponseListener((target) => route.current(target));
  }, [service]);

  useEffect(() => {
    if (!session) return undefined;
    const sync = () => void service.syncNotificationDevice().catch(() => undefined);
    sync();
    return appState.subscribe((state) => {
      if (state === 'active') sync();
    });
  }, [service, appState, session, locale]);

  return null;
}

