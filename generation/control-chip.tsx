/*
 * Draws a pill-shaped check box that keeps no state of its own: a press only calls `onPress`, and
 * the look changes once the caller passes a new `active`. Styles are layered as base, active tone,
 * pressed, so a later layer overrides the colours of an earlier one.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from '@/ui';

export type ControlChipTone = 'preserve' | 'change';

export interface ControlChipProps {
  /**
   * Shown and also used as the accessible name; the tick goes into the visible text only, so an
   * active "Style" chip shows "✓ Style" but is still named "Style".
   */
  label: string;
  active: boolean;
  /**
   * Matters only while `active` is true; an inactive chip looks the same for both tones.
   */
  tone: ControlChipTone;
  onPress: () => void;
}

/** A remix aspect as a check box; the two tones differ in colour only. */
export function ControlChip({ label, active, tone, onPress }: ControlChipProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: active }}
      // The web build reads ARIA props, not the accessibility state.
      aria-checked={active}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active && (tone === 'preserve' ? styles.preserveActive : styles.changeActive),
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, active && styles.labelActive]}>{active ? `✓ ${label}` : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.pill,
    minHeight: 42,
    paddingHorizontal: spacing.md + spacing.xs,
    justifyContent: 'center',
  },
  preserveActive: { backgroundColor: colors.surfaceRaised, borderColor: colors.borderStrong },
  changeActive: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  pressed: { opacity: 0.78 },
  label: { color: colors.inkSubtle, fontSize: type.small, fontWeight: '500' },
  labelActive: { color: colors.ink },
});
