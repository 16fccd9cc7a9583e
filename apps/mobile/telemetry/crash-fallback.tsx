/*
 * Shows a translated crash message with one button that reloads the app through the `appReload`
 * service. Texts and reload both come from context, so it has to be drawn inside the locale and
 * services providers.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { Button, colors, radii, Screen, spacing, type } from '@/ui';

/** The calm screen that replaces the whole app after a fatal failure. */
export function CrashFallback() {
  const { t } = useLocale();
  const { appReload } = useServices();
  const [restarting, setRestarting] = useState(false);

  const restart = () => {
    // Once the flag is drawn, further presses do nothing while a reload is under way.
    if (restarting) return;
    setRestarting(true);
    // Only a failed reload clears the flag, which makes the button usable again. After a success
    // it stays set, since the running app is about to be replaced.
    appReload.reload().catch(() => setRestarting(false));
  };

  return (
    <Screen contentStyle={styles.content}>
      <View style={styles.block}>
        <Text style={styles.kicker}>{t('crash.kicker')}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {t('crash.title')}
        </Text>
        <Text style={styles.body}>{t('crash.body')}</Text>
        <Button variant="solid" label={t('crash.restart')} onPress={restart} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  block: { alignItems: 'flex-start', gap: spacing.md },
  kicker: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 2.2 },
  title: { color: colors.ink, fontSize: type.title, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.body, lineHeight: 24 },
  button: { marginTop: spacing.md, borderRadius: radii.pill, paddingHorizontal: spacing.xl },
});
