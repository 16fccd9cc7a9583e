/*
 * Renders a pill-shaped button whose selected look comes from its caller, and exports the style
 * sheet behind it. Chip holds no selection of its own, so a press changes nothing until the caller
 * passes a new selected value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from './theme';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
}

export function Chip({ label, selected = false, onPress }: ChipProps) {
  // Later styles win, so the order is base, selected, pressed: a pressed chip keeps its selected
  // colours and only fades to 0.78. chipStyles is declared further down, which works because it is
  // read at render time, after the module has loaded.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // The web build reads ARIA props, not the accessibility state.
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [chipStyles.chip, selected && chipStyles.selected, pressed && chipStyles.pressed]}
    >
      <Text style={[chipStyles.label, selected && chipStyles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** The pill's look, for chips that add their own states (such as check-box chips). */
export const chipStyles = StyleSheet.create({
  chip: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.pill,
    minHeight: 42,
    paddingHorizontal: spacing.lg - spacing.xs,
    justifyContent: 'center',
    alignItems: 'center',
  },
  selected: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  pressed: { opacity: 0.78 },
  label: { color: colors.inkSubtle, fontSize: type.small, fontWeight: '500' },
  labelSelected: { color: colors.ink },
});
