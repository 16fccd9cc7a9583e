import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { PrimaryButton, Screen, ScreenHeader, colors, spacing, type } from '@/ui';

/** What an address that names no screen shows: a translated notice and the way to the tabs. */
export function NotFoundScreen() {
  const { t } = useLocale();
  const router = useRouter();
  return (
    <Screen scroll>
      <ScreenHeader kicker={t('notFound.kicker')} title={t('notFound.title')} />
      <Text style={styles.body}>{t('notFound.body')}</Text>
      <PrimaryButton label={t('notFound.home')} onPress={() => router.replace('/(tabs)')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.inkSubtle, fontSize: type.body, lineHeight: 24, marginVertical: spacing.lg },
});
