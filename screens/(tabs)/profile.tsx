import { StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, LanguageSelector, Screen, ScreenHeader, Surface, type } from '@/ui';

export default function ProfileScreen() {
  const { t } = useLocale();
  return (
    <Screen scroll>
      <ScreenHeader kicker={t('profile.kicker')} title={t('profile.title')} subtitle={t('profile.subtitle')} />
      <Surface>
        <Text style={styles.cardTitle}>{t('language.title')}</Text>
        <LanguageSelector />
      </Surface>
    </Screen>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
});
