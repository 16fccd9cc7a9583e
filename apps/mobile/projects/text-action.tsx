import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from '@/ui';

export interface TextActionProps {
  label: string;
  onPress: () => void;
}

/** A quiet action written as text, such as "Try again" under an error. */
export function TextAction({ label, onPress }: TextActionProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={spacing.sm} style={styles.action}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  label: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
});
