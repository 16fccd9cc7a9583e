import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { appAuthServices } from '@/account/app-auth-services';
import { IntegrityLifecycle } from '@/core/api/integrity';
import { AuthProvider } from '@/core/auth';
import { LocaleProvider } from '@/core/localization';
import { storedLocaleChoice } from '@/core/storage';
import { NotificationLifecycle } from '@/notifications';
import { MobileErrorBoundary, TelemetryLifecycle } from '@/telemetry';
import { colors } from '@/ui';

// The root tree, outermost first. Its order is fixed: the locale context stands outside the
// error boundary so the crash screen can be translated; the lifecycle slots sit inside the auth
// context and show nothing.
export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <LocaleProvider storedChoice={storedLocaleChoice}>
        <MobileErrorBoundary>
          <AuthProvider services={appAuthServices}>
            {/* lifecycle slots: integrity, notifications, telemetry */}
            <IntegrityLifecycle />
            <NotificationLifecycle />
            <TelemetryLifecycle />
            <StatusBar style="light" />
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.page },
                animation: 'slide_from_right',
              }}
            />
          </AuthProvider>
        </MobileErrorBoundary>
      </LocaleProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.page } });
