// The card on the batch screen that offers, while a batch runs, to switch on the notification for
// completed generations; it leads to the preferences screen.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, radii, spacing, type } from '@/ui';

import { useNotificationService } from './notification-context';

export interface GenerationNotificationPromptProps {
  /** Whether the batch shown has a terminal status. */
  terminal: boolean;
  /** Opens the preferences screen. */
  onOpen: () => void;
}

export function GenerationNotificationPrompt({ terminal, onOpen }: GenerationNotificationPromptProps) {
  const { t } = useLocale();
  const service = useNotificationService();
  const [hidden, setHidden] = useState(true);

  useEffect(() => {
    let shown = true;
    void service.getNotificationPreferences().then((preferences) => {
      if (shown) setHidden(terminal || preferences.generationCompleted);
    });
    return () => {
      shown = false;
    };
  }, [service, terminal]);

  if (hidden || terminal) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setHidden(true);
        onOpen();
      }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{t('notifications.promptTitle')}</Text>
      <Text style={styles.body}>{t('notifications.promptBody')}</Text>
      <Text style={styles.cta}>{`${t('notifications.promptCta')} →`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.accentBorder,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  cta: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
});
