/*
 * Shows only a translated header, using the empty-state title, and keeps no local state.
 */
import { useLocale } from '@/core/localization';
import { Screen, ScreenHeader } from '@/ui';

export default function TryOnScreen() {
  const { t } = useLocale();
  return (
    <Screen scroll>
      <ScreenHeader kicker={t('tryon.kicker')} title={t('tryon.titleEmpty')} subtitle={t('tryon.subtitle')} />
    </Screen>
  );
}
