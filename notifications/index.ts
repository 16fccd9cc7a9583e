export { NotificationLifecycle } from './notification-lifecycle';
export { NotificationRuntimeContext, useNotificationRuntime, useNotificationService, type NotificationRuntime } from './notification-context';
export {
  NOTIFICATION_CHANNEL_ID,
  type NotificationDeviceStatus,
  type NotificationPermission,
  type NotificationService,
} from './notification-service';
export { isSafeNotificationRoute } from './notification-ids';
export type { NotificationPreferences } from './preferences';
