import { BottomTabBarHeightContext } from 'expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext';
import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * Page frame, the page's main landmark: clears the top inset, and the bottom inset unless a tab bar below the screen
 * already stands over it (the system's navigation bar of an edge-to-edge Android screen).
 */
export function Screen({ children, scroll = false, contentStyle }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const underTabBar = useContext(BottomTabBarHeightContext) !== undefined;
  const pageStyle = [styles.page, { paddingTop: insets.top, paddingBottom: underTabBar ? 0 : insets.bottom }];
  if (scroll) {
    return (
      <ScrollView
        testID="screen-scroll"
        role="main"
        style={pageStyle}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View role="main" style={pageStyle}>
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
