/*
 * Draws a captioned single choice as chips and holds no state of its own: the parent passes the
 * selected value in and gets a pressed one back through onSelect. Labels are translated at render
 * time through the t it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '@/core/localization';
import { Chip, colors, spacing, type } from '@/ui';

/**
 * V ties the options, the selection and the callback to one set of strings. Option values also
 * serve as React keys, so they must be unique within a group; a selected value that matches no
 * option leaves each chip unselected.
 */
export interface ChoiceGroupProps<V extends string> {
  caption: string;
  options: readonly { value: V; key: TranslationKey }[];
  selected: V;
  onSelect: (value: V) => void;
  t: (key: TranslationKey) => string;
}

/** A caption above a wrapping row of chips, one per option, the current choice selected. */
export function ChoiceGroup<V extends string>({ caption, options, selected, onSelect, t }: ChoiceGroupProps<V>) {
  return (
    <View style={styles.group}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.chips}>
        {options.map((option) => (
          <Chip
            key={option.value}
            label={t(option.key)}
            selected={option.value === selected}
            onPress={() => onSelect(option.value)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
