/*
 * Draws one generated variant as a card with two separate press targets: the preview, which calls
 * onOpen, and the favourite button, which calls onToggleFavorite. Whether the status is
 * 'completed' decides the layout. Then the preview can be pressed and the favourite button is
 * shown; otherwise the preview is disabled and a status text takes the button's place. The card
 * keeps no state of its own, so a changed favourite appears only when the parent passes a new
 * variant.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GenerationVariant } from '@/core/api';
import { useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, Spinner, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';
import { useAuthorizedImage } from '@/ui/use-authorized-image';

export interface HistoryVariantCardProps {
  /**
   * A missing label is replaced by the 'history.preparing' text on the button and under the
   * preview, and by 'history.designA11y' on the image.
   */
  variant: GenerationVariant;
  /** Its favourite change is being saved. */
  pending: boolean;
  /** The narrow form of the favourites row; otherwise half a grid row. */
  compact?: boolean;
  /**
   * Reached only through the preview button, so it does not fire before the variant is completed.
   */
  onOpen: () => void;
  /**
   * Receives no new value: the parent works out the next state from the variant it passed in.
   * While pending is true the button is disabled, so a second press cannot overlap the save.
   */
  onToggleFavorite: () => void;
}

/** A direction in a project's history: its preview opens it once ready, and it can be favourited. */
export function HistoryVariantCard({ variant, pending, compact = false, onOpen, onToggleFavorite }: HistoryVariantCardProps) {
  // The locale hook and the image hook below run on every render, before any choice by status,
  // which keeps the hook order fixed.
  const { t } = useLocale();
  const completed = variant.status === 'completed';
  // Only tells whether there is an image to draw. AuthorizedImage gets the path itself, not this
  // value.
  const image = useAuthorizedImage(variant.previewPath);
  return (
    <View style={[styles.card, compact ? styles.compact : styles.grid]}>
      <Button
        testID="history-variant-open"
        variant="bare"
        label={variant.label ?? t('history.preparing')}
        disabled={!completed}
        onPress={onOpen}
        style={styles.open}
      >
        {image ? (
          <AuthorizedImage
            path={variant.previewPath}
            accessibilityLabel={variant.label ?? t('history.designA11y')}
            resizeMode="contain"
            style={styles.image}
            placeholder={completed ? null : <Spinner color={colors.accentSoft} />}
          />
        ) : (
          <View testID="history-variant-placeholder" style={[styles.image, styles.placeholder]}>
            {completed ? null : <Spinner color={colors.accentSoft} />}
          </View>
        )}
        <Text style={styles.label} numberOfLines={1}>
          {variant.label ?? t('history.preparing')}
        </Text>
      </Button>
      {completed ? (
        <Button
          variant="bare"
          label={t(variant.isFavorite ? 'history.removeFavorite' : 'history.addFavorite')}
          selected={variant.isFavorite}
          disabled={pending}
          onPress={onToggleFavorite}
          style={[styles.favorite, variant.isFavorite && styles.favoriteActive]}
          textStyle={styles.favoriteLabel}
        >
          {pending ? '…' : `${variant.isFavorite ? '♥ ' : '♡ '}${t('history.favorite')}`}
        </Button>
      ) : (
        <Text style={styles.status}>{t(variant.status === 'failed' ? 'history.failed' : 'history.generating')}</Text>
      )}
    </View>
  );
}

/**
 * The image and its placeholder share one square style, so the card keeps its height when the
 * preview arrives. In a wrapping row two grid cards take 47% + 47% = 94% and leave 6% for the gap,
 * then grow into what remains; a third would need 141% and wraps.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceQuiet,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.sm,
    gap: spacing.sm,
  },
  compact: { width: 148 },
  grid: { flexBasis: '47%', flexGrow: 1 },
  open: { gap: spacing.xs },
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.sm },
  placeholder: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.ink, fontSize: type.small, fontWeight: '600' },
  favorite: {
    minHeight: 36,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favoriteActive: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  favoriteLabel: { color: colors.ink, fontSize: type.caption, fontWeight: '700', letterSpacing: 1 },
  status: { color: colors.muted, fontSize: type.caption, textAlign: 'center', paddingVertical: spacing.sm },
});
