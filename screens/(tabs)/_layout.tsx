/*
 * Lays out the four bottom tabs as text labels in a 72-point bar, with titles looked up through
 * `t` on each render. The navigator's own header is off, so a visible heading has to come from the
 * screen itself.
 */
import { Tabs } from 'expo-router';

import { useLocale } from '@/core/localization';
import { colors } from '@/ui';

export default function TabsLayout() {
  const { t } = useLocale();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        // With no icon function the navigator would draw a placeholder glyph; returning null
        // removes it, and the hidden icon style removes its space.
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarActiveTintColor: colors.accentSoft,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600', letterSpacing: 0.3 },
        tabBarLabelPosition: 'beside-icon',
        tabBarItemStyle: { height: 72, justifyContent: 'center', alignItems: 'center' },
        tabBarStyle: {
          height: 72,
          paddingTop: 0,
          paddingBottom: 0,
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
        },
        sceneStyle: { backgroundColor: colors.page },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.create'), tabBarLabel: t('tabs.create') }} />
      <Tabs.Screen name="try-on" options={{ title: t('tabs.tryOn'), tabBarLabel: t('tabs.tryOn') }} />
      <Tabs.Screen name="projects" options={{ title: t('tabs.projects'), tabBarLabel: t('tabs.projects') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile'), tabBarLabel: t('tabs.profile') }} />
    </Tabs>
  );
}
