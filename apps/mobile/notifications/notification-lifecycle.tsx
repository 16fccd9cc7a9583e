// The root lifecycle slot of notifications, placed inside the auth context. It shows nothing.
import { useRouter } from 'expo-router';

import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';

import { useNotificationRuntime } from './notification-context';
import { NotificationSlot } from './notification-slot';

export function NotificationLifecycle() {
  const runtime = useNotificationRuntime();
  const { session } = useAuth();
  const { locale } = useLocale();
  const router = useRouter();
  return <NotificationSlot runtime={runtime} session={session} locale={locale} onRoute={(target) => router.push(target as never)} />;
}
