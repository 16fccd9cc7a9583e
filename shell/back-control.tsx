import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, spacing, type } from '@/ui';

/**
 * The way out of a pushed screen: back where there is history, else to the tabs (a screen opened
 * by a link or a reload has nothing behind it).
 */
export function BackControl() {
  const { t } = useLocale();
  const router = useRouter();
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={12} onPress={leave} style={styles.control}>
      <Text style={styles.label}>‹ {t('common.back')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { alignSelf: 'flex-start', paddingVertical: spacing.xs, minHeight: 44, justifyContent: 'center' },
  label: { color: colors.accentSoft, fontSize: type.small, fontWeight: '600' },
});
