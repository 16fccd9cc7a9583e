import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { safeDestination } from '@/shell/age-gate';
import { useTelemetry } from '@/telemetry';
import { CheckRow, LanguageSelector, PrimaryButton, Screen, colors, radii, spacing, type } from '@/ui';

const FIRST_SCREEN_MARK = 'velk:first-screen-interactive';

/** The entry route: introduces the product, confirms age and makes sure an identity exists. */
export default function WelcomeScreen() {
  const { t } = useLocale();
  const { ensureAnonymousSession } = useAuth();
  const { ageConfirmation } = useServices();
  const telemetry = useTelemetry();
  const router = useRouter();
  // A link opened before the age was confirmed here: where it pointed.
  const { next } = useLocalSearchParams<{ next?: string }>();
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  // A press while an attempt is still running is ignored.
  const provisioning = useRef(false);

  // On the web the first screen marks when it can be used (rendered, its handlers attached), so
  // the load time can be read inside the page. It comes before the screen's own work below: the
  // event's send is what first asks for the auth client.
  useEffect(() => {
    if (process.env.EXPO_OS === 'web') globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
  }, []);

  useEffect(() => {
    telemetry.trackMobileEvent('onboarding_started');
  }, [telemetry]);

  const explore = () => {
    if (provisioning.current) return;
    provisioning.current = true;
    // The box was ticked for this press: kept on the device, so links and reloads may open the app.
    void ageConfirmation.confirm();
    void ensureAnonymousSession()
      .then((ready) => {
        if (!ready) return;
        telemetry.trackMobileEvent('onboarding_completed');
        router.replace(safeDestination(next) ?? '/(tabs)');
      })
      .finally(() => {
        provisioning.current = false;
      });
  };

  return (
    <Screen scroll>
      <View style={styles.brandRow}>
        <View style={styles.mark}>
          <Text style={styles.markLetter}>V</Text>
        </View>
        <Text style={styles.brand}>VELK</Text>
        <View style={styles.selector}>
          <LanguageSelector compact />
        </View>
      </View>

      <View style={styles.hero}>
        <Text style={styles.eyebrow}>{t('welcome.eyebrow')}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {t('welcome.title')}
          {'\n'}
          <Text style={styles.titleAccent}>{t('welcome.titleAccent')}</Text>
        </Text>
        <Text style={styles.subtitle}>{t('welcome.subtitle')}</Text>
      </View>

      <View style={styles.trust}>
        <View style={styles.trustBar} />
        <View style={styles.trustText}>
          <Text style={styles.trustTitle}>{t('welcome.trustTitle')}</Text>
          <Text style={styles.trustBody}>{t('welcome.trustBody')}</Text>
        </View>
      </View>

      <View style={styles.actions}>
        <CheckRow
          label={t('welcome.age')}
          checked={ageConfirmed}
          onToggle={() => setAgeConfirmed((confirmed) => !confirmed)}
        />
        <PrimaryButton label={t('welcome.cta')} disabled={!ageConfirmed} onPress={explore} />
        <Text style={styles.footnote}>{t('welcome.footnote')}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  mark: {
    width: 32,
    height: 32,
    borderRadius: radii.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markLetter: { color: colors.ink, fontSize: type.small, fontWeight: '800' },
  brand: { color: colors.ink, fontSize: type.small, fontWeight: '700', letterSpacing: 3 },
  selector: { flex: 1 },
  hero: { flexGrow: 1, justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  eyebrow: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 2 },
  title: { color: colors.ink, fontSize: type.display, fontWeight: '800', lineHeight: 46 },
  titleAccent: { color: colors.accentSoft },
  subtitle: { color: colors.inkSubtle, fontSize: type.body, lineHeight: 24 },
  trust: { flexDirection: 'row', gap: spacing.md },
  trustBar: { width: 3, borderRadius: radii.pill, backgroundColor: colors.accent },
  trustText: { flex: 1, gap: spacing.xs },
  trustTitle: { color: colors.ink, fontSize: type.small, fontWeight: '700' },
  trustBody: { color: colors.muted, fontSize: type.small, lineHeight: 20 },
  actions: { gap: spacing.md },
  footnote: { color: colors.muted, fontSize: type.caption + 1, textAlign: 'center' },
});
