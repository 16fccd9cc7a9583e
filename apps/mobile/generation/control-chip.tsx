/*
 * Draws one remix choice as a chip whose state and press handling belong to the caller.
 */
import { StyleSheet } from 'react-native';

import { Button, colors } from '@/ui';

export type ControlChipTone = 'preserve' | 'change';

export interface ControlChipProps {
  label: string;
  active: boolean;
  tone: ControlChipTone;
  onPress: () => void;
}

/** A remix aspect as a check box; the two tones differ in colour only. */
export function ControlChip({ label, active, tone, onPress }: ControlChipProps) {
  // While inactive the style is false, which React Native ignores, so both tones then look alike.
  // The check mark goes into the visible text only; the label prop stays bare.
  return (
    <Button
      variant="chip"
      role="checkbox"
      label={label}
      selected={active}
      onPress={onPress}
      style={active && (tone === 'preserve' ? styles.preserveActive : styles.changeActive)}
    >
      {active ? `✓ ${label}` : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  preserveActive: { backgroundColor: colors.surfaceRaised, borderColor: colors.borderStrong },
  changeActive: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
});
