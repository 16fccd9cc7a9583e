export { NotificationLifecycle } from './notification-lifecycle';

