import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { IntegrityLifecycle } from '@/core/api/integrity';
import { AuthProvider } from '@/core/auth';
import { LocaleProvider, preloadDeviceDictionary } from '@/core/localization';
import { loadServerState, ServerStateScope, ServerStateSlot, ServicesProvider } from '@/core/services';
import { appServices } from '@/app-services';
import { NotificationLifecycle } from '@/notifications';
import { GestureRoot } from '@/platform/gesture-root';
import { AgeGate } from '@/shell/age-gate';
import { RouteFrame } from '@/shell/route-frame';
import { WebAppBanners } from '@/shell/web-app-banners';
import { MobileErrorBoundary, TelemetryLifecycle } from '@/telemetry';
import { colors } from '@/ui';

// On the web each route's code is loaded when the route first renders. A route whose code is not
// there yet suspends, and React then keeps the fallback on screen for at least 300 ms. So the
// first screen is imported here, which puts it in this layout's code and lets its route render at
// once, and the tabs' code is fetched once the browser is idle after it. On the phone every route
// is in the one bundle.
import './index';

// Each language's texts are loaded on their own; the device language's are asked for as soon as
// this module runs, so that they are there when the locale context draws the first screen.
preloadDeviceDictionary();

// The welcome screen is drawn without the server-state cache, which is loaded after it; a link to
// any other screen needs the cache for that screen, so its code is asked for at once.
if (process.env.EXPO_OS === 'web' && globalThis.location && globalThis.location.pathname !== '/') void loadServerState().catch(() => undefined);

function prefetchTabs() {
  void Promise.allSettled([
    import('./(tabs)/_layout'),
    import('./(tabs)/index'),
    import('./(tabs)/try-on'),
    import('./(tabs)/projects'),
    import('./(tabs)/profile'),
  ]);
}

/** Fetches the tabs' code once the browser is idle; it stands after the screens, so it starts after their effects. */
function TabsPrefetch(): null {
  useEffect(() => {
    if (process.env.EXPO_OS !== 'web') return;
    const idle = globalThis.requestIdleCallback;
    if (idle) {
      const handle = idle(prefetchTabs, { timeout: 2000 });
      return () => globalThis.cancelIdleCallback?.(handle);
    }
    const handle = setTimeout(prefetchTabs, 200);
    return () => clearTimeout(handle);
  }, []);
  return null;
}

// The root tree, outermost first. Its order is fixed: the services come first because everything
// else reads them; the locale context stands outside the error boundary so the crash screen can be
// translated; the lifecycle slots sit inside the auth context and show nothing. Each screen but the
// welcome screen gets the server-state cache around it, and the cache's own slots stand after the
// screens, so that its code is asked for after their effects.
export default function RootLayout() {
  return (
    <GestureRoot style={styles.root}>
      <ServicesProvider services={appServices}>
        <LocaleProvider storedChoice={appServices.storedLocaleChoice}>
          <MobileErrorBoundary>
            <AuthProvider services={appServices.auth}>
              {/* lifecycle slots: integrity, notifications, telemetry (the server state's come after the screens) */}
              <IntegrityLifecycle />
              <NotificationLifecycle />
              <TelemetryLifecycle />
              <StatusBar style="light" />
              <WebAppBanners />
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: colors.page },
                  animation: 'slide_from_right',
                }}
                screenLayout={({ route, children }) => (
                  <RouteFrame>
                    <ServerStateScope without={route.name === 'index'}>{children}</ServerStateScope>
                  </RouteFrame>
                )}
              />
              <ServerStateSlot />
              <TabsPrefetch />
              <AgeGate />
            </AuthProvider>
          </MobileErrorBoundary>
        </LocaleProvider>
      </ServicesProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.page } });
