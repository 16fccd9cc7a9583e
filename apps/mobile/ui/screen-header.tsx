/*
 * Stacks a kicker, a title and an optional subtitle, with only the title marked as a header for
 * assistive tools.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from './theme';

export interface ScreenHeaderProps {
  kicker: string;
  title: string;
  subtitle?: string;
}

/** The kicker, title and subtitle block that opens most screens. */
export function ScreenHeader({ kicker, title, subtitle }: ScreenHeaderProps) {
  // An empty subtitle is treated like a missing one: no Text is rendered, so the column's gap of 8
  // adds no blank space under the title.
  return (
    <View style={styles.header}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.sm, paddingTop: spacing.md },
  kicker: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  title: { color: colors.ink, fontSize: type.title, fontWeight: '700', lineHeight: 36 },
  subtitle: { color: colors.inkSubtle, fontSize: type.body, lineHeight: 24 },
});
