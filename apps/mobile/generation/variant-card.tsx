/*
 * Draws one direction of a batch as a card that is a single button, holding the slot, a status
 * badge, the preview image, a title and a text. Nothing is kept here between renders: the parent
 * owns the selection and hears of a press through `onPress`. The status decides whether the card
 * can be pressed, which text it shows and whether a spinner stands in for the image.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, Spinner, Surface, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';

import { failureTextKey, variantBadgeKey, type BatchVariantView } from './batch-view';

export interface VariantCardProps {
  variant: BatchVariantView;
  /**
   * Set by the parent. It changes the tone, the badge and the button's selected state, but not
   * whether the card can be pressed.
   */
  selected: boolean;
  onPress: () => void;
}

/** One direction of a batch: a card that can be picked once its image is ready. */
export function VariantCard({ variant, selected, onPress }: VariantCardProps) {
  const { t } = useLocale();
  // Every other status disables the button, so a failed direction stays visible with its reason
  // but cannot be picked.
  const completed = variant.status === 'completed';
  const failed = variant.status === 'failed';
  const title = variant.label ?? t('generation.preparing');
  // A failure text takes the place of the rationale even when the variant has one; a missing
  // rationale falls back to a general text.
  const body = failed ? t(failureTextKey(variant.failureCode)) : (variant.rationale ?? t('generation.rationale'));
  // A failed direction gets no placeholder, as a spinner would promise an image that is not
  // coming.
  const spinner = failed ? null : <Spinner color={colors.accentSoft} />;

  return (
    <Button
      variant="bare"
      label={`${t('generation.direction', { slot: variant.slot })}, ${title}`}
      selected={selected}
      disabled={!completed}
      onPress={onPress}
      style={styles.card}
    >
      <Surface tone={selected ? 'accent' : failed ? 'quiet' : 'default'}>
        <View style={styles.topRow}>
          <Text style={styles.direction}>{t('generation.direction', { slot: variant.slot })}</Text>
          <Text style={[styles.badge, failed && styles.badgeMuted]}>{t(variantBadgeKey(variant.status, selected))}</Text>
        </View>
        <AuthorizedImage
          path={variant.previewPath}
          accessibilityLabel={
            variant.label
              ? t('generation.designA11y', { label: variant.label })
              : t('generation.directionLabel', { slot: variant.slot })
          }
          style={styles.image}
          resizeMode="contain"
          placeholder={spinner}
        />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </Surface>
    </Button>
  );
}

const styles = StyleSheet.create({
  // A direction still being drawn is not dimmed like a disabled button.
  card: { opacity: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  direction: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  badge: { color: colors.ink, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  badgeMuted: { color: colors.muted },
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.md },
  title: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
