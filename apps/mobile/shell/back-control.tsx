import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button } from '@/ui';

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
    <Button variant="ghost" label={text} disabled={disabled} hitSlop={12} onPress={leave} textStyle={styles.label}>
      {text.startsWith(BACK_MARK) ? text : `${BACK_MARK} ${text}`}
    </Button>
  );
}

// Some back labels carry the mark already ("‹ Back to idea"); it is never shown twice.
const BACK_MARK = '‹';

const styles = StyleSheet.create({
  label: { fontWeight: '600' },
});
