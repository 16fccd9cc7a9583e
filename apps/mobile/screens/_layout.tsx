import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import { IntegrityLifecycle } from '@/core/api/integrity';
import { AuthProvider } from '@/core/auth';
import { LocaleProvider } from '@/core/localization';
import { ServerStateLanguageSlot, ServicesProvider } from '@/core/services';
import { appServices } from '@/core/services/app-services';
import { NotificationLifecycle } from '@/notifications';
import { GestureRoot } from '@/platform/gesture-root';
import { AgeGate } from '@/shell/age-gate';
import { MobileErrorBoundary, TelemetryLifecycle } from '@/telemetry';
import { colors } from '@/ui';

// The root tree, outermost first. Its order is fixed: the services (with the server-state cache)
// come first because everything else reads them; the locale context stands outside the error
// boundary so the crash screen can be translated; the lifecycle slots sit inside the auth context
// and show nothing.
export default function RootLayout() {
  return (
    <GestureRoot style={styles.root}>
      <ServicesProvider services={appServices}>
        <LocaleProvider storedChoice={appServices.storedLocaleChoice}>
          <MobileErrorBoundary>
            <AuthProvider services={appServices.auth}>
              {/* lifecycle slots: integrity, notifications, telemetry, server state */}
              <IntegrityLifecycle />
              <NotificationLifecycle />
              <TelemetryLifecycle />
              <ServerStateLanguageSlot />
              <StatusBar style="light" />
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: colors.page },
                  animation: 'slide_from_right',
                }}
              />
              <AgeGate />
            </AuthProvider>
          </MobileErrorBoundary>
        </LocaleProvider>
      </ServicesProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.page } });
