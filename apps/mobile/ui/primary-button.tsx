/*
 * Presets the shared button as the large, solid call to action with a trailing arrow; press,
 * disabled and accessibility behavior come from `Button`.
 */
import { StyleSheet } from 'react-native';

import { Button } from './button';
import { colors, spacing, type } from './theme';

export interface PrimaryButtonProps {
  label: string;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

export function PrimaryButton({ label, disabled = false, onPress, testID }: PrimaryButtonProps) {
  return (
    <Button
      variant="solid"
      size="large"
      label={label}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.row}
      textStyle={styles.label}
      trailing={{ text: '→', style: styles.arrow }}
    />
  );
}

/**
 * `space-between` puts the label at the left edge and the arrow at the right, however wide the
 * button is.
 */
const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', gap: spacing.md },
  label: { color: colors.ink, fontSize: type.body, fontWeight: '700', textAlign: 'left' },
  arrow: { color: colors.ink, fontSize: 22 },
});
