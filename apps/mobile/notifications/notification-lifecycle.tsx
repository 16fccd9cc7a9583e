// Notifications in the root tree: the service among the app's services, and the lifecycle that
// presents arriving notifications, turns taps into navigation, and keeps the device registered on
// every start, change of session or language and return to the foreground.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { useLocale, type Locale } from '@/core/localization';
import { useServices } from '@/core/services';
import type { AppStateEvents } from '@/platform/app-state';

import type { NotificationService } from './notification-service';

declare module '@/core/services/services' {
  interface AppServices {
    notifications: NotificationService;
  }
}

export function useNotificationService(): NotificationService {
  return useServices().notifications;
}

export interface NotificationLifecycleInput {
  service: NotificationService;
  appState: AppStateEvents;
  /** Changes identity whenever the auth session changes; null without a session. */
  session: object | null;
  locale: Locale;
  onRoute(route: string): void;
}

/** The lifecycle's work for given values of the session and the locale. */
export function useNotificationLifecycle({ service, appState, session, locale, onRoute }: NotificationLifecycleInput) {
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
}

/** The root tree's notification slot, inside the auth context. It shows nothing. */
export function NotificationLifecycle() {
  const { notifications, appState } = useServices();
  const { session } = useAuth();
  const { locale } = useLocale();
  const router = useRouter();
  useNotificationLifecycle({ service: notifications, appState, session, locale, onRoute: (target) => router.push(target as never) });
  return null;
}

