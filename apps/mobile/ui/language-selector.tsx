/*
 * Offers the app's languages as a row of pills that act as one radio group. The current choice
 * lives in the locale context: a press calls setLocale, and the new locale comes back through
 * useLocale to move the highlight and translate the labels again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale, type Locale, type TranslationKey } from '@/core/localization';

import { colors, radii, spacing, type } from './theme';

/**
 * Labels are translation keys, resolved on each render so that they follow the language. The array
 * order is the order on screen.
 */
const OPTIONS: readonly { code: Locale; label: TranslationKey }[] = [
  { code: 'tr', label: 'language.turkish' },
  { code: 'en', label: 'language.english' },
];

export interface LanguageSelectorProps {
  /** The compact form sits at the trailing end of its row; the normal form at the leading end. */
  compact?: boolean;
}

export function LanguageSelector({ compact = false }: LanguageSelectorProps) {
  const { locale, setLocale, t } = useLocale();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('language.title')}
      style={[styles.group, compact ? styles.trailing : styles.leading]}
    >
      {OPTIONS.map((option) => {
        // The codes are distinct, so at most one option is selected at a time.
        const selected = option.code === locale;
        return (
          <Pressable
            key={option.code}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => setLocale(option.code)}
            style={({ pressed }) => [styles.option, selected && styles.selected, pressed && styles.pressed]}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{t(option.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * alignSelf places the group across a column parent, while the automatic left margin takes up the
 * free space of a row parent and pushes the compact form to its end. An option's vertical padding
 * is 4 + 2 = 6.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  leading: { alignSelf: 'flex-start' },
  trailing: { alignSelf: 'flex-end', marginLeft: 'auto' },
  option: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderRadius: radii.pill },
  selected: { backgroundColor: colors.accent },
  pressed: { opacity: 0.78 },
  label: { color: colors.muted, fontSize: type.small, fontWeight: '500' },
  labelSelected: { color: colors.ink, fontWeight: '700' },
});
