/*
 * Shows three cards: language, notifications and privacy. The language card leaves the choice to
 * LanguageSelector, while the other two push the notifications and legal routes, so going back
 * returns to this tab. The screen keeps no state of its own: its texts are looked up through `t`
 * on each render, and navigation is the only action it starts itself.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, LanguageSelector, Screen, ScreenHeader, Surface, type } from '@/ui';

export default function ProfileScreen() {
  const { t } = useLocale();
  const router = useRouter();
  return (
    <Screen scroll>
      <ScreenHeader kicker={t('profile.kicker')} title={t('profile.title')} subtitle={t('profile.subtitle')} />
      <Surface>
        <Text style={styles.cardTitle}>{t('language.title')}</Text>
        <LanguageSelector />
      </Surface>
      <Surface>
        <Text style={styles.cardTitle}>{t('profile.notificationsTitle')}</Text>
        <Text style={styles.cardBody}>{t('profile.notificationsBody')}</Text>
        <Pressable accessibilityRole="button" onPress={() => router.push('/notifications')}>
          <Text style={styles.action}>{`${t('profile.notificationsOpen')} →`}</Text>
        </Pressable>
      </Surface>
      <Surface>
        <Text style={styles.cardTitle}>{t('profile.privacyTitle')}</Text>
        <Pressable accessibilityRole="button" onPress={() => router.push('/legal')}>
          <Text style={styles.action}>{`${t('profile.legalOpen')} →`}</Text>
        </Pressable>
      </Surface>
    </Screen>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  cardBody: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  action: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
});
