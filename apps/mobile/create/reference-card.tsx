/*
 * Draws the reference image section in one of two states: a pick button while there is no
 * reference, or the image with change, remove and consent controls once there is one. The
 * component keeps no state of its own. The parent passes in the reference, consent, busy flag and
 * error, and learns of presses through the callbacks. An error is shown below either state.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { CheckRow, colors, radii, spacing, Surface, type } from '@/ui';

import type { PreparedReference } from './reference-image';

export interface ReferenceCardProps {
  reference: PreparedReference | null;
  /**
   * Visible only together with a reference; without one the consent row is not drawn, whatever
   * this says.
   */
  consent: boolean;
  /**
   * Disables picking, changing and removing. The spinner replaces the button label only in the
   * state without a reference.
   */
  busy: boolean;
  /**
   * Finished display text, drawn as it is; null and an empty string both draw nothing.
   */
  error: string | null;
  /**
   * Called for the first pick and for a change alike, so the handler must cope with a reference
   * already being present.
   */
  onPick: () => void;
  onRemove: () => void;
  onToggleConsent: () => void;
}

export function ReferenceCard({ reference, consent, busy, error, onPick, onRemove, onToggleConsent }: ReferenceCardProps) {
  const { t } = useLocale();
  // The error sits outside the two branches so that a failed change can be reported while the
  // earlier image stays on screen.
  return (
    <Surface tone="quiet">
      <Text style={styles.title}>{t('create.referenceTitle')}</Text>
      {reference ? (
        <>
          <Image
            source={{ uri: reference.uri }}
            accessibilityLabel={t('create.referenceA11y')}
            accessibilityIgnoresInvertColors
            resizeMode="cover"
            style={styles.image}
          />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onPick} disabled={busy} hitSlop={8}>
              <Text style={styles.action}>{t('create.change')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onRemove} disabled={busy} hitSlop={8}>
              <Text style={styles.action}>{t('create.remove')}</Text>
            </Pressable>
          </View>
          <CheckRow label={t('create.referenceConsent')} checked={consent} onToggle={onToggleConsent} quiet />
        </>
      ) : (
        <>
          <Text style={styles.body}>{t('create.referenceBody')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('create.referenceButton')}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onPick}
            style={({ pressed }) => [styles.outlined, pressed && !busy && styles.pressed]}
          >
            {busy ? (
              <ActivityIndicator color={colors.ink} />
            ) : (
              <Text style={styles.outlinedLabel}>{t('create.referenceButton')}</Text>
            )}
          </Pressable>
        </>
      )}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.md, backgroundColor: colors.surface },
  actions: { flexDirection: 'row', gap: spacing.lg },
  action: { color: colors.accentSoft, fontSize: type.small, fontWeight: '600' },
  outlined: {
    minHeight: 48,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { opacity: 0.78 },
  outlinedLabel: { color: colors.ink, fontSize: type.small, fontWeight: '600' },
  error: { color: colors.accentSoft, fontSize: type.small, lineHeight: 20 },
});
