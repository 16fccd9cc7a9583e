// Telemetry and crash reporting for the rest of the app. Screens record events through
// `useTelemetry()` (or the process-wide functions below, outside React).
import { appTelemetryRuntime } from './app-telemetry';
import type { TelemetryEventName, TelemetryProperties } from './telemetry-event';

export type { TelemetryEvent, TelemetryEventName, TelemetryProperties } from './telemetry-event';
export type { TelemetryService } from './telemetry-service';
export { MobileErrorBoundary } from './mobile-error-boundary';
export { TelemetryLifecycle } from './telemetry-lifecycle';
export { useTelemetry } from './telemetry-runtime';

/** Records an event and starts sending without waiting; never throws. */
export function trackMobileEvent(
  eventName: TelemetryEventName,
  properties?: TelemetryProperties,
  projectId?: string | null,
): void {
  appTelemetryRuntime.telemetry.trackMobileEvent(eventName, properties, projectId);
}

/** Records an error (and keeps it on the device when fatal); never rejects. */
export function reportMobileError(error: unknown, fatal: boolean): Promise<void> {
  return appTelemetryRuntime.telemetry.reportMobileError(error, fatal);
}
