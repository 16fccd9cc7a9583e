/*
 * Shows the notification preferences and hands them the router's back step as onBack.
 */
import { useRouter } from 'expo-router';

import { NotificationPreferencesScreen } from '@/notifications/preferences-screen';

export default function NotificationsRoute() {
  const router = useRouter();
  return <NotificationPreferencesScreen onBack={() => router.back()} />;
}
