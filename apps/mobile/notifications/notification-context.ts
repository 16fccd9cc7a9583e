// The notification service for components, provided with the app's services (the services
// provider) or by a test over an in-memory platform.
import { createContext, useContext } from 'react';

import type { NotificationService } from './notification-service';
import type { NotificationRuntime } from './notification-slot';

export type { NotificationRuntime };

export const NotificationRuntimeContext = createContext<NotificationRuntime | null>(null);

export function useNotificationRuntime(): NotificationRuntime {
  const runtime = useContext(NotificationRuntimeContext);
  if (!runtime) throw new Error('The notification service was read outside the services provider.');
  return runtime;
}

export function useNotificationService(): NotificationService {
  return useNotificationRuntime().service;
}
