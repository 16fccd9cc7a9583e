/*
 * Lays out a page as two nested boxes: an outer one with the background and top inset, and an
 * inner one with the padding and the gaps between children. The scroll flag decides whether the
 * outer box is a ScrollView or a plain View.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

/** Page frame: clears the top inset only; the bottom is left to the tab bar or the screen. */
export function Screen({ children, scroll = false, contentStyle }: ScreenProps) {
  const insets = useSafeAreaInsets();
  // The inset sits on the outer frame, so scrolled content stays below it: an inset of 24 gives
  // paddingTop 24, with spacing.lg added inside.
  const pageStyle = [styles.page, { paddingTop: insets.top }];
  if (scroll) {
    return (
      <ScrollView
        testID="screen-scroll"
        style={pageStyle}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={pageStyle}>
      <View testID="screen-content" style={[styles.content, contentStyle]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, gap: spacing.lg, padding: spacing.lg },
});
