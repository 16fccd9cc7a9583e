import { StyleSheet } from 'react-native';

import { colors, radii, spacing, type } from './theme';

/** The pill's look, for pills that are drawn outside the kit's button. */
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
