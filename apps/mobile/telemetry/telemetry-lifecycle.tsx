// The lifecycle slot of the root tree that connects telemetry to the auth session, the current
// route and the locale.
import { usePathname } from 'expo-router';

import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';

import { useTelemetryRuntime } from './telemetry-runtime';
import { TelemetrySlot, isTelemetryActive } from './telemetry-slot';

export function TelemetryLifecycle() {
  const { session, status } = useAuth();
  const { locale } = useLocale();
  const pathname = usePathname();
  const runtime = useTelemetryRuntime();
  return (
    <TelemetrySlot
      active={isTelemetryActive(status)}
      userId={session?.user.id ?? null}
      locale={locale}
      pathname={pathname ?? null}
      runtime={runtime}
    />
  );
}
