import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, spacing, type } from '@/ui';

/**
 * Leaves a pushed screen: back where there is history, else to `fallback` (a screen opened by a
 * link or a reload has nothing behind it).
 */
export function useLeave(fallback: Href = '/(tabs)'): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(fallback));
}

/** The way out of a pushed screen, as a back link (see `useLeave`). */
export function BackControl({ label, fallback = '/(tabs)', disabled = false }: { label?: string; fallback?: Href; disabled?: boolean }) {
  const { t } = useLocale();
  const text = label ?? t('common.back');
  const leave = useLeave(fallback);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={12}
      onPress={disabled ? undefined : leave}
      style={[styles.control, disabled && styles.disabled]}
    >
      <Text style={styles.label}>‹ {text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { alignSelf: 'flex-start', paddingVertical: spacing.xs, minHeight: 44, justifyContent: 'center' },
  label: { color: colors.accentSoft, fontSize: type.small, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});
