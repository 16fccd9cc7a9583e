/*
 * Draws a bordered button without a fill that passes presses to its caller. It keeps no state of
 * its own, and its colours and spacing come from the shared theme.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from '@/ui';

export interface OutlineButtonProps {
  label: string;
  onPress: () => void;
}

/** The secondary action under a screen's primary button. */
export function OutlineButton({ label, onPress }: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * A minimum height instead of a fixed one lets the button grow when a long label wraps or the text
 * is enlarged.
 */
const styles = StyleSheet.create({
  button: {
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radii.md,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.78 },
  label: { color: colors.ink, fontSize: type.body, fontWeight: '600' },
});
