import { BottomTabBar } from 'expo-router/build/react-navigation/bottom-tabs';
import { Tabs } from 'expo-router/js-tabs';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '@/core/localization';
import { RouteFrame } from '@/shell/route-frame';
import { colors } from '@/ui';

// The navigator's own web font stack differs from the one every other text of the page uses
// ("System", which react-native-web resolves); the tab labels take the page's.
const WEB_TEXT_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : {};

export default function TabsLayout() {
  const { t } = useLocale();
  // The bar keeps its 72 pt for the labels and grows by the bottom inset, so on an edge-to-edge
  // screen with button navigation the labels sit above the system bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarActiveTintColor: colors.accentSoft,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600', letterSpacing: 0.3, ...WEB_TEXT_FONT },
        tabBarLabelPosition: 'beside-icon',
        tabBarItemStyle: { height: 72, justifyContent: 'center', alignItems: 'center' },
        tabBarStyle: {
          height: 72 + bottom,
          paddingTop: 0,
          paddingBottom: bottom,
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
        },
        sceneStyle: { backgroundColor: colors.page },
      }}
      screenLayout={({ children }) => <RouteFrame>{children}</RouteFrame>}
      // The bar is the page's navigation landmark, beside each screen's main one.
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.create'), tabBarLabel: t('tabs.create') }} />
      <Tabs.Screen
        name="try-on"
        options={{ title: t('tabs.tryOn'), tabBarLabel: t('tabs.tryOn') }}
        // The tab bar opens the hub without a design: a design pushed earlier stays only until then.
        listeners={({ navigation }) => ({
          tabPress: (event) => {
            event.preventDefault();
            navigation.navigate('try-on', { projectId: undefined, variantId: undefined });
          },
        })}
      />
      <Tabs.Screen name="projects" options={{ title: t('tabs.projects'), tabBarLabel: t('tabs.projects') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile'), tabBarLabel: t('tabs.profile') }} />
    </Tabs>
  );
}
