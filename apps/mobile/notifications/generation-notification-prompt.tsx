// The card on the batch screen that offers, while a batch runs, to switch on the notification for
// completed generations; it leads to the preferences screen.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, type } from '@/ui';

import { useNotificationService } from './notification-lifecycle';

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
    <Button
      variant="bare"
      label={t('notifications.promptCta')}
      hint={t('notifications.promptBody')}
      onPress={() => {
        setHidden(true);
        onOpen();
      }}
      style={styles.card}
    >
      <Text style={styles.title}>{t('notifications.promptTitle')}</Text>
      <Text style={styles.body}>{t('notifications.promptBody')}</Text>
      <Text style={styles.cta}>{`${t('notifications.promptCta')} →`}</Text>
    </Button>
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
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  cta: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
});
