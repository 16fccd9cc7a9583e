/*
 * Renders the wide accent button with its label at one end and a decorative arrow at the other.
 * Disabling it removes the press handler and the press feedback and also reports the state to
 * assistive tools.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from './theme';

export interface PrimaryButtonProps {
  label: string;
  disabled?: boolean;
  onPress?: () => void;
}

export function PrimaryButton({ label, disabled = false, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
      <Text
        style={styles.arrow}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
      >
        →
      </Text>
    </Pressable>
  );
}

/**
 * flexShrink lets a long label wrap instead of pushing the arrow out of the row. The disabled
 * style replaces the accent background as well as fading the button, so it does not look like a
 * pressed one.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: radii.md,
    minHeight: 58,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  disabled: { backgroundColor: colors.surfaceRaised, opacity: 0.56 },
  pressed: { opacity: 0.82 },
  label: { color: colors.ink, fontSize: type.body, fontWeight: '700', flexShrink: 1 },
  arrow: { color: colors.ink, fontSize: 22 },
});
