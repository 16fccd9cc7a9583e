/*
 * Draws the bordered, rounded card that groups content, in one of three tones.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing } from './theme';

export type SurfaceTone = 'default' | 'quiet' | 'accent';

export interface SurfaceProps {
  children?: ReactNode;
  tone?: SurfaceTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Surface({ children, tone = 'default', style, testID }: SurfaceProps) {
  // Later styles win, so the caller's style can override both the base and the tone. 'default' has
  // no entry of its own; any other tone needs one in styles under the same name.
  return (
    <View testID={testID} style={[styles.surface, tone !== 'default' && styles[tone], style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  quiet: { backgroundColor: colors.surfaceQuiet },
  accent: { backgroundColor: colors.accentMuted, borderColor: colors.accentBorder },
});
