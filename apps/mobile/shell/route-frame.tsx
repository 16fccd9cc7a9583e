import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, type } from '@/ui';

/**
 * What stands behind every route: the page colour and a quiet "Loading…". On the web a route's
 * code arrives when the route is first shown, and until then the route draws nothing, so this is
 * what the user sees; a shown screen covers it with its own page.
 */
export function RouteFrame({ children }: { children: ReactNode }) {
  const { t } = useLocale();
  return (
    <View style={styles.frame}>
      <View style={styles.behind} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.loading}>{t('common.loading')}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.page },
  behind: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.muted, fontSize: type.small },
});
