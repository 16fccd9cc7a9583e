/*
 * Shows the reference image part of the create screen, either an invitation to pick an image or
 * the picked image with its actions and consent box. It keeps no state: the parent owns the
 * reference, consent, busy flag and error, and each press goes back through a callback. The error
 * line sits outside both variants, so a failed replacement shows its message beneath the image
 * that is still in place.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, CheckRow, colors, radii, spacing, Surface, type } from '@/ui';

import type { PreparedReference } from './reference-image';

export interface ReferenceCardProps {
  reference: PreparedReference | null;
  consent: boolean;
  /**
   * True while a pick runs. It disables both actions beside an existing image, and without one it
   * is passed to the pick button as its busy state.
   */
  busy: boolean;
  error: string | null;
  onPick: () => void;
  onRemove: () => void;
  onToggleConsent: () => void;
}

export function ReferenceCard({ reference, consent, busy, error, onPick, onRemove, onToggleConsent }: ReferenceCardProps) {
  const { t } = useLocale();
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
            <Button variant="ghost" label={t('create.change')} onPress={onPick} disabled={busy} />
            <Button variant="ghost" label={t('create.remove')} onPress={onRemove} disabled={busy} />
          </View>
          <CheckRow label={t('create.referenceConsent')} checked={consent} onToggle={onToggleConsent} quiet />
        </>
      ) : (
        <>
          <Text style={styles.body}>{t('create.referenceBody')}</Text>
          <Button variant="outline" label={t('create.referenceButton')} busy={busy} onPress={onPick} />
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

/**
 * The preview is a square as wide as its container, and `cover` fills it by cropping: of a 1200 ×
 * 900 image the middle 900 × 900 is visible, with 150 px hidden on the left and right.
 */
const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.md, backgroundColor: colors.surface },
  actions: { flexDirection: 'row', gap: spacing.lg },
  error: { color: colors.accentSoft, fontSize: type.small, lineHeight: 20 },
});
