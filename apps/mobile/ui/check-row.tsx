/*
 * Draws a check box and its label as one bare button, so a press on the text toggles it just as a
 * press on the box does. The component holds no state: the parent passes `checked`, and the tick
 * changes when the parent answers `onToggle` with a new value. The quiet form swaps the row and
 * label styles but keeps the same box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { colors, radii, spacing, type } from './theme';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  /** A smaller, subdued label aligned to the top of the box, for fine print such as consent. */
  quiet?: boolean;
  disabled?: boolean;
}

/** A labelled check box: a box that shows a tick when checked, followed by its label. */
export function CheckRow({ label, checked, onToggle, quiet = false, disabled = false }: CheckRowProps) {
  return (
    <Button
      variant="bare"
      role="checkbox"
      label={label}
      selected={checked}
      disabled={disabled}
      onPress={onToggle}
      style={quiet ? styles.rowQuiet : styles.row}
    >
      <View style={[styles.box, quiet && styles.boxQuiet, checked && styles.boxChecked]}>
        {checked ? <Text style={[styles.tick, quiet && styles.tickQuiet]}>✓</Text> : null}
      </View>
      <Text style={quiet ? styles.labelQuiet : styles.label}>{label}</Text>
    </Button>
  );
}

/**
 * Box styles are applied in order, so `boxChecked` comes last and its accent border replaces the
 * one from `box`. Row and label styles are swapped whole, so a change to `row` or `label` does not
 * reach the quiet form.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  rowQuiet: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  box: {
    width: 24,
    height: 24,
    borderRadius: radii.sm - 2,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxQuiet: { borderWidth: 1 },
  boxChecked: { backgroundColor: colors.accent, borderColor: colors.accent },
  tick: { color: colors.ink, fontSize: type.small, fontWeight: '800' },
  tickQuiet: { fontWeight: '700' },
  label: { color: colors.ink, fontSize: type.body, flexShrink: 1 },
  labelQuiet: { flex: 1, color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
