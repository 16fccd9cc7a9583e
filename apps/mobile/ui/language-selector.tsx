/*
 * Shows the languages as a pill-shaped group of radio buttons, one of them marked as current. The
 * choice lives in the locale context and not here: a press calls `setLocale`, and the new `locale`
 * comes back through `useLocale` to move the mark and translate the title.
 */
import { StyleSheet, View } from 'react-native';

import { useLocale, type Locale, type TranslationKey } from '@/core/localization';

import { Button } from './button';
import { colors, radii, spacing, type } from './theme';

/**
 * The order here is the order on screen. Labels are translation keys, resolved at each render, so
 * they follow the current language.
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
        const selected = option.code === locale;
        return (
          <Button
            key={option.code}
            variant="bare"
            role="radio"
            label={t(option.label)}
            selected={selected}
            onPress={() => setLocale(option.code)}
            style={[styles.option, selected && styles.selected]}
            textStyle={[styles.label, selected && styles.labelSelected]}
          />
        );
      })}
    </View>
  );
}

/**
 * `trailing` needs both settings: `alignSelf` places the group at the end of a column, while the
 * automatic left margin pushes it to the end of a row.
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
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderRadius: radii.pill },
  selected: { backgroundColor: colors.accent },
  label: { color: colors.muted, fontSize: type.small, fontWeight: '500' },
  labelSelected: { color: colors.ink, fontWeight: '700' },
});
