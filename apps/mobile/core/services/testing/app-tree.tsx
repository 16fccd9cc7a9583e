// The providers of the root layout over in-memory services, for tests of screens, hooks and
// components.
import { notifyManager } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { LocaleProvider, type Locale } from '@/core/localization';

import { ServerStateLanguageSlot, ServicesProvider } from '../services-provider';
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

/** The providers of the root layout, in its order, with in-memory services. */
export function AppTree({ services, locale = 'en', children }: AppTreeProps) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={services}>
        <LocaleProvider readDeviceLocales={() => [{ languageCode: locale }]}>
          <AuthProvider services={services.auth}>
            <ServerStateLanguageSlot />
            {children}
          </AuthProvider>
        </LocaleProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

