import { StyleSheet, Text } from 'react-native';

import { Button } from './button';
import { colors, type } from './theme';

export interface PrimaryButtonProps {
  label: string;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

export function PrimaryButton({ label, disabled = false, onPress, testID }: PrimaryButtonProps) {
  return (
    <Button variant="solid" size="large" label={label} disabled={disabled} onPress={onPress} testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.arrow} accessible={false} importantForAccessibility="no" aria-hidden>
        →
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', gap: 12 },
  label: { color: colors.ink, fontSize: type.body, fontWeight: '700', flexShrink: 1 },
  arrow: { color: colors.ink, fontSize: 22 },
});
