// Telemetry and crash reporting for the rest of the app. Screens and hooks record events through
// `useTelemetry()`; the service itself comes from the services provider of the root tree.
export type { TelemetryEvent, TelemetryEventName, TelemetryProperties } from './telemetry-event';
export type { TelemetryService } from './telemetry-service';
export { MobileErrorBoundary } from './mobile-error-boundary';
export { TelemetryLifecycle } from './telemetry-lifecycle';
export { useTelemetry, type TelemetryRuntime } from './telemetry-runtime';
