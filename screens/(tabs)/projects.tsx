/*
 * Shows only a translated kicker and title in a scrolling screen; it loads nothing.
 */
import { useLocale } from '@/core/localization';
import { Screen, ScreenHeader } from '@/ui';

export default function ProjectsScreen() {
  const { t } = useLocale();
  return (
    <Screen scroll>
      <ScreenHeader kicker={t('projects.kicker')} title={t('projects.title')} />
    </Screen>
  );
}
