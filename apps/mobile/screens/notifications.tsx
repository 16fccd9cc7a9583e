/*
 * Re-exports the notification preferences screen as this route's component, adding nothing.
 */
import { NotificationPreferencesScreen } from '@/notifications/preferences-screen';

export default NotificationPreferencesScreen;
