// The notification service for components. The default is the app's own composition, so the root
// tree needs no provider; tests provide one over an in-memory platform.
import { createContext, useContext } from 'react';

import { appStateEvents } from '@/platform/app-state';

import { appNotificationService } from './app-notifications';
import type { NotificationService } from './notification-service';
import type { NotificationRuntime } from './notification-slot';

export type { NotificationRuntime };

export const NotificationRuntimeContext = createContext<NotificationRuntime>({ service: appNotificationService, appState: appStateEvents });

export function useNotificationRuntime(): NotificationRuntime {
  return useContext(NotificationRuntimeContext);
}

export function useNotificationService(): NotificationService {
  return useContext(NotificationRuntimeContext).service;
}
