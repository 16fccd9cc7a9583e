// Telemetry and crash reporting for the rest of the app. Screens and hooks record events through
// `useTelemetry()`; the service itself comes from the services provider of the root tree.
export type { TelemetryEventName } from './telemetry-event';

export { MobileErrorBoundary } from './mobile-error-boundary';
export { TelemetryLifecycle, useTelemetry } from './telemetry-lifecycle';
