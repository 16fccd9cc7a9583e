// Root-tree slot of the installed web app: registers its service worker once, and shows a line at
// the top while the device is offline or when a reload brings a new version.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { Button, colors, radii, spacing, type } from '@/ui';

import { useOnline } from './use-online';
import { useWebApp } from './use-web-app';

/**
 * Draws from two independent signals, so offline with an update waiting shows both lines in one
 * bar, the offline one first.
 */
export function WebAppBanners() {
  const { webApp } = useServices();
  const { t } = useLocale();
  const online = useOnline();
  const { updateReady } = useWebApp();
  const insets = useSafeAreaInsets();

  // Whatever `start` returns becomes the effect's cleanup, so it has to be a stop function or
  // nothing. The effect runs again only if the `webApp` service is replaced by another object.
  useEffect(() => webApp.start(), [webApp]);

  // Stands after all the hooks, which must run in the same order on every render. Returning null
  // also drops the top inset's padding, so the bar takes no height when there is nothing to say.
  if (online && !updateReady) return null;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      {online ? null : (
        <Text accessibilityRole="alert" style={styles.text} testID="offline-banner">
          {t('offline.banner')}
        </Text>
      )}
      {updateReady ? (
        <View style={styles.update}>
          <Text accessibilityLiveRegion="polite" style={styles.text}>
            {t('appUpdate.ready')}
          </Text>
          <Button
            variant="outline"
            tone="accent"
            size="small"
            label={t('appUpdate.reload')}
            onPress={() => webApp.applyUpdate()}
            hitSlop={spacing.sm}
            style={styles.action}
            textStyle={styles.actionLabel}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap beside the reload button instead of pushing it out of the
 * row, and `minHeight` keeps that button tall enough to press despite its small label.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surfaceRaised, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  text: { color: colors.ink, fontSize: type.small, lineHeight: 20, flexShrink: 1 },
  update: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  action: { borderRadius: radii.pill, borderWidth: 1, borderColor: colors.accentBorder, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, minHeight: 44, justifyContent: 'center' },
  actionLabel: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
});
