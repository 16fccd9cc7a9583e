// One queued telemetry event, with its members in the order in which they are sent.

/** Every event that the app records. */
export type TelemetryEventName =
  | 'app_session_started'
  | 'app_session_foregrounded'
  | 'screen_viewed'
  | 'app_error'
  | 'onboarding_started'
  | 'onboarding_completed'
  | 'project_started'
  | 'generation_started'
  | 'generation_failed'
  | 'generation_completed'
  | 'brief_created'
  | 'share_created'
  | 'tryon_opened'
  | 'tryon_exported'
  | 'ar_opened'
  | 'ar_captured';

export type TelemetryValue = string | number | boolean | null | readonly string[];

export type TelemetryProperties = Readonly<Record<string, TelemetryValue>>;

export interface TelemetryEvent {
  eventId: string;
  eventName: TelemetryEventName;
  /** ISO 8601, UTC, with milliseconds. */
  occurredAt: string;
  projectId: string | null;
  properties: TelemetryProperties;
  route: string | null;
  sessionId: string;
  appVersion: string | null;
  buildNumber: string | null;
  osVersion: string;
  platform: 'android' | 'web';
}
