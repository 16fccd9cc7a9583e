/*
 * Renders a pressable text label with a leading chevron and leaves the navigation itself to the
 * caller's onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from './theme';

export interface BackLinkProps {
  label: string;
  onPress: () => void;
}

/** The "‹ Go back" control at the top of a pushed screen. */
export function BackLink({ label, onPress }: BackLinkProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.back}>
      <Text style={styles.label}>{`‹ ${label}`}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the pressable as wide as its text instead of stretching across a column parent.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  label: { color: colors.inkSubtle, fontSize: type.small, fontWeight: '600' },
});
