import { Pressable, StyleSheet, Text } from 'react-native';

import { chipStyles, colors } from '@/ui';

export type ControlChipTone = 'preserve' | 'change';

export interface ControlChipProps {
  label: string;
  active: boolean;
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
        chipStyles.chip,
        active && (tone === 'preserve' ? styles.preserveActive : styles.changeActive),
        pressed && chipStyles.pressed,
      ]}
    >
      <Text style={[chipStyles.label, active && chipStyles.labelSelected]}>{active ? `✓ ${label}` : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  preserveActive: { backgroundColor: colors.surfaceRaised, borderColor: colors.borderStrong },
  changeActive: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
});
