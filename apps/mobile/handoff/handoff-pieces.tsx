// Pieces of the hand-off screens: a design to choose with its preview, a captioned multi-line
// input with its length limit, a caption and the one message line.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { GenerationVariant } from '@/core/api';
import { upperCaseFor, useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';

/**
 * The same label names the button, describes the preview and is drawn below it, cut to one line
 * there while the accessible one stays whole. Whether the design is chosen comes in from the
 * caller; a press reports without changing anything here.
 */
export function DesignChoice({ variant, label, selected, onPress }: { variant: GenerationVariant; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Button variant="bare" label={label} selected={selected} onPress={onPress} style={[styles.choice, selected && styles.choiceSelected]}>
      <AuthorizedImage path={variant.previewPath} accessibilityLabel={label} style={styles.preview} />
      <Text numberOfLines={1} style={[styles.choiceLabel, selected && styles.choiceLabelSelected]}>
        {label}
      </Text>
    </Button>
  );
}

/**
 * The caller owns the text: what is typed lasts only if the caller stores what `onChangeText`
 * hands it and passes it back as `value`.
 */
export function BriefInput({
  caption,
  value,
  placeholder,
  maxLength,
  multiline = true,
  onChangeText,
}: {
  caption: string;
  value: string;
  placeholder: string;
  maxLength: number;
  multiline?: boolean;
  onChangeText: (text: string) => void;
}) {
  // The limit is applied twice. `maxLength` stops typing in the native field, and the slice cuts
  // text that reaches the handler without passing it, as a test's `changeText` does: 601
  // characters against a limit of 600 are handed on as 600. Length is counted in UTF-16 units, so
  // many emoji count as two or more.
  return (
    <View style={styles.input}>
      <Caption>{caption}</Caption>
      <TextInput
        accessibilityLabel={caption}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        maxLength={maxLength}
        multiline={multiline}
        onChangeText={(text) => onChangeText(text.slice(0, maxLength))}
        style={[styles.field, multiline && styles.fieldMultiline]}
      />
    </View>
  );
}

/** A section caption in capitals, by the letter-case rules of the current language. */
export function Caption({ children }: { children: string }) {
  // Capitals are made here and not by a `textTransform` style, so the rules of the app's language
  // apply: `i` becomes `İ` in Turkish and `I` in English.
  const { locale } = useLocale();
  return <Text style={styles.caption}>{upperCaseFor(locale, children)}</Text>;
}

export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * Draws nothing for null or an empty string. The alert role marks the text for screen readers as
 * something to announce.
 */
export function MessageLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  );
}

/**
 * Shared with the brief screen and its sections, which import it under the name `styles`; inside
 * this file `styles` is the private sheet below, so a style that others need has to go here.
 */
export const handoffStyles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  title: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  cardTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: type.small },
  badge: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1, gap: spacing.xs },
  link: { color: colors.ink, fontSize: type.caption },
});

/**
 * Two choices of 48.5% fill 97% of a row and the grid's `space-between` leaves the other 3%
 * between them; a third does not fit and wraps. In the style arrays above later entries win, so
 * `fieldMultiline` raises the 44 of `field` to 96 and `choiceSelected` replaces the plain border
 * and background colours.
 */
const styles = StyleSheet.create({
  choice: {
    width: '48.5%',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  choiceSelected: { borderColor: colors.accent, backgroundColor: colors.accentMuted },
  preview: { width: '100%', aspectRatio: 1, borderRadius: radii.sm },
  choiceLabel: { color: colors.inkSubtle, fontSize: type.small },
  choiceLabelSelected: { color: colors.ink, fontWeight: '700' },
  input: { gap: spacing.xs },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  hint: { color: colors.muted, fontSize: type.small, lineHeight: 20 },
  field: {
    color: colors.ink,
    fontSize: type.small,
    backgroundColor: colors.surface,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
  },
  fieldMultiline: { minHeight: 96, textAlignVertical: 'top' },
  message: { color: colors.accentSoft, fontSize: type.small },
});
