// The providers of the root layout over in-memory services, for tests of screens, hooks and
// components.
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { LocaleProvider, type Locale } from '@/core/localization';

import { createAppQueryClient } from '../query-client';
import { ServerStateLanguageSlot } from '../server-state';
import { ServicesProvider } from '../services-provider';
import type { AppServices } from '../services';

// The cache tells the screens about changes on a zero timeout; tests fake the timers, so it tells
// them at once instead, inside the test's act().
notifyManager.setScheduler((callback) => callback());

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface AppTreeProps {
  services: AppServices;
  locale?: Locale;
  children?: ReactNode;
}

/**
 * The providers of the root layout, in its order, with in-memory services, and a fresh
 * server-state cache around everything (the app gives its one cache to each screen).
 */
export function AppTree({ services, locale = 'en', children }: AppTreeProps) {
  const [queryClient] = useState(createAppQueryClient);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={services}>
        <QueryClientProvider client={queryClient}>
          <LocaleProvider readDeviceLocales={() => [{ languageCode: locale }]}>
            <AuthProvider services={services.auth}>
              <ServerStateLanguageSlot />
              {children}
            </AuthProvider>
          </LocaleProvider>
        </QueryClientProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

